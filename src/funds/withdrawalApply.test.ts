/*
 * Drives the withdrawal screen inside a whole app joined to a test shop service, then checks
 * `checkWithdrawal` on its own. The `withdrawal` helper opens the funds screen with the
 * application screen on top; the tests type an amount, submit, and look at the toasts, the
 * requests sent and the stack. Some tests also call the service directly, to compare its answers
 * with the screen's or to change the balance behind the screen's back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import { checkWithdrawal, MSG_FUNDS_SHORT } from '@/wire/funds'
import type { AccountFunds } from './accountFunds'
import { CLOSE_LATER_MS } from '@/core/timing'
import type { WithdrawalApply } from './withdrawalApply'
import { ShopIncome } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/**
 * Months count from 0 in a Date, so 4 is May: 15:00 on 20 May 2025, local time.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)

// Runs after a failed test too, so a faked setTimeout cannot leak into the next one.
afterEach(() => void vi.useRealTimers())

async function withdrawal(phone: string = DEMO.admin) {
  const live = await liveApp(phone, {}, { now: () => clock })
  live.app.navigator.reLaunch('/pages/accountFunds/accountFunds')
  await live.app.navigator.settled()
  live.app.navigator.navigateTo('/pages/withdrawalApply/withdrawalApply')
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as WithdrawalApply
  // An employee is not waited for: `onLoad` returns before `loadAccount`, so `CashOutBase` would
  // never arrive and the wait would time out.
  if (phone !== DEMO.employee) await vi.waitFor(() => expect(vm.areaInfo.CashOutBase).toBeDefined())
  const applications = () => requestsTo(live.net, ShopIncome.WithdrawalApply)
  // Rounds because yuan are floating point: 0.29 * 100 is 28.999999999999996, which becomes 29.
  const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
  return { ...live, vm, applications, fen }
}

describe('the withdrawal screen against the shop service', () => {
  it("shows the withdrawable amount and the area's rules", async () => {
    const { vm } = await withdrawal()
    expect(vm.incomeAmmount).toBeGreaterThan(50)
    expect(vm.areaInfo).toEqual({ CashOutBase: 50, CashDeduction: 0.6, ShopWithdrawalOpen: false })
    expect(vm.page).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, listType: 0, shopId: 1, shopType: 1 })
  })

  it('takes the whole balance, says "请等待审核" and opens the funds screen afresh 2000 ms later, lower by the amount', async () => {
    const { vm, ui, app, fen, applications } = await withdrawal()
    // Faked only after the screen has loaded, and only the two timeout functions, so the test
    // decides when the delayed `reLaunch` happens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const balance = vm.incomeAmmount
    vm.amount = String(balance)
    await vm.submit()
    // One application a tap: a second tap before the funds screen opens sends nothing.
    await vm.submit()
    expect(applications()).toHaveLength(1)
    expect(ui.toasts().at(-1)).toBe('请等待审核')
    // One millisecond short of the delay the screen must still be there; the last millisecond sets
    // off the `reLaunch`.
    await vi.advanceTimersByTimeAsync(CLOSE_LATER_MS - 1)
    expect(app.navigator.top!.vm).toBe(vm)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    // `reLaunch` replaces the whole stack, so the funds screen stands alone and is a new instance
    // that loads the lowered balance.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/accountFunds/accountFunds'])
    const funds = app.navigator.top!.vm as AccountFunds
    await vi.waitFor(() => expect(fen(funds.incomeAmmount)).toBe(0))
    expect(fen(balance)).toBeGreaterThan(0)
    funds.tabSelect(2)
    await vi.waitFor(() => expect(funds.withdrawalList[0]).toMatchObject({ Amount: balance, State: 0 }))
  })

  it('in an area that pays at once says "提现成功"', async () => {
    const live = await liveApp(DEMO.reservationAdmin, {}, { now: () => clock })
    // The order goes in before the screen opens, because `submit` checks the amount against the
    // balance that `loadAccount` read in `onLoad`.
    live.server.db
      .prepare(
        `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice, FinishTime)
      VALUES (3, 4, 1, '许先生', '13912343001', '2025-05-20 09:00:00', '2025-05-20 09:30:00', 3000, '2025-05-20 09:40:00')`,
      )
      .run()
    live.app.navigator.reLaunch('/pages/withdrawalApply/withdrawalApply')
    await live.app.navigator.settled()
    const vm = live.app.navigator.top!.vm as WithdrawalApply
    // The success words are picked from `areaInfo`. While that is still empty,
    // `ShopWithdrawalOpen` is undefined and the toast would be "请等待审核".
    await vi.waitFor(() => expect(vm.areaInfo.ShopWithdrawalOpen).toBe(true))
    vm.amount = '10'
    await vm.submit()
    expect(live.ui.toasts().at(-1)).toBe('提现成功')
  })

  it.each([
    ['one fen above the balance is "金额不足！"', (b: number) => b + 1, MSG_FUNDS_SHORT],
    ['one fen below the least amount of 50 is "金额低于50元"', () => 4999, '金额低于50元'],
  ])('%s', async (_, amountFen, words) => {
    const { vm, ui, applications, fen } = await withdrawal()
    // Each row gives its amount in fen, turned back here into the yuan text a user would type:
    // 4999 becomes "49.99".
    vm.amount = (amountFen(fen(vm.incomeAmmount)) / 100).toFixed(2)
    await vm.submit()
    expect(ui.toasts().at(-1)).toBe(words)
    expect(applications()).toEqual([])
    // A fault found on the phone returns before `submitting` is set, so the next tap is not
    // blocked.
    expect(vm.submitting).toBe(false)
  })

  // The lower limit is inclusive: 50 equals the area's `CashOutBase`.
  it('the least amount itself passes', async () => {
    const { vm, applications } = await withdrawal()
    vm.amount = '50'
    await vm.submit()
    expect(applications()).toHaveLength(1)
  })

  it('refuses what the service refuses, in the same words, for every kind of text typed', async () => {
    const { vm, ui, server, applications } = await withdrawal()
    // A login of its own lets the test send the same texts straight to the service, past the
    // screen's check.
    const token = (await server.login(DEMO.admin)).token
    const W = faultWords('提现金额')
    const low = '金额低于50元'
    const table: [MoneyText, string][] = [
      ['', W.empty],
      ['0', low],
      ['05', low],
      ['10', low],
      ['10.5', low],
      ['10.555', W.decimals],
      ['-1', low],
      ['1e3', W.notNumber],
      ['1.2.3', W.notNumber],
      [' 8 ', low],
      ['８', low],
      ['１０．５', low],
      ['.5', low],
      ['10.', low],
      ['+1', W.notNumber],
      ['999999.99', MSG_FUNDS_SHORT],
      ['1000000', MSG_FUNDS_SHORT],
      ['12345678901234567890', MSG_FUNDS_SHORT],
    ]
    // The table must hold the shared texts in their order, so a text added to `MONEY_TEXTS` fails
    // here until it is given its expected words.
    expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
    for (const [text, words] of table) {
      vm.amount = text
      await vm.submit()
      const answer = (await server.call(ShopIncome.WithdrawalApply, { shopid: 1, amount: text }, token)).body
      // The text is part of the compared array so that a failure shows which row broke.
      expect([text, ui.toasts().at(-1), answer.err]).toEqual([text, words, words])
    }
    // The direct service calls are not counted here; the screen itself sent nothing for any row.
    expect(applications()).toEqual([])
  })

  it('a refused application keeps the amount typed and lets a later tap try again', async () => {
    const { vm, ui, server, applications } = await withdrawal()
    vm.amount = '60'
    // Another phone takes the balance first.
    const token = (await server.login(DEMO.admin)).token
    // Empties the balance while the screen still shows the old one. So 60 passes the check on the
    // phone and the refusal comes from the service.
    expect((await server.call(ShopIncome.WithdrawalApply, { shopid: 1, amount: String(vm.incomeAmmount) }, token)).body.state).toBe(101)
    await vm.submit()
    // The one recorded request shows that the application did go out; `submitting` is false again
    // because the post was not taken.
    expect([ui.toasts().at(-1), vm.amount, vm.submitting, applications()]).toEqual([MSG_FUNDS_SHORT, '60', false, [expect.anything()]])
  })

  it('turns an employee away', async () => {
    // Faked before the screens open, so the delayed `navigateBack` in `onLoad` stays pending while
    // the test looks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ui, net } = await withdrawal(DEMO.employee)
    expect(ui.toasts()).toContain('权限不足！')
    expect(net.requests.filter(r => r.path.startsWith('/api/ShopIncome/'))).toEqual([])
  })
})

describe('a withdrawal amount checked', () => {
  const W = faultWords('提现金额')
  // Balance 100.00 yuan; the area's least amount 50.00, or none.
  it.each([
    ['0', 5000, '金额低于50元'],
    ['-1', 5000, '金额低于50元'],
    ['100.01', 5000, MSG_FUNDS_SHORT],
    ['0', 0, '提现金额不能低于0.01元'],
    ['-1', 0, W.negative],
    ['', 0, W.empty],
  ])('%s with a least amount of %i fen is refused with "%s"', (typed, base, words) => {
    // The balance is 10000 fen. With a least amount set, "-1" is refused for being below it; with
    // none, the same text is refused as negative.
    expect(checkWithdrawal(typed, 10000, base)).toEqual({ fault: words })
  })

  it.each([
    ['0.01', 0, 1],
    ['50', 5000, 5000],
    ['100', 5000, 10000],
  ])('%s with a least amount of %i fen passes', (typed, base, fen) => {
    // Both limits are inclusive: 50 yuan gives 5000 fen, equal to the least amount, and 100 yuan
    // gives 10000, equal to the balance.
    expect(checkWithdrawal(typed, 10000, base)).toEqual({ fen })
  })
})
