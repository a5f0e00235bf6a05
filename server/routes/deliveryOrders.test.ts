/*
 * Tests the delivery order tabs, packing and refunds as an employee of shop 1 uses them. Each case
 * gets a server of its own, because packing and refunding change orders that other cases would
 * look for. Cases pick an order by its state straight from the database, act on it through the
 * endpoints, then read the stored state back, so a refusal is known to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type LoginUserInfo, type TestServer } from '../../test/serverHarness'
import { STATE } from '../db/deliveryOrders'
import { MSG_FINISHED_NO_REFUND, MSG_NO_SUCH_ORDER, MSG_NOT_YOURSELF, MSG_OTHER_SHOP, MSG_STATE_CHANGED } from '../messages'
import { Order, ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let token: string
let user: LoginUserInfo
beforeEach(async () => {
  server = await createTestServer()
  ;({ token, userInfo: user } = await server.login('13800000002')) // the catering shop's employee
})
afterEach(() => server.close())

const list = (orderState: number, pageNo = 1, pageSize = 10, shopId = 1) =>
  server.callRaw(Order.GetOrderPageList, { pageSize, pageCount: 0, pageNo, orderState, shopId }, token)
/**
 * The shop and area are always the signed-in user's own, so a case about another shop's order
 * changes only the order id.
 */
const pack = (orderid: number, as = token) => server.call(Order.Packed, { orderid, shopid: user.ShopID, areaid: user.AreaID }, as)
const payBack = (orderid: number, userid = user.ClerkID) => server.call(Order.PayBack, { orderid, userid, shopid: user.ShopID }, token)
/**
 * Takes whichever order matches first and throws if there is none, so a case may rely on the state
 * and kind of the order but on nothing else about it.
 */
const orderIn = (state: number, sendBySelf = 0, shopId = 1) =>
  (
    server.db.prepare('SELECT OrderID FROM delivery_orders WHERE ShopID = ? AND OrderState = ? AND SendBySelf = ? LIMIT 1').get(shopId, state, sendBySelf) as {
      OrderID: number
    }
  ).OrderID
const stateOf = (orderId: number) =>
  (server.db.prepare('SELECT OrderState FROM delivery_orders WHERE OrderID = ?').get(orderId) as { OrderState: number }).OrderState
/**
 * In yuan, whereas TotalPrice in the database is in fen.
 */
const todayIncome = async () => (await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, token)).body.shopInfo.todayIncome

describe('the delivery order list', () => {
  // The 13 pending orders fill pages of 5, 5 and 3. Page 4 lies past the end and answers with an
  // empty list, while pageCount stays 3.
  it('pages the pending orders newest first, without gaps or repeats', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(n => list(1, n, 5)))
    expect(pages.map(p => p.body.pageCount)).toEqual([3, 3, 3, 3])
    expect(pages.map(p => p.body.orderList.length)).toEqual([5, 5, 3, 0])
    const all = pages.flatMap(p => p.body.orderList)
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1').get() as { n: number }
    // An order repeated on two pages would shrink the set, and one left out would too, so equal
    // sizes rule out both.
    expect(new Set(all.map(o => o.OrderID)).size).toBe(n)
    const times = all.map(o => o.AddTime)
    // The stored times sort as text in the order of time, so a plain sort is enough here.
    expect(times).toEqual([...times].sort().reverse())
  })

  // The sets must be equal, so the tab has to show both states; a page of 100 keeps either from
  // slipping to a second page.
  it('lists orders taken by the courier (state 3) under state 2', async () => {
    const { body } = await list(2, 1, 100)
    expect(new Set(body.orderList.map((o: { OrderState: number }) => o.OrderState))).toEqual(new Set([2, 3]))
  })

  it('gives each order the fields of its card and receipt, money in yuan', async () => {
    const { body } = await list(-2)
    const order = body.orderList[0]
    expect(order).toMatchObject({ OrderState: -2, ShopName: '岚栖小馆', PackingFee: 2 })
    expect(order.RefundPicList.length).toBeGreaterThan(0)
    expect(order.RefundPicList[0]).toMatch(/^\/uploads\//)
    // The goods total of a card includes the packing fee. It is compared to two decimals because
    // sums of yuan are floating-point.
    const goods = order.GoodsList.reduce((sum: number, g: { GoodsSalePrice: number; BuyCount: number }) => sum + g.GoodsSalePrice * g.BuyCount, 0)
    expect(order.GoodsTotalPrice).toBeCloseTo(goods + order.PackingFee, 2)
    // Comparing the whole list of keys also fails when a field is added, not just when one is
    // missing.
    expect(Object.keys(order.GoodsList[0]).sort()).toEqual(['BuyCount', 'GoodsID', 'GoodsName', 'GoodsPicUrl', 'GoodsSalePrice'])
  })

  it.each([
    [{ orderState: 7 }, /orderState/],
    [{ pageSize: 0 }, /pageSize/],
    [{ pageNo: 'x' }, /pageNo/],
  ])('refuses %o', async (bad, err) => {
    // The bad value is spread last, so it replaces the valid one and leaves the other fields
    // correct. The error must name the field at fault.
    const fields = { pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1, shopId: 1, ...bad }
    const { body } = await server.call(Order.GetOrderPageList, fields, token)
    expect(body.state).toBe(0)
    expect(body.err).toMatch(err)
  })
})

