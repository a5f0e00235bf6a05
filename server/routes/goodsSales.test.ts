/*
 * Checks that the BuyCount shown for shop 1's goods follows its delivery orders and dine-in meals
 * through packing, finishing, refunding, settling and cancelling. Each test of a change reads the
 * list, alters one order through an endpoint or by SQL, reads the list again and expects the
 * difference to match that order's lines. The figures from keptSales are then compared with those
 * from soldFromRecords, so the two must agree after the change as well. Server, token and user are
 * set up again before each test, because the helpers below read them from the shared variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type LoginUserInfo, type TestServer } from '../../test/serverHarness'
import { keptSales, soldFromRecords } from '../../test/soldFromRecords'
import { Order, ShopGoods, type PostEndpoint, type RequestOf } from '../../src/wire/endpoints'
import type { Fields } from '../../src/platform/ports'

let server: TestServer
let token: string
let user: LoginUserInfo
beforeEach(async () => {
  server = await createTestServer()
  ;({ token, userInfo: user } = await server.login('13800000001')) // the catering shop's owner
})
afterEach(() => server.close())

/** Each of the shop's goods with its 销量 as the goods list shows it. */
async function listedSales(): Promise<Map<number, number>> {
  const { body } = await server.callRaw(ShopGoods.GetShopGoodsList, { pageCount: 0, pageNo: 1, pageSize: 100, classID: 0, shopId: 1, goodsState: 999 }, token)
  // The map is built from a single page of 100 goods. If the shop ever had a second page, this
  // fails here instead of letting the comparisons below run on part of the goods.
  expect(body.pageCount).toBe(1)
  return new Map((body.goodsList as { GoodsID: number; BuyCount: number }[]).map(g => [g.GoodsID, g.BuyCount]))
}

/**
 * Pluck returns the bare first column and get stops at the first row, so the ORDER BY in a
 * caller's query decides which id comes back. No match throws with the query in the message, so a
 * test can't go on with an undefined id.
 */
const one = (sql: string, ...params: unknown[]) => {
  const id = server.db
    .prepare(sql)
    .pluck()
    .get(...params) as number | undefined
  if (id === undefined) throw new Error(`the demo holds no order for: ${sql}`)
  return id
}
/**
 * Sums by goods because sales are kept per goods, not per line: two lines of one goods with counts
 * 2 and 3 come back as a single n of 5.
 */
const linesOf = (table: 'delivery_order_goods' | 'instore_order_goods', orderId: number) =>
  server.db.prepare(`SELECT GoodsID, SUM(BuyCount) AS n FROM ${table} WHERE OrderID = ? GROUP BY GoodsID`).all(orderId) as { GoodsID: number; n: number }[]

/**
 * Picks the lowest OrderID in state 1 that has at least one line; an order without lines would
 * move no sales and prove nothing.
 */
const pending = (sendBySelf: 0 | 1) =>
  one(
    'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 AND SendBySelf = ? AND OrderID IN (SELECT OrderID FROM delivery_order_goods) ORDER BY OrderID',
    sendBySelf,
  )
const meal = () =>
  one('SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 AND OrderID IN (SELECT OrderID FROM instore_order_goods) ORDER BY OrderID')
/**
 * The answer is checked here because a refused packing would also leave the sales unmoved, and the
 * courier case, which expects no movement, would then pass for the wrong reason.
 */
const pack = async (orderid: number) =>
  expect((await server.call(Order.Packed, { orderid, shopid: 1, areaid: user.AreaID }, token)).body).toEqual({ state: 101 })
const post = async <E extends PostEndpoint>(entry: E, fields: RequestOf<E>) =>
  expect((await server.callRaw(entry, fields as Fields, token)).body).toEqual({ state: 101 })

/**
 * A change picks its own order, so it hands back the order and its line table for the test to work
 * out which goods should have moved.
 */
type Change = () => Promise<{ table: 'delivery_order_goods' | 'instore_order_goods'; orderId: number }>

