import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { chromiumPath, login, openShopTool, startStack, topScreen, type Stack } from './harness'

let stack: Stack
let browser: Browser
let page: Page
beforeAll(async () => {
  stack = await startStack()
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  page = await context.newPage()
})
// The optional calls let the teardown pass when the setup failed before the browser or the stack
// existed. The browser goes first, while its server is still up.
afterAll(async () => {
  await browser?.close()
  await stack?.stop()
})

const route = () => topScreen(page).getAttribute('data-route')
/**
 * it.each runs the test twice on the same page, and the second run must skip the login.
 */
let loggedIn = false

describe('the 堂食 tables grid on a 360 px phone', () => {
  it.each(['桌'.repeat(20), 'VIP包间八号桌靠窗'])('keeps two equal columns inside the screen with a table named %s, its name cut with "…"', async name => {
    if (!loggedIn) {
      loggedIn = true
      await page.goto(stack.url)
      await login(page, '13800000001')
      await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    }
    await openShopTool(page, '餐位设置', 'pages/tables/tables')
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    const dialog = topScreen(page).getByRole('dialog', { name: '桌号编辑' })
    await dialog.getByPlaceholder('请输入桌号名称').fill(name)
    await dialog.getByPlaceholder('请输入就餐人数').fill('6')
    await dialog.getByPlaceholder('请输入预定金额').fill('0')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await topScreen(page).locator(`[data-table="${name}"]`).waitFor()
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/index/index')

    await topScreen(page).locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    const card = topScreen(page).locator(`.table-card[data-table="${name}"]`)
    await card.waitFor()
    const boxes = await topScreen(page)
      .locator('.table-card')
      .evaluateAll(cards => cards.map(c => c.getBoundingClientRect()).map(r => ({ left: r.left, right: r.right, width: r.width })))
    const widths = new Set(boxes.map(b => Math.round(b.width)))
    expect(widths.size).toBe(1)
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0)
      expect(b.right).toBeLessThanOrEqual(360)
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    // The name is cut, not wrapped or spilled: its text is wider than the room it has.
    const cut = await card.locator('.table-name').evaluate(el => ({ overflow: getComputedStyle(el).textOverflow, cut: el.scrollWidth > el.clientWidth }))
    expect(cut).toEqual({ overflow: 'ellipsis', cut: true })
    // The badge stays inside its card.
    const [badge, own] = await Promise.all([card.locator('.badge').boundingBox(), card.boundingBox()])
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(own!.x + own!.width)
  })
})
