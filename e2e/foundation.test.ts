import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { login, openPhone, startStack, topScreen, type Stack } from './harness'

let stack: Stack
let browser: Browser
let page: Page

beforeAll(async () => {
  stack = await startStack()
  ;({ browser, page } = await openPhone())
})
afterAll(async () => {
  await browser?.close()
  await stack?.stop()
})

describe('first day: login and the order hall', () => {
  it('opens on the login screen with fresh data', async () => {
    await page.goto(stack.url)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/login/login')
  })

  it('a wrong password shows the 登录失败 dialog with the chances left', async () => {
    await login(page, '13800000001', 'not-the-password')
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    await expect.poll(() => dialog.innerText()).toContain('登录失败')
    expect(await dialog.innerText()).toContain('您还有3次机会')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('logs in and shows the seeded notices in the hall with one tab active', async () => {
    await login(page, '13800000001')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
    const rows = topScreen(page).locator('.notice')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    expect(await topScreen(page).getByRole('heading').innerText()).toBe('岚栖-接单大厅')
    expect(await topScreen(page).locator('.menu-tab.active').count()).toBe(1)
    expect(await topScreen(page).locator('.menu-tab.active').getAttribute('data-tab')).toBe('messageCenter')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'e2e/screens/order-hall.png' })
  })

  it('"已读" removes the notice, "清空" empties the hall', async () => {
    const rows = topScreen(page).locator('.notice')
    const before = await rows.count()
    const firstText = await rows.first().locator('.content').innerText()
    await rows.first().tap()
    const dialog = topScreen(page).locator('.notice-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(firstText)
    await dialog.getByRole('button', { name: '已读' }).tap()
    await expect.poll(() => rows.count()).toBe(before - 1)
    await dialog.waitFor({ state: 'hidden' })

    await topScreen(page).getByRole('button', { name: '清空' }).tap()
    await expect.poll(() => rows.count()).toBe(0)
  })

  it('the tabs move between main screens, leaving one screen each time', async () => {
    await topScreen(page).locator('[data-tab=orders]').tap()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/orders/orders')
    expect(await page.locator('.screen-frame').count()).toBe(1)
    expect(await topScreen(page).locator('.menu-tab.active').getAttribute('data-tab')).toBe('orders')
    // Goods pictures come from the service's uploads, joined onto its base address.
    const picture = topScreen(page).locator('.goods img').first()
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await topScreen(page).locator('[data-tab=index]').tap()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('.screen-frame').count()).toBe(1)
  })
})

describe('a route opened directly', () => {
  it('the empty order details screen shows its title and goes back to the hall', async () => {
    await page.goto(stack.url + '#/pages/orderDetails/orderDetails')
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/orderDetails/orderDetails')
    expect(await topScreen(page).getByRole('heading').innerText()).toBe('岚栖-资金账目')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
  })

  it('the browser\'s back button closes the top screen instead of leaving the app', async () => {
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/orderDetails/orderDetails')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
    expect(await page.locator('.screen-frame').count()).toBe(1)
  })
})
