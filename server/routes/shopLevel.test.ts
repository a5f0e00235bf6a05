/*
 * Follows a shop level from quote to payment: a quote comes first, GetPayInfo turns a quoted
 * amount into a provider's order text, and the sandbox notice for its trade number raises the
 * level. Each test gets a fresh server, because a paid notice changes the shop's level and deposit
 * and drops its quotes. Answers carry yuan while the rows read here hold fen, so a Deposit of 500
 * in an answer is 50000 in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_NO_SUCH_LEVEL, MSG_NO_SUCH_PAYMENT, MSG_NOT_ADMIN, MSG_NOT_QUOTED, MSG_OTHER_SHOP, MSG_QUOTE_CHANGED } from '../messages'
import { readAlipayOrder, readWxOrder } from '../../src/wire/shopLevel'

let server: TestServer
let admin: string // shop 1: level 1, 500.00 paid
let employee: string
let market: string // shop 2: no level, nothing paid
beforeEach(async () => {
  server = await createTestServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })
  ;[admin, employee, market] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(async p => (await server.login(p)).token))
})
afterEach(() => server.close())

/**
 * Reads the row directly, so a test sees what a payment step stored and not what an answer claims.
 */
const standing = (shopId = 1) => server.db.prepare('SELECT ShopLevelID, Deposit FROM shops WHERE ShopID = ?').get(shopId)
const quote = (levelid: number, token = admin, shopid = 1) => server.call('GET', 'ShopInfo/GetLevelPayMoney', { shopid, levelid }, token)
/**
 * payAmount is in yuan, as text or number; payType 1 is Alipay and 2 is WeChat Pay.
 */
const payInfo = (payAmount: string | number, payType = 1, token = admin, shopid = 1) =>
  server.call('POST', 'ShopInfo/GetPayInfo', { payType, payAmount, shopid }, token)
/**
 * Both order texts carry the service's own trade number, Alipay's as out_trade_no and WeChat Pay's
 * as prepayid. A text that cannot be read makes the test fail here.
 */
const tradeNoOf = (payType: number, orderInfo: string) => (payType === 1 ? readAlipayOrder(orderInfo)!.out_trade_no : readWxOrder(orderInfo)!.prepayid)

describe('shop levels', () => {
  it('lists the levels with their deposits in yuan, and the shop\'s level and deposit', async () => {
    expect((await server.call('GET', 'ShopInfo/GetShopLevels', { shopid: 1 }, admin)).body).toEqual({
      state: 101, shopLevelID: 1, Deposit: 500, LevelName: '普通店铺',
      levelList: [
        { ShopLevelID: 1, LevelName: '普通店铺', LevelMoney: 500, IsSpitShop: false },
        { ShopLevelID: 2, LevelName: '品牌店铺', LevelMoney: 2000, IsSpitShop: false },
        { ShopLevelID: 3, LevelName: '连锁总店', LevelMoney: 5000, IsSpitShop: true },
      ],
    })
    // Shop 2 has no level, which is answered as id 0 and an empty name instead of null.
    expect((await server.call('GET', 'ShopInfo/GetShopLevels', { shopid: 2 }, market)).body).toMatchObject({ shopLevelID: 0, Deposit: 0, LevelName: '' })
  })

  // Shop 1 has paid 500.00, so level 2 costs 2000 - 500 = 1500 and its own level 500 - 500 = 0.
  it.each([
    ['a dearer level: its deposit less what the shop paid', 2, 1500],
    ['the shop\'s own level, fully paid', 1, 0],
  ])('quotes %s', async (_, level, amount) => {
    expect((await quote(level)).body).toEqual({ state: 101, payAmount: amount })
  })

  it('refuses to quote a level that does not exist', async () => {
    expect((await quote(99)).body.err).toBe(MSG_NO_SUCH_LEVEL)
  })
})

