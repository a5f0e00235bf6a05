/*
 * Checks the pages and counts of delivery orders against slow, plain scans of the orders table,
 * which stand as the truth. Helpers work out the expected page, count and time buckets from the
 * orders themselves, and the tests run them again after adding, moving or deleting orders. Each
 * test starts on a server of its own; the busy-shop group fills it with spread-out orders and then
 * a burst sharing one second. The last group instead builds a database in memory and migrates it
 * in two stages, so that orders are there before the counts are.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ENGINE, type TestServer } from '../../test/serverHarness'
import { migrate, type Database } from './database'
import { listTab, PAGE_SQL, STATE, type NewDeliveryOrder } from './deliveryOrders'
import { migrations } from './migrations'
import { queries } from './queries'
import { seedScale } from '../seed/scale'
import BetterSqlite3 from 'better-sqlite3'
import { DELIVERY_ORDER_PAGE_SHAPE, DELIVERY_ORDER_SHAPE, type DeliveryOrder } from '../../src/wire/orders'
import { shapeFaults } from '../../src/wire/shape'
import { Order } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(() => server.close())

/**
 * An order in state 3 shows in two of these tabs, its own and tab 2, so the tabs' counts add up to
 * more than the orders there are.
 */
const TABS = [1, 2, 3, 4, -1, -2]

/** The page as a plain scan sorts it: what every way of finding a page must agree with. */
function plainPage(db: Database, shopId: number, orderState: number, limit: number, offset: number) {
  const states = orderState === 2 ? [2, 3] : [orderState]
  // NOT INDEXED keeps SQLite off the index the tested pages read, so a fault in that index could
  // not bend both sides alike. OrderID DESC settles orders of the same second; without it their
  // order would be open and the comparison could fail by chance.
  return (
    db
      .prepare(
        `SELECT OrderID FROM delivery_orders NOT INDEXED WHERE ShopID = ? AND OrderState IN (${states.join(',')})
      ORDER BY AddTime DESC, OrderID DESC LIMIT ? OFFSET ?`,
      )
      .all(shopId, limit, offset) as { OrderID: number }[]
  ).map(r => r.OrderID)
}

function plainCount(db: Database, shopId: number, orderState: number) {
  const states = orderState === 2 ? [2, 3] : [orderState]
  return (db.prepare(`SELECT COUNT(*) AS n FROM delivery_orders WHERE ShopID = ? AND OrderState IN (${states.join(',')})`).get(shopId) as { n: number }).n
}

/** The spans of AddTime an order is counted by: the whole tab, its month, its day and its hour. */
const SPANS = [0, 7, 10, 13]

/** The tabs an order in `state` is listed in: its own, and "配送中" too when the courier has taken it. */
const tabsOf = (state: number) => (state === STATE.deliveryTaken ? [state, STATE.delivering] : [state])

/**
 * The kept buckets against buckets counted here from the orders themselves, bucket by
 * bucket (those counted down to none may stay as rows of 0).
 */
function keptCountsAreExact(db: Database) {
  const made = new Map<string, number>()
  for (const o of db.prepare('SELECT ShopID, OrderState, AddTime FROM delivery_orders').all() as { ShopID: number; OrderState: number; AddTime: string }[]) {
    for (const tab of tabsOf(o.OrderState)) {
      for (const span of SPANS) {
        // The bucket is the first `span` characters of the time. An order of shop 1 in state 4 at
        // '2026-05-31 23:50:00' gives '1|4|0|', '1|4|7|2026-05', '1|4|10|2026-05-31' and
        // '1|4|13|2026-05-31 23'. One in state 3 gives eight keys, four under tab 3 and four under
        // tab 2.
        const key = [o.ShopID, tab, span, o.AddTime.slice(0, span)].join('|')
        made.set(key, (made.get(key) ?? 0) + 1)
      }
    }
  }
  // `raw()` gives each row as an array in the order selected, so the first four values join into
  // the same key as above and the fifth is the count. Changing the column order here breaks the
  // match.
  const kept = db.prepare('SELECT ShopID, Tab, Span, Bucket, Orders FROM delivery_order_buckets WHERE Orders > 0').raw().all() as unknown[][]
  // Sorted here rather than in SQL, so both sides follow the same string comparison whatever
  // collation the engine uses.
  const sorted = (rows: [string, number][]) => rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  expect(sorted(kept.map(r => [r.slice(0, 4).join('|'), r[4] as number]))).toEqual(sorted([...made]))
}

