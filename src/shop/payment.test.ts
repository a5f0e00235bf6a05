/*
 * Follows a level purchase from the level list through the deposit and payment screens, checking
 * amounts, trades and what the payment provider is handed. The provider is a recording stub whose
 * answer each test chooses: success, cancellation, or a sandbox notice that makes the service
 * raise the level. Tests of unusable amounts and orders use scripted answers in place of the
 * service. The demo shop starts at level 1 with a deposit of 500.00, and the amounts expected
 * below are differences from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { PayPort, PayProvider } from '@/platform/ports'
import { readAlipayOrder, readWxOrder } from '@/wire/shopLevel'
import type { DepositPayment, Payment } from './payment'
import type { ShopLevels } from './shopLevels'
import { SandboxPay, ShopInfo, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

afterEach(() => void vi.useRealTimers())

/** A payment service that records what it is handed and answers as told. */
function recordingPay(answer: (provider: PayProvider, order: unknown) => Promise<void>) {
  const handed: { provider: PayProvider; order: unknown }[] = []
  // The order is recorded before the answer runs, so an attempt that is then rejected still counts
  // in handed.
  const pay: PayPort = { pay: (provider, order) => (handed.push({ provider, order }), answer(provider, order)) }
  return { pay, handed }
}

async function live(payAnswer: (provider: PayProvider, order: unknown) => Promise<void>) {
  const { pay, handed } = recordingPay(payAnswer)
  // Only the payment port is replaced here; the requests for amounts and orders go to the test
  // service.
  const app = await liveApp(DEMO.admin, { pay })
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  return { ...app, handed, sent }
}

describe('the level list against the shop service', () => {
  it('shows the deposit and levels, and opens the payment for the chosen level', async () => {
    const { app, ui } = await live(async () => {})
    const vm = await openIn<ShopLevels>(app, '/pages/shopLevel/shopLevel')
    await vi.waitFor(() => expect(vm.levelList).toHaveLength(3))
    expect([vm.depositText, vm.LevelName, vm.shopLevelID]).toEqual(['500.00', '普通店铺', 1])
    expect(vm.levelList.map(l => vm.levelMoney(l))).toEqual(['500.00', '2000.00', '5000.00'])
    expect(vm.levelList.map(l => vm.isChosen(l))).toEqual([true, false, false])
    // The choice arrives as text although the level IDs are numbers, and the matching level must
    // still be the one marked.
    vm.radioChange('2')
    expect(vm.levelList.map(l => vm.isChosen(l))).toEqual([false, true, false])
    vm.toPay()
    await app.navigator.settled()
    expect(app.navigator.top?.route).toBe('pages/pay/pay')
    // The level travels to the payment screen in the query alone; the amount is asked for again
    // there.
    expect(app.navigator.top?.query).toEqual({ levelid: '2' })
    expect(ui.toasts()).toEqual([])
  })

  it('shows a line for each payment that went through after the shop had passed its level', async () => {
    const { app, server } = await live(async () => {})
    const token = (await server.login(DEMO.admin)).token
    // Opens a trade without paying it: asks for the amount due, requests an Alipay order for it,
    // and reads the trade number out of the order text.
    const start = async (levelid: number) => {
      const { payAmount } = (await server.call(ShopInfo.GetLevelPayMoney, { shopid: 1, levelid }, token)).body
      return readAlipayOrder((await server.call(ShopInfo.GetPayInfo, { payType: 1, payAmount, shopid: 1 }, token)).body.orderInfo)!.out_trade_no
    }
    // Both trades are opened while the shop is still at level 1, so they are for 2000 - 500 = 1500
    // and 5000 - 500 = 4500.
    const [level2, level3] = [await start(2), await start(3)]
    // The order matters: the notice for level 3 comes first and lifts the deposit to 500 + 4500 =
    // 5000, so the one for level 2 arrives when that level is already passed and its 1500 becomes
    // a refund.
    for (const tradeNo of [level3, level2]) await server.call(SandboxPay.Notice, { tradeNo }, token)
    const vm = await openIn<ShopLevels>(app, '/pages/shopLevel/shopLevel')
    await vi.waitFor(() => expect(vm.levelList).toHaveLength(3))
    expect([vm.depositText, vm.LevelName]).toEqual(['5000.00', '连锁总店'])
    expect(vm.refunds.map(r => vm.refundLine(r))).toEqual([`待退款 ¥1500.00 · 品牌店铺 · 交易号 ${level2}`])
  })

  it('refuses "去支付" with "请选择认证级别" while no level is chosen', async () => {
    const { vm, ui, app } = await openScreen<ShopLevels>('/pages/shopLevel/shopLevel', {
      // shopLevelID 0 matches no level in the list, which leaves the screen without a choice.
      script: () =>
        json({ state: 101, shopLevelID: 0, levelList: [{ ShopLevelID: 1, LevelName: '甲', LevelMoney: 1000, IsSpitShop: false }], Deposit: 0, LevelName: '' }),
    })
    await vi.waitFor(() => expect(vm.levelList).toHaveLength(1))
    expect(vm.levelMoney(vm.levelList[0])).toBe('1000.00')
    vm.toPay()
    expect(ui.toasts()).toEqual(['请选择认证级别'])
    // Still one screen on the stack: the refusal opened no payment.
    expect(app.navigator.stack).toHaveLength(1)
  })
})

