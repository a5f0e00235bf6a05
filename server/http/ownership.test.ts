import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { queries } from '../db/queries'
import { MSG_NO_SUCH_CLERK, MSG_NO_SUCH_GOODS, MSG_NO_SUCH_ORDER, MSG_OTHER_SHOP, msgNotIdList, msgOutOfRange } from '../messages'
import type { Caller } from '../auth/callerOfToken'
import { Refusal } from '../refusal'
import { Fields, MAX_LIST_IDS } from '../rules/fields'
import { checkOwned, type Owns } from './ownership'

// The checkers on their own, with kinds no endpoint uses yet among them: the catering
// shop (1) against the supermarket (2) of the demo data.

let server: TestServer
let caller: Caller
const ids = (sql: string, shopId: number) => (server.db.prepare(sql).all(shopId) as { id: number }[]).map(r => r.id)
let goods: Record<1 | 2, number[]>
let clerks: Record<1 | 2, number[]>
let instore: number
let delivery: Record<1 | 2, number>

beforeAll(async () => {
  server = await createTestServer()
  const { userInfo } = await server.login('13800000002') // an employee of shop 1
  // The kinds look at `clerkId`, `shopId` and `areaId` alone; the other members are there to
  // complete a `Caller`.
  caller = { clerkId: userInfo.ClerkID, shopId: 1, areaId: userInfo.AreaID, state: 0, clerkName: userInfo.ClerkName, tokenHash: '' }
  const goodsOf = (s: number) => ids('SELECT GoodsID AS id FROM goods WHERE ShopID = ?', s)
  const clerksOf = (s: number) => ids('SELECT ClerkID AS id FROM clerks WHERE ShopID = ?', s)
  // Takes the first id found, so the demo data must hold a delivery order for each shop; without
  // one this is undefined.
  const deliveryOf = (s: number) => ids('SELECT OrderID AS id FROM delivery_orders WHERE ShopID = ?', s)[0]
  goods = { 1: goodsOf(1), 2: goodsOf(2) }
  clerks = { 1: clerksOf(1), 2: clerksOf(2) }
  delivery = { 1: deliveryOf(1), 2: deliveryOf(2) }
  instore = ids('SELECT OrderID AS id FROM instore_orders WHERE ShopID = ?', 1)[0]
})
afterAll(() => server.close())

const check = (owns: Owns, fields: Record<string, unknown>) => {
  try {
    // Without a `declared` set, `Fields` reads whatever name it is asked for, so no endpoint has
    // to be named here.
    return checkOwned(owns, new Fields(fields), { caller, q: queries(server.db) })
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message, status: error.statusCode }
    throw error
  }
}

describe('a comma list of goods', () => {
  it("is let through when every id is the shop's, each once, in the order sent", () => {
    const [a, b] = goods[1]
    expect(check({ goodsid: 'goodsList' }, { goodsid: `${b},${a},${b}` })).toEqual({ goodsid: [b, a] })
  })

  it.each([
    ["one of another shop's among the shop's own", () => `${goods[1][0]},${goods[2][0]},${goods[1][1]}`],
    ['an id of no goods', () => `${goods[1][0]},999999`],
  ])('is refused whole for %s', (_, list) => {
    expect(check({ goodsid: 'goodsList' }, { goodsid: list() })).toEqual({ refused: MSG_NO_SUCH_GOODS, status: 200 })
  })

  // These fail while being read, before ownership is looked at, hence 400. "-1" fails the
  // digits-only pattern, while "0" passes it and fails the minimum of 1; the last list holds 501
  // different ids, as repeats would collapse before the count.
  it.each([
    ['1,,2', msgNotIdList('goodsid')],
    ['1;2', msgNotIdList('goodsid')],
    ['-1', msgNotIdList('goodsid')],
    ['0', msgOutOfRange('goodsid')],
    [Array.from({ length: MAX_LIST_IDS + 1 }, (_, i) => i + 1).join(','), msgOutOfRange('goodsid')],
  ])('refuses %s as bad input', (list, err) => {
    expect(check({ goodsid: 'goodsList' }, { goodsid: list })).toEqual({ refused: err, status: 400 })
  })
})

describe('the checkers', () => {
  it.each([
    ['goods', { goodsid: 'goods' }, () => ({ goodsid: goods[1][0] }), () => ({ goodsid: goods[2][0] }), MSG_NO_SUCH_GOODS],
    ['a clerk of the shop', { clerkid: 'employee' }, () => ({ clerkid: clerks[1][0] }), () => ({ clerkid: clerks[2][0] }), MSG_NO_SUCH_CLERK],
    ['a delivery order', { orderid: 'deliveryOrder' }, () => ({ orderid: delivery[1] }), () => ({ orderid: delivery[2] }), MSG_NO_SUCH_ORDER],
    ['an in-store order', { orderid: 'instoreOrder' }, () => ({ orderid: instore }), () => ({ orderid: delivery[1] }), MSG_NO_SUCH_ORDER],
    [
      'an order of the type sent',
      { orderid: 'order' },
      () => ({ orderid: instore, orderType: 1 }),
      () => ({ orderid: instore, orderType: 0 }),
      MSG_NO_SUCH_ORDER,
    ],
  ] as const)('let %s of the shop through and refuse one that is not', (_, owns, mine, theirs, err) => {
    expect(check(owns, mine())).not.toHaveProperty('refused')
    expect(check(owns, theirs())).toEqual({ refused: err, status: 200 })
  })

  it('hand an order over with its type', () => {
    expect(check({ orderid: 'order' }, { orderid: delivery[1], orderType: 0 })).toEqual({ orderid: { orderId: delivery[1], orderType: 0 } })
  })

  it('check the fields in the order declared and stop at the first refused', () => {
    // Both fields are wrong in both calls, so the message shows which was checked first; the order
    // comes from the keys of `owns`, not from those of the request.
    expect(check({ shopid: 'shop', orderid: 'deliveryOrder' }, { shopid: 2, orderid: delivery[2] })).toEqual({ refused: MSG_OTHER_SHOP, status: 200 })
    expect(check({ orderid: 'deliveryOrder', shopid: 'shop' }, { shopid: 2, orderid: delivery[2] })).toEqual({ refused: MSG_NO_SUCH_ORDER, status: 200 })
  })
})
