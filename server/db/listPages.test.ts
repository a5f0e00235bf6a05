/*
 * Checks the paged in-store and goods lists against a plain scan of the same rows: their counts,
 * pages of ids, JSON text and answers through the endpoints. Each test starts from a newly seeded
 * server, and the helpers read it through `queries(db)` on one side and through SQL of their own
 * on the other, so an error in the paging cannot hide in both. `keptCountsAreExact` likewise
 * recounts the buckets and sales from the rows, and is run after changes to show that the kept
 * counts followed them. The last two groups stand apart: one reads SQLite's query plans, the other
 * migrates an in-memory database of its own.
 */
import BetterSqlite3 from 'better-sqlite3'
import { GOODS_PAGE_SHAPE, LISTED_GOODS_SHAPE, type ListedGoods } from '../../src/wire/catalogue'
import { INSTORE_ORDER_PAGE_SHAPE, INSTORE_ORDER_SHAPE, type InstoreOrder } from '../../src/wire/orders'
import { shapeFaults } from '../../src/wire/shape'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ENGINE, type TestServer } from '../../test/serverHarness'
import { keptSales, soldFromRecords, soldOf } from '../../test/soldFromRecords'
import { migrate, type Database } from './database'
import { migrations } from './migrations'
import { GOODS_PAGES } from './goods'
import { INSTORE_PAGES } from './instoreOrders'
import { pagedListSql } from './pageBuckets'
import { queries } from './queries'
import { seedScaleGoods, seedScaleInstore } from '../seed/scale'
import { Order, ShopGoods } from '../../src/wire/endpoints'

let server: TestServer
// The rush takes the time of the 701st newest meal of shop 1, so it has to be inserted after the
// in-store seeding. Its subquery `t` is a single row; joining it to the existing orders serves
// only to repeat it 240 times. The `Date` counts months from 0, so 4 is May.
beforeEach(async () => {
  server = await createTestServer()
  // Enough of each to reach past the walk from the start and into several blocks and days.
  // Over the 90 days before the last of a month, ten minutes before midnight: month, day and hour
  // boundaries all fall among the orders, the same ones on every run.
  seedScaleInstore(server.db, { count: 2500, now: new Date(2026, 4, 31, 23, 50) })
  // 1800 ids cannot fit in fewer than eight blocks of 256, since 7 × 256 = 1792, so the pages have
  // several block turns to cross.
  seedScaleGoods(server.db, { count: 1800 })
  // A rush: many meals placed in the same second, told apart by their ids only.
  server.db
    .prepare(
      `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal)
    SELECT 1, 'A2', 2, 2, t.At, t.At, 100 FROM instore_orders, (SELECT AddTime AS At FROM instore_orders WHERE ShopID = 1
      ORDER BY AddTime DESC LIMIT 1 OFFSET 700) t LIMIT 240`,
    )
    .run()
})
afterEach(() => server.close())

/**
 * Gives the first column of each row as a bare value. The cast is not checked at run time, so the
 * query must select a number first.
 */