describe('paying for a level against the shop service', () => {
  it.each([
    ['Alipay by default: the order text as it came', undefined, 'alipay', 1],
    ['WeChat Pay: the order parsed into its record', '2', 'wxpay', 2],
  ] as const)(
    'pays with %s; the level rises on the sandbox notice, and the app relaunches 2000 ms after "支付成功！"',
    async (_, choice, provider, payType) => {
      let tradeNo = ''
      const { app, handed, sent, ui, server } = await live(async (p, order) => {
        // The stub plays the provider's side. It finds the trade number in whichever form the
        // order has, then sends the notice, so the service has raised the level before the payment
        // resolves on the phone.
        tradeNo = p === 'alipay' ? readAlipayOrder(order)!.out_trade_no : (order as { prepayid: string }).prepayid
        expect((await server.call(SandboxPay.Notice, { tradeNo }, (await server.login(DEMO.admin)).token)).body.state).toBe(101)
      })
      // The level list lies under the payment screen, so the final stack can show that the
      // relaunch removed both.
      app.navigator.reLaunch('/pages/shopLevel/shopLevel')
      await app.navigator.settled()
      app.navigator.navigateTo('/pages/pay/pay?levelid=2')
      await app.navigator.settled()
      const vm = app.navigator.top!.vm as Payment
      // Level 2 costs 2000 and 500 is already deposited, so 1500 is due.
      await vi.waitFor(() => expect(vm.payMoney).toBe(1500))
      expect(vm.payMoneyText).toBe('1500.00')
      if (choice) vm.radioChange(choice)
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      // Two taps in the same turn: the first sets paying before it first awaits, so the second
      // returns at once and only one order is requested.
      await Promise.all([vm.payNow(), vm.payNow()])
      expect(sent(ShopInfo.GetPayInfo).map(r => r.fields)).toEqual([{ payType, payAmount: 1500, shopid: 1 }])
      expect(handed).toHaveLength(1)
      expect(handed[0].provider).toBe(provider)
      if (provider === 'alipay') expect(typeof handed[0].order).toBe('string')
      else expect(handed[0].order).toEqual(readWxOrder(JSON.stringify(handed[0].order)))
      expect(ui.toasts()).toEqual(['支付成功！'])
      // The table keeps the deposit in fen: 500.00 + 1500.00 yuan is 200000.
      expect(server.db.prepare('SELECT ShopLevelID, Deposit FROM shops WHERE ShopID = 1').get()).toEqual({ ShopLevelID: 2, Deposit: 200000 })
      vi.advanceTimersByTime(1999)
      expect(app.navigator.top?.route).toBe('pages/pay/pay')
      vi.advanceTimersByTime(1)
      expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
      expect(tradeNo).not.toBe('')
    },
  )

  it('shows nothing when the payment is cancelled, and asks again on the next tap, for the same open trade', async () => {
    const { app, handed, sent, ui } = await live(async () => {
      // The rejection is caught inside payNow(), which then clears paying, so the next tap can
      // start again.
      throw new Error('cancelled')
    })
    const vm = await openIn<Payment>(app, '/pages/pay/pay?levelid=3')
    await vi.waitFor(() => expect(vm.payMoney).toBe(4500))
    await vm.payNow()
    await vm.payNow()
    // The order is not kept from the first attempt; each tap asks the service for it.
    expect(sent(ShopInfo.GetPayInfo)).toHaveLength(2)
    // A late notice of the cancelled attempt then pays the very trade the second one shows.
    expect(handed).toHaveLength(2)
    expect(new Set(handed.map(h => readAlipayOrder(h.order)?.out_trade_no)).size).toBe(1)
    expect(ui.toasts()).toEqual([])
    expect(vm.paying).toBe(false)
  })

  it('leads from the deposit screen to the payment of the same level', async () => {
    const { app } = await live(async () => {})
    const vm = await openIn<DepositPayment>(app, '/pages/payDeposit/payDeposit?levelid=3')
    await vi.waitFor(() => expect(vm.payMoney).toBe(4500))
    vm.payNow()
    await app.navigator.settled()
    expect(app.navigator.top?.route).toBe('pages/pay/pay')
    // The deposit screen passes on the level it was opened with, not the 4500 it shows.
    expect(app.navigator.top?.query).toEqual({ levelid: '3' })
  })
})

