/*
 * Compares the dine-in order list and a table's open orders, as the routes answer them, with rows
 * read straight from the test server's database. One signed-in server serves all the tests, which
 * do nothing but read, so they share its seeded orders and can run in any sequence. `page` sends a
 * complete list request with a case's own fields laid over the defaults. The table and buyer names
 * and the states expected come from that seed, so changing it can fail tests here with the routes
 * untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { INSTORE_ORDER_PAGE_SHAPE, INSTORE_ORDER_SHAPE, type InstoreOrder } from '../../src/wire/orders'
import { shapeFaults } from '../../src/wire/shape'
import { MSG_NO_SUCH_TABLE, MSG_OTHER_SHOP } from '../messages'
import { Order } from '../../src/wire/endpoints'

const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

type Listed = InstoreOrder

/**
 * A case's fields are spread last and so win over the defaults: `page({ pageNo: 2 })` keeps the
 * size of 10 and, with `orderState` at -3, still asks for every state.
 */
const page = async (fields: Record<string, number>, token = admin) =>
  (await server.callRaw(Order.GetInstoreOrderPageList, { pageSize: 10, pageCount: 0, pageNo: 1, shopId: 1, orderState: -3, ...fields }, token)).body
/**
 * OrderID settles the sequence of rows with the same AddTime, so the expected list is fixed.
 * OrderTotal is in fen here.
 */
const shopOrders = (shopId: number) =>
  server.db.prepare('SELECT OrderID, OrderTotal, OrderState FROM instore_orders WHERE ShopID = ? ORDER BY AddTime DESC, OrderID DESC').all(shopId) as {
    OrderID: number
    OrderTotal: number
    OrderState: number
  }[]
const tableId = (name: string) =>
  (server.db.prepare('SELECT ID FROM shop_tables WHERE ShopID = 1 AND TableNum = ? AND Deleted = 0').get(name) as { ID: number }).ID

describe('the in-store order list', () => {
  it('pages every order of the shop newest first, without gaps or repeats, totals in yuan', async () => {
    const all = shopOrders(1)
    // A second page at size 10 needs more than ten orders; with 11 to 20 the two pages read below
    // hold them all.
    expect(all.length).toBeGreaterThan(10)
    const first = await page({})
    const { state, ...answer } = first
    expect([state, shapeFaults(INSTORE_ORDER_PAGE_SHAPE, answer)]).toEqual([101, []])
    expect(first.pageCount).toBe(Math.ceil(all.length / 10))
    expect(first.orderList).toHaveLength(10)
    const second = await page({ pageNo: 2 })
    const listed: Listed[] = [...first.orderList, ...second.orderList]
    expect(listed.map(o => o.OrderID)).toEqual(all.map(o => o.OrderID))
    expect(listed.map(o => o.OrderTotal)).toEqual(all.map(o => o.OrderTotal / 100))
    expect(Object.keys(listed[0]).sort()).toEqual([
      'AddTime',
      'BuyerCellPhone',
      'BuyerName',
      'BuyerNote',
      'EatTime',
      'OrderID',
      'OrderState',
      'OrderTotal',
      'PayType',
      'PersonCount',
      'TableNum',
    ])
    expect(new Set(listed.map(o => o.OrderState))).toEqual(new Set([0, 2, 3]))
    expect(listed.some(o => o.PayType === 4 && o.OrderState === 2)).toBe(true)
    expect((await page({ pageNo: 3 })).orderList).toEqual([])
  })

  it.each([[0], [2], [3]])('lists only the orders of state %i when asked for one', async state => {
    const { orderList, pageCount } = await page({ orderState: state, pageSize: 100 })
    const expected = shopOrders(1).filter(o => o.OrderState === state)
    expect(orderList.map((o: Listed) => o.OrderID)).toEqual(expected.map(o => o.OrderID))
    // A size of 100 puts a state's orders on one page, as ceil(7 / 100) = 1, while a state without
    // orders has ceil(0 / 100) = 0 pages.
    expect(pageCount).toBe(expected.length > 0 ? 1 : 0)
  })

  it('is read by every clerk of the shop and refused to another shop', async () => {
    expect((await page({}, employee)).orderList).toEqual((await page({})).orderList)
    expect(await page({}, market)).toEqual({ state: 0, err: MSG_OTHER_SHOP })
  })

  // Each case breaks one limit: state 1 is not among the listable ones, pages count from 1, and a
  // page holds at most 100.
  it.each([
    [{ orderState: 1 }, /orderState/],
    [{ pageNo: 0 }, /pageNo/],
    [{ pageSize: 1000 }, /pageSize/],
  ])('refuses %o with a message naming the field', async (fields, err) => {
    const body = await page(fields)
    expect(body.state).toBe(0)
    expect(body.err).toMatch(err)
  })
})

describe('the orders of a table', () => {
  it('are the open ones booked on it, soonest first: the party seated and the reservations', async () => {
    const { body } = await server.call(Order.GetOrdersByTableNum, { id: tableId('包间一') }, employee)
    expect(body.state).toBe(101)
    expect(shapeFaults({ list: INSTORE_ORDER_SHAPE }, body.orderList)).toEqual([])
    expect(body.orderList).toHaveLength(2)
    expect(body.orderList.every((o: Listed) => o.TableNum === '包间一' && o.OrderState === 0)).toBe(true)
    const times = body.orderList.map((o: Listed) => o.EatTime)
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the list
    // with itself and pass whatever its sequence.
    expect(times).toEqual([...times].sort())
    const seated = (await server.call(Order.GetOrdersByTableNum, { id: tableId('A1') }, admin)).body.orderList
    expect(seated.map((o: Listed) => o.BuyerName)).toEqual(['钱先生'])
  })

  it('are none for a table with only past meals', async () => {
    expect((await server.call(Order.GetOrdersByTableNum, { id: tableId('B3') }, admin)).body).toEqual({ state: 101, orderList: [] })
  })

  it("are refused for another shop's table", async () => {
    expect((await server.call(Order.GetOrdersByTableNum, { id: tableId('A1') }, market)).body).toEqual({ state: 0, err: MSG_NO_SUCH_TABLE })
  })
})
