/*
 * Checks the order notices a shop sees in its hall: who may read, delete and clear them, and when
 * a notice stops being listed. The first group shares one server, signed in for two shops, and
 * compares the notice table before and after each request, so its tests depend on their order. The
 * second group builds a server for each test, because its cases move orders into other states and
 * insert notices of chosen ages. The clock stands still throughout.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, signedInServer, type TestServer } from '../../test/serverHarness'
import { noticeQueries } from '../db/notices'
import { MSG_NO_SUCH_ORDER, MSG_OTHER_SHOP } from '../messages'
import { Order, ShopInfo, type PostEndpoint } from '../../src/wire/endpoints'
import type { Fields } from '../../src/platform/ports'

const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let catering: string // shop 1
let market: string // shop 2
beforeAll(async () => void ({ server, admin: catering, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * Reads the table directly, without the hall's rule about pending notices, so it tells a deleted
 * notice from one that is merely not listed.
 */
const notices = (shopId: number) =>
  server.db.prepare('SELECT OrderID, OrderType, MsgType FROM order_notices WHERE ShopID = ? ORDER BY NoticeID').all(shopId) as {
    OrderID: number
    OrderType: number
    MsgType: number
  }[]

describe('order hall notices', () => {
  let before: ReturnType<typeof notices>
  // Taken anew for each test, since the deletion test removes rows from the shared server for
  // good.
  beforeEach(() => {
    before = notices(1)
  })

  it("lists the shop's own notices with their fields", async () => {
    const { body } = await server.call(ShopInfo.GetNewMessage, { shopid: 1 }, catering)
    expect(body.state).toBe(101)
    // Holds only while every stored notice of shop 1 is pending on the fixed clock. Seed data with
    // an older notice, or one whose order is already handled, would make the list shorter than the
    // table.
    expect(body.msgList).toHaveLength(before.length)
    expect(new Set(body.msgList.map((n: { OrderType: number }) => n.OrderType))).toEqual(new Set([0, 1]))
    for (const n of body.msgList) {
      // An exact match of the keys: a column added to the answer, such as the notice's own number,
      // fails here.
      expect(Object.keys(n).sort()).toEqual(['AddTime', 'MsgContent', 'MsgType', 'OrderID', 'OrderType'])
      expect(n.AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  // The fields are functions because `before` is still unset when this table is built;
  // `beforeEach` fills it later. Deletion names an order and no shop, so the other shop is told
  // that the order does not exist.
  it.each([
    ['read', ShopInfo.GetNewMessage, () => ({ shopid: 1 }), MSG_OTHER_SHOP],
    ['delete', ShopInfo.DelMessage, () => ({ orderid: before[0].OrderID, orderType: before[0].OrderType }), MSG_NO_SUCH_ORDER],
    ['clear', ShopInfo.ClearMessage, () => ({ shopid: 1 }), MSG_OTHER_SHOP],
  ] as const)("cannot %s another shop's notices", async (_, entry, fields, err) => {
    expect((await server.callRaw(entry, fields(), market)).body).toEqual({ state: 0, err })
    expect(notices(1)).toEqual(before)
  })

  it('deletes every notice of one order, and only of that order and kind', async () => {
    // Finds an order with two notices of different `MsgType`, so that deleting just one row would
    // be noticed. With rows (7, 0, 1), (8, 0, 1), (7, 0, 2) as order, kind and type, the first row
    // finds its partner at index 2, above its own 0, and is chosen. Without a partner `findIndex`
    // gives -1, which is never above `i`.
    const twice = before.find((n, i) => before.findIndex(m => m.OrderID === n.OrderID && m.OrderType === n.OrderType && m.MsgType !== n.MsgType) > i)!
    expect(twice).toBeDefined()
    const res = await server.call(ShopInfo.DelMessage, { orderid: twice.OrderID, orderType: twice.OrderType }, catering)
    expect(res.body.state).toBe(101)
    // Order number and kind are compared together, as delivery and in-store orders live in
    // separate tables.
    expect(notices(1)).toEqual(before.filter(n => !(n.OrderID === twice.OrderID && n.OrderType === twice.OrderType)))
  })

  it.each([
    [{ orderid: 'abc', orderType: 0 }, /orderid/],
    [{ orderid: 100001, orderType: 5 }, /orderType/],
    [{ orderType: 0 }, /orderid/],
  ])('refuses bad fields %o with a message naming the field', async (fields, err) => {
    const res = await server.callRaw(ShopInfo.DelMessage, fields, catering)
    expect(res.body.state).toBe(0)
    expect(res.body.err).toMatch(err)
  })

  // The second round clears an already empty list. This test has to stay last in the group: the
  // ones above need shop 1's notices, and the shared server does not get them back.
  it("clears all of the shop's notices, also when there are none left", async () => {
    for (let i = 0; i < 2; i++) {
      expect((await server.call(ShopInfo.ClearMessage, { shopid: 1 }, catering)).body.state).toBe(101)
      expect(notices(1)).toEqual([])
    }
    expect(notices(2).length).toBeGreaterThan(0)
  })
})

describe('the hall lists pending notices only', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await createTestServer({ now: () => clock })
    ;({ token } = await s.login('13800000001'))
  })
  afterEach(() => s.close())

  const listed = async () =>
    (await s.call(ShopInfo.GetNewMessage, { shopid: 1 }, token)).body.msgList as {
      OrderID: number
      OrderType: number
      MsgType: number
      AddTime: string
    }[]
  // Picks an order of shop 1 that has a notice and meets the condition. The table name and
  // condition are spliced into the SQL, as a table name cannot be a bound parameter, so pass only
  // literals from this file. No match gives undefined, which the callers must rule out.
  const noticedOrder = (orderType: number, orders: string, where: string) =>
    (
      s.db
        .prepare(
          `SELECT n.OrderID FROM order_notices n JOIN ${orders} o ON o.OrderID = n.OrderID
        WHERE n.ShopID = 1 AND n.OrderType = ? AND ${where} LIMIT 1`,
        )
        .get(orderType) as { OrderID: number } | undefined
    )?.OrderID
  const delivery = (where: string) => noticedOrder(0, 'delivery_orders', where)
  const meal = () => noticedOrder(1, 'instore_orders', 'o.OrderState = 0')
  // Asserts success itself, so a refused action is reported here and not as a notice that failed
  // to leave.
  const post = async (entry: PostEndpoint, fields: Fields) => expect((await s.callRaw(entry, { shopid: 1, ...fields }, token)).body.state).toBe(101)
  // Changes the order's row without any request, so what the hall lists afterwards follows from
  // the order's state and not from an endpoint that tidied up.
  const setState = (orders: string, state: number) => (id: number) => void s.db.prepare(`UPDATE ${orders} SET OrderState = ? WHERE OrderID = ?`).run(state, id)

  // The orders are looked up inside the test, once `beforeEach` has made the server. In the last
  // case the order moves to state -2 and must stay listed, which keeps a rule like "any change of
  // state hides the notice" from passing.
  it.each([
    ['packed for a courier', 0, () => delivery('o.OrderState = 1 AND o.SendBySelf = 0'), (id: number) => post(Order.Packed, { orderid: id, areaid: 1 }), true],
    [
      'packed and fetched by the buyer',
      0,
      () => delivery('o.OrderState = 1 AND o.SendBySelf = 1'),
      (id: number) => post(Order.Packed, { orderid: id, areaid: 1 }),
      true,
    ],
    [
      'refunded after the buyer asked',
      0,
      () => delivery('o.OrderState = -2'),
      async (id: number) => {
        const { userInfo } = await s.login('13800000001')
        await post(Order.PayBack, { orderid: id, userid: userInfo.ClerkID })
      },
      true,
    ],
    ['taken by the courier', 0, () => delivery('o.OrderState = 1'), setState('delivery_orders', 3), true],
    ['finished', 0, () => delivery('o.OrderState = 1'), setState('delivery_orders', 4), true],
    ['settled at the counter', 1, meal, (id: number) => post(Order.CloseInstoreOrder, { orderid: id }), true],
    ['cancelled', 1, meal, (id: number) => post(Order.CancelInstoreOrder, { orderid: id, payBack: '0' }), true],
    ['still waiting: its buyer asks for a refund', 0, () => delivery('o.OrderState = 1'), setState('delivery_orders', -2), false],
  ])('an order %s: its notices leave the hall: %s', async (_, orderType, find, handle, gone) => {
    const id = find()!
    expect(id).toBeDefined()
    const before = await listed()
    const ofOrder = (n: { OrderID: number; OrderType: number }) => n.OrderID === id && n.OrderType === orderType
    // Without this, an order whose notice was never listed would pass the cases that expect it
    // gone.
    expect(before.some(ofOrder)).toBe(true)
    await handle(id)
    // Compares the whole list, so notices of other orders must stay, in the same order.
    expect(await listed()).toEqual(gone ? before.filter(n => !ofOrder(n)) : before)
  })

  // The service's clock stands at 2025-05-20 15:00:00; a notice is pending for 7 days.
  it.each([
    ['2025-05-13 15:00:01', true],
    ['2025-05-13 15:00:00', true],
    ['2025-05-13 14:59:59', false],
    ['2024-05-20 15:00:00', false],
  ])('a notice made at %s is listed: %s', async (AddTime, shown) => {
    // The order is still waiting, so age alone decides. Exactly seven days old is still listed,
    // one second more is not; the case a year back would slip through if the year were ignored.
    const n = { ShopID: 1, OrderID: delivery('o.OrderState = 1')!, OrderType: 0 as const, MsgType: 9, MsgContent: '催单', AddTime }
    noticeQueries(s.db).insert(n)
    expect((await listed()).some(m => m.MsgType === 9)).toBe(shown)
  })

  it("a new notice drops the shop's notices too old to be pending, and no other shop's", () => {
    const count = (shopId: number) => (s.db.prepare('SELECT COUNT(*) AS n FROM order_notices WHERE ShopID = ?').get(shopId) as { n: number }).n
    const orderId = delivery('o.OrderState = 1')!
    const old = { OrderID: orderId, OrderType: 0 as const, MsgType: 9, MsgContent: '催单', AddTime: '2025-05-01 09:00:00' }
    const notices = noticeQueries(s.db)
    notices.insert({ ...old, ShopID: 1 })
    notices.insert({ ...old, ShopID: 2 })
    const [one, two] = [count(1), count(2)]
    // Adds one row and drops the old one: with N notices at the start, shop 1 has N + 1 both
    // before and after. Shop 2 keeps its equally old notice, so its count stands still as well.
    notices.insert({ ...old, ShopID: 1, AddTime: '2025-05-20 15:00:00' })
    expect([count(1), count(2)]).toEqual([one, two])
  })
})
