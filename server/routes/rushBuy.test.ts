/*
 * Tests the flash-sale routes as the administrators of two shops and as an employee. The demo sale
 * is copied once at the start and written back before each test, so tests may change the sale
 * freely and a refused call is checked by comparing both sale tables with that copy. The goods
 * themselves are not written back, so a test that deletes one has to undo it. Texts sent in looser
 * forms are expected back in the one stored form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_NO_SUCH_GOODS,
  MSG_NOT_ADMIN,
  MSG_NOT_RUSH_GOODS,
  MSG_OTHER_SHOP,
  MSG_RUSH_END_NOT_AFTER_START,
  MSG_RUSH_GOODS_OFF_SALE,
  MSG_RUSH_PRICE_ABOVE,
  MSG_RUSH_PRICE_NOT_POSITIVE,
  msgNotMoment,
} from '../messages'
import { readMoment } from './rushBuy'
import { holdWrites } from '../../test/holdWrites'
import { ShopGoods, ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string // shop 1
let employee: string // shop 1
let market: string // shop 2's administrator
beforeAll(async () => {
  ;({ server, admin, employee, market } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) }))
})
afterAll(() => server.close())

type Row = Record<string, unknown>
// Both tables are read in the order of their key (the first column).
const table = (name: string): Row[] => server.db.prepare(`SELECT * FROM ${name} ORDER BY 1`).all() as Row[]
/**
 * Both tables whole, so comparing with `demo` also catches a row added, lost or changed that the
 * route's answer would not show.
 */
const state = () => ({ settings: table('rush_buy_settings'), goods: table('rush_buy_goods') })
/**
 * Throws when the shop has no goods of that name, because `get` then returns undefined.
 */
const goodsId = (name: string, shopId = 1) =>
  (server.db.prepare('SELECT GoodsID FROM goods WHERE ShopID = ? AND GoodsName = ?').get(shopId, name) as { GoodsID: number }).GoodsID

// Every test starts from the demo sale.
let demo: ReturnType<typeof state>
// Needs the server opened by the hook above, and must read the tables before any test has changed
// them.
beforeAll(() => {
  demo = state()
})
beforeEach(() => {
  // `transaction` only wraps the function; the `()` at the end runs it. The sale is emptied and
  // refilled as one step.
  server.db.transaction(() => {
    server.db.exec('DELETE FROM rush_buy_goods; DELETE FROM rush_buy_settings')
    for (const s of demo.settings) server.db.prepare('INSERT INTO rush_buy_settings (ShopID, StartTime, EndTime) VALUES (@ShopID, @StartTime, @EndTime)').run(s)
    // The old `ID` is written back too. With fresh ids the rows would no longer equal `demo`.
    for (const g of demo.goods)
      server.db.prepare('INSERT INTO rush_buy_goods (ID, ShopID, GoodsID, RushPrice) VALUES (@ID, @ShopID, @GoodsID, @RushPrice)').run(g)
  })()
})

const setting = async (token = admin, shopid = 1) => (await server.call(ShopInfo.GetShopRushBuySetting, { shopid }, token)).body
const saleGoods = async (token = admin) => (await server.call(ShopInfo.GetRushBuyGoods, { shopid: 1 }, token)).body
/**
 * `fields` is spread last and replaces the defaults, which form a valid window. A test that
 * overrides one field is thus refused for that field alone. This route spells its shop field
 * `ShopID`, the others here `shopid`.
 */
const saveWindow = (fields: Record<string, string | number>, token = admin) =>
  server.call(ShopInfo.SaveRushBuy, { ShopID: 1, StartTime: '2026-01-01 10:00:00', EndTime: '2026-01-02 10:00:00', ...fields }, token)
const saveGoods = (goodsid: number, rushPrice: string, token = admin, shopid = 1) =>
  server.call(ShopInfo.SaveRushBuyGoods, { shopid, goodsid, rushPrice }, token)

/**
 * Listed in the order the sale shows them, since the lists are compared position by position.
 * Prices are in yuan, as the answers carry them.
 */
const DEMO_GOODS = [
  { GoodsName: '宫保鸡丁', GoodsPrice: 28, RushPrice: 23.8 },
  { GoodsName: '红烧牛肉面', GoodsPrice: 22.5, RushPrice: 19.9 },
]

