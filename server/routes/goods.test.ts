/*
 * Calls the endpoints of the goods tab on a started server and holds their answers against rows
 * read straight from its database. Expected ids, order and sales are worked out from those rows,
 * so the tests follow the demo data instead of fixed ids. One server and one database serve the
 * whole file and nothing resets them between tests. The test of sale states therefore puts its
 * goods back, while the delete test leaves its goods gone for whatever runs after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { soldFromRecords } from '../../test/soldFromRecords'
import { MSG_NO_SUCH_CATEGORY, MSG_NO_SUCH_GOODS, msgNotIdList, msgOneOf } from '../messages'
import { Order, ShopGoods } from '../../src/wire/endpoints'

/**
 * Months count from 0, so this is 20 May 2025, 15:00 local time. The server gets it as `now`, so
 * its clock stands still for the whole run.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

type Row = { GoodsID: number; ShopID: number; GoodsState: number; CustomClassID: number }
/**
 * Ascending GoodsID is relied on below: reversed it gives the list's newest-first order, and
 * whole-array comparisons need a fixed order.
 */
const goods = (shopId: number) =>
  server.db.prepare('SELECT GoodsID, ShopID, GoodsState, CustomClassID FROM goods WHERE ShopID = ? ORDER BY GoodsID').all(shopId) as Row[]
/**
 * Searches by name in every shop, and throws on a name that no category has, since `get` then
 * gives undefined.
 */
const categoryId = (name: string) => (server.db.prepare('SELECT ID FROM shop_classes WHERE ClassName = ?').get(name) as { ID: number }).ID
/**
 * The defaults ask for the first ten goods of shop 1 in any category (classID 0) and any state
 * (999); a test passes just the fields it changes.
 */
const page = async (fields: Record<string, string | number>, token = admin) =>
  (await server.callRaw(ShopGoods.GetShopGoodsList, { pageCount: 0, pageNo: 1, pageSize: 10, classID: 0, shopId: 1, goodsState: 999, ...fields }, token)).body

