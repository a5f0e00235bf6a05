/*
 * Exercises the dine-in order endpoints end to end: reading the details, moving and re-pricing an
 * order, counting and adding goods, settling and cancelling, and then the time discount functions
 * on their own. A test finds an open order by its table, posts a change through the helpers, and
 * checks both the answer and the stored rows. Answers speak yuan while the tables hold fen, so
 * expectations convert by 100. Refusals are mostly checked by comparing a snapshot of orders,
 * lines and change records taken before and after. Each test gets a new server and new tokens,
 * because the changes close or empty the orders they touch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, signedInServer, type TestServer } from '../../test/serverHarness'
import { discountedFen, discountNow } from '../time/discountNow'
import {
  MSG_CART_BAD,
  MSG_CART_COUNT,
  MSG_CART_EMPTY,
  MSG_GOODS_COUNT,
  MSG_INSTORE_CANCELLED,
  MSG_INSTORE_FINISHED,
  MSG_NO_SUCH_GOODS,
  MSG_NO_SUCH_ORDER,
  MSG_NO_SUCH_TABLE,
  MSG_NOT_IN_ORDER,
  MSG_PERSON_COUNT,
  msgGoodsOffSale,
} from '../messages'
import { Order, type PostEndpoint, type RequestOf } from '../../src/wire/endpoints'
import type { Fields } from '../../src/platform/ports'

/**
 * At 18:00 shop 1 has no discount window in force, which the details test relies on when it
 * expects a timeIndex of -1.
 */
const clock = new Date(2025, 4, 20, 18, 0, 0)