describe('paying for a level', () => {
  it.each([
    ['Alipay\'s order string', 1],
    ['WeChat Pay\'s order JSON', 2],
  ])('answers a quoted amount with %s, and the sandbox notice raises the level once', async (_, payType) => {
    // The quote has to come first, since GetPayInfo takes only an amount already quoted to the
    // shop.
    expect((await quote(2)).body.payAmount).toBe(1500)
    const { body } = await payInfo('1500.00', payType)
    expect(body).toMatchObject({ state: 101, err: '' })
    if (payType === 1) {
      // The fields stand in alphabetical order with the signature last, 64 hex digits being the
      // length of an HMAC-SHA256.
      expect(body.orderInfo).toMatch(/^app_id=[^&]+&biz_content=[^&]+&charset=utf-8&format=JSON&method=alipay\.trade\.app\.pay&.*&sign=[0-9a-f]{64}$/)
      expect(readAlipayOrder(body.orderInfo)).toMatchObject({ total_amount: '1500.00' })
    } else {
      // The keys are sorted because their order in the JSON does not matter.
      expect(Object.keys(JSON.parse(body.orderInfo)).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    }
    const tradeNo = tradeNoOf(payType, body.orderInfo)
    expect((await server.call('GET', 'SandboxPay/Order', { tradeNo }, admin)).body.order).toEqual({ tradeNo, payType, payAmount: 1500, paid: false })
    // Nothing changes before the provider says the payment went through.
    expect(standing()).toEqual({ ShopLevelID: 1, Deposit: 50000 })
    expect((await server.call('POST', 'SandboxPay/Notice', { tradeNo }, admin)).body).toEqual({ state: 101 })
    // 50000 paid before plus 150000 now makes 200000 fen.
    expect(standing()).toEqual({ ShopLevelID: 2, Deposit: 200000 })
    // A repeated notice is answered as a success but adds nothing; counted twice, the deposit
    // would be 350000.
    expect((await server.call('POST', 'SandboxPay/Notice', { tradeNo }, admin)).body).toEqual({ state: 101 })
    expect(standing()).toEqual({ ShopLevelID: 2, Deposit: 200000 })
    expect((await server.call('GET', 'SandboxPay/Order', { tradeNo }, admin)).body.order.paid).toBe(true)
  })

  it.each([
    ['an amount never quoted', '0.01'],
    ['another shop\'s quote', '5000'],
    ['the quote less a fen', '1499.99'],
  ])('refuses %s and starts no payment', async (_, amount) => {
    await quote(2)
    // Shop 2 has paid nothing, so its quote for level 3 is the full 5000.00. That makes 5000 an
    // amount really quoted, only not to shop 1.
    await quote(3, market, 2)
    expect((await payInfo(amount)).body.err).toBe(MSG_NOT_QUOTED)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM level_payments').get()).toEqual({ n: 0 })
  })

  it.each([
    ['no amount', '', '请输入支付金额'],
    ['an amount that is no number', '1e3', '支付金额'],
    ['a method that is neither 1 nor 2', '1500', '参数 payType 只能是 1、2'],
  ])('refuses %s with its reason', async (_, amount, err) => {
    await quote(2)
    // The amount also picks the method: 1500 is properly quoted and goes with method 3, so only
    // the method can be the reason, while the bad amounts go with the valid method 1.
    const { body } = await payInfo(amount, amount === '1500' ? 3 : 1)
    expect(body.state).toBe(0)
    expect(body.err).toContain(err)
  })

  it('takes the amount typed in any form the money reader takes, compared in fen', async () => {
    await quote(2)
    // Spaces, a bare trailing point and full-width digits all come to 150000 fen. The second call
    // also shows that starting a payment does not use up the quote.
    expect((await payInfo(' 1500. ')).body.state).toBe(101)
    expect((await payInfo('１５００')).body.state).toBe(101)
  })

  it('refuses a quote made before the shop paid for another level', async () => {
    // Both quotes stand side by side, 1500.00 for level 2 and 5000 - 500 = 4500.00 for level 3,
    // until the notice for the first drops them both.
    await quote(2)
    await quote(3)
    const { body } = await payInfo('1500')
    const tradeNo = tradeNoOf(1, body.orderInfo)
    await server.call('POST', 'SandboxPay/Notice', { tradeNo }, admin)
    // The 4500.00 quoted for level 3 was before 1500.00 more was paid.
    expect((await payInfo('4500')).body.err).toBe(MSG_NOT_QUOTED)
    // 2000.00 is paid by now, so 5000 - 2000 = 3000 is left.
    expect((await quote(3)).body.payAmount).toBe(3000)
    // With the deposit raised to 6000.00 the amount due is 4000.00. The quote of 3000.00 is still
    // kept, so the refusal says that it changed and not that it was never made.
    server.db.prepare('UPDATE shop_levels SET LevelMoney = 600000 WHERE ShopLevelID = 3').run()
    expect((await payInfo('3000')).body.err).toBe(MSG_QUOTE_CHANGED)
  })

  it('refuses another shop\'s payment notice, and every payment step for an employee', async () => {
    await quote(2)
    const tradeNo = tradeNoOf(1, (await payInfo('1500')).body.orderInfo)
    // A payment of another shop is answered as if it did not exist, whereas naming another shop's
    // id gives MSG_OTHER_SHOP.
    expect((await server.call('POST', 'SandboxPay/Notice', { tradeNo }, market)).body.err).toBe(MSG_NO_SUCH_PAYMENT)
    expect((await server.call('POST', 'SandboxPay/Notice', { tradeNo }, employee)).body.err).toBe(MSG_NOT_ADMIN)
    expect((await payInfo('1500', 1, employee)).body.err).toBe(MSG_NOT_ADMIN)
    expect((await payInfo('1500', 1, market)).body.err).toBe(MSG_OTHER_SHOP)
    // The payment was really started and is still unpaid, so a notice that got through would show
    // here.
    expect(standing()).toEqual({ ShopLevelID: 1, Deposit: 50000 })
  })
})
