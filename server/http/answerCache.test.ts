import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'

describe('the lists read again after a change', () => {
  let server: TestServer
  let admin: string
  beforeAll(async () => ({ server, admin } = await signedInServer()))
  afterAll(() => server.close())

  const delivery = async (orderState: number) =>
    (await server.call('GET', 'Order/GetOrderPageList', { shopId: 1, pageSize: 100, pageNo: 1, orderState }, admin)).body
  const goods = async (goodsState: number) =>
    (await server.call('GET', 'ShopGoods/GetShopGoodsList', { shopId: 1, classID: 0, pageSize: 100, pageNo: 1, goodsState }, admin)).body

  it('a packed order leaves 待处理 at once, though the page was just read', async () => {
    const pending = await delivery(1)
    expect(await delivery(1)).toEqual(pending)
    const order = pending.orderList.find((o: { SendBySelf: number }) => o.SendBySelf === 0)
    const packed = await server.call('POST', 'Order/Packed', { shopid: 1, orderid: order.OrderID, areaid: 1 }, admin)
    expect(packed.body.state).toBe(101)
    const after = await delivery(1)
    expect(after.orderList.map((o: { OrderID: number }) => o.OrderID)).not.toContain(order.OrderID)
    expect((await delivery(2)).orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(order.OrderID)
  })

  it('a goods taken off sale leaves the list of goods on sale at once', async () => {
    const onSale = await goods(1)
    const first = onSale.goodsList[0]
    expect((await goods(1)).goodsList[0].GoodsID).toBe(first.GoodsID)
    expect((await server.call('POST', 'ShopGoods/SetGoodsState', { goodsid: first.GoodsID, state: 0 }, admin)).body.state).toBe(101)
    expect((await goods(1)).goodsList.map((g: { GoodsID: number }) => g.GoodsID)).not.toContain(first.GoodsID)
  })

  it('each shop reads its own page, the same page of the same tab', async () => {
    const page = async (shopId: number, token: string) =>
      (await server.call('GET', 'Order/GetOrderPageList', { shopId, pageSize: 10, pageNo: 1, orderState: 4 }, token)).body
    const market = (await server.login('13800000003')).token
    const mine = await page(1, admin)
    const theirs = await page(2, market)
    expect(mine.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.map((o: { ShopName: string }) => o.ShopName)).not.toContain(mine.orderList[0].ShopName)
    expect(await page(1, admin)).toEqual(mine)
  })
})
