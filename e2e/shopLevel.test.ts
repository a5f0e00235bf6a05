/*
 * Takes a shop up its levels by paying in a sandbox, with one service and one session for all
 * tests. The order matters: the deposit starts at 500.00, the second test raises it to 2000.00 and
 * the third to 5000.00. Each payment is followed from the pay screen through the sandbox sheet to
 * the level screen, where the new deposit and level are read back.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneSession, topRoute, topScreen } from './harness'
import { ShopInfo } from '../src/wire/endpoints'

const session = phoneSession()
const toast = () => session.page.locator('.van-toast:visible').innerText()
const sheet = () => session.page.getByRole('dialog', { name: '沙箱支付' })

const open = (route: string) => openSignedIn(session, '13800000001', route)
/** The shop's deposit as its level screen shows it, in yuan. */
const deposit = async () => {
  await open('pages/shopLevel/shopLevel')
  const card = topScreen(session.page).getByRole('region', { name: '保证金' })
  // The card can be on screen before its figures are, so the amount is read only once a digit
  // follows the currency sign. A text with ¥500.00 then gives the number 500.
  await expect.poll(() => card.innerText()).toMatch(/¥\d/)
  return Number(/¥(\d+(?:\.\d+)?)/.exec(await card.innerText())![1])
}

describe('shop level and payment in Chromium', () => {
  it("lists the levels with the shop's deposit and level", async () => {
    await open('pages/shopLevel/shopLevel')
    const screen = topScreen(session.page)
    const card = screen.getByRole('region', { name: '保证金' })
    await expect.poll(() => card.innerText()).toMatch(/¥500\.00\s+普通店铺/)
    expect(await screen.locator('.level-money').allInnerTexts()).toEqual(['保证金：500.00', '保证金：2000.00', '保证金：5000.00'])
  })

  it("a level chosen is paid through the sandbox, once for a double tap, and shown as the shop's level afterwards", async () => {
    await open('pages/shopLevel/shopLevel')
    const screen = topScreen(session.page)
    await screen.getByRole('radio', { name: '品牌店铺' }).tap()
    await screen.getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => topRoute(session.page)).toBe('pages/pay/pay')
    const pay = topScreen(session.page)
    // Only the difference is charged: the 2000.00 of the chosen level less the 500.00 already
    // deposited.
    await expect.poll(() => pay.getByRole('region', { name: '支付金额' }).innerText()).toContain('¥1500.00')
    let asked = 0
    // Counts the requests that open a payment. The listener is added just before the taps, so the
    // count covers what they cause.
    session.page.on('request', r => void (r.url().includes(ShopInfo.GetPayInfo.path) && asked++))
    await pay.getByRole('button', { name: '立即支付' }).dblclick()
    await sheet().waitFor()
    expect(await sheet().locator('.sandbox-provider').innerText()).toBe('支付宝')
    expect(await sheet().locator('.sandbox-amount').innerText()).toBe('¥1500.00')
    // The trade number is SBX followed by 24 lowercase hexadecimal digits.
    expect(await sheet().locator('.sandbox-trade').innerText()).toMatch(/^SBX[0-9a-f]{24}$/)
    expect(asked).toBe(1)

    // "取消" pays nothing and says nothing; the payment can be started again.
    await sheet().getByRole('button', { name: '取消' }).tap()
    await sheet().waitFor({ state: 'hidden' })
    // Cancelling has to leave the pay screen open, as the second attempt starts from it with
    // another provider.
    expect(await topRoute(session.page)).toBe('pages/pay/pay')
    await pay.getByRole('radio', { name: '微信支付' }).tap()
    await pay.getByRole('button', { name: '立即支付' }).tap()
    await sheet().waitFor()
    expect(await sheet().locator('.sandbox-provider').innerText()).toBe('微信支付')
    await sheet().getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(toast).toBe('支付成功！')
    await expect.poll(() => topRoute(session.page), { timeout: 5000 }).toBe('pages/index/index')

    await open('pages/shopLevel/shopLevel')
    // Read from a freshly opened level screen, so the paid level has to come from the service and
    // not from what the pay screen still held.
    await expect.poll(() => topScreen(session.page).getByRole('region', { name: '保证金' }).innerText()).toMatch(/¥2000\.00\s+品牌店铺/)
  })

  it("the deposit screen leads to the same payment: what the chain level's deposit needs beyond the shop's", async () => {
    // Worked out from the deposit as it stands: after the previous test it is 2000, which leaves
    // ¥3000.00 to pay. With the initial 500 it would be ¥4500.00, so this test does not depend on
    // that payment.
    const due = `¥${(5000 - (await deposit())).toFixed(2)}`
    await open('pages/payDeposit/payDeposit?levelid=3')
    const screen = topScreen(session.page)
    await expect.poll(() => screen.getByRole('region', { name: '支付金额' }).innerText()).toContain(due)
    await screen.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => topRoute(session.page)).toBe('pages/pay/pay')
    const pay = topScreen(session.page)
    // The amount must be the same on the deposit screen and on the pay screen it leads to.
    await expect.poll(() => pay.getByRole('region', { name: '支付金额' }).innerText()).toContain(due)
    await pay.getByRole('button', { name: '立即支付' }).tap()
    await sheet().getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(toast).toBe('支付成功！')
    await expect.poll(() => topRoute(session.page), { timeout: 5000 }).toBe('pages/index/index')
    await open('pages/shopLevel/shopLevel')
    await expect.poll(() => topScreen(session.page).getByRole('region', { name: '保证金' }).innerText()).toMatch(/¥5000\.00\s+连锁总店/)
  })

  it('a level that is already paid for has nothing to pay: "支付金额错误！", and the screen goes back', async () => {
    await open('pages/payDeposit/payDeposit?levelid=1')
    await expect.poll(toast).toBe('支付金额错误！')
    // The screen closes itself after the message without a tap, so the route gets up to five
    // seconds.
    await expect.poll(() => topRoute(session.page), { timeout: 5000 }).toBe('pages/messageCenter/messageCenter')
  })
})