describe('the flash-sale window', () => {
  it('is the demo sale from 10:00 today to 22:00 a week later, with its two goods, as the screen opens it', async () => {
    const body = await setting()
    expect(body.setting).toEqual({ ShopID: 1, StartTime: '2025-05-20 10:00:00', EndTime: '2025-05-27 22:00:00' })
    // The id is looked up and the picture matched by pattern, as neither is a fixed value of the
    // demo data.
    expect(body.goodsList).toEqual(DEMO_GOODS.map(g => ({ ...g, GoodsID: goodsId(g.GoodsName), GoodsPicUrl: expect.stringMatching(/^\/uploads\/.+\.png$/) })))
    expect((await saleGoods()).goodsList).toEqual(body.goodsList)
  })

  // Having no window is not an error: the answer is a success with a null setting and an empty
  // list.
  it('is nothing for a shop that has set none', async () => {
    expect(await setting(market, 2)).toEqual({ state: 101, goodsList: [], setting: null })
  })

  // Each row gives the start and end as sent, then as stored. "2026/3/5 9:30" has its parts
  // padded, its slashes turned into "-" and its missing seconds filled with 00, giving "2026-03-05
  // 09:30:00". Start and end may use different separators.
  it.each([
    ['the unchanged default of a shop without a window', '2020-01-01 00:00:00', '2020-12-31 00:00:00', '2020-01-01 00:00:00', '2020-12-31 00:00:00'],
    ['moments chosen in the picker', '2026/03/05 09:30', '2026/03/06 21:05', '2026-03-05 09:30:00', '2026-03-06 21:05:00'],
    ['moments without leading zeros', '2026/3/5 9:30', '2026-3-5 9:31', '2026-03-05 09:30:00', '2026-03-05 09:31:00'],
    ['a leap day', '2028-02-29 00:00', '2028-03-01 00:00', '2028-02-29 00:00:00', '2028-03-01 00:00:00'],
  ])('takes %s and keeps it in one form', async (_, StartTime, EndTime, start, end) => {
    expect((await saveWindow({ StartTime, EndTime })).body).toEqual({ state: 101 })
    expect((await setting()).setting).toEqual({ ShopID: 1, StartTime: start, EndTime: end })
  })

  it('takes back the window it gave, with every field', async () => {
    // The loaded start, 10:00, is already past on the test clock of 15:00. The route compares
    // start and end with each other, not with the present.
    const loaded = (await setting()).setting
    expect((await saveWindow({ ...loaded, EndTime: '2025-06-01 22:00:00' })).body).toEqual({ state: 101 })
    expect((await setting()).setting).toEqual({ ...loaded, EndTime: '2025-06-01 22:00:00' })
  })

  // Both moments are read before they are compared, start first, so a bad start gets its own
  // message whatever the end is. "2026-01-01 10:00" is stored with ":00" added, equals the default
  // start and is refused. 29 February 2026 would roll over to 1 March, and hour 24 to the next
  // day, so the parts read back differ from those typed. Mixed separators fail because the pattern
  // wants the first one repeated.
  it.each([
    ['an end equal to the start', { EndTime: '2026-01-01 10:00' }, MSG_RUSH_END_NOT_AFTER_START],
    ['an end a minute before the start', { EndTime: '2026/01/01 09:59' }, MSG_RUSH_END_NOT_AFTER_START],
    ['a day February lacks', { StartTime: '2026-02-29 10:00' }, msgNotMoment('开始时间')],
    ['a 31st of a month of 30 days', { EndTime: '2026-04-31 10:00' }, msgNotMoment('结束时间')],
    ['hour 24', { StartTime: '2026-01-01 24:00' }, msgNotMoment('开始时间')],
    ['a time of day alone', { StartTime: '10:00' }, msgNotMoment('开始时间')],
    ['a date alone', { EndTime: '2026-01-02' }, msgNotMoment('结束时间')],
    ['mixed separators', { EndTime: '2026-01/02 10:00' }, msgNotMoment('结束时间')],
    ['an empty start', { StartTime: '' }, msgNotMoment('开始时间')],
    ['a two-digit year', { StartTime: '26-01-01 10:00' }, msgNotMoment('开始时间')],
  ])('refuses %s with a clear message and keeps the old window', async (_, fields, err) => {
    const res = await saveWindow(fields)
    expect(res.body).toEqual({ state: 0, err })
    expect(state()).toEqual(demo)
  })

  it.each([
    ['2020-01-01 00:00:00', '2020-01-01 00:00:00'],
    [' 2300/12/31 23:59 ', '2300-12-31 23:59:00'],
    ['2026/1/2 3:04:05', '2026-01-02 03:04:05'],
  ])('reads %j as %j', (text, stored) => {
    // The second argument only names the field in a refusal, so it has no effect on these results.
    expect(readMoment(text, '开始时间')).toBe(stored)
  })
})