// Each change with how it moves the sales of the goods of the order it touches: by the order's
// lines (1), not at all (0), or back by them (-1).
const changes: [string, Change, 1 | 0 | -1][] = [
  [
    'packing a self-pickup order, which finishes it once fetched',
    async () => {
      const orderId = pending(1)
      await pack(orderId)
      return { table: 'delivery_order_goods', orderId }
    },
    1,
  ],
  [
    'packing a courier order, which is still on its way',
    async () => {
      const orderId = pending(0)
      await pack(orderId)
      return { table: 'delivery_order_goods', orderId }
    },
    0,
  ],
  [
    'the courier finishing a packed order',
    async () => {
      const orderId = pending(0)
      await pack(orderId)
      // The courier's steps are written straight to the row, so the sales have to follow the
      // stored state and not just the endpoints. The two updates together must add the lines once.
      server.db.prepare('UPDATE delivery_orders SET OrderState = 3 WHERE OrderID = ?').run(orderId)
      server.db.prepare('UPDATE delivery_orders SET OrderState = 4, FinishTime = PackedTime WHERE OrderID = ?').run(orderId)
      return { table: 'delivery_order_goods', orderId }
    },
    1,
  ],
  [
    'refunding a pending order',
    async () => {
      const orderId = pending(0)
      await post(Order.PayBack, { orderid: orderId, userid: user.ClerkID, shopid: 1 })
      return { table: 'delivery_order_goods', orderId }
    },
    0,
  ],
  [
    'a finished order refunded afterwards',
    async () => {
      // Starts from an order already in state 4, whose lines are part of the sales before the
      // change, so taking them back shows as a drop.
      const orderId = one(
        'SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 AND OrderID IN (SELECT OrderID FROM delivery_order_goods) ORDER BY OrderID',
      )
      // The refund passes through two states, and the lines must come off once over both: a line
      // of 2 lowers the sales by 2, not 4.
      server.db.prepare('UPDATE delivery_orders SET OrderState = -2 WHERE OrderID = ?').run(orderId)
      server.db.prepare('UPDATE delivery_orders SET OrderState = -1 WHERE OrderID = ?').run(orderId)
      return { table: 'delivery_order_goods', orderId }
    },
    -1,
  ],
  [
    'settling a meal at the counter',
    async () => {
      const orderId = meal()
      await post(Order.CloseInstoreOrder, { orderid: orderId })
      return { table: 'instore_order_goods', orderId }
    },
    1,
  ],
  [
    'cancelling a meal',
    async () => {
      const orderId = meal()
      await post(Order.CancelInstoreOrder, { orderid: orderId, payBack: 0 })
      return { table: 'instore_order_goods', orderId }
    },
    0,
  ],
]

describe("the goods list's sales", () => {
  it('count the lines of finished delivery orders and settled meals, as the records hold them', async () => {
    const listed = await listedSales()
    const shopGoods = server.db.prepare('SELECT GoodsID FROM goods WHERE ShopID = 1').pluck().all() as number[]
    const plain = new Map(soldFromRecords(server.db).map(s => [s.GoodsID, s.Sold]))
    // The list shows goods that never sold too, so those without an entry in the recount are
    // expected at 0, and entries for goods outside shop 1 are left out.
    expect(listed).toEqual(new Map(shopGoods.map(id => [id, plain.get(id) ?? 0])))
    // The demo sells through both kinds of order, so both are seen to count.
    const meals = server.db
      .prepare('SELECT COUNT(*) FROM instore_order_goods l JOIN instore_orders o USING (OrderID) WHERE o.ShopID = 1 AND o.OrderState = 2')
      .pluck()
      .get()
    expect(meals).toBeGreaterThan(0)
  })

  it.each(changes)('move on %s', async (_, change, sign) => {
    const before = await listedSales()
    const { table, orderId } = await change()
    const expected = new Map(before)
    const lines = linesOf(table, orderId)
    expect(lines.length).toBeGreaterThan(0)
    // With 10 sold before and 3 in the order, the expected figure is 13, 10 or 7 for a sign of 1,
    // 0 or -1. Goods outside the order keep their old figure, so a change that spills over to them
    // fails too.
    for (const { GoodsID, n } of lines) expected.set(GoodsID, (expected.get(GoodsID) ?? 0) + sign * n)
    expect(await listedSales()).toEqual(expected)
    expect(keptSales(server.db)).toEqual(soldFromRecords(server.db))
  })

  it('move when a line of a settled meal is added, changed or taken out', async () => {
    const orderId = meal()
    await post(Order.CloseInstoreOrder, { orderid: orderId })
    // Taken before the edits below, since the last expectation needs the original counts after the
    // lines are gone.
    const lines = linesOf('instore_order_goods', orderId)
    const [first] = lines
    const other = one(
      'SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsID NOT IN (SELECT GoodsID FROM instore_order_goods WHERE OrderID = ?) ORDER BY GoodsID',
      orderId,
    )
    // Read after the settlement, so the order's lines are already counted and only the edits to
    // them show.
    const before = await listedSales()
    const db = server.db
    db.prepare("INSERT INTO instore_order_goods (OrderID, GoodsID, Seq, GoodsName, SalePrice, BuyCount) VALUES (?, ?, 99, '加菜', 100, 2)").run(orderId, other)
    db.prepare('UPDATE instore_order_goods SET BuyCount = BuyCount + 3 WHERE OrderID = ? AND GoodsID = ?').run(orderId, first.GoodsID)
    expect(await listedSales()).toEqual(new Map([...before, [other, before.get(other)! + 2], [first.GoodsID, before.get(first.GoodsID)! + 3]]))
    db.prepare('DELETE FROM instore_order_goods WHERE OrderID = ?').run(orderId)
    // The delete also removes the added line and the 3 extra, so each goods ends at its earlier
    // figure less its original count. With 10 before and a line of 2, the first goods goes to 13,
    // then loses 5 and lands on 8.
    expect(await listedSales()).toEqual(new Map([...before, ...lines.map(l => [l.GoodsID, before.get(l.GoodsID)! - l.n] as const)]))
    expect(keptSales(db)).toEqual(soldFromRecords(db))
  })
})