/** Pages of 10 and of 7 from every offset just before and at each place agree with the plain scan. */
function pagesAgreeAround(db: Database, orderState: number, places: number[]) {
  const orders = queries(db).deliveryOrders
  // The whole tab is read once and sliced for each expected page, since scanning again for every
  // offset would be slow.
  const plain = plainPage(db, 1, orderState, 1e9, 0)
  for (const place of places) {
    for (const size of [10, 7]) {
      // For place 100 and size 10 the offsets run from 90, whose page ends just before the place,
      // to 101, whose page starts one past it. Near the top the start is held at 0.
      for (let offset = Math.max(0, place - size); offset <= place + 1; offset++) {
        expect(
          orders.page(1, listTab(orderState), size, offset).map(r => r.OrderID),
          `tab ${orderState}, ${size} from ${offset}`,
        ).toEqual(plain.slice(offset, offset + size))
      }
    }
  }
}

/** The tab's count, and its pages of 10 and of 7 near both ends, across the walks' reach and in the middle, as a plain scan gives them. */
function everyPageAgrees(db: Database, orderState: number) {
  const orders = queries(db).deliveryOrders
  const tab = listTab(orderState)
  const n = plainCount(db, 1, orderState)
  expect(orders.count(1, tab)).toBe(n)
  for (const pageSize of [10, 7]) {
    // A short last page counts as a page: 95 orders in pages of 10 make 10. An empty tab makes 0,
    // so the loop below checks nothing and only the two empty pages at the end are tried.
    const last = Math.ceil(n / pageSize)
    // Numbers that fall outside a small tab are filtered out below. With 10 pages, 1, 2, 3, 5, 9
    // and 10 remain.
    const pageNos = [1, 2, 20, 21, 29, 30, 31, Math.floor(last / 3), Math.floor(last / 2), last - 30, last - 29, last - 20, last - 1, last]
    for (const pageNo of pageNos.filter(p => p >= 1 && p <= last)) {
      const offset = (pageNo - 1) * pageSize
      expect(
        orders.page(1, tab, pageSize, offset).map(r => r.OrderID),
        `tab ${orderState}, page ${pageNo} of ${pageSize}`,
      ).toEqual(plainPage(db, 1, orderState, pageSize, offset))
    }
  }
  // An offset at or past the end answers with an empty page, neither an error nor the last page
  // again.
  expect(orders.page(1, tab, 10, n)).toEqual([])
  expect(orders.page(1, tab, 10, n + 95)).toEqual([])
}