const ids = (db: Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/** Counts of keys, made here from the rows. */
function tally(keysOfRows: Iterable<(string | number)[]>) {
  // The parts of a key are joined by `|`, as `bucketsAre` joins the stored columns, so numbers and
  // texts compare alike: two rows of [1, 2, 7, '2026-05'] become one entry '1|2|7|2026-05' with
  // the count 2.
  const made = new Map<string, number>()
  for (const key of keysOfRows) made.set(key.join('|'), (made.get(key.join('|')) ?? 0) + 1)
  return made
}

/** The kept buckets of a table (those counted down to none may stay as rows of 0) against buckets made here. */
function bucketsAre(db: Database, table: string, columns: string, count: string, made: Map<string, number>) {
  // The count is selected last and split off again below; the columns before it must come in the
  // order in which the caller built its keys. Rows of 0 are left out because `tally` makes no
  // entry for a key without rows.
  const kept = db.prepare(`SELECT ${columns}, ${count} FROM ${table} WHERE ${count} > 0`).raw().all() as unknown[][]
  // Both sides are sorted here by the same string comparison, so the order in which the database
  // returns its rows does not matter.
  const sorted = (rows: [string, number][]) => rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  expect(sorted(kept.map(r => [r.slice(0, -1).join('|'), r[r.length - 1] as number])), table).toEqual(sorted([...made]))
}

/**
 * The kept counts against counts made here from the rows themselves: each in-store order in
 * its state and in every state (-1), by the whole list, month, day and hour it was placed;
 * each goods in its category and in every category (0), in its state and in both (-1), by
 * the whole list and blocks of 4096 and 256 ids; and the goods sold.
 */
function keptCountsAreExact(db: Database) {
  // Orders of every shop are read, so a bucket left behind in the shop an order moved away from is
  // noticed too.
  const orders = db.prepare('SELECT ShopID, OrderState, AddTime FROM instore_orders').all() as { ShopID: number; OrderState: number; AddTime: string }[]
  // Each order adds to eight buckets, two states by four spans. The span is the length of the
  // prefix kept of AddTime: '2026-05-31 23:40:00' gives '' at 0, '2026-05' at 7, '2026-05-31' at
  // 10 and '2026-05-31 23' at 13.
  bucketsAre(
    db,
    'instore_order_buckets',
    'ShopID, State, Span, Bucket',
    'Orders',
    tally(orders.flatMap(o => [o.OrderState, -1].flatMap(state => [0, 7, 10, 13].map(span => [o.ShopID, state, span, o.AddTime.slice(0, span)])))),
  )
  const goods = db.prepare('SELECT ShopID, GoodsID, CustomClassID, GoodsState FROM goods').all() as {
    ShopID: number
    GoodsID: number
    CustomClassID: number
    GoodsState: number
  }[]
  // The block is the id divided by 2 to the power of `bits`, rounded down: goods 4097 falls in
  // block 0 at 63 bits (the whole list), 1 at 12 and 16 at 8. The Set keeps a goods of category 0
  // from being counted twice, once for its own category and once for every category.
  bucketsAre(
    db,
    'goods_buckets',
    'ShopID, ClassID, State, Bits, Block',
    'Goods',
    tally(
      goods.flatMap(g =>
        [...new Set([g.CustomClassID, 0])].flatMap(classId =>
          [g.GoodsState, -1].flatMap(state => [63, 12, 8].map(bits => [g.ShopID, classId, state, bits, Math.floor(g.GoodsID / 2 ** bits)])),
        ),
      ),
    ),
  )
  expect(keptSales(db)).toEqual(soldFromRecords(db))
}

/**
 * Sorted by ID so that the first and second category are the same ones on each call within a test.
 */
const classes = () => ids(server.db, 'SELECT ID FROM shop_classes WHERE ShopID = 1 ORDER BY ID')

/** Page numbers near the start, across the walk's threshold, in the middle and near the end. */
const pageNosOf = (n: number, pageSize: number) => {
  // For 95 rows in pages of 10 the last page is 10, and the numbers left after the filter are 1,
  // 2, 5, 9 and 10. The Set drops repeats in short lists, and an empty list gives no page numbers.
  const last = Math.ceil(n / pageSize)
  return [...new Set([1, 2, 20, 21, 29, 30, 31, Math.floor(last / 2), last - 30, last - 1, last])].filter(p => p >= 1 && p <= last)
}

/** The in-store list of a state (every state for null), newest first, by a plain scan. */
const plainMeals = (db: Database, state: number | null) =>
  ids(
    db,
    `SELECT OrderID FROM instore_orders NOT INDEXED WHERE ShopID = 1${state === null ? '' : ` AND OrderState = ${state}`}
    ORDER BY AddTime DESC, OrderID DESC`,
  )

/** The list's count, and its pages of 10 and of 7 near both ends, across the walks' reach and in the middle, as a plain scan gives them. */
function mealPagesAgree(db: Database, state: number | null) {
  // The expected list is read once and each page is a slice of it. On SQLite, NOT INDEXED bars the
  // plain scan from the table's indexes, so it does not lean on those the paged statements use.
  // The page size 7 makes pages begin at places where pages of 10 do not.
  const orders = queries(db).instoreOrders
  const plain = plainMeals(db, state)
  expect(orders.count(1, state)).toBe(plain.length)
  for (const pageSize of [10, 7]) {
    for (const pageNo of pageNosOf(plain.length, pageSize)) {
      const offset = (pageNo - 1) * pageSize
      expect(
        orders.page(1, state, pageSize, offset).map(r => r.OrderID),
        `state ${state}, page ${pageNo} of ${pageSize}`,
      ).toEqual(plain.slice(offset, offset + pageSize))
    }
  }
  // An offset equal to the count is the first one past the end, and must give an empty page rather
  // than an error or the last rows again.
  expect(orders.page(1, state, 10, plain.length)).toEqual([])
}

/** The filters of the goods list: every category and two of them, each with either sale state or both. */
const goodsFilters = () => [0, classes()[0], classes()[1]].flatMap(classId => ([undefined, 0, 1] as const).map(state => ({ shopId: 1, classId, state })))

/** The goods of a filter, newest first, by a plain scan. */
const plainGoods = (db: Database, f: { classId: number; state?: 0 | 1 }) =>
  ids(
    db,
    `SELECT GoodsID FROM goods NOT INDEXED WHERE ShopID = 1${f.classId ? ` AND CustomClassID = ${f.classId}` : ''}
    ${f.state === undefined ? '' : ` AND GoodsState = ${f.state}`} ORDER BY GoodsID DESC`,
  )

/**
 * Every filter's count and pages as a plain scan gives them: pages of 10 near both ends,
 * across the walks' reach and in the middle, and pages of 10 and 7 from every offset just
 * before and at the places of the given goods.
 */
function goodsPagesAgree(db: Database, around: number[] = []) {
  const goods = queries(db).goods
  for (const filter of goodsFilters()) {
    const plain = plainGoods(db, filter)
    const name = JSON.stringify(filter)
    expect(goods.count(filter), name).toBe(plain.length)
    const offsets = pageNosOf(plain.length, 10).map(pageNo => [(pageNo - 1) * 10, 10])
    // Slides a page across each given goods. At place 15 with size 10 the offsets run from 5 to
    // 16: the goods is first just past the page's end, then its last row, then its first, and
    // lastly just before it. Goods the filter leaves out have no place (-1) and are skipped.
    for (const place of around.map(id => plain.indexOf(id)).filter(i => i >= 0)) {
      for (const size of [10, 7]) for (let offset = Math.max(0, place - size); offset <= place + 1; offset++) offsets.push([offset, size])
    }
    for (const [offset, size] of offsets) {
      expect(
        goods.page(filter, size, offset).map(g => g.GoodsID),
        `${name}, ${size} from ${offset}`,
      ).toEqual(plain.slice(offset, offset + size))
    }
    expect(goods.page(filter, 10, plain.length)).toEqual([])
  }
}

describe('the in-store order list on a busy shop', () => {
  it.each([null, 0, 2, 3])('state %s: every page and the count as a plain scan gives them', state => {
    mealPagesAgree(server.db, state)
  })

  it('finds the pages around the rush of meals placed in one second and across an hour emptied of its meals', () => {
    const db = server.db
    const orders = queries(db).instoreOrders
    const text = (sql: string, ...params: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as string
    // The hour of the 1501st newest meal, as the 13 characters 'YYYY-MM-DD HH' that name an hour's
    // bucket. It is read from an existing order, so the hour holds at least one meal before the
    // delete.
    const emptied = text('SELECT substr(AddTime, 1, 13) FROM instore_orders WHERE ShopID = 1 ORDER BY AddTime DESC LIMIT 1 OFFSET 1500')
    // The child rows are found through their orders' AddTime, so they have to go while those
    // orders still exist.
    for (const child of ['instore_order_goods', 'instore_order_participants', 'instore_order_changes']) {
      db.prepare(`DELETE FROM ${child} WHERE OrderID IN (SELECT OrderID FROM instore_orders WHERE substr(AddTime, 1, 13) = ?)`).run(emptied)
    }
    // Without a deleted row there would be no gap in the list, and the pages checked below would
    // prove nothing about one.
    expect(db.prepare('DELETE FROM instore_orders WHERE ShopID = 1 AND substr(AddTime, 1, 13) = ?').run(emptied).changes).toBeGreaterThan(0)
    // SQLite keeps the emptied hour's bucket, counted down to none; PostgreSQL's buckets are a view of the orders there are.
    expect(db.prepare('SELECT Orders FROM instore_order_buckets WHERE ShopID = 1 AND State = -1 AND Span = 13 AND Bucket = ?').pluck().get(emptied)).toBe(
      TEST_ENGINE === 'sqlite' ? 0 : undefined,
    )
    keptCountsAreExact(db)
    // The rush is found as the time shared by the most meals, not by its place, because the delete
    // above may have shifted places.
    const rush = text('SELECT AddTime FROM instore_orders WHERE ShopID = 1 GROUP BY AddTime ORDER BY COUNT(*) DESC LIMIT 1')
    // The rush meals were inserted in state 2, so they stand in both the list of every state and
    // that of state 2.
    for (const state of [null, 2]) {
      const listed = plainMeals(db, state).map(id => text('SELECT AddTime FROM instore_orders WHERE OrderID = ?', id))
      // Three turns in the list: the first meal of the rush, the first one after it, and the first
      // older than the emptied hour. The hours compare as text, which for this fixed-width form is
      // also their order in time.
      const places = [listed.indexOf(rush), listed.lastIndexOf(rush) + 1, listed.findIndex(at => at.slice(0, 13) < emptied)]
      // Keeps the places more than 200 rows from either end, so that the pages below are deep ones
      // from both sides. It also fails if a place was not found, as -1 is not above 200.
      expect(places.every(p => p > 200 && p < listed.length - 200)).toBe(true)
      const plain = plainMeals(db, state)
      for (const place of places) {
        for (const size of [10, 7]) {
          for (let offset = place - size; offset <= place + 1; offset++) {
            expect(
              orders.page(1, state, size, offset).map(r => r.OrderID),
              `state ${state}, ${size} from ${offset}`,
            ).toEqual(plain.slice(offset, offset + size))
          }
        }
      }
    }
  })

  it('walks every order page by page, rush included, with no gap or repeat, each row whole', () => {
    // Many meals share one AddTime here, so only the OrderID tie-break keeps neighbouring pages
    // from repeating or dropping a meal.
    const orders = queries(server.db).instoreOrders
    const seen: unknown[] = []
    for (let offset = 0; offset < orders.count(1, null); offset += 10) seen.push(...orders.page(1, null, 10, offset))
    // `page` gives the stored columns, with OrderTotal in fen as the table holds it; it is
    // `pageJson` that turns the total into yuan.
    expect(seen).toEqual(
      server.db
        .prepare(
          `SELECT OrderID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal,
      BuyerName, BuyerCellPhone, BuyerNote FROM instore_orders WHERE ShopID = 1 ORDER BY AddTime DESC, OrderID DESC`,
        )
        .all(),
    )
  })

  it.each([null, 2, 3])('writes each page of state %s as InstoreOrder records in the order of the list', state => {
    const orders = queries(server.db).instoreOrders
    const n = orders.count(1, state)
    // The third offset is the start of a page of 10 near the middle (n = 1234 gives 610), and n -
    // 3 leaves a last page of only three records.
    for (const offset of [0, 300, Math.floor(n / 20) * 10, n - 3]) {
      const page = JSON.parse(orders.pageJson(1, state, 10, offset))
      expect(shapeFaults({ list: INSTORE_ORDER_SHAPE }, page), `at ${offset}`).toEqual([])
      expect(
        page.map((o: InstoreOrder) => o.OrderID),
        `at ${offset}`,
      ).toEqual(plainMeals(server.db, state).slice(offset, offset + 10))
    }
    // Compared as text: past the end the SQL must still write an empty array, not null or an empty
    // string, either of which would break the JSON it is joined into.
    expect(orders.pageJson(1, state, 10, n)).toBe('[]')
  })

  it.each([null, 2])('writes an order of state %s as it is stored, its total in yuan', state => {
    // The time in 2030 is later than the seeded meals, which makes this the first row of the list.
    // The quotes, backslash and line break are characters that JSON has to escape.
    const { lastInsertRowid } = server.db
      .prepare(
        `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime,
      OrderTotal, BuyerName, BuyerCellPhone, BuyerNote) VALUES (1, 'Z9', 7, 2, 4, '2030-01-01 12:30:00', '2030-01-01 12:00:00', 1999, '"引号"\\客',
      '13912349999', '与换行
')`,
      )
      .run()
    const [first] = JSON.parse(queries(server.db).instoreOrders.pageJson(1, state, 10, 0))
    // 1999 fen is not a whole number of yuan (1999 % 100 is 99), so it is written as the real
    // 19.99. The row id is passed through Number because better-sqlite3 may type it as a bigint.
    expect(first).toEqual({
      OrderID: Number(lastInsertRowid),
      TableNum: 'Z9',
      PersonCount: 7,
      OrderState: 2,
      PayType: 4,
      EatTime: '2030-01-01 12:30:00',
      AddTime: '2030-01-01 12:00:00',
      OrderTotal: 19.99,
      BuyerName: '"引号"\\客',
      BuyerCellPhone: '13912349999',
      BuyerNote: '与换行\n',
    })
  })

  it('answers a deep page through the endpoint as the plain scan orders it', async () => {
    const { token } = await server.login('13800000001')
    // Page 150 of 10 starts after 149 full pages, hence the offset 1490 in the plain query below.
    const { body } = await server.callRaw(Order.GetInstoreOrderPageList, { pageSize: 10, pageCount: 0, pageNo: 150, shopId: 1, orderState: 2 }, token)
    const plain = ids(
      server.db,
      'SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 2 ORDER BY AddTime DESC, OrderID DESC LIMIT 10 OFFSET 1490',
    )
    expect(body.orderList.map((o: { OrderID: number }) => o.OrderID)).toEqual(plain)
    expect(body.pageCount).toBe(Math.ceil(queries(server.db).instoreOrders.count(1, 2) / 10))
    // The state is taken off first, so that the rest of the body can be checked against the page's
    // shape by itself.
    const { state, ...page } = body
    expect([state, shapeFaults(INSTORE_ORDER_PAGE_SHAPE, page)]).toEqual([101, []])
  })
})

describe('the goods list of a large catalogue', () => {
  it('gives every page and the count of each filter as a plain scan gives them', () => {
    goodsPagesAgree(server.db)
  })

  it('finds the pages across blocks of 256 and of 4096 ids', () => {
    const db = server.db
    // Goods on either side of the turns of 4096 and 8192 ids, spread over two categories and both states.
    const [first, second] = classes()
    const add = db.prepare(`INSERT INTO goods (GoodsID, ShopID, GoodsName, SalePrice, CustomClassID, GoodsState) VALUES (?, 1, ?, 900, ?, ?)`)
    // In blocks of 4096 these ids fall in 0, 0, 1, 1, 1, 1, 2 and 2, and each turn is a turn of
    // 256 as well: 4095 is in block 15, 4096 in block 16.
    const edges = [4094, 4095, 4096, 4097, 8190, 8191, 8192, 8193]
    // Even positions go to the second category and odd ones to the first. Positions 2 and 5, ids
    // 4096 and 8191, are off sale, so each category gets one goods off sale at a turn.
    edges.forEach((id, i) => add.run(id, `边界菜 ${id}`, i % 2 ? first : second, i % 3 === 2 ? 0 : 1))
    // New goods carry on past the highest id.
    const next = queries(db).goods.insert({
      ShopID: 1,
      GoodsName: '新品',
      CustomClassID: first,
      SalePrice: 900,
      Inventory: 0,
      GoodsWeight: 500,
      PackingFee: 0,
      GoodsState: 1,
      PicUrl: '',
      GoodsMemo: '',
    })
    // One past 8193, the highest id added by hand above.
    expect(next).toBe(8194)
    keptCountsAreExact(db)
    // The shift by 8 bits is the division by 256 that names a block. The lowest id of a block is
    // its last goods in a list that runs from the newest down, so a page around it crosses into
    // the next block.
    const blockStarts = ids(db, 'SELECT MIN(GoodsID) FROM goods WHERE ShopID = 1 GROUP BY GoodsID >> 8')
    expect(blockStarts.length).toBeGreaterThan(8)
    goodsPagesAgree(db, [...edges, next, ...blockStarts])
  })

  it('writes each page as ListedGoods records in the order of the list', () => {
    const goods = queries(server.db).goods
    // The two ends of filtering: nothing narrowed, and category and sale state narrowed together.
    for (const filter of [
      { shopId: 1, classId: 0 },
      { shopId: 1, classId: classes()[0], state: 1 as const },
    ]) {
      const n = goods.count(filter)
      for (const offset of [0, 300, Math.floor(n / 20) * 10, n - 3]) {
        const page = JSON.parse(goods.pageJson(filter, 10, offset))
        expect(shapeFaults({ list: LISTED_GOODS_SHAPE }, page), `at ${offset}`).toEqual([])
        expect(
          page.map((g: ListedGoods) => g.GoodsID),
          `at ${offset}`,
        ).toEqual(plainGoods(server.db, filter).slice(offset, offset + 10))
      }
      expect(goods.pageJson(filter, 10, n)).toBe('[]')
    }
  })

  it('writes a goods as it is stored, with its sales, its price in yuan', () => {
    const q = queries(server.db)
    const classId = classes()[0]
    // The new goods gets the highest id, so it is the first row of the lists read below.
    const GoodsID = q.goods.insert({
      ShopID: 1,
      GoodsName: '"引号"\\菜',
      CustomClassID: classId,
      SalePrice: 1999,
      Inventory: 42,
      GoodsWeight: 500,
      PackingFee: 0,
      GoodsState: 1,
      PicUrl: '/uploads/g.png',
      GoodsMemo: '',
    })
    // Inserts a delivery order with one line of the new goods, so the state and the count are all
    // that differ between the two sales.
    const sold = (OrderState: number, BuyCount: number) =>
      q.deliveryOrders.insert({
        ShopID: 1,
        OrderState,
        SendBySelf: 0,
        BuyerName: '韩先生',
        BuyerCellPhone: '13912342001',
        AddTime: '2030-01-01 10:00:00',
        EstimateTime: '2030-01-01 10:30:00',
        PackingFee: 0,
        goods: [{ GoodsID, GoodsName: '菜', PicUrl: '', SalePrice: 1999, BuyCount }],
      })
    sold(4, 3)
    sold(-1, 5) // refunded: not counted as sold
    for (const filter of [
      { shopId: 1, classId: 0 },
      { shopId: 1, classId, state: 1 as const },
    ]) {
      // GOODS_CARD keeps BuyCount out of the stored card, so the 3 must have been put in as the
      // page was written. Counting the refunded order as well would have given 8.
      expect(JSON.parse(q.goods.pageJson(filter, 10, 0))[0]).toEqual({
        GoodsID,
        GoodsName: '"引号"\\菜',
        GoodsPicUrl: '/uploads/g.png',
        GoodsPrice: 19.99,
        BuyCount: 3,
        Inventory: 42,
        GoodsState: 1,
        CustomClassID: classId,
      })
    }
  })

  it("answers a deep page through the endpoint with the goods' sales", async () => {
    const { token } = await server.login('13800000001')
    const n = queries(server.db).goods.count({ shopId: 1, classId: 0 })
    const pageNo = Math.ceil(n / 10) // the last page holds the demo's own goods, which have sales
    // Here classID 0 and goodsState 999 narrow nothing: the rows expected below are read by shop
    // alone.
    const { body } = await server.callRaw(ShopGoods.GetShopGoodsList, { pageSize: 10, pageCount: 0, pageNo, shopId: 1, classID: 0, goodsState: 999 }, token)
    const plain = (
      server.db
        .prepare('SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID DESC LIMIT 10 OFFSET ?')
        .pluck()
        .all((pageNo - 1) * 10) as number[]
    ).map(GoodsID => ({ GoodsID, BuyCount: soldOf(server.db, GoodsID) }))
    expect(body.goodsList.map((g: { GoodsID: number; BuyCount: number }) => ({ GoodsID: g.GoodsID, BuyCount: g.BuyCount }))).toEqual(plain)
    // If every goods on the page had sold none, the comparison above would pass even with the
    // sales missing.
    expect(body.goodsList.some((g: { BuyCount: number }) => g.BuyCount > 0)).toBe(true)
    expect(body.pageCount).toBe(Math.ceil(n / 10))
    const { state, ...page } = body
    expect([state, shapeFaults(GOODS_PAGE_SHAPE, page)]).toEqual([101, []])
  })
})

describe('the kept counts', () => {
  it('stay exact through every kind of change, through the endpoints and beside them', async () => {
    // The counts are checked before any change, so that a failure further down is due to the
    // changes and not to the seeding.
    keptCountsAreExact(server.db)
    const { token, userInfo } = await server.login('13800000001')
    const goods = ids(server.db, 'SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID DESC LIMIT 6')
    const [first, second] = classes()
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: goods.slice(0, 3).join(','), state: 0 }, token)).body.state).toBe(101)
    expect((await server.call(ShopGoods.DeleteGoods, { goodsid: goods[3] }, token)).body.state).toBe(101)
    const db = server.db
    // A shop with a single category has no second one, in which case the goods moves to category
    // 0.
    db.prepare('UPDATE goods SET CustomClassID = ? WHERE GoodsID = ?').run(second === undefined ? 0 : second, goods[4])
    // Category and state change in one statement: the goods must leave the buckets of its old pair
    // and enter those of its new pair, not a mixture of the two.
    db.prepare('UPDATE goods SET CustomClassID = ?, GoodsState = 1 - GoodsState WHERE GoodsID = ?').run(first, goods[5])
    db.prepare('UPDATE goods SET ShopID = 2 WHERE GoodsID IN (SELECT GoodsID FROM goods WHERE ShopID = 1 LIMIT 4)').run()
    db.prepare('DELETE FROM goods WHERE GoodsID IN (SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsState = 0 LIMIT 30)').run()
    db.prepare("INSERT INTO goods (ShopID, GoodsName, SalePrice, CustomClassID, GoodsState) VALUES (1, '新品', 900, ?, 0)").run(first)
    const meals = ids(db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1 ORDER BY OrderID LIMIT 5')
    db.prepare('UPDATE instore_orders SET OrderState = 3 WHERE OrderID = ?').run(meals[0])
    // One statement changes many rows, so the counts have to follow each row and not just the
    // statement.
    db.prepare('UPDATE instore_orders SET OrderState = 2 WHERE OrderState = 0 AND ShopID = 1').run()
    // A new time moves the order between month, day and hour buckets, for instance to '2020-01' at
    // span 7, while its bucket for the whole list (span 0) must stay as it was.
    db.prepare("UPDATE instore_orders SET AddTime = '2020-01-01 08:00:00' WHERE OrderID = ?").run(meals[1])
    db.prepare('UPDATE instore_orders SET ShopID = 2 WHERE OrderID = ?').run(meals[2])
    // An order goes with its goods lines, participants and change record.
    for (const child of ['instore_order_goods', 'instore_order_participants', 'instore_order_changes']) {
      db.prepare(`DELETE FROM ${child} WHERE OrderID IN (?, ?)`).run(meals[3], meals[4])
    }
    db.prepare('DELETE FROM instore_orders WHERE OrderID IN (?, ?)').run(meals[3], meals[4])
    // Sales: an order placed, one refunded through the service, one taken back out of refunded, lines changed and removed.
    const sold = ids(db, 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 ORDER BY OrderID LIMIT 2')
    expect((await server.call(Order.PayBack, { orderid: sold[0], userid: userInfo.ClerkID, shopid: 1 }, token)).body.state).toBe(101)
    // Picks an order that was already refunded, not the one PayBack has just handled, so that each
    // direction of the change is made on an order of its own.
    const refunded = ids(db, 'SELECT OrderID FROM delivery_orders WHERE OrderState = -1 AND OrderID <> ? LIMIT 1', sold[0])[0]
    db.prepare('UPDATE delivery_orders SET OrderState = -2 WHERE OrderID = ?').run(refunded)
    queries(db).deliveryOrders.insert({
      ShopID: 1,
      OrderState: 1,
      SendBySelf: 0,
      BuyerName: '韩先生',
      BuyerCellPhone: '13912342001',
      AddTime: '2026-12-01 12:00:00',
      EstimateTime: '2026-12-01 12:30:00',
      PackingFee: 0,
      goods: [{ GoodsID: goods[0], GoodsName: '新品', PicUrl: '', SalePrice: 900, BuyCount: 3 }],
    })
    db.prepare('UPDATE delivery_order_goods SET BuyCount = BuyCount + 4 WHERE OrderID = ?').run(sold[1])
    // Pointing a line at another goods has to lower the sales of one and raise those of the other,
    // as far as the order counts as sold.
    db.prepare('UPDATE delivery_order_goods SET GoodsID = ? WHERE OrderID = ? AND Seq = 1').run(goods[1], refunded)
    db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = ?').run(sold[0])
    // Checked once, after all the changes, so an error that a later change happens to cancel out
    // would not show here.
    keptCountsAreExact(db)
    for (const state of [null, 0, 2, 3]) mealPagesAgree(db, state)
    // The goods changed above serve as the places to page around. The deleted one is no longer in
    // any list and is skipped.
    goodsPagesAgree(db, goods)
  })

  it('are left as they were when a change is rolled back', () => {
    // Whole rows in key order, including buckets counted down to 0, so even an empty row left
    // behind would show as a difference.
    const kept = () => [
      server.db.prepare('SELECT * FROM instore_order_buckets ORDER BY 1, 2, 3, 4').all(),
      server.db.prepare('SELECT * FROM goods_buckets ORDER BY 1, 2, 3, 4, 5').all(),
      server.db.prepare('SELECT * FROM goods_sales ORDER BY 1').all(),
    ]
    const before = kept()
    // better-sqlite3 rolls the transaction back when its function throws, and throws the error on.
    // Expecting 'stop' also shows that the four statements before it ran without an error of their
    // own.
    expect(() =>
      server.db.transaction(() => {
        server.db.prepare('UPDATE instore_orders SET OrderState = 3').run()
        server.db.prepare('UPDATE goods SET GoodsState = 1 - GoodsState, CustomClassID = 0').run()
        server.db.prepare('DELETE FROM goods WHERE GoodsID % 2 = 0').run()
        // Refunded orders become 4 and the others become refunded, so each order changes sides and
        // the sales are disturbed before the rollback.
        server.db.prepare('UPDATE delivery_orders SET OrderState = CASE OrderState WHEN -1 THEN 4 ELSE -1 END').run()
        throw new Error('stop')
      })(),
    ).toThrow('stop')
    expect(kept()).toEqual(before)
    keptCountsAreExact(server.db)
  })
})