let server: TestServer
let admin: string // shop 1, 林晓岚
let employee: string // shop 1, 周小舟
let market: string // shop 2
beforeEach(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterEach(() => server.close())

/**
 * The columns the tests read from an order row. Amounts are in fen, so a total of 38.50 yuan is
 * held as 3850.
 */
interface Row {
  OrderID: number
  TableNum: string
  PersonCount: number
  OrderState: number
  PayType: number
  OrderTotal: number
  PrePay: number
  PayBack: number
  SeatFee: number
}
const row = (orderId: number) => server.db.prepare('SELECT * FROM instore_orders WHERE OrderID = ?').get(orderId) as Row
/**
 * Ordered by Seq, so tests can take lines by position and find newly added goods at the end.
 */
const lines = (orderId: number) =>
  server.db.prepare('SELECT GoodsID, SalePrice, BuyCount FROM instore_order_goods WHERE OrderID = ? ORDER BY Seq').all(orderId) as {
    GoodsID: number
    SalePrice: number
    BuyCount: number
  }[]
/**
 * Sorted by ChangeID, so the records come back in the order they were written and can be compared
 * as a whole list.
 */
const changes = (orderId: number) =>
  server.db.prepare('SELECT Kind, ClerkName, Before, After FROM instore_order_changes WHERE OrderID = ? ORDER BY ChangeID').all(orderId)
/** The shop's open order at a table (the first one when there are several). */
const openAt = (table: string) =>
  (
    server.db.prepare('SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND TableNum = ? AND OrderState = 0 ORDER BY OrderID').get(table) as {
      OrderID: number
    }
  ).OrderID
/**
 * Takes the shop as well as the name, since a table of another shop is needed too. Deleted tables
 * are passed over.
 */
const tableId = (shopId: number, name: string) =>
  (server.db.prepare('SELECT ID FROM shop_tables WHERE ShopID = ? AND TableNum = ? AND Deleted = 0').get(shopId, name) as { ID: number }).ID
/**
 * Searches across all shops, which lets a test fetch goods that the order's shop does not own.
 */
const goodsNamed = (name: string) =>
  server.db.prepare('SELECT GoodsID, SalePrice, GoodsState FROM goods WHERE GoodsName = ?').get(name) as {
    GoodsID: number
    SalePrice: number
    GoodsState: number
  }
/** Every row a change may write, to show a refusal wrote none. */
const state = () => ({
  orders: server.db.prepare('SELECT * FROM instore_orders ORDER BY OrderID').all(),
  lines: server.db.prepare('SELECT * FROM instore_order_goods ORDER BY OrderID, Seq').all(),
  changes: server.db.prepare('SELECT * FROM instore_order_changes').all(),
})

const details = async (orderId: number, token = admin, shopid = 1) =>
  (await server.call(Order.GetInstoreOrderDetails, { orderid: orderId, shopid }, token)).body
/**
 * Returns the body unchecked, so the same helper serves accepted changes and refusals.
 */
const post = async <E extends PostEndpoint>(entry: E, fields: RequestOf<E>, token = admin) => (await server.callRaw(entry, fields as Fields, token)).body
/**
 * Fills every field from the order as it stands at the call, with the total turned into yuan, so
 * that only the fields a test passes differ from the stored row. They are spread last and
 * therefore win.
 */
const change = (orderId: number, fields: Record<string, string | number> = {}, token = admin) =>
  post(
    Order.ChangeInStoreOrder,
    {
      orderid: orderId,
      shopid: 1,
      tableid: tableId(1, row(orderId).TableNum),
      tableNum: row(orderId).TableNum,
      orderTotal: row(orderId).OrderTotal / 100,
      personCount: row(orderId).PersonCount,
      ...fields,
    },
    token,
  )
/**
 * A string goes out untouched, which is how malformed JSON reaches the endpoint; anything else is
 * serialised first.
 */
const addGoods = (orderId: number, cart: unknown, token = admin) =>
  post(Order.AddGoods, { orderid: orderId, cartgoods: typeof cart === 'string' ? cart : JSON.stringify(cart) }, token)
const settle = (orderId: number, token = admin) => post(Order.CloseInstoreOrder, { orderid: orderId }, token)
const cancel = (orderId: number, payBack: string | number, token = admin) => post(Order.CancelInstoreOrder, { orderid: orderId, payBack }, token)

describe('the details of a dine-in order', () => {
  it('carry the order with totals that add up, its goods, its participants, the menu by category, the tables and no discount', async () => {
    const shared = openAt('A3')
    const body = await details(shared, employee)
    expect(body.state).toBe(101)
    const { order, goodsList, particsList, shopGoodsList, shopClass, tableList } = body
    expect(order).toMatchObject({
      OrderID: shared,
      ShopID: 1,
      ShopName: '岚栖小馆',
      TableID: tableId(1, 'A3'),
      TableNum: 'A3',
      OrderState: 0,
      PayMethod: 1,
      PrePay: 0,
    })
    // Worked out from the stored lines, price times count, and divided by 100 only at the end.
    // Goods of 11800 fen with a seat fee of 2000 would have to give an order total of 138 yuan.
    const goodsFen = lines(shared).reduce((sum, l) => sum + l.SalePrice * l.BuyCount, 0)
    expect(goodsList.length).toBeGreaterThan(0)
    expect(order.GoodsTotalPrice).toBe(goodsFen / 100)
    expect(order.OrderTotal).toBe((goodsFen + row(shared).SeatFee) / 100)
    // Sorting makes the order of the keys irrelevant, while a missing or additional field still
    // fails.
    expect(Object.keys(goodsList[0]).sort()).toEqual(['BuyCount', 'GoodsID', 'GoodsName', 'GoodsPicUrl', 'GoodsSalePrice'])
    expect(particsList.map((p: { NickName: string; State: number }) => [p.NickName, p.State])).toEqual([
      ['小满', 1],
      ['阿杰', 1],
      ['糖糖', 0],
      ['大卫', 0],
    ])
    // The menu must hold exactly the shop's goods in state 1, in order of GoodsID, so goods off
    // sale may not appear in it.
    const onSale = server.db.prepare('SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsState = 1 ORDER BY GoodsID').all() as { GoodsID: number }[]
    expect(shopGoodsList.map((g: { GoodsID: number }) => g.GoodsID)).toEqual(onSale.map(g => g.GoodsID))
    // Each goods on the menu has to point at a category sent in the same answer, or it could not
    // be placed under one.
    const categories = new Set(shopClass.map((c: { ID: number }) => c.ID))
    expect(shopGoodsList.every((g: { CustomClassID: number }) => categories.has(g.CustomClassID))).toBe(true)
    expect(shopGoodsList.find((g: { GoodsName: string }) => g.GoodsName === '米饭')).toMatchObject({ GoodsPrice: 2 })
    expect(tableList.length).toBeGreaterThanOrEqual(8)
    expect(Object.keys(tableList[0]).sort()).toEqual(['ID', 'PersonCount', 'TableNum', 'isUsed'])
    expect(body.timeIndex).toBe(-1)
    expect(body.thisTimeDiscount).toBeNull()
  })

  it('give the booking with a deposit its 30 yuan, and a private room its seat fee', async () => {
    const booked = openAt('B1')
    expect((await details(booked)).order).toMatchObject({ PrePay: 30, NickName: '何先生', CellPhone: '13912340031' })
    const room = (await details(openAt('包间一'))).order
    expect(room.SeatFee).toBe(20)
    expect(room.OrderTotal).toBe(room.GoodsTotalPrice + 20)
  })

  it("are refused for another shop's order", async () => {
    // The caller names its own shop 2, so the refusal has to come from the order belonging to shop
    // 1 and not from a shop the caller may not use.
    expect(await details(openAt('A1'), market, 2)).toEqual({ state: 0, err: MSG_NO_SUCH_ORDER })
  })
})

describe('moving, re-pricing and counting', () => {
  it('moves the order with its total and diners, and records who changed the price and the table', async () => {
    const order = openAt('A1')
    const before = row(order)
    // The tableNum sent is deliberately nonsense: the stored name must come from the table that
    // tableid points to, so the row ends up with B2.
    expect(await change(order, { tableid: tableId(1, 'B2'), tableNum: 'whatever the phone shows', orderTotal: '38.50', personCount: 3 }, employee)).toEqual({
      state: 101,
    })
    expect(row(order)).toMatchObject({ TableNum: 'B2', OrderTotal: 3850, PersonCount: 3 })
    // One request writes two records, price before table, with amounts as fen in text. The number
    // of diners was sent as well but leaves no record.
    expect(changes(order)).toEqual([
      { Kind: 'price', ClerkName: '周小舟', Before: String(before.OrderTotal), After: '3850' },
      { Kind: 'table', ClerkName: '周小舟', Before: 'A1', After: 'B2' },
    ])
    expect((await details(order)).order).toMatchObject({ TableID: tableId(1, 'B2'), TableNum: 'B2', OrderTotal: 38.5 })
  })

  it.each([
    ['a negative total', { orderTotal: '-1' }, '订单总价不能为负数'],
    ['a total of three decimals', { orderTotal: '1.005' }, '订单总价最多两位小数'],
    ['a total that is not a number', { orderTotal: 'abc' }, '订单总价应为数字金额，如 12.50'],
    ['an empty total', { orderTotal: '' }, '请输入订单总价'],
    ['no diners', { personCount: 0 }, MSG_PERSON_COUNT],
    ['diners in fractions', { personCount: '2.5' }, MSG_PERSON_COUNT],
  ])('refuses %s and changes nothing', async (_, fields, err) => {
    const before = state()
    expect(await change(openAt('A1'), fields)).toEqual({ state: 0, err })
    expect(state()).toEqual(before)
  })

  // Zero must not be mistaken for a missing total: '0' is stored as 0, while the empty text above
  // is refused.
  it('a total of 0 is a total', async () => {
    const order = openAt('A1')
    expect(await change(order, { orderTotal: '0' })).toEqual({ state: 101 })
    expect(row(order).OrderTotal).toBe(0)
  })

  it("refuses a move to another shop's table", async () => {
    // The table is created for shop 2 so that the id sent does exist; only its owner makes it
    // unacceptable.
    server.db.prepare("INSERT INTO shop_tables (ShopID, TableNum, PersonCount, AddTime) VALUES (2, 'M1', 2, '')").run()
    expect(await change(openAt('A1'), { tableid: tableId(2, 'M1') })).toEqual({ state: 0, err: MSG_NO_SUCH_TABLE })
    expect(row(openAt('A1')).TableNum).toBe('A1')
  })

  it('counts a goods up and down by its price, and a count of 0 takes the line away', async () => {
    const order = openAt('A1')
    // These keep the counts from before the changes, which the expected totals below are worked
    // out from. The order needs at least two lines for this.
    const [first, second] = lines(order)
    const total = row(order).OrderTotal
    // The count is the new amount and not a step, so a line of 2 is raised by one by sending 3.
    const up = await post(Order.ChangeGoodsCount, { orderid: order, goodsid: first.GoodsID, count: first.BuyCount + 1, shopid: 1 })
    const goodsFen = lines(order).reduce((sum, l) => sum + l.SalePrice * l.BuyCount, 0)
    // The order total moves by the price of the one added item and is not rebuilt from the lines,
    // so an agreed price survives. Only goodsTotal is the plain sum of the lines.
    expect(up).toEqual({ state: 101, orderTotal: (total + first.SalePrice) / 100, goodsTotal: goodsFen / 100 })
    const gone = await post(Order.ChangeGoodsCount, { orderid: order, goodsid: second.GoodsID, count: 0, shopid: 1 })
    // Taking a line away lowers the total by price times count, on top of the rise from the first
    // change.
    expect(gone.orderTotal).toBe((total + first.SalePrice - second.SalePrice * second.BuyCount) / 100)
    expect(lines(order).map(l => l.GoodsID)).not.toContain(second.GoodsID)
  })

  it('never takes the total below 0 when goods are counted down after a lower price was agreed', async () => {
    const order = openAt('A1')
    // Sets the total to 100 fen, less than the goods are worth. Taking off a line worth 2800 would
    // give -2700, so the total has to stop at 0.
    await change(order, { orderTotal: '1' })
    for (const l of lines(order)) await post(Order.ChangeGoodsCount, { orderid: order, goodsid: l.GoodsID, count: 0, shopid: 1 })
    expect(row(order).OrderTotal).toBe(0)
    expect(lines(order)).toEqual([])
  })

  it.each([
    ['a negative count', -1, MSG_GOODS_COUNT],
    ['a fraction', '1.5', MSG_GOODS_COUNT],
    ['more than 999', 1000, MSG_GOODS_COUNT],
  ])('refuses %s', async (_, count, err) => {
    const order = openAt('A1')
    const before = state()
    expect(await post(Order.ChangeGoodsCount, { orderid: order, goodsid: lines(order)[0].GoodsID, count, shopid: 1 })).toEqual({ state: 0, err })
    expect(state()).toEqual(before)
  })

  it("refuses to count a goods the order does not hold, even one of the order's shop", async () => {
    const order = openAt('A1')
    const other = goodsNamed('辣子鸡').GoodsID
    // Makes sure the goods really is absent from the order, since otherwise the request would be
    // an ordinary count change.
    expect(lines(order).map(l => l.GoodsID)).not.toContain(other)
    expect(await post(Order.ChangeGoodsCount, { orderid: order, goodsid: other, count: 2, shopid: 1 })).toEqual({ state: 0, err: MSG_NOT_IN_ORDER })
  })
})

describe('adding goods', () => {
  it('adds new goods at their price and more of goods ordered to their lines, moving the total by what they cost', async () => {
    const order = openAt('A1')
    const [ordered] = lines(order)
    const fish = goodsNamed('水煮鱼')
    const total = row(order).OrderTotal
    const body = await addGoods(order, [
      { GoodsID: fish.GoodsID, BuyCount: 2 },
      { GoodsID: ordered.GoodsID, BuyCount: 1 },
    ])
    expect(body.state).toBe(101)
    // The total rises by what the cart costs: at 5000 for the fish and 300 for the goods already
    // ordered, it would go up by 10300 fen.
    expect(body.orderIncome).toBe((total + fish.SalePrice * 2 + ordered.SalePrice) / 100)
    expect(body.orderGoodsList.at(-1)).toMatchObject({ GoodsID: fish.GoodsID, BuyCount: 2, GoodsSalePrice: fish.SalePrice / 100 })
    // Goods already in the order grow on their own line instead of getting a second one.
    expect(body.orderGoodsList.find((g: { GoodsID: number }) => g.GoodsID === ordered.GoodsID).BuyCount).toBe(ordered.BuyCount + 1)
    expect(body.goodsTotal).toBe(lines(order).reduce((sum, l) => sum + l.SalePrice * l.BuyCount, 0) / 100)
    // The same cart again adds again.
    expect((await addGoods(order, [{ GoodsID: fish.GoodsID, BuyCount: 2 }])).orderGoodsList.at(-1).BuyCount).toBe(4)
  })

  it('refuses a cart with a goods off sale, whole', async () => {
    const order = openAt('A1')
    const offSale = goodsNamed('京酱肉丝')
    // Guards the demo data: if this goods went on sale, the cart below would be acceptable.
    expect(offSale.GoodsState).toBe(0)
    const before = state()
    // The acceptable goods comes first, so an endpoint that wrote lines as it went would leave it
    // behind and the snapshot would differ.
    expect(
      await addGoods(order, [
        { GoodsID: goodsNamed('水煮鱼').GoodsID, BuyCount: 1 },
        { GoodsID: offSale.GoodsID, BuyCount: 1 },
      ]),
    ).toEqual({ state: 0, err: msgGoodsOffSale('京酱肉丝') })
    expect(state()).toEqual(before)
  })

  it("refuses a cart holding another shop's goods, whole", async () => {
    // A goods that exists but is sold by another shop, again placed after an acceptable one to
    // show that nothing of the cart is kept.
    const milk = goodsNamed('有机牛奶 1L').GoodsID
    const before = state()
    expect(
      await addGoods(openAt('A1'), [
        { GoodsID: goodsNamed('米饭').GoodsID, BuyCount: 1 },
        { GoodsID: milk, BuyCount: 1 },
      ]),
    ).toEqual({ state: 0, err: MSG_NO_SUCH_GOODS })
    expect(state()).toEqual(before)
  })

  // Wrong shapes, including an id sent as text, count as a bad cart, while a missing or unusable
  // count has its own message. The last case shows that repeats are added up: 600 is allowed
  // alone, but 600 + 600 is 1200, above 999.
  it.each([
    ['text that is not JSON', '[{GoodsID:1}', MSG_CART_BAD],
    ['one object, not a list', '{"GoodsID":1,"BuyCount":1}', MSG_CART_BAD],
    ['a list of numbers', '[1,2]', MSG_CART_BAD],
    ['an id as text', '[{"GoodsID":"1","BuyCount":1}]', MSG_CART_BAD],
    ['an empty list', '[]', MSG_CART_EMPTY],
    ['a count of 0', '[{"GoodsID":1,"BuyCount":0}]', MSG_CART_COUNT],
    ['a count in fractions', '[{"GoodsID":1,"BuyCount":1.5}]', MSG_CART_COUNT],
    ['a negative count', '[{"GoodsID":1,"BuyCount":-2}]', MSG_CART_COUNT],
    ['no count', '[{"GoodsID":1}]', MSG_CART_COUNT],
    ['one goods twice over 999 in all', '[{"GoodsID":1,"BuyCount":600},{"GoodsID":1,"BuyCount":600}]', MSG_CART_COUNT],
  ])('refuses %s with a clear err', async (_, cart, err) => {
    const before = state()
    expect(await addGoods(openAt('A1'), cart)).toEqual({ state: 0, err })
    expect(state()).toEqual(before)
  })

  it('refuses a cart too long to be one, and does not cut it short', async () => {
    // The 400 entries add up to a count of 400, which is below 999, so only the length of the text
    // can be the reason for refusal. Cut short, it would be broken JSON and give the bad cart
    // message, which is why the err is expected to name the field.
    const cart = JSON.stringify(Array.from({ length: 400 }, () => ({ GoodsID: goodsNamed('米饭').GoodsID, BuyCount: 1 })))
    const body = await addGoods(openAt('A1'), cart)
    expect(body.state).toBe(0)
    expect(body.err).toMatch(/cartgoods/)
  })
})

describe('settling and cancelling', () => {
  it('settles an order as paid offline, once, recording who settled it', async () => {
    const order = openAt('A1')
    expect(await settle(order, employee)).toEqual({ state: 101 })
    expect(row(order)).toMatchObject({ OrderState: 2, PayType: 4 })
    expect(await settle(order)).toEqual({ state: 0, err: MSG_INSTORE_FINISHED })
    // A single record naming the employee shows that the refused second attempt, made by the
    // owner, wrote none.
    expect(changes(order)).toEqual([{ Kind: 'settle', ClerkName: '周小舟', Before: '', After: String(row(order).OrderTotal) }])
  })

  it.each([
    ['all of it', '30', 3000],
    ['part of it', '12.5', 1250],
    ['none of it', '0', 0],
  ])('cancels the booking with a 30-yuan deposit, returning %s, once', async (_, payBack, fen) => {
    const booked = openAt('B1')
    expect(await cancel(booked, payBack)).toEqual({ state: 101 })
    expect(row(booked)).toMatchObject({ OrderState: 3, PayBack: fen })
    // Before holds the deposit and After the amount returned, both as fen in text, so returning
    // 12.5 yuan of 30 is recorded as 3000 and 1250.
    expect(changes(booked)).toEqual([{ Kind: 'cancel', ClerkName: '林晓岚', Before: '3000', After: String(fen) }])
    // Returning 0 is acceptable on an open order, so this refusal is due to the booking already
    // being cancelled.
    expect(await cancel(booked, '0')).toEqual({ state: 0, err: MSG_INSTORE_CANCELLED })
  })

  it.each([
    ['one fen above the deposit', '30.01', '返还金额不能超过30.00元'],
    ['a negative amount', '-1', '返还金额不能为负数'],
    ['an empty amount', '', '请输入返还金额'],
    ['a word', 'abc', '返还金额应为数字金额，如 12.50'],
    ['an amount of three decimals', '10.555', '返还金额最多两位小数'],
  ])('refuses a refund of %s, saying so, and changes nothing', async (_, payBack, err) => {
    const before = state()
    expect(await cancel(openAt('B1'), payBack)).toEqual({ state: 0, err })
    expect(state()).toEqual(before)
  })

  it('cancels an order without a deposit only with nothing returned', async () => {
    const order = openAt('A1')
    // Without a deposit the ceiling is 0, so even one fen is too much. The refusal leaves the
    // order open, which is why the next cancellation still works.
    expect((await cancel(order, '0.01')).err).toBe('返还金额不能超过0.00元')
    expect(await cancel(order, '0')).toEqual({ state: 101 })
  })

  it.each([
    ['settled', (id: number) => settle(id), MSG_INSTORE_FINISHED],
    ['cancelled', (id: number) => cancel(id, '0'), MSG_INSTORE_CANCELLED],
  ])('an order %s takes no further change', async (_, close, err) => {
    const order = openAt('A1')
    const goodsId = lines(order)[0].GoodsID
    await close(order)
    // Taken after closing, because closing itself changes the order and writes a record.
    const before = state()
    // Each request would be acceptable on an open order, so the closed state alone decides. The
    // message follows how the order was closed, not what was asked: settling a cancelled order
    // reports it as cancelled.
    const attempts = [
      change(order, { tableid: tableId(1, 'A2') }),
      change(order, { orderTotal: '1' }),
      post(Order.ChangeGoodsCount, { orderid: order, goodsid: goodsId, count: 5, shopid: 1 }),
      addGoods(order, [{ GoodsID: goodsId, BuyCount: 1 }]),
      settle(order),
      cancel(order, '0'),
    ]
    for (const body of await Promise.all(attempts)) expect(body).toEqual({ state: 0, err })
    expect(state()).toEqual(before)
    // Reading it is still fine.
    expect((await details(order)).order.OrderState).toBe(row(order).OrderState)
  })

  it('of two settlements sent at once exactly one goes through', async () => {
    const order = openAt('A1')
    // Both requests are under way before either is awaited. Which one wins is left open; the other
    // must be told that the order is finished, and only one record may be written.
    const answers = await Promise.all([settle(order, admin), settle(order, employee)])
    expect(answers.filter(a => a.state === 101)).toHaveLength(1)
    expect(answers.filter(a => a.state !== 101)).toEqual([{ state: 0, err: MSG_INSTORE_FINISHED }])
    expect(changes(order)).toHaveLength(1)
  })

  it('of a settlement and a refund sent at once exactly one goes through', async () => {
    const booked = openAt('B1')
    const answers = await Promise.all([cancel(booked, '30'), settle(booked), cancel(booked, '30')])
    expect(answers.filter(a => a.state === 101)).toHaveLength(1)
    expect(changes(booked)).toHaveLength(1)
    // Either kind of request may win, so the expected refund follows from the state reached: 3000
    // fen when cancelled, 0 when settled.
    expect(row(booked).PayBack).toBe(row(booked).OrderState === 3 ? 3000 : 0)
  })
})

describe('prices under a time discount', () => {
  // The discount is given in tenths of the price: 2800 at 8 is 2800 * 8 / 10 = 2240. The other
  // rows cover rounding to whole fen in both directions, and 10 tenths, which leaves the price as
  // it is.
  it.each([
    [2800, 8, 2240],
    [2250, 8.5, 1913], // 1912.5 fen: half a fen rounds up
    [199, 9.5, 189], // 189.05
    [1000, 10, 1000],
  ])('%i fen at %s tenths is %i fen', (fen, prop, expected) => {
    expect(discountedFen(fen, { timeIndex: 0, discount: { TimeID: 1, StartTime: '00:00', EndTime: '23:59', DiscountProp: prop, ShopID: 1 } })).toBe(expected)
  })

  it('no discount leaves the price', () => {
    expect(discountedFen(2250, { timeIndex: -1, discount: null })).toBe(2250)
  })

  // A window includes its start and excludes its end: 09:00 is already inside the first, while
  // 11:00 is outside the second.
  it.each([
    ['08:59', -1, undefined],
    ['09:00', 0, 8],
    ['10:59', 1, 9.5],
    ['11:00', -1, undefined],
  ])('at %s the window in force is %i', async (time, timeIndex, prop) => {
    // Hides the shared server within this test, so it has to be closed here; the finally does so
    // even when the expectation fails.
    const server = await createTestServer()
    try {
      // The demo's own windows would otherwise shift the indexes or be in force at the times
      // tested.
      server.db.prepare('DELETE FROM time_discounts WHERE ShopID = 1').run()
      // The later window is inserted first, so finding the 09:00 one at index 0 shows that windows
      // are numbered by start time and not by insertion. Discounts are stored in thousandths: 950
      // comes back as 9.5 tenths and 800 as 8.
      server.db.prepare("INSERT INTO time_discounts (ShopID, StartTime, EndTime, Discount) VALUES (1, '10:00', '11:00', 950), (1, '09:00', '10:00', 800)").run()
      const [h, m] = time.split(':').map(Number)
      const now = discountNow(server.db, 1, new Date(2025, 4, 20, h, m))
      expect([now.timeIndex, now.discount?.DiscountProp]).toEqual([timeIndex, prop])
    } finally {
      await server.close()
    }
  })
})
