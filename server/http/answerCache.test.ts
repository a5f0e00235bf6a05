/*
 * Checks the answer store at two levels. The first group drives a bare store over an in-memory
 * database and compares its counters with costs worked out by hand. The second sends requests to
 * one signed-in server shared by its tests, so an order packed or goods taken off sale in one test
 * stay so for the next. There, a changed record must show at the next read, and the store's
 * counters tell kept pages from pages made afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { answerCache, ENTRY_OVERHEAD_BYTES, entryCost, unkept } from './answerCache'
import { Order, ShopGoods } from '../../src/wire/endpoints'

describe('the kept-answer budget', () => {
  const page = '{"state":101,"orderList":[],"pageCount":3}'

  // The Chinese text separates bytes from characters: 菜 adds three UTF-8 bytes to its answer,
  // while the key 第二 counts as two characters, so four bytes.
  it("counts each answer's bytes, its key at two bytes a character and the cost of an entry", () => {
    const answers = answerCache(openDatabase(':memory:'))
    answers.answer('key 1', () => page)
    answers.answer('第二', () => '{"state":101,"x":"菜"}')
    const bytes = Buffer.byteLength(page) + Buffer.byteLength('{"state":101,"x":"菜"}')
    expect(answers.used).toBe(bytes + 2 * ('key 1'.length + '第二'.length) + 2 * ENTRY_OVERHEAD_BYTES)
  })

  it('holds as many small answers as their whole cost allows, the oldest going first', () => {
    // Every key here has six characters, so each entry costs the same and exactly three fit.
    const one = entryCost(Buffer.from(page), 'page 0')
    const answers = answerCache(openDatabase(':memory:'), { maxBytes: 3 * one })
    let made = 0
    const ask = (n: number) => answers.answer(`page ${n}`, () => (made++, page))
    // Page 3 exceeds the budget and pushes out page 0; pages 1 to 3 are then answered without a
    // call to `make`, and only page 0 has to be made again, the fifth.
    for (const n of [0, 1, 2, 3]) ask(n)
    expect([answers.size, answers.used]).toEqual([3, 3 * one])
    for (const n of [1, 2, 3]) ask(n)
    expect(made).toBe(4)
    ask(0)
    expect(made).toBe(5)
  })

  it('sends an unkept answer without keeping it', () => {
    const answers = answerCache(openDatabase(':memory:'))
    expect(answers.answer('past the end', () => unkept(page)).toString()).toBe(page)
    expect(answers.answer('past the end', () => unkept(page)).toString()).toBe(page)
    // Both calls ran `make`: an unkept answer is sized as Infinity, which no budget can hold.
    expect([answers.made, answers.size, answers.used]).toEqual([2, 0, 0])
  })
})

describe('the lists read again after a change', () => {
  let server: TestServer
  let admin: string
  beforeAll(async () => ({ server, admin } = await signedInServer()))
  afterAll(() => server.close())

  const delivery = async (orderState: number) => (await server.call(Order.GetOrderPageList, { shopId: 1, pageSize: 100, pageNo: 1, orderState }, admin)).body
  const goods = async (goodsState: number) =>
    (await server.call(ShopGoods.GetShopGoodsList, { shopId: 1, classID: 0, pageSize: 100, pageNo: 1, goodsState }, admin)).body

  it('a packed order leaves 待处理 at once, though the page was just read', async () => {
    const pending = await delivery(1)
    // This second read comes just before the change, so a page wrongly kept past it would show up
    // below.
    expect(await delivery(1)).toEqual(pending)
    const order = pending.orderList.find((o: { SendBySelf: number }) => o.SendBySelf === 0)
    const packed = await server.call(Order.Packed, { shopid: 1, orderid: order.OrderID, areaid: 1 }, admin)
    expect(packed.body.state).toBe(101)
    const after = await delivery(1)
    expect(after.orderList.map((o: { OrderID: number }) => o.OrderID)).not.toContain(order.OrderID)
    // The order must fall within the first 100 of its new tab, as only page 1 is read.
    expect((await delivery(2)).orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(order.OrderID)
  })

  it('a goods taken off sale leaves the list of goods on sale at once', async () => {
    const onSale = await goods(1)
    const first = onSale.goodsList[0]
    expect((await goods(1)).goodsList[0].GoodsID).toBe(first.GoodsID)
    expect((await server.call(ShopGoods.SetGoodsState, { goodsid: first.GoodsID, state: 0 }, admin)).body.state).toBe(101)
    expect((await goods(1)).goodsList.map((g: { GoodsID: number }) => g.GoodsID)).not.toContain(first.GoodsID)
  })

  it('each shop reads its own page, the same page of the same tab', async () => {
    const page = async (shopId: number, token: string) =>
      (await server.call(Order.GetOrderPageList, { shopId, pageSize: 10, pageNo: 1, orderState: 4 }, token)).body
    const market = (await server.login('13800000003')).token
    const mine = await page(1, admin)
    const theirs = await page(2, market)
    expect(mine.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.map((o: { ShopName: string }) => o.ShopName)).not.toContain(mine.orderList[0].ShopName)
    // Shop 2's read in between must not have replaced shop 1's page.
    expect(await page(1, admin)).toEqual(mine)
  })

  // Pages past the last one can be asked for under any number: none is kept.
  it.each([
    [Order.GetOrderPageList.path, Order.GetOrderPageList, { shopId: 1, orderState: 4 }],
    [Order.GetInstoreOrderPageList.path, Order.GetInstoreOrderPageList, { shopId: 1, orderState: -3 }],
    [ShopGoods.GetShopGoodsList.path, ShopGoods.GetShopGoodsList, { shopId: 1, classID: 0, goodsState: 999 }],
  ])('%s keeps its pages up to the last one, and none past it', async (_, entry, filters) => {
    const answers = server.app.keptAnswers!
    const ask = async (pageNo: number) => (await server.callRaw(entry, { ...filters, pageSize: 10, pageNo }, admin)).body
    const { pageCount } = await ask(1)
    expect(pageCount).toBeGreaterThan(0)
    // Counted after page 1 has been made, so the differences below leave it out.
    const made = answers.made
    const kept = answers.size
    await ask(1)
    // With three pages, page 3 is made here and then taken from the store: one made, one more
    // kept. With a single page, it is page 1 again and nothing is made.
    await ask(pageCount)
    await ask(pageCount)
    expect(answers.made - made).toBe(pageCount === 1 ? 0 : 1)
    // The page just past the end is asked for twice and made twice, so these three requests add
    // three to `made` and nothing to `size`.
    for (const pageNo of [pageCount + 1, pageCount + 1, 5000]) expect((await ask(pageNo)).pageCount).toBe(pageCount)
    expect(answers.made - made).toBe((pageCount === 1 ? 0 : 1) + 3)
    expect(answers.size).toBe(kept + (pageCount === 1 ? 0 : 1))
  })
})
