/*
 * Pays for two shop levels through the service's sandbox, delivers the notices in the wrong order
 * and checks what the level screen then shows. The payments are made by direct calls with their
 * own token; only afterwards does the phone sign in and open the screen, so it reads the finished
 * state.
 */
import { describe, expect, it } from 'vitest'
import { callService, DEMO_PASSWORD, login, phoneSession, screenshotPath, topRoute, topScreen } from './harness'
import { readAlipayOrder } from '../src/wire/shopLevel'
import { NoAuthor, SandboxPay, ShopInfo, type Endpoint } from '../src/wire/endpoints'

const session = phoneSession()

const call = (entry: Endpoint, fields: Record<string, string | number>, token = '') => callService(session.stack, entry, fields, token)

describe('a level payment that bought nothing, in Chromium at 360×740', () => {
  it('a late notice for level 2, after level 3 was paid, leaves the level and deposit and shows "待退款" with its amount and trade', async () => {
    const token = (await call(NoAuthor.Login, { cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'e2e' })).token as string
    // Starts a payment without completing it: asks the price of the level, requests pay info for
    // that amount and takes the trade number out of the order string.
    const start = async (levelid: number) => {
      const { payAmount } = await call(ShopInfo.GetLevelPayMoney, { shopid: 1, levelid }, token)
      return readAlipayOrder((await call(ShopInfo.GetPayInfo, { payType: 1, payAmount, shopid: 1 }, token)).orderInfo)!.out_trade_no
    }
    const level2 = await start(2)
    const level3 = await start(3)
    // Level 3 is noticed first, so level 2 comes too late to buy anything. Its notice is sent
    // twice, and the repeat must get the same answer.
    for (const tradeNo of [level3, level2, level2]) expect(await call(SandboxPay.Notice, { tradeNo }, token)).toEqual({ state: 101 })

    const { page, stack } = session
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await page.goto(stack.url + '#/pages/shopLevel/shopLevel')
    // Changing only the part after # does not load the page again, so the reload is what starts
    // the app on this route.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/shopLevel/shopLevel')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('region', { name: '保证金' }).innerText()).toMatch(/¥5000\.00\s+连锁总店/)
    const refunds = screen.getByRole('region', { name: '待退款' })
    // Exactly one line for three notices: the repeated one adds no second refund.
    expect(await refunds.locator('.refund').allInnerTexts()).toEqual([`待退款 ¥1500.00 · 品牌店铺 · 交易号 ${level2}`])
    // The line fits the narrow screen: the trade number wraps instead of running off the edge.
    const box = (await refunds.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(360)
    expect(await refunds.evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('level-refunds') })
  })
})