// The plans are SQLite's own (EXPLAIN QUERY PLAN): PostgreSQL plans by its statistics, and its lists read views.
describe.runIf(TEST_ENGINE === 'sqlite')('the page statements', () => {
  // Each page statement is paired with the index it is expected to read; the tests below look for
  // that name in the plan.
  const lists = [
    ['instore_orders_page', pagedListSql(INSTORE_PAGES.one)],
    ['instore_orders_page_all', pagedListSql(INSTORE_PAGES.every)],
    ['goods_list', pagedListSql(GOODS_PAGES.both)],
    ['goods_page_class', pagedListSql(GOODS_PAGES.category)],
    ['goods_page_state', pagedListSql(GOODS_PAGES.state)],
    ['goods_page_shop', pagedListSql(GOODS_PAGES.none)],
  ] as const
  const planOf = (sql: string, at: object) => (server.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
  // One set of named values for all the statements, each taking the names it uses. The values only
  // need to be bindable, since EXPLAIN QUERY PLAN describes a statement without running it.
  const at = { shop: 1, state: 2, shopId: 1, classId: 2, limit: 10, offset: 5, level: 8, q: 3 }

  it.each(lists)('read a page of ids from %s alone, with no sort', (index, sql) => {
    for (const walk of ['newest', 'oldest', 'fromBucket'] as const) {
      // A goods bucket is a block number, while an in-store bucket is a text prefix of a time, so
      // the value bound has to fit the list.
      const plan = planOf(sql[walk], { ...at, bucket: index.startsWith('goods') ? 3 : '2026-12-01 10' })
      // COVERING means that the ids come from the index alone, without a visit to the table for
      // each row passed over. SQLite names a TEMP B-TREE in the plan when it has to sort.
      expect(plan, walk).toContain(`USING COVERING INDEX ${index}`)
      expect(plan, walk).not.toMatch(/TEMP B-TREE/)
    }
  })

  it.each(lists)('read the buckets of the list read from %s in key order, with no sort', (_, sql) => {
    for (const statement of ['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const) {
      const plan = planOf(sql[statement], { ...at, parent: 1 })
      // SQLite words it this way for a table stored by its primary key (WITHOUT ROWID); a plain
      // rowid table would show an automatic index or INTEGER PRIMARY KEY instead, and fail here.
      expect(plan, statement).toMatch(/SEARCH b USING PRIMARY KEY/)
      expect(plan, statement).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('the schema step that adds the kept counts', () => {
  it('counts the orders and goods a database already holds', () => {
    // Opened directly and not through the test server, because the server's database does not stop
    // at an earlier step.
    const db = new BetterSqlite3(':memory:')
    // The database as the last version left it, its rows counted by that version's triggers.
    migrate(
      db,
      migrations.filter(m => m.version <= 10),
    )
    // These rows must go in between the two migrations, so that the later steps find them already
    // there. Shops and goods are numbered from 1 in the order given, which the order lines and the
    // checks below rely on.
    db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, '东城区');
      INSERT INTO shops (ShopName, ShopType, AreaID) VALUES ('甲', 1, 1), ('乙', 1, 1);
      INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal) VALUES
        (1, 'A1', 2, 2, '2026-11-30 12:00:00', '2026-11-30 12:00:00', 100), (1, 'A1', 2, 2, '2026-12-01 12:00:00', '2026-12-01 12:00:00', 100),
        (1, 'A2', 2, 3, '2026-12-01 13:00:00', '2026-12-01 13:00:00', 0), (2, 'B1', 4, 0, '2026-12-01 18:00:00', '2026-12-01 17:00:00', 300);
      INSERT INTO goods (ShopID, GoodsName, SalePrice, CustomClassID, GoodsState) VALUES
        (1, '甲一', 100, 1, 1), (1, '甲二', 100, 1, 0), (1, '甲三', 100, 2, 1), (2, '乙一', 100, 0, 1);
      INSERT INTO delivery_orders (OrderID, ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice) VALUES
        (1, 1, 4, 0, '何先生', '13912341001', '2026-12-01 10:00:00', '2026-12-01 10:30:00', 500),
        (2, 1, -1, 0, '何先生', '13912341001', '2026-12-01 11:00:00', '2026-12-01 11:30:00', 200);
      INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, SalePrice, BuyCount) VALUES
        (1, 1, 1, '甲一', 100, 2), (1, 2, 3, '甲三', 100, 3), (2, 1, 1, '甲一', 100, 2);`)
    migrate(db, migrations)
    keptCountsAreExact(db)
    // Shop 1 has two meals in state 2 and one in state 3; the fourth meal belongs to shop 2 and
    // must not be counted.
    expect(queries(db).instoreOrders.count(1, 2)).toBe(2)
    expect(queries(db).instoreOrders.count(1, null)).toBe(3)
    expect(queries(db).goods.count({ shopId: 1, classId: 1 })).toBe(2)
    expect(queries(db).goods.count({ shopId: 1, classId: 0, state: 1 })).toBe(2)
    // Goods 1 shows 2 and not 4, because its second line belongs to the refunded order. Goods 2
    // has no line at all and must show 0, not be missing.
    expect(
      queries(db)
        .goods.page({ shopId: 1, classId: 0 }, 10, 0)
        .map(g => [g.GoodsID, g.BuyCount]),
    ).toEqual([
      [3, 3],
      [2, 0],
      [1, 2],
    ])
  })
})