describe('the amount and the payment answer', () => {
  // Each row fails the screen's test for an amount above zero fen; a missing amount is read as an
  // empty text.
  it.each([
    ['an amount of 0', 0],
    ['an amount that is not a number', 'abc'],
    ['no amount', undefined],
  ])('with %s says "支付金额错误！" and goes back after 2000 ms', async (_, payAmount) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { ui, app } = await openScreen<Payment>('/pages/shopLevel/shopLevel', {
      script: req => json(req.url.includes('GetLevelPayMoney') ? { state: 101, payAmount } : { state: 101, levelList: [] }),
    })
    // The deposit screen stands in for both payment screens here, since they share the code that
    // checks the amount.
    app.navigator.navigateTo('/pages/payDeposit/payDeposit?levelid=2')
    await app.navigator.settled()
    // The answer arrives without the clock moving (a wait by vi.waitFor would move the fake clock).
    for (let i = 0; i < 50 && ui.toasts().length === 0; i++) await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts()).toEqual(['支付金额错误！'])
    vi.advanceTimersByTime(1999)
    expect(app.navigator.top?.route).toBe('pages/payDeposit/payDeposit')
    vi.advanceTimersByTime(1)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/shopLevel/shopLevel'])
  })

  // In each row orderFor() yields undefined for the chosen method, so payNow() stops before it
  // reaches the provider.
  it.each([
    ['an Alipay order text that is no order string', '1', 'not an order'],
    ['a WeChat Pay order that is not JSON', '2', '{appid'],
    [
      'a WeChat Pay order missing its prepayid',
      '2',
      JSON.stringify({ appid: 'a', partnerid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }),
    ],
    ['no order at all', '1', undefined],
  ])('says "支付信息错误" and starts no payment for %s', async (_, method, orderInfo) => {
    const { pay, handed } = recordingPay(async () => {})
    const { vm, ui } = await openScreen<Payment>('/pages/pay/pay?levelid=2', {
      parts: { pay },
      script: req => json(req.url.includes('GetLevelPayMoney') ? { state: 101, payAmount: 15 } : { state: 101, err: '', orderInfo }),
    })
    // payNow() does nothing until an amount has arrived, so without this wait the test would see
    // no message.
    await vi.waitFor(() => expect(vm.payMoney).toBe(15))
    vm.radioChange(method)
    await vm.payNow()
    expect(ui.toasts()).toEqual(['支付信息错误'])
    expect(handed).toEqual([])
  })

  it('shows a non-empty err of a successful answer and starts no payment', async () => {
    const { pay, handed } = recordingPay(async () => {})
    const { vm, ui } = await openScreen<Payment>('/pages/pay/pay?levelid=2', {
      parts: { pay },
      // The amount comes as text here and as a number elsewhere; both are accepted, and the text
      // is kept as it came.
      script: req => json(req.url.includes('GetLevelPayMoney') ? { state: 101, payAmount: '15.00' } : { state: 101, err: '渠道维护中', orderInfo: 'x' }),
    })
    await vi.waitFor(() => expect(vm.payMoney).toBe('15.00'))
    await vm.payNow()
    // err is looked at before the order is read, so its text shows and not the message for a bad
    // order.
    expect(ui.toasts()).toEqual(['渠道维护中'])
    expect(handed).toEqual([])
  })
})