describe('packing', () => {
  // The second number is SendBySelf: 0 moves the order to state 2, 1 straight to state 4.
  it.each([
    ['a delivery order goes to delivery', 0, 2],
    ['a self-pickup order is finished', 1, 4],
  ])('%s', async (_, sendBySelf, next) => {
    const id = orderIn(1, sendBySelf)
    expect((await pack(id)).body.state).toBe(101)
    expect(stateOf(id)).toBe(next)
  })

  // The first call leaves the order in state 2, so the second no longer finds it pending.
  it('is refused the second time', async () => {
    const id = orderIn(1)
    await pack(id)
    expect((await pack(id)).body).toEqual({ state: 0, err: MSG_STATE_CHANGED })
    expect(stateOf(id)).toBe(2)
  })

  // A self-pickup order is finished by packing alone, so its total counts as income at once; it is
  // divided by 100 to get yuan.
  it("adds a finished self-pickup order to today's income", async () => {
    const id = orderIn(1, 1)
    const { TotalPrice } = server.db.prepare('SELECT TotalPrice FROM delivery_orders WHERE OrderID = ?').get(id) as { TotalPrice: number }
    const before = await todayIncome()
    await pack(id)
    expect(await todayIncome()).toBeCloseTo(before + TotalPrice / 100, 2)
  })
})

describe('refunds', () => {
  // Neither state has been counted as income, so the amount must be exactly the same afterwards.
  // The clerk's name is read from the refunded tab, which shows that it was stored with the order.
  it.each([
    ['a pending order', 1],
    ['a refund request', -2],
  ])('refund %s and record who refunded it, leaving the income alone', async (_, state) => {
    const id = orderIn(state)
    const before = await todayIncome()
    expect((await payBack(id)).body.state).toBe(101)
    expect(stateOf(id)).toBe(-1)
    const refunded = (await list(-1, 1, 100)).body.orderList.find((o: { OrderID: number }) => o.OrderID === id)
    expect(refunded.RefundClerkName).toBe(user.ClerkName)
    expect(await todayIncome()).toBe(before)
  })

  // The two refusals differ: a finished order has a message of its own, while a refunded one
  // counts as changed in the meantime.
  it.each([
    ['a finished order', 4, MSG_FINISHED_NO_REFUND],
    ['a refunded order', -1, MSG_STATE_CHANGED],
  ])('refuses to refund %s', async (_, state, err) => {
    const id = orderIn(state)
    expect((await payBack(id)).body).toEqual({ state: 0, err })
    expect(stateOf(id)).toBe(state)
  })

  it("refuses a refund in another clerk's name", async () => {
    const id = orderIn(1)
    // The token still belongs to the signed-in clerk; only the userid names someone else.
    expect((await payBack(id, user.ClerkID + 1)).body).toEqual({ state: 0, err: MSG_NOT_YOURSELF })
    expect(stateOf(id)).toBe(1)
  })
})

describe("another shop's orders", () => {
  // With the user's own shop id, a foreign order is reported as not existing. With the other
  // shop's id, as in the last call, the shop itself is refused before the order matters.
  it('cannot be listed, packed or refunded', async () => {
    const theirs = orderIn(1, 0, 2)
    expect((await list(1, 1, 10, 2)).body.err).toBe(MSG_OTHER_SHOP)
    expect((await pack(theirs)).body.err).toBe(MSG_NO_SUCH_ORDER)
    expect((await payBack(theirs)).body.err).toBe(MSG_NO_SUCH_ORDER)
    const asTheirs = await server.call(Order.Packed, { orderid: theirs, shopid: 2, areaid: 2 }, token)
    expect(asTheirs.body.err).toBe(MSG_OTHER_SHOP)
    expect(stateOf(theirs)).toBe(1)
  })
})

// Sends 50 equal requests at once for a single order. The check of the state and its change must
// be one step, or two requests could both find the order pending and both succeed.
describe('identical state changes racing', () => {
  const PARALLEL = 50
  it.each([
    [Order.Packed.path, Order.Packed, (orderid: number) => ({ orderid, shopid: user.ShopID, areaid: user.AreaID }), STATE.delivering],
    [Order.PayBack.path, Order.PayBack, (orderid: number) => ({ orderid, shopid: user.ShopID, userid: user.ClerkID }), STATE.refunded],
  ])('%s of one order: exactly one success', async (_, entry, fields, after) => {
    // This is an order for delivery, as SendBySelf defaults to 0, so packing must end in the
    // delivering state and not in finished.
    const id = orderIn(STATE.pending)
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => server.call(entry, fields(id), token)))
    expect(answers.filter(a => a.body.state === 101).length).toBe(1)
    // Each of the 49 losers must get the ordinary refusal; an error from a busy database would
    // fail here.
    expect(answers.filter(a => a.body.state !== 101).map(a => a.body.err)).toEqual(Array(PARALLEL - 1).fill(MSG_STATE_CHANGED))
    expect(stateOf(id)).toBe(after)
  })
})
