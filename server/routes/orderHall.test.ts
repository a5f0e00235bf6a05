/*
 * Tests reading, deleting and clearing order hall notices over HTTP, checking the effect in the
 * order_notices table itself. One server and database serve the whole file, and nothing restores
 * deleted notices, so the tests depend on their order: the one that clears shop 1 has to come
 * last, since the earlier ones need its notices.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_NO_SUCH_ORDER, MSG_OTHER_SHOP } from '../messages'

const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let catering: string // shop 1
let market: string // shop 2
beforeAll(async () => void ({ server, admin: catering, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * Reads the table directly, past the endpoints under test. Sorting by NoticeID gives a fixed
 * order, so two snapshots can be compared with toEqual.
 */
const notices = (shopId: number) =>
  server.db.prepare('SELECT OrderID, OrderType, MsgType FROM order_notices WHERE ShopID = ? ORDER BY NoticeID').all(shopId) as
    { OrderID: number; OrderType: number; MsgType: number }[]

describe('order hall notices', () => {
  let before: ReturnType<typeof notices>
  // Taken anew for each test, because an earlier test may already have deleted some of shop 1's
  // notices.
  beforeEach(() => { before = notices(1) })

  it('lists the shop\'s own notices with their fields', async () => {
    const { body } = await server.call('GET', 'ShopInfo/GetNewMessage', { shopid: 1 }, catering)
    expect(body.state).toBe(101)
    expect(body.msgList).toHaveLength(before.length)
    expect(new Set(body.msgList.map((n: { OrderType: number }) => n.OrderType))).toEqual(new Set([0, 1]))
    for (const n of body.msgList) {
      expect(Object.keys(n).sort()).toEqual(['AddTime', 'MsgContent', 'MsgType', 'OrderID', 'OrderType'])
      expect(n.AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  // The fields are functions because this table is built while tests are being collected, when
  // `before` is still unset; they are called once beforeEach has filled it.
  it.each([
    ['read', 'GET', 'ShopInfo/GetNewMessage', () => ({ shopid: 1 }), MSG_OTHER_SHOP],
    ['delete', 'POST', 'ShopInfo/DelMessage', () => ({ orderid: before[0].OrderID, orderType: before[0].OrderType }), MSG_NO_SUCH_ORDER],
    ['clear', 'POST', 'ShopInfo/ClearMessage', () => ({ shopid: 1 }), MSG_OTHER_SHOP],
  ] as const)('cannot %s another shop\'s notices', async (_, method, path, fields, err) => {
    expect((await server.call(method, path, fields(), market)).body).toEqual({ state: 0, err })
    expect(notices(1)).toEqual(before)
  })

  it('deletes every notice of one order, and only of that order and kind', async () => {
    // Looks for a notice with a later one of the same order and type but another MsgType. If the
    // notice at index 0 has such a partner at index 3, 3 > 0 picks it; without a partner findIndex
    // gives -1, which is never greater than i. Deleting must then remove at least two rows.
    const twice = before.find((n, i) => before.findIndex(m => m.OrderID === n.OrderID && m.OrderType === n.OrderType && m.MsgType !== n.MsgType) > i)!
    expect(twice).toBeDefined()
    const res = await server.call('POST', 'ShopInfo/DelMessage', { orderid: twice.OrderID, orderType: twice.OrderType }, catering)
    expect(res.body.state).toBe(101)
    expect(notices(1)).toEqual(before.filter(n => !(n.OrderID === twice.OrderID && n.OrderType === twice.OrderType)))
  })

  it.each([
    [{ orderid: 'abc', orderType: 0 }, /orderid/],
    [{ orderid: 100001, orderType: 5 }, /orderType/],
    [{ orderType: 0 }, /orderid/],
  ])('refuses bad fields %o with a message naming the field', async (fields, err) => {
    const res = await server.call('POST', 'ShopInfo/DelMessage', fields, catering)
    expect(res.body.state).toBe(0)
    expect(res.body.err).toMatch(err)
  })

  // The second round clears an already empty list and must still answer 101. Shop 2's notices are
  // checked at the end to show that the clearing stayed within shop 1.
  it('clears all of the shop\'s notices, also when there are none left', async () => {
    for (let i = 0; i < 2; i++) {
      expect((await server.call('POST', 'ShopInfo/ClearMessage', { shopid: 1 }, catering)).body.state).toBe(101)
      expect(notices(1)).toEqual([])
    }
    expect(notices(2).length).toBeGreaterThan(0)
  })
})
