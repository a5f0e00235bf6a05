/*
 * Checks what a page reload brings back: the route on top, the screens stacked beneath it and the
 * order a details screen was showing. Three cases differ in the stack they expect: an ordinary
 * screen returns over the first screen, a tab screen returns alone, and order details return over
 * the first screen.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
/**
 * Lists the routes of the open frames in page order, the bottom screen first. It reads once
 * without waiting, so the callers let the top route settle before using it.
 */
const stack = () => session.page.locator('.screen-frame').evaluateAll(frames => frames.map(f => f.getAttribute('data-route')))

describe('a reload of the page', () => {
  it('reopens the screen shown, over the first screen, and goes back to it', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '餐位设置', 'pages/tables/tables')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tables/tables')

    await page.reload()
    await expect.poll(route).toBe('pages/tables/tables')
    await topScreen(page).locator('[data-table=A3]').waitFor()
    // The shop home passed on the way is not rebuilt; just the first screen lies beneath, and the
    // back button must lead there.
    expect(await stack()).toEqual(['pages/messageCenter/messageCenter', 'pages/tables/tables'])
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    // The first screen carries no hash, so going back must clear the one left by the tables
    // screen.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('')
  })

  it('reopens a tab screen alone, as its tab opens it', async () => {
    const page = session.page
    await openSignedIn(session, '13800000001', 'pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    await page.reload()
    await expect.poll(route).toBe('pages/orders/orders')
    await topScreen(page).locator('.card').first().waitFor()
    // A single entry: the message screen that was open before the tab was tapped must not come
    // back beneath it.
    expect(await stack()).toEqual(['pages/orders/orders'])
  })

  it("an order's details come back with the same order", async () => {
    const page = session.page
    await openSignedIn(session, '13800000001', 'pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    await topScreen(page).locator('[data-table="A1"]').tap()
    const sheet = topScreen(page).getByRole('dialog', { name: 'A1订单' })
    await sheet.locator('.sheet-entry').first().tap()
    await expect.poll(route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    const state = topScreen(page).getByTestId('order-state')
    await expect.poll(() => state.innerText()).toBe('待支付')
    const shown = await topScreen(page).innerText()
    // Takes the first run of six or more digits in the screen's text as the order's mark; shorter
    // numbers such as prices or the table are passed over.
    const orderNo = /\d{6,}/.exec(shown)?.[0]
    expect(orderNo).toBeTruthy()

    await page.reload()
    await expect.poll(route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    await expect.poll(() => topScreen(page).getByTestId('order-state').innerText()).toBe('待支付')
    expect(await topScreen(page).innerText()).toContain(orderNo!)
    // The details were opened from the in-store orders tab, yet after the reload the first screen
    // lies beneath them, not that tab.
    expect(await stack()).toEqual(['pages/messageCenter/messageCenter', 'pages/instoreOrderDetails/instoreOrderDetails'])
  })
})
