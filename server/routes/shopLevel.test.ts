/*
 * Drives the shop-level endpoints through a test server and checks both their answers and the rows
 * they leave in the database. A payment follows a fixed order: a quote is asked for, the quoted
 * amount is posted to get an order text, the trade number is read out of that text, and the
 * sandbox notice for that number settles it. Every test gets a new server, and the figures count
 * on shop 1 starting at level 1 with 500.00 paid. Answers carry yuan while the tables hold fen, so
 * 1500 in one is 150000 in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_NO_SUCH_LEVEL, MSG_NO_SUCH_PAYMENT, MSG_NOT_ADMIN, MSG_NOT_QUOTED, MSG_OTHER_SHOP, MSG_QUOTE_CHANGED } from '../messages'
import { readAlipayOrder, readWxOrder } from '../../src/wire/shopLevel'
import { SandboxPay, ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string // shop 1: level 1, 500.00 paid
let employee: string
let market: string // shop 2: no level, nothing paid
beforeEach(async () => {
  // Months count from 0, so this is 20 May 2025; the fixed clock is what makes the PaidTime values
  // expected below exact.
  server = await createTestServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })
  ;[admin, employee, market] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(async p => (await server.login(p)).token))
})
afterEach(() => server.close())

const standing = (shopId = 1) => server.db.prepare('SELECT ShopLevelID, Deposit FROM shops WHERE ShopID = ?').get(shopId)
const quote = (levelid: number, token = admin, shopid = 1) => server.call(ShopInfo.GetLevelPayMoney, { shopid, levelid }, token)
const payInfo = (payAmount: string | number, payType = 1, token = admin, shopid = 1) => server.call(ShopInfo.GetPayInfo, { payType, payAmount, shopid }, token)
/**
 * Both order texts carry the service's own trade number: Alipay's as out_trade_no inside
 * biz_content, WeChat Pay's as prepayid.
 */
const tradeNoOf = (payType: number, orderInfo: string) => (payType === 1 ? readAlipayOrder(orderInfo)!.out_trade_no : readWxOrder(orderInfo)!.prepayid)

describe('shop levels', () => {
  it("lists the levels with their deposits in yuan, and the shop's level and deposit", async () => {
    expect((await server.call(ShopInfo.GetShopLevels, { shopid: 1 }, admin)).body).toEqual({
      state: 101,
      shopLevelID: 1,
      Deposit: 500,
      LevelName: '普通店铺',
      levelList: [
        { ShopLevelID: 1, LevelName: '普通店铺', LevelMoney: 500, IsSpitShop: false },
        { ShopLevelID: 2, LevelName: '品牌店铺', LevelMoney: 2000, IsSpitShop: false },
        { ShopLevelID: 3, LevelName: '连锁总店', LevelMoney: 5000, IsSpitShop: true },
      ],
      refunds: [],
    })
    // A shop without a level has NULL in the table, which the answer turns into 0 and an empty
    // name.
    expect((await server.call(ShopInfo.GetShopLevels, { shopid: 2 }, market)).body).toMatchObject({ shopLevelID: 0, Deposit: 0, LevelName: '' })
  })

  // In fen, level 2 leaves 200000 - 50000 = 150000 due, and level 1 leaves 50000 - 50000 = 0, for
  // which no quote is kept.
  it.each([
    ['a dearer level: its deposit less what the shop paid', 2, 1500],
    ["the shop's own level, fully paid", 1, 0],
  ])('quotes %s', async (_, level, amount) => {
    expect((await quote(level)).body).toEqual({ state: 101, payAmount: amount })
  })

  it('refuses to quote a level that does not exist', async () => {
    expect((await quote(99)).body.err).toBe(MSG_NO_SUCH_LEVEL)
  })
})