describe('the goods list', () => {
  it('pages one category, newest goods first, with the fields the list shows and the price in yuan', async () => {
    const hot = categoryId('招牌热菜')
    const inHot = goods(1).filter(g => g.CustomClassID === hot)
    // Two pages must be needed, and must also be enough: with 13 goods the page count is ceil(13 /
    // 10) = 2, holding 10 and 3. Above 20 goods the id comparison below would fail.
    expect(inHot.length).toBeGreaterThan(10)
    const first = await page({ classID: hot })
    expect(first.pageCount).toBe(Math.ceil(inHot.length / 10))
    expect(first.goodsList).toHaveLength(10)
    const second = await page({ classID: hot, pageNo: 2 })
    const ids = [...first.goodsList, ...second.goodsList].map((g: { GoodsID: number }) => g.GoodsID)
    expect(ids).toEqual(inHot.map(g => g.GoodsID).reverse())
    const kungPao = [...first.goodsList, ...second.goodsList].find((g: { GoodsName: string }) => g.GoodsName === '宫保鸡丁')
    expect(kungPao).toMatchObject({ GoodsPrice: 28, GoodsState: 1, CustomClassID: hot })
    expect(kungPao.GoodsPicUrl).toMatch(/^\/uploads\/.+\.png$/)
    // The exact set of keys is checked, so a column added to the list's answer fails here until it
    // is named.
    expect(Object.keys(kungPao).sort()).toEqual(['BuyCount', 'CustomClassID', 'GoodsID', 'GoodsName', 'GoodsPicUrl', 'GoodsPrice', 'GoodsState', 'Inventory'])
  })

  it.each([
    ['every goods', 999, [0, 1]],
    ['goods on sale', 1, [1]],
    ['goods off sale', 0, [0]],
  ])('lists %s of every category with classID 0', async (_, goodsState, states) => {
    const expected = goods(1).filter(g => states.includes(g.GoodsState))
    const body = await page({ goodsState, pageSize: 100 })
    // The comparator is needed because a plain sort compares ids as text and would put 10 before
    // 9. The page size of 100 is the largest the endpoint takes, so shop 1 must not hold more
    // goods than that.
    expect(body.goodsList.map((g: { GoodsID: number }) => g.GoodsID).sort((a: number, b: number) => a - b)).toEqual(expected.map(g => g.GoodsID))
  })

  it('counts as sold the lines of finished delivery orders and settled meals, not of orders under way, refunded or cancelled', async () => {
    const sold = soldFromRecords(server.db)
    // The demo has lines that do not count, in orders of both kinds.
    const uncounted = server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM delivery_order_goods l JOIN delivery_orders o USING (OrderID) WHERE o.ShopID = 1 AND o.OrderState <> 4)
      * (SELECT COUNT(*) FROM instore_order_goods l JOIN instore_orders o USING (OrderID) WHERE o.ShopID = 1 AND o.OrderState <> 2)`,
      )
      .pluck()
      .get()
    // The two counts are multiplied, so the product is above 0 only if both kinds of order have
    // lines that must not count; 5 lines of one kind and none of the other would give 0.
    expect(uncounted).toBeGreaterThan(0)
    const listed = (await page({ pageSize: 100 })).goodsList as { GoodsID: number; BuyCount: number }[]
    // Without at least one goods sold, the loop below could pass by comparing zeros.
    expect(listed.some(g => g.BuyCount > 0)).toBe(true)
    for (const g of listed) expect(g.BuyCount).toBe(sold.find(s => s.GoodsID === g.GoodsID)?.Sold ?? 0)
  })

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has set `server`.
  it.each([
    [
      "another shop's category",
      () => ({ classID: (server.db.prepare('SELECT ID FROM shop_classes WHERE ShopID = 2').get() as { ID: number }).ID }),
      MSG_NO_SUCH_CATEGORY,
    ],
    ['an unknown state', () => ({ goodsState: 2 }), msgOneOf('goodsState', [999, 1, 0])],
  ])('refuses %s', async (_, fields, err) => {
    expect(await page(fields())).toEqual({ state: 0, err })
  })

  it("offers the shop's categories in their order and the packing fee in yuan, to employees too", async () => {
    const body = (await server.call(ShopGoods.GetGoodsClass, { shopid: 1 }, employee)).body
    expect(body.classList.map((c: { ClassName: string }) => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
    expect(Object.keys(body.classList[0]).sort()).toEqual(['ClassName', 'ID'])
    expect(body.packingFee).toBe(2)
  })
})

describe('acting on a selection of goods', () => {
  let before: Row[]
  beforeEach(() => {
    // Read again for each test, since an earlier one may have deleted goods.
    before = goods(1)
  })

  it('puts every goods of a comma list off sale and on sale again, as an employee', async () => {
    const picked = before
      .filter(g => g.GoodsState === 1)
      .slice(0, 3)
      .map(g => g.GoodsID)
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: picked.join(','), state: 0 }, employee)).body).toEqual({ state: 101 })
    // The whole rows are compared, so a change to a goods outside the list, or to another field,
    // fails as well.
    expect(goods(1)).toEqual(before.map(g => (picked.includes(g.GoodsID) ? { ...g, GoodsState: 0 } : g)))
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: picked.join(','), state: 1 }, employee)).body).toEqual({ state: 101 })
    expect(goods(1)).toEqual(before)
  })

  it.each([
    ['one goods of another shop among them', () => `${before[0].GoodsID},${goods(2)[0].GoodsID}`, MSG_NO_SUCH_GOODS],
    ['an id of no goods', () => `${before[0].GoodsID},999999`, MSG_NO_SUCH_GOODS],
    ['a list with blanks between commas', () => `${before[0].GoodsID},,${before[1].GoodsID}`, msgNotIdList('goodsid')],
  ])('refuses a list with %s whole', async (_, list, err) => {
    // Both endpoints must refuse alike. The first id in each list is a goods of the caller's own
    // shop, so a list applied in part would show in the rows compared afterwards.
    for (const [entry, fields] of [
      [ShopGoods.SetGoodsState, { state: 0 }],
      [ShopGoods.DeleteGoods, {}],
    ] as const) {
      expect((await server.call(entry, { goodsid: list(), ...fields }, admin)).body).toEqual({ state: 0, err })
    }
    expect(goods(1)).toEqual(before)
    expect(goods(2).length).toBeGreaterThan(0)
  })

  it('refuses a state other than 0 and 1', async () => {
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: before[0].GoodsID, state: 2 }, admin)).body).toEqual({
      state: 0,
      err: msgOneOf('state', [0, 1]),
    })
  })

  it('deletes the goods of a list; the orders that hold them still read as bought', async () => {
    // Picks up to two goods found in orders of state 1, the same state the order list is asked for
    // before and after the deletion.
    const sold = (
      server.db
        .prepare('SELECT DISTINCT GoodsID FROM delivery_order_goods l JOIN delivery_orders o USING (OrderID) WHERE o.ShopID = 1 AND o.OrderState = 1')
        .all() as { GoodsID: number }[]
    )
      .map(r => r.GoodsID)
      .slice(0, 2)
    const ordersBefore = (await server.call(Order.GetOrderPageList, { shopId: 1, pageNo: 1, pageSize: 100, orderState: 1 }, admin)).body.orderList
    expect((await server.call(ShopGoods.DeleteGoods, { goodsid: sold.join(',') }, employee)).body).toEqual({ state: 101 })
    expect(goods(1)).toEqual(before.filter(g => !sold.includes(g.GoodsID)))
    const ordersAfter = (await server.call(Order.GetOrderPageList, { shopId: 1, pageNo: 1, pageSize: 100, orderState: 1 }, admin)).body.orderList
    expect(ordersAfter).toEqual(ordersBefore)
    // A deleted id is answered like one that never existed.
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: sold[0], state: 1 }, admin)).body).toEqual({ state: 0, err: MSG_NO_SUCH_GOODS })
  })

  it("does not let another shop take this shop's goods off sale", async () => {
    // `market` belongs to shop 2, and gets the same answer as for an id of no goods.
    const res = await server.call(ShopGoods.SetGoodsState, { goodsid: before[0].GoodsID, state: 0 }, market)
    expect(res.body).toEqual({ state: 0, err: MSG_NO_SUCH_GOODS })
    expect(goods(1)).toEqual(before)
  })
})