describe('the flash-sale goods', () => {
  it('adds a goods on sale after the others, and a second save of it only changes its sale price', async () => {
    const id = goodsId('回锅肉') // 32.00
    expect((await saveGoods(id, '25.5')).body).toEqual({ state: 101 })
    expect((await saleGoods()).goodsList.map((g: Row) => [g.GoodsName, g.GoodsPrice, g.RushPrice])).toEqual([
      ['宫保鸡丁', 28, 23.8],
      ['红烧牛肉面', 22.5, 19.9],
      ['回锅肉', 32, 25.5],
    ])
    // The first goods is repriced, not the last: had the save removed and re-added it, it could
    // have moved to the end of the list.
    expect((await saveGoods(goodsId('宫保鸡丁'), '20')).body).toEqual({ state: 101 })
    expect((await saleGoods()).goodsList.map((g: Row) => [g.GoodsName, g.RushPrice])).toEqual([
      ['宫保鸡丁', 20],
      ['红烧牛肉面', 19.9],
      ['回锅肉', 25.5],
    ])
  })

  // The route refuses a price above the goods' own, so 32 against 32.00 is the highest it takes.
  it("takes a sale price equal to the goods' own price, as the phone lets it through", async () => {
    expect((await saveGoods(goodsId('回锅肉'), '32')).body).toEqual({ state: 101 })
    expect((await saleGoods()).goodsList.find((g: Row) => g.GoodsName === '回锅肉')?.RushPrice).toBe(32)
  })

  // Zero is a well-formed amount, refused by the route's own check. The minus sign and the
  // malformed texts are turned down earlier, while the amount is parsed, with messages that carry
  // the field's label. 32.01 is a single fen too much.
  it.each([
    ['0', MSG_RUSH_PRICE_NOT_POSITIVE],
    ['0.00', MSG_RUSH_PRICE_NOT_POSITIVE],
    ['32.01', MSG_RUSH_PRICE_ABOVE],
    ['1000', MSG_RUSH_PRICE_ABOVE],
    ['-1', '活动价格不能为负数'],
    ['1.2.3', '活动价格应为数字金额，如 12.50'],
    ['1.234', '活动价格最多两位小数'],
    ['1e1', '活动价格应为数字金额，如 12.50'],
    ['', '请输入活动价格'],
    ['二十', '活动价格应为数字金额，如 12.50'],
  ])('refuses a sale price of %j for a goods of 32.00, storing nothing', async (price, err) => {
    expect((await saveGoods(goodsId('回锅肉'), price)).body).toEqual({ state: 0, err })
    expect(state()).toEqual(demo)
  })

  it("takes a sale price one fen below the goods' price", async () => {
    expect((await saveGoods(goodsId('回锅肉'), '31.99')).body).toEqual({ state: 101 })
    // 31.99 must survive being parsed, stored and turned back into yuan without a rounding error.
    expect((await saleGoods()).goodsList.at(-1)).toMatchObject({ GoodsName: '回锅肉', RushPrice: 31.99 })
  })

  it('refuses a goods off sale', async () => {
    // 10 is a valid price, and the sale state is checked before the price is compared, so the
    // refusal is about the state.
    expect((await saveGoods(goodsId('京酱肉丝'), '10')).body).toEqual({ state: 0, err: MSG_RUSH_GOODS_OFF_SALE })
    expect(state()).toEqual(demo)
  })

  it('removes a goods from the sale, and says so when the goods is not on it', async () => {
    const id = goodsId('宫保鸡丁')
    expect((await server.call(ShopInfo.DeleteRushBuyGoods, { goodsid: id }, admin)).body).toEqual({ state: 101 })
    expect((await saleGoods()).goodsList.map((g: Row) => g.GoodsName)).toEqual(['红烧牛肉面'])
    // The second removal finds no row to delete, which the route reports as a refusal instead of a
    // silent success.
    expect((await server.call(ShopInfo.DeleteRushBuyGoods, { goodsid: id }, admin)).body).toEqual({ state: 0, err: MSG_NOT_RUSH_GOODS })
    // Only the sale changed: the goods itself stays.
    expect(goodsId('宫保鸡丁')).toBe(id)
  })

  it('loses a goods that is deleted from the shop', async () => {
    // `beforeEach` restores the sale tables but not `goods`, so a deleted goods would stay gone
    // for later tests. `undo` sits in `finally` so that a failed expectation cannot skip it.
    const undo = holdWrites(server.db)
    try {
      const id = goodsId('红烧牛肉面')
      expect((await server.call(ShopGoods.DeleteGoods, { goodsid: id }, admin)).body.state).toBe(101)
      expect((await saleGoods()).goodsList.map((g: Row) => g.GoodsName)).toEqual(['宫保鸡丁'])
    } finally {
      undo()
    }
  })
})