describe('delivery order pages on a busy shop', () => {
  // Runs after the outer `beforeEach`, so `server` is already the new one.
  beforeEach(() => {
    // Over the 90 days before the last of a month, ten minutes before midnight: month, day and hour
    // boundaries all fall among the orders, the same ones on every run.
    seedScale(server.db, { count: 3000, now: new Date(2026, 4, 31, 23, 50) })
    // A rush: many orders placed in the same second, told apart by their ids only.
    const [template] = queries(server.db).deliveryOrders.page(1, listTab(STATE.finished), 1, 500)
    const goods = [{ GoodsID: 1, GoodsName: '米饭', PicUrl: '', SalePrice: 200, BuyCount: 1 }]
    // The remainder of i by 3 deals out 84 finished, 83 delivering and 83 taken orders. Tab 4 thus
    // gets 84 of the same second and tab 2 gets 166, far more than a page, so the order by id has
    // to carry over from one page to the next.
    const rush = Array.from({ length: 250 }, (_, i): NewDeliveryOrder => ({
      ShopID: 1,
      OrderState: [STATE.finished, STATE.delivering, STATE.deliveryTaken][i % 3],
      SendBySelf: 0,
      BuyerName: '韩先生',
      BuyerCellPhone: '13912342001',
      AddTime: template.AddTime,
      EstimateTime: template.AddTime,
      PackingFee: 200,
      goods,
    }))
    queries(server.db).deliveryOrders.insertMany(rush)
  })

  it.each(TABS)('tab %i: every page and the page count as a plain scan gives them', orderState => {
    everyPageAgrees(server.db, orderState)
  })

  it("writes each page's answer as DeliveryOrder records, in the order of the tab, with the goods lines and refund pictures stored, money in yuan", async () => {
    const db = server.db
    // An order whose lines were stored out of their order, at prices of odd fen, with three refund pictures.
    const id = queries(db).deliveryOrders.insert({
      ShopID: 1,
      OrderState: STATE.refundAsked,
      SendBySelf: 1,
      BuyerName: '"引号"\\先生',
      BuyerCellPhone: '13912342001',
      BuyerNote: '换行\n备注',
      AddTime: '2030-01-01 10:00:00',
      EstimateTime: '2030-01-01 10:30:00',
      PackingFee: 5,
      goods: [],
      RefundPics: ['/uploads/c.png', '/uploads/a.png', '/uploads/b.png'],
      RefundReason: '不想要了',
      RefundClerkName: '李店长',
    })
    // The lines are written directly because `insert` was given no goods. Seq 2 goes in before Seq
    // 1, so an answer that followed insertion order would fail.
    const line = db.prepare('INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (?, ?, ?, ?, ?, ?, ?)')
    line.run(id, 2, 3, '第二', '', 1999, 2)
    line.run(id, 1, 4, '第一', '/uploads/x.png', 1, 1)
    const orders = queries(db).deliveryOrders
    for (const orderState of TABS) {
      const n = plainCount(db, 1, orderState)
      // The first two pages, one near the middle and the last. For 95 orders the offsets are 0,
      // 10, 40 and 90; for 90 the `|| 10` makes the last one 80, where a bare remainder would
      // point past the end. The tab must not be empty, or the last offset would be -10.
      for (const offset of [0, 10, Math.floor(n / 20) * 10, n - (n % 10 || 10)]) {
        const page = JSON.parse(orders.pageJson(1, listTab(orderState), 10, offset))
        expect(shapeFaults({ list: DELIVERY_ORDER_SHAPE }, page), `tab ${orderState} at ${offset}`).toEqual([])
        expect(
          page.map((o: DeliveryOrder) => o.OrderID),
          `tab ${orderState} at ${offset}`,
        ).toEqual(plainPage(db, 1, orderState, 10, offset))
      }
    }
    // Dated 2030, the order made above is newer than the seeded ones and so heads its tab.
    const [first] = JSON.parse(orders.pageJson(1, listTab(STATE.refundAsked), 1, 0))
    // The total is the 5 fen of packing alone: the two lines were added after the order was
    // stored, and the total is not summed afresh from them. Prices turn from fen to yuan, 1999
    // into 19.99.
    expect(first).toEqual({
      OrderID: id,
      AddTime: '2030-01-01 10:00:00',
      EstimateTime: '2030-01-01 10:30:00',
      OrderState: STATE.refundAsked,
      SendBySelf: 1,
      BuyerName: '"引号"\\先生',
      BuyerCellPhone: '13912342001',
      BuyerNote: '换行\n备注',
      GoodsTotalPrice: 0.05,
      PackingFee: 0.05,
      ShopName: db.prepare('SELECT ShopName FROM shops WHERE ShopID = 1').pluck().get(),
      GoodsList: [
        { GoodsID: 4, GoodsName: '第一', GoodsPicUrl: '/uploads/x.png', GoodsSalePrice: 0.01, BuyCount: 1 },
        { GoodsID: 3, GoodsName: '第二', GoodsPicUrl: '', GoodsSalePrice: 19.99, BuyCount: 2 },
      ],
      RefundPicList: ['/uploads/c.png', '/uploads/a.png', '/uploads/b.png'],
      RefundReason: '不想要了',
      RefundClerkName: '李店长',
    })
    const { token } = await server.login('13800000001')
    const answer = await server.app.inject({
      method: 'GET',
      url: `${apiUrl(Order.GetOrderPageList)}?shopId=1&pageSize=1&pageCount=0&pageNo=1&orderState=-2`,
      headers: { authorization: token },
    })
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    // The answer carries `state` beside the page's own fields, so it is taken off before the rest
    // is held to the page's shape.
    const { state, ...body } = answer.json()
    expect(state).toBe(101)
    expect(shapeFaults(DELIVERY_ORDER_PAGE_SHAPE, body)).toEqual([])
    // With one order to a page, the number of pages equals the number of orders, which is why the
    // plain count can stand for `pageCount`.
    expect(body).toEqual({ orderList: [first], pageCount: plainCount(db, 1, STATE.refundAsked) })
  })

  it('walks the whole 配送中 tab page by page, rush included, with no gap or repeat', () => {
    const orders = queries(server.db).deliveryOrders
    const tab = listTab(STATE.delivering)
    const seen: number[] = []
    for (let offset = 0; offset < orders.count(1, tab); offset += 10) seen.push(...orders.page(1, tab, 10, offset).map(r => r.OrderID))
    // Comparing the ids in sequence catches a gap, a repeat or a swap, where comparing totals
    // would miss a gap and a repeat that cancel out.
    expect(seen).toEqual(plainPage(server.db, 1, 2, 1e9, 0))
  })

  it('finds the pages across hour, day and month boundaries, around the rush and across an hour emptied of its orders', () => {
    const db = server.db
    const text = (sql: string, ...params: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as string
    // A day amid the finished orders and the day after it; the turn of the month nearest that day, far from both ends.
    const middle = text('SELECT substr(AddTime, 1, 10) FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 ORDER BY AddTime DESC LIMIT 1 OFFSET 900')
    // The next day that has orders, which need not be the next on the calendar. Stored times sort
    // as text in order of time, so MIN and `>` work on them directly.
    const next = text('SELECT MIN(substr(AddTime, 1, 10)) FROM delivery_orders WHERE substr(AddTime, 1, 10) > ?', middle)
    const firsts = db
      .prepare(
        `SELECT DISTINCT substr(AddTime, 1, 10) FROM delivery_orders WHERE ShopID = 1 AND substr(AddTime, 9, 2) = '01'
      ORDER BY 1`,
      )
      .pluck()
      .all() as string[]
    // Both days are read as UTC midnights, so a change of the clocks cannot skew the distance.
    const daysFrom = (day: string) => Math.abs(Date.parse(`${day}T00:00:00Z`) - Date.parse(`${middle}T00:00:00Z`))
    // Without a starting value `reduce` throws on an empty list, so the seeded orders must include
    // at least one first of a month.
    const monthStart = firsts.reduce((best, day) => (daysFrom(day) < daysFrom(best) ? day : best))
    const monthEnd = text('SELECT MAX(substr(AddTime, 1, 10)) FROM delivery_orders WHERE substr(AddTime, 1, 10) < ?', monthStart)
    // Pairs on either side of a turn of the hour, of the day and of the month.
    const edges = [`${middle} 09:59:59`, `${middle} 10:00:00`, `${middle} 23:59:59`, `${next} 00:00:00`, `${monthEnd} 23:59:59`, `${monthStart} 00:00:00`]
    const goods = [{ GoodsID: 1, GoodsName: '米饭', PicUrl: '', SalePrice: 200, BuyCount: 1 }]
    // Eighteen orders, three at each edge: two finished ones, which tie on time in tab 4, and a
    // taken one, so that tab 2 has every edge as well.
    queries(db).deliveryOrders.insertMany(
      edges.flatMap(at =>
        [STATE.finished, STATE.finished, STATE.deliveryTaken].map((OrderState): NewDeliveryOrder => ({
          ShopID: 1,
          OrderState,
          SendBySelf: 0,
          BuyerName: '韩先生',
          BuyerCellPhone: '13912342001',
          AddTime: at,
          EstimateTime: at,
          PackingFee: 0,
          goods,
        })),
      ),
    )
    // An hour amid the finished orders loses them all: its buckets stay, counted down to none.
    const emptied = text('SELECT substr(AddTime, 1, 13) FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 ORDER BY AddTime DESC LIMIT 1 OFFSET 1300')
    const inHour = 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 AND substr(AddTime, 1, 13) = ?'
    // The goods lines have to go first, because they are found through the orders of that hour;
    // once those were deleted, the subquery would match nothing.
    db.prepare(`DELETE FROM delivery_order_goods WHERE OrderID IN (${inHour})`).run(emptied)
    expect(db.prepare(`DELETE FROM delivery_orders WHERE OrderID IN (${inHour})`).run(emptied).changes).toBeGreaterThan(0)
    // SQLite keeps the emptied hour's bucket, counted down to none; PostgreSQL's buckets are a view of the orders there are.
    expect(db.prepare('SELECT Orders FROM delivery_order_buckets WHERE ShopID = 1 AND Tab = 4 AND Span = 13 AND Bucket = ?').pluck().get(emptied)).toBe(
      TEST_ENGINE === 'sqlite' ? 0 : undefined,
    )
    keptCountsAreExact(db)
    const rush = text('SELECT AddTime FROM delivery_orders WHERE ShopID = 1 GROUP BY AddTime ORDER BY COUNT(*) DESC LIMIT 1')
    for (const orderState of [STATE.finished, STATE.delivering]) {
      const listed = plainPage(db, 1, orderState, 1e9, 0).map(id => text('SELECT AddTime FROM delivery_orders WHERE OrderID = ?', id))
      // Where each edge's orders and the rush begin and end, and the first order past the emptied hour.
      const places = [...edges, rush].flatMap(at => [listed.indexOf(at), listed.lastIndexOf(at) + 1]).concat(listed.findIndex(at => at.slice(0, 13) < emptied))
      // A time missing from the tab gives -1 from `indexOf` and 0 from `lastIndexOf` + 1, so this
      // fails rather than letting the check pass over the wrong places. It also demands that each
      // place has orders on both sides.
      expect(places.every(p => p > 0 && p < listed.length)).toBe(true)
      pagesAgreeAround(db, orderState, places)
    }
  })

  it('keeps the counts exact through insertion, every change of state, a moved time and deletion', async () => {
    keptCountsAreExact(server.db)
    const { token, userInfo } = await server.login('13800000001')
    // Three different orders: one is packed, one paid back, and the third is moved in time and
    // then deleted, so no step disturbs another's order.
    const pending = (server.db.prepare('SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 LIMIT 3').all() as { OrderID: number }[]).map(
      r => r.OrderID,
    )
    expect((await server.call(Order.Packed, { orderid: pending[0], shopid: 1, areaid: userInfo.AreaID }, token)).body.state).toBe(101)
    expect((await server.call(Order.PayBack, { orderid: pending[1], userid: userInfo.ClerkID, shopid: 1 }, token)).body.state).toBe(101)
    // These orders stay in tab 2 and join tab 3 as well, so tab 2 must neither lose them nor count
    // them twice.
    server.db.prepare('UPDATE delivery_orders SET OrderState = 3 WHERE OrderState = 2 AND ShopID = 1').run()
    // Moving the time changes the month, day and hour buckets but leaves the whole tab's count
    // alone.
    server.db.prepare("UPDATE delivery_orders SET AddTime = '2020-01-01 08:00:00' WHERE OrderID = ?").run(pending[2])
    server.db.prepare('UPDATE delivery_orders SET ShopID = 2 WHERE OrderID IN (SELECT OrderID FROM delivery_orders WHERE OrderState = 4 LIMIT 5)').run()
    server.db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = ?').run(pending[2])
    server.db.prepare('DELETE FROM delivery_orders WHERE OrderID = ?').run(pending[2])
    keptCountsAreExact(server.db)
    for (const orderState of TABS) everyPageAgrees(server.db, orderState)
  })

  it('leaves the counts as they were when a change is rolled back', () => {
    // Whole rows are compared, those counted down to 0 included, which `keptCountsAreExact` leaves
    // out. The ordering makes the two readings comparable.
    const before = server.db.prepare('SELECT * FROM delivery_order_buckets ORDER BY 1, 2, 3, 4').all()
    expect(() =>
      server.db.transaction(() => {
        // Moves the pending orders of all shops, so the counts do change inside the transaction.
        // The throw then rolls back orders and counts together.
        server.db.prepare('UPDATE delivery_orders SET OrderState = -1 WHERE OrderState = 1').run()
        throw new Error('stop')
      })(),
    ).toThrow('stop')
    expect(server.db.prepare('SELECT * FROM delivery_order_buckets ORDER BY 1, 2, 3, 4').all()).toEqual(before)
    keptCountsAreExact(server.db)
  })

  // The plans are SQLite's own (EXPLAIN QUERY PLAN): PostgreSQL plans by its statistics, and its lists read views.
  it.runIf(TEST_ENGINE === 'sqlite').each(['newest', 'oldest', 'fromBucket'] as const)(
    "reads the ids of a page (%s) from the tab's index alone, with no sort",
    walk => {
      // EXPLAIN QUERY PLAN plans without running, so the values only need to bind. One object
      // serves all three statements; names a statement does not use are ignored.
      const at = { shop: 1, group: 2, from: 2, to: 3, limit: 10, offset: 0, bucket: '2026-12-01 10' }
      const plan = (server.db.prepare('EXPLAIN QUERY PLAN ' + PAGE_SQL[walk]).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
      // COVERING means SQLite answers from the index without visiting the table, and `<expr>` is
      // how it prints an indexed expression. Changing the indexed expression or selecting another
      // column can lose this.
      expect(plan).toMatch(/USING COVERING INDEX delivery_orders_page \(ShopID=\? AND <expr>=\?/)
      // SQLite reports a separate sorting step as a TEMP B-TREE, which would mean reading all
      // matching rows before giving the first.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    },
  )

  it.runIf(TEST_ENGINE === 'sqlite').each(['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const)(
    'reads the buckets (%s) in key order, with no sort',
    statement => {
      const at = { shop: 1, from: 4, level: 10, parent: '2026-12', q: 5 }
      const plan = (server.db.prepare('EXPLAIN QUERY PLAN ' + PAGE_SQL[statement]).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
      // With shop, tab and span fixed by equality, the buckets come out of the key already in
      // order of time.
      expect(plan).toMatch(/SEARCH b USING PRIMARY KEY \(ShopID=\? AND Tab=\? AND Span=\?/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    },
  )
})

describe('the schema step that adds the kept counts', () => {
  it('counts the orders a database already holds', () => {
    // A database of its own, since the server's already has every step applied and could not show
    // what happens to orders stored earlier.
    const db = new BetterSqlite3(':memory:')
    migrate(
      db,
      migrations.filter(m => m.version === 1),
    )
    db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, '东城区');
      INSERT INTO shops (ShopName, ShopType, AreaID) VALUES ('甲', 1, 1), ('乙', 1, 1);`)
    const add = db.prepare(`INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice)
      VALUES (?, ?, 0, '何先生', '13912341001', ?, ?, 100)`)
    for (const [shop, state, at] of [
      [1, 1, '2026-12-01 10:00:00'],
      [1, 1, '2026-12-02 10:00:00'],
      [1, 3, '2026-12-02 11:00:00'],
      [2, 4, '2026-12-01 09:00:00'],
    ] as const) {
      add.run(shop, state, at, at)
    }
    // `migrate` skips version 1, which it recorded the first time, and runs the later steps, so
    // the one adding the counts meets the four orders already stored.
    migrate(db, migrations)
    keptCountsAreExact(db)
    // Shop 1 has no order in state 2; the one counted is in state 3, which tab 2 lists too.
    expect(queries(db).deliveryOrders.count(1, listTab(STATE.delivering))).toBe(1)
    expect(queries(db).deliveryOrders.count(1, listTab(STATE.pending))).toBe(2)
  })
})
