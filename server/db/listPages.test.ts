import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { migrate, type Database } from './database'
import { migrations } from './migrations'
import { queries } from './queries'
import { seedScaleGoods, seedScaleInstore } from './seedScale'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
  // Enough of each to reach past the walk from the start and into several blocks and days.
  seedScaleInstore(server.db, { count: 2500, now: new Date() })
  seedScaleGoods(server.db, { count: 1800 })
  // A rush: many meals placed in the same second, told apart by their ids only.
  server.db.prepare(`INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal)
    SELECT 1, 'A2', 2, 2, t.At, t.At, 100 FROM instore_orders, (SELECT AddTime AS At FROM instore_orders WHERE ShopID = 1
      ORDER BY AddTime DESC LIMIT 1 OFFSET 700) t LIMIT 240`).run()
})
afterEach(() => server.close())

const ids = (db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().all(...params) as number[]

/** The kept counts against counts made from the rows themselves. */
function keptCountsAreExact(db: Database) {
  const compare = (kept: string, made: string) => expect(db.prepare(kept).all()).toEqual(db.prepare(made).all())
  compare('SELECT ShopID, OrderState, Orders FROM instore_order_counts WHERE Orders > 0 ORDER BY 1, 2',
    'SELECT ShopID, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2 ORDER BY 1, 2')
  compare('SELECT ShopID, Month, OrderState, Orders FROM instore_order_months WHERE Orders > 0 ORDER BY 1, 2, 3',
    'SELECT ShopID, substr(AddTime, 1, 7) AS Month, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2, 3 ORDER BY 1, 2, 3')
  compare('SELECT ShopID, Day, OrderState, Orders FROM instore_order_days WHERE Orders > 0 ORDER BY 1, 2, 3',
    'SELECT ShopID, substr(AddTime, 1, 10) AS Day, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2, 3 ORDER BY 1, 2, 3')
  compare('SELECT ShopID, CustomClassID, GoodsState, Goods FROM goods_counts WHERE Goods > 0 ORDER BY 1, 2, 3',
    'SELECT ShopID, CustomClassID, GoodsState, COUNT(*) AS Goods FROM goods GROUP BY 1, 2, 3 ORDER BY 1, 2, 3')
  compare('SELECT ShopID, Block, CustomClassID, GoodsState, Goods FROM goods_blocks WHERE Goods > 0 ORDER BY 1, 2, 3, 4',
    'SELECT ShopID, GoodsID / 512 AS Block, CustomClassID, GoodsState, COUNT(*) AS Goods FROM goods GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4')
  compare('SELECT GoodsID, Sold FROM goods_sales WHERE Sold <> 0 ORDER BY 1',
    `SELECT l.GoodsID, SUM(l.BuyCount) AS Sold FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
      WHERE o.OrderState <> -1 GROUP BY 1 ORDER BY 1`)
}

const classes = () => ids(server.db, 'SELECT ID FROM shop_classes WHERE ShopID = 1 ORDER BY ID')

/** Page numbers near the start, across the walk's threshold, in the middle and near the end. */
const pageNosOf = (n: number, pageSize: number) => {
  const last = Math.ceil(n / pageSize)
  return [...new Set([1, 2, 20, 21, 29, 30, 31, Math.floor(last / 2), last - 30, last - 1, last])].filter(p => p >= 1 && p <= last)
}

describe('the in-store order list on a busy shop', () => {
  it.each([null, 0, 2, 3])('state %s: every page and the count as a plain scan gives them', state => {
    const orders = queries(server.db).instoreOrders
    const where = state === null ? 'ShopID = 1' : `ShopID = 1 AND OrderState = ${state}`
    const plain = ids(server.db, `SELECT OrderID FROM instore_orders NOT INDEXED WHERE ${where} ORDER BY AddTime DESC, OrderID DESC`)
    expect(orders.count(1, state)).toBe(plain.length)
    for (const pageSize of [10, 7]) {
      for (const pageNo of pageNosOf(plain.length, pageSize)) {
        const offset = (pageNo - 1) * pageSize
        expect(orders.page(1, state, pageSize, offset).map(r => r.OrderID), `page ${pageNo} of ${pageSize}`)
          .toEqual(plain.slice(offset, offset + pageSize))
      }
    }
    expect(orders.page(1, state, 10, plain.length)).toEqual([])
  })

  it('walks every order page by page, rush included, with no gap or repeat, each row whole', () => {
    const orders = queries(server.db).instoreOrders
    const seen: unknown[] = []
    for (let offset = 0; offset < orders.count(1, null); offset += 10) seen.push(...orders.page(1, null, 10, offset))
    expect(seen).toEqual(server.db.prepare(`SELECT OrderID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal,
      BuyerName, BuyerCellPhone, BuyerNote FROM instore_orders WHERE ShopID = 1 ORDER BY AddTime DESC, OrderID DESC`).all())
  })

  it.each([null, 2, 3])('writes the answer of each page of state %s as the rows give it, totals in yuan', state => {
    const orders = queries(server.db).instoreOrders
    server.db.prepare(`UPDATE instore_orders SET OrderTotal = 1999, BuyerNote = '"引号"\\与换行\n' WHERE OrderID = (SELECT MAX(OrderID) FROM instore_orders)`).run()
    const n = orders.count(1, state)
    for (const offset of [0, 300, Math.floor(n / 20) * 10, n - 3]) {
      expect(JSON.parse(orders.pageJson(1, state, 10, offset)), `at ${offset}`)
        .toEqual(orders.page(1, state, 10, offset).map(r => ({ ...r, OrderTotal: Math.round(r.OrderTotal) / 100 })))
    }
    expect(orders.pageJson(1, state, 10, n)).toBe('[]')
  })

  it('answers a deep page through the endpoint as the plain scan orders it', async () => {
    const { token } = await server.login('13800000001')
    const { body } = await server.call('GET', 'Order/GetInstoreOrderPageList', { pageSize: 10, pageCount: 0, pageNo: 150, shopId: 1, orderState: 2 }, token)
    const plain = ids(server.db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 2 ORDER BY AddTime DESC, OrderID DESC LIMIT 10 OFFSET 1490')
    expect(body.orderList.map((o: { OrderID: number }) => o.OrderID)).toEqual(plain)
    expect(body.pageCount).toBe(Math.ceil(queries(server.db).instoreOrders.count(1, 2) / 10))
  })
})

describe('the goods list of a large catalogue', () => {
  it('gives every page and the count of each filter as a plain scan gives them', () => {
    const goods = queries(server.db).goods
    for (const classId of [0, classes()[0], classes()[1]]) {
      for (const state of [undefined, 0, 1] as const) {
        const where = `ShopID = 1${classId ? ` AND CustomClassID = ${classId}` : ''}${state === undefined ? '' : ` AND GoodsState = ${state}`}`
        const plain = ids(server.db, `SELECT GoodsID FROM goods NOT INDEXED WHERE ${where} ORDER BY GoodsID DESC`)
        const filter = { shopId: 1, classId, state }
        expect(goods.count(filter), where).toBe(plain.length)
        for (const pageNo of pageNosOf(plain.length, 10)) {
          const offset = (pageNo - 1) * 10
          expect(goods.page(filter, 10, offset).map(g => g.GoodsID), `${where}, page ${pageNo}`).toEqual(plain.slice(offset, offset + 10))
        }
        expect(goods.page(filter, 10, plain.length)).toEqual([])
      }
    }
  })

  it('writes the answer of each page as the rows give it, prices in yuan', () => {
    const goods = queries(server.db).goods
    server.db.prepare(`UPDATE goods SET SalePrice = 1999, GoodsName = '"引号"\\菜' WHERE GoodsID = (SELECT MAX(GoodsID) FROM goods)`).run()
    for (const filter of [{ shopId: 1, classId: 0 }, { shopId: 1, classId: classes()[0], state: 1 as const }]) {
      const n = goods.count(filter)
      for (const offset of [0, 300, Math.floor(n / 20) * 10, n - 3]) {
        expect(JSON.parse(goods.pageJson(filter, 10, offset)), `at ${offset}`).toEqual(goods.page(filter, 10, offset).map(g => ({
          GoodsID: g.GoodsID, GoodsName: g.GoodsName, GoodsPicUrl: g.PicUrl, GoodsPrice: Math.round(g.SalePrice) / 100, BuyCount: g.BuyCount,
          Inventory: g.Inventory, GoodsState: g.GoodsState, CustomClassID: g.CustomClassID,
        })))
      }
      expect(goods.pageJson(filter, 10, n)).toBe('[]')
    }
  })

  it('answers a deep page through the endpoint with the goods\' sales', async () => {
    const { token } = await server.login('13800000001')
    const n = queries(server.db).goods.count({ shopId: 1, classId: 0 })
    const pageNo = Math.ceil(n / 10) // the last page holds the demo's own goods, which have sales
    const { body } = await server.call('GET', 'ShopGoods/GetShopGoodsList', { pageSize: 10, pageCount: 0, pageNo, shopId: 1, classID: 0, goodsState: 999 }, token)
    const plain = server.db.prepare(`SELECT GoodsID, (SELECT COALESCE(SUM(l.BuyCount), 0) FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
      WHERE l.GoodsID = g.GoodsID AND o.OrderState <> -1) AS BuyCount FROM goods g WHERE ShopID = 1 ORDER BY GoodsID DESC LIMIT 10 OFFSET ?`).all((pageNo - 1) * 10)
    expect(body.goodsList.map((g: { GoodsID: number; BuyCount: number }) => ({ GoodsID: g.GoodsID, BuyCount: g.BuyCount }))).toEqual(plain)
    expect(body.goodsList.some((g: { BuyCount: number }) => g.BuyCount > 0)).toBe(true)
    expect(body.pageCount).toBe(Math.ceil(n / 10))
  })
})

describe('the kept counts', () => {
  it('stay exact through every kind of change, through the endpoints and beside them', async () => {
    keptCountsAreExact(server.db)
    const { token, userInfo } = await server.login('13800000001')
    const goods = ids(server.db, 'SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID DESC LIMIT 6')
    const [first, second] = classes()
    expect((await server.call('POST', 'ShopGoods/SetGoodsState', { goodsid: goods.slice(0, 3).join(','), state: 0 }, token)).body.state).toBe(101)
    expect((await server.call('POST', 'ShopGoods/DeleteGoods', { goodsid: goods[3] }, token)).body.state).toBe(101)
    const db = server.db
    db.prepare('UPDATE goods SET CustomClassID = ? WHERE GoodsID = ?').run(second === undefined ? 0 : second, goods[4])
    db.prepare('UPDATE goods SET CustomClassID = ?, GoodsState = 1 - GoodsState WHERE GoodsID = ?').run(first, goods[5])
    db.prepare('UPDATE goods SET ShopID = 2 WHERE GoodsID IN (SELECT GoodsID FROM goods WHERE ShopID = 1 LIMIT 4)').run()
    db.prepare('DELETE FROM goods WHERE GoodsID IN (SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsState = 0 LIMIT 30)').run()
    db.prepare("INSERT INTO goods (ShopID, GoodsName, SalePrice, CustomClassID, GoodsState) VALUES (1, '新品', 900, ?, 0)").run(first)
    const meals = ids(db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1 ORDER BY OrderID LIMIT 5')
    db.prepare('UPDATE instore_orders SET OrderState = 3 WHERE OrderID = ?').run(meals[0])
    db.prepare('UPDATE instore_orders SET OrderState = 2 WHERE OrderState = 0 AND ShopID = 1').run()
    db.prepare("UPDATE instore_orders SET AddTime = '2020-01-01 08:00:00' WHERE OrderID = ?").run(meals[1])
    db.prepare('UPDATE instore_orders SET ShopID = 2 WHERE OrderID = ?').run(meals[2])
    // An order goes with its goods lines, participants and change record.
    for (const child of ['instore_order_goods', 'instore_order_participants', 'instore_order_changes']) {
      db.prepare(`DELETE FROM ${child} WHERE OrderID IN (?, ?)`).run(meals[3], meals[4])
    }
    db.prepare('DELETE FROM instore_orders WHERE OrderID IN (?, ?)').run(meals[3], meals[4])
    // Sales: an order placed, one refunded through the service, one taken back out of refunded, lines changed and removed.
    const sold = ids(db, 'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 ORDER BY OrderID LIMIT 2')
    expect((await server.call('POST', 'Order/PayBack', { orderid: sold[0], userid: userInfo.ClerkID, shopid: 1 }, token)).body.state).toBe(101)
    const refunded = ids(db, 'SELECT OrderID FROM delivery_orders WHERE OrderState = -1 AND OrderID <> ? LIMIT 1', sold[0])[0]
    db.prepare('UPDATE delivery_orders SET OrderState = -2 WHERE OrderID = ?').run(refunded)
    queries(db).deliveryOrders.insert({ ShopID: 1, OrderState: 1, SendBySelf: 0, BuyerName: '韩先生', BuyerCellPhone: '13912342001',
      AddTime: '2026-12-01 12:00:00', EstimateTime: '2026-12-01 12:30:00', PackingFee: 0,
      goods: [{ GoodsID: goods[0], GoodsName: '新品', PicUrl: '', SalePrice: 900, BuyCount: 3 }] })
    db.prepare('UPDATE delivery_order_goods SET BuyCount = BuyCount + 4 WHERE OrderID = ?').run(sold[1])
    db.prepare('UPDATE delivery_order_goods SET GoodsID = ? WHERE OrderID = ? AND Seq = 1').run(goods[1], refunded)
    db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = ?').run(sold[0])
    keptCountsAreExact(db)
    expect(queries(db).instoreOrders.count(1, null)).toBe(ids(db, 'SELECT OrderID FROM instore_orders WHERE ShopID = 1').length)
  })

  it('are left as they were when a change is rolled back', () => {
    const kept = () => [
      server.db.prepare('SELECT * FROM instore_order_counts ORDER BY 1, 2').all(),
      server.db.prepare('SELECT * FROM instore_order_days ORDER BY 1, 2, 3').all(),
      server.db.prepare('SELECT * FROM goods_counts ORDER BY 1, 2, 3').all(),
      server.db.prepare('SELECT * FROM goods_blocks ORDER BY 1, 2, 3, 4').all(),
      server.db.prepare('SELECT * FROM goods_sales ORDER BY 1').all(),
    ]
    const before = kept()
    expect(() => server.db.transaction(() => {
      server.db.prepare('UPDATE instore_orders SET OrderState = 3').run()
      server.db.prepare('UPDATE goods SET GoodsState = 1 - GoodsState, CustomClassID = 0').run()
      server.db.prepare('DELETE FROM goods WHERE GoodsID % 2 = 0').run()
      server.db.prepare('UPDATE delivery_orders SET OrderState = CASE OrderState WHEN -1 THEN 4 ELSE -1 END').run()
      throw new Error('stop')
    })()).toThrow('stop')
    expect(kept()).toEqual(before)
    keptCountsAreExact(server.db)
  })
})

describe('the page statements', () => {
  it.each([
    ['instore_orders_page', 'SELECT OrderID FROM instore_orders INDEXED BY instore_orders_page WHERE ShopID = 1 AND OrderState = 2 AND AddTime <= \'2026-12-01 99:99:99\' ORDER BY AddTime DESC, OrderID DESC LIMIT 10 OFFSET 5'],
    ['instore_orders_page_all', 'SELECT OrderID FROM instore_orders INDEXED BY instore_orders_page_all WHERE ShopID = 1 ORDER BY AddTime DESC, OrderID DESC LIMIT 10'],
    ['goods_list', 'SELECT GoodsID FROM goods INDEXED BY goods_list WHERE ShopID = 1 AND CustomClassID = 2 AND GoodsState = 1 AND GoodsID < 1024 ORDER BY GoodsID DESC LIMIT 10'],
    ['goods_page_class', 'SELECT GoodsID FROM goods INDEXED BY goods_page_class WHERE ShopID = 1 AND CustomClassID = 2 ORDER BY GoodsID DESC LIMIT 10'],
    ['goods_page_state', 'SELECT GoodsID FROM goods INDEXED BY goods_page_state WHERE ShopID = 1 AND GoodsState = 0 ORDER BY GoodsID DESC LIMIT 10'],
    ['goods_page_shop', 'SELECT GoodsID FROM goods INDEXED BY goods_page_shop WHERE ShopID = 1 AND GoodsID < 1024 ORDER BY GoodsID DESC LIMIT 10'],
  ])('read a page of ids from %s alone, with no sort', (index, sql) => {
    const plan = (server.db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map(r => r.detail).join('; ')
    expect(plan).toContain(`USING COVERING INDEX ${index}`)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('the schema step that adds the kept counts', () => {
  it('counts the orders and goods a database already holds', () => {
    const db = new BetterSqlite3(':memory:')
    migrate(db, migrations.filter(m => m.version < 10))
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
    expect(queries(db).instoreOrders.count(1, 2)).toBe(2)
    expect(queries(db).instoreOrders.count(1, null)).toBe(3)
    expect(queries(db).goods.count({ shopId: 1, classId: 1 })).toBe(2)
    expect(queries(db).goods.count({ shopId: 1, classId: 0, state: 1 })).toBe(2)
    expect(queries(db).goods.page({ shopId: 1, classId: 0 }, 10, 0).map(g => [g.GoodsID, g.BuyCount])).toEqual([[3, 3], [2, 0], [1, 2]])
  })
})