describe('paying for a level', () => {
  it.each([
    ["Alipay's order string", 1],
    ["WeChat Pay's order JSON", 2],
  ])('answers a quoted amount with %s, and the sandbox notice raises the level once', async (_, payType) => {
    // The quote has to come first: it is the kept quote, not the level, that the posted amount is
    // matched against.
    expect((await quote(2)).body.payAmount).toBe(1500)
    const { body } = await payInfo('1500.00', payType)
    expect(body).toMatchObject({ state: 101, err: '' })
    if (payType === 1) {
      // The sign comes last and is the 64 hex digits of an HMAC-SHA256; the keys before it stand
      // in alphabetical order.
      expect(body.orderInfo).toMatch(/^app_id=[^&]+&biz_content=[^&]+&charset=utf-8&format=JSON&method=alipay\.trade\.app\.pay&.*&sign=[0-9a-f]{64}$/)
      expect(readAlipayOrder(body.orderInfo)).toMatchObject({ total_amount: '1500.00' })
    } else {
      expect(Object.keys(JSON.parse(body.orderInfo)).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    }
    const tradeNo = tradeNoOf(payType, body.orderInfo)
    expect((await server.call(SandboxPay.Order, { tradeNo }, admin)).body.order).toEqual({ tradeNo, payType, payAmount: 1500, paid: false })
    // Nothing changes before the provider says the payment went through.
    expect(standing()).toEqual({ ShopLevelID: 1, Deposit: 50000 })
    expect((await server.call(SandboxPay.Notice, { tradeNo }, admin)).body).toEqual({ state: 101 })
    expect(standing()).toEqual({ ShopLevelID: 2, Deposit: 200000 })
    // The payment is already marked paid, so this notice returns early; applied again it would
    // take the deposit from 200000 to 350000.
    expect((await server.call(SandboxPay.Notice, { tradeNo }, admin)).body).toEqual({ state: 101 })
    expect(standing()).toEqual({ ShopLevelID: 2, Deposit: 200000 })
    expect((await server.call(SandboxPay.Order, { tradeNo }, admin)).body.order.paid).toBe(true)
  })

  it.each([
    ['an amount never quoted', '0.01'],
    ["another shop's quote", '5000'],
    ['the quote less a fen', '1499.99'],
  ])('refuses %s and starts no payment', async (_, amount) => {
    await quote(2)
    // Shop 2 has paid nothing, so its quote for level 3 is the full 5000.00, an amount shop 1 was
    // never quoted.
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
    // The row with the good amount is the one that tests the method, so it alone sends payType 3;
    // the others send 1 and fail on the amount.
    const { body } = await payInfo(amount, amount === '1500' ? 3 : 1)
    expect(body.state).toBe(0)
    expect(body.err).toContain(err)
  })

  it('takes the amount typed in any form the money reader takes, compared in fen', async () => {
    await quote(2)
    // Blanks, a trailing point and full-width digits all come to 150000 fen, the amount quoted.
    // The second call finds the trade the first one opened.
    expect((await payInfo(' 1500. ')).body.state).toBe(101)
    expect((await payInfo('１５００')).body.state).toBe(101)
  })

  it('refuses a quote made before the shop paid for another level', async () => {
    await quote(2)
    // Two quotes are now kept side by side: 1500.00 for level 2 and 4500.00 for level 3.
    await quote(3)
    const { body } = await payInfo('1500')
    const tradeNo = tradeNoOf(1, body.orderInfo)
    await server.call(SandboxPay.Notice, { tradeNo }, admin)
    // The 4500.00 quoted for level 3 was before 1500.00 more was paid.
    expect((await payInfo('4500')).body.err).toBe(MSG_NOT_QUOTED)
    // The notice raised the deposit to 200000 fen and dropped the old quotes, so a new one comes
    // to 500000 - 200000 = 300000.
    expect((await quote(3)).body.payAmount).toBe(3000)
    server.db.prepare('UPDATE shop_levels SET LevelMoney = 600000 WHERE ShopLevelID = 3').run()
    // The 3000.00 quote is still kept, but 600000 - 200000 = 400000 fen is now due, so the refusal
    // says the quote changed, not that there was none.
    expect((await payInfo('3000')).body.err).toBe(MSG_QUOTE_CHANGED)
  })

  it("refuses another shop's payment notice, and every payment step for an employee", async () => {
    await quote(2)
    const tradeNo = tradeNoOf(1, (await payInfo('1500')).body.orderInfo)
    expect((await server.call(SandboxPay.Notice, { tradeNo }, market)).body.err).toBe(MSG_NO_SUCH_PAYMENT)
    expect((await server.call(SandboxPay.Notice, { tradeNo }, employee)).body.err).toBe(MSG_NOT_ADMIN)
    expect((await payInfo('1500', 1, employee)).body.err).toBe(MSG_NOT_ADMIN)
    expect((await payInfo('1500', 1, market)).body.err).toBe(MSG_OTHER_SHOP)
    expect(standing()).toEqual({ ShopLevelID: 1, Deposit: 50000 })
  })
})

describe('late, repeated and out-of-order payment notices', () => {
  const notice = (tradeNo: string) => server.call(SandboxPay.Notice, { tradeNo }, admin)
  // Quotes a level, posts the quoted amount straight back and returns the trade number, leaving
  // the payment open until a notice is sent.
  const startPayment = async (level: number, payType = 1) => {
    const { payAmount } = (await quote(level)).body
    return tradeNoOf(payType, (await payInfo(payAmount, payType)).body.orderInfo)
  }
  const payments = () => server.db.prepare('SELECT TradeNo, ShopLevelID, Amount, Paid, Refund FROM level_payments ORDER BY PaymentID').all()
  const refunds = async () => (await server.call(ShopInfo.GetShopLevels, { shopid: 1 }, admin)).body.refunds

  it('asking again for the same quote answers the same open trade, whatever the method', async () => {
    const first = await startPayment(2, 1)
    expect(await startPayment(2, 1)).toBe(first)
    expect(await startPayment(2, 2)).toBe(first)
    expect((await server.call(SandboxPay.Order, { tradeNo: first }, admin)).body.order).toMatchObject({ payType: 2, paid: false })
    // Four requests at once must all land on the open trade; only the first answer is read here,
    // and the row count below covers the rest.
    const [again] = await Promise.all([0, 1, 2, 3].map(() => payInfo('1500')))
    expect(tradeNoOf(1, again!.body.orderInfo)).toBe(first)
    expect(payments()).toHaveLength(1)
  })

  it('a level-2 notice arriving after level 3 was paid is recorded for refund and changes neither level nor deposit', async () => {
    const level2 = await startPayment(2)
    // Both trades are opened while the shop is at level 1, so this one is for 500000 - 50000 =
    // 450000 fen.
    const level3 = await startPayment(3)
    // A trade for level 2 opened before a quote led to one trade only, as older data may hold.
    server.db
      .prepare(
        `INSERT INTO level_payments (TradeNo, ShopID, ShopLevelID, PayType, Amount, AddTime)
      VALUES ('SBXolder', 1, 2, 1, 150000, '2025-05-20 14:00:00')`,
      )
      .run()
    expect((await notice(level3)).body).toEqual({ state: 101 })
    expect(standing()).toEqual({ ShopLevelID: 3, Deposit: 500000 })
    // The first trade comes twice, so a repeated notice for a payment already marked for refund is
    // covered too.
    for (const late of [level2, 'SBXolder', level2]) {
      expect((await notice(late)).body).toEqual({ state: 101 })
      expect(standing()).toEqual({ ShopLevelID: 3, Deposit: 500000 })
    }
    expect(payments()).toEqual([
      { TradeNo: level2, ShopLevelID: 2, Amount: 150000, Paid: 1, Refund: 1 },
      { TradeNo: level3, ShopLevelID: 3, Amount: 450000, Paid: 1, Refund: 0 },
      { TradeNo: 'SBXolder', ShopLevelID: 2, Amount: 150000, Paid: 1, Refund: 1 },
    ])
    expect(await refunds()).toEqual([
      { TradeNo: level2, Amount: 1500, LevelName: '品牌店铺', PaidTime: '2025-05-20 15:00:00' },
      { TradeNo: 'SBXolder', Amount: 1500, LevelName: '品牌店铺', PaidTime: '2025-05-20 15:00:00' },
    ])
  })

  it.each([
    ["a level above the shop's, once a cheaper one was paid since", [2], undefined, { ShopLevelID: 2, Deposit: 200000 }],
    ['a level whose deposit the platform raised since', [], 300000, { ShopLevelID: 1, Deposit: 50000 }],
  ])('a notice for %s is recorded for refund, not applied: the amount is no longer due', async (_, paidFirst, newLevel3Fen, after) => {
    // Opened for 450000 fen. After level 2 is paid only 500000 - 200000 = 300000 is due; with
    // level 3 set to 300000, 300000 - 50000 = 250000 is. Neither equals the payment's amount, so
    // the notice does not raise the level.
    const late = await startPayment(3, 2)
    for (const level of paidFirst) await notice(await startPayment(level))
    if (newLevel3Fen) server.db.prepare('UPDATE shop_levels SET LevelMoney = ? WHERE ShopLevelID = 3').run(newLevel3Fen)
    expect((await notice(late)).body).toEqual({ state: 101 })
    expect(standing()).toEqual(after)
    expect(await refunds()).toEqual([expect.objectContaining({ TradeNo: late, Amount: 4500, LevelName: '连锁总店' })])
  })

  it('identical notices at once apply the payment once', async () => {
    const tradeNo = await startPayment(3)
    const answers = await Promise.all(Array.from({ length: 6 }, () => notice(tradeNo)))
    expect(answers.map(a => a.body)).toEqual(Array(6).fill({ state: 101 }))
    // The first notice to run marks the payment paid and the other five stop there; a second
    // application would show 950000.
    expect(standing()).toEqual({ ShopLevelID: 3, Deposit: 500000 })
    expect(payments()).toEqual([expect.objectContaining({ Paid: 1, Refund: 0 })])
    expect(await refunds()).toEqual([])
  })
})