describe('who may change the flash sale', () => {
  // The fields are functions because `goodsId` needs the database, which is not open yet when this
  // table is built. A foreign shop id is answered as another shop's, even when the goods is
  // foreign too. Where the shop is the caller's own, or no shop is sent, the foreign goods is
  // answered as not found.
  it.each([
    ['read', ShopInfo.GetShopRushBuySetting, () => ({ shopid: 1 }), MSG_OTHER_SHOP],
    ['set the window of', ShopInfo.SaveRushBuy, () => ({ ShopID: 1, StartTime: '2026-01-01 10:00', EndTime: '2026-01-02 10:00' }), MSG_OTHER_SHOP],
    ['list the goods of', ShopInfo.GetRushBuyGoods, () => ({ shopid: 1 }), MSG_OTHER_SHOP],
    ["put this shop's goods on his own sale", ShopInfo.SaveRushBuyGoods, () => ({ shopid: 2, goodsid: goodsId('回锅肉'), rushPrice: '1' }), MSG_NO_SUCH_GOODS],
    ['reprice a goods of', ShopInfo.SaveRushBuyGoods, () => ({ shopid: 1, goodsid: goodsId('宫保鸡丁'), rushPrice: '1' }), MSG_OTHER_SHOP],
    ['remove a goods from', ShopInfo.DeleteRushBuyGoods, () => ({ goodsid: goodsId('宫保鸡丁') }), MSG_NO_SUCH_GOODS],
  ] as const)("another shop's administrator cannot %s this shop's sale", async (_, entry, fields, err) => {
    expect((await server.callRaw(entry, fields(), market)).body).toEqual({ state: 0, err })
    expect(state()).toEqual(demo)
  })

  it("an administrator cannot put another shop's goods on his sale", async () => {
    // The reverse of the case above: the shop is the caller's own and the goods is shop 2's.
    expect((await saveGoods(goodsId('有机牛奶 1L', 2), '1')).body).toEqual({ state: 0, err: MSG_NO_SUCH_GOODS })
    expect(state()).toEqual(demo)
  })

  it("the shop's employee is refused every part of it", async () => {
    // The requests are well formed and name the employee's own shop and its goods, so the role is
    // the one reason left to refuse them. `setting` and `saleGoods` already return the body; the
    // others have to unwrap it.
    const calls = [
      setting(employee),
      saleGoods(employee),
      saveWindow({}, employee).then(r => r.body),
      saveGoods(goodsId('回锅肉'), '20', employee).then(r => r.body),
      server.call(ShopInfo.DeleteRushBuyGoods, { goodsid: goodsId('宫保鸡丁') }, employee).then(r => r.body),
    ]
    expect(await Promise.all(calls)).toEqual(Array(5).fill({ state: 0, err: MSG_NOT_ADMIN }))
    expect(state()).toEqual(demo)
  })
})
