/*
 * Follows an order from packing to a receipt printed by hand, with automatic printing off. The
 * virtual printer is chosen and tried first, then the page is reloaded so that only the stored
 * record of it is left. The steps build on one another, and the receipt count at the end covers
 * both claims of the test.
 */
import { describe, expect, it } from 'vitest'
import { chooseVirtualPrinter, login, openShopTool, phoneSession, topRoute, topScreen } from './harness'

const session = phoneSession()

describe('a manual print after the app restarts, automatic printing off', () => {
  it('"打印订单" connects the stored printer and prints; packing prints nothing', async () => {
    const { page } = session
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await openShopTool(page, '打印设置', 'pages/printSetting/printSetting')
    let screen = topScreen(page)
    await expect.poll(() => screen.innerText()).toContain('自动打印关闭')
    await chooseVirtualPrinter(page)
    await screen.getByRole('button', { name: '打印测试' }).tap()
    // [\s\S]* also crosses line breaks, which a plain dot would not, so title and state may stand
    // on separate lines.
    await expect.poll(() => screen.locator('.history-row').first().innerText()).toMatch(/测试小票[\s\S]*已打印/)

    // The phone restarts the app: the printer is known only from the phone's record.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/printSetting/printSetting')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=orders]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/orders/orders')
    screen = topScreen(page)
    const pending = screen
      .locator('.card')
      .filter({ has: page.getByRole('button', { name: '已包装' }) })
      .first()
    await pending.waitFor()
    // Read before the tap: `pending` is looked up afresh at each use and means the first card that
    // still has the button, so after packing it would point to another order.
    const orderId = await pending.getAttribute('data-order')
    await pending.getByRole('button', { name: '已包装' }).tap()
    // Once the card has left this list the packing has gone through, and the order can be sought
    // under 配送中.
    await expect.poll(() => screen.locator(`.card[data-order="${orderId}"]`).count(), { timeout: 10000 }).toBe(0)

    await screen.getByText('配送中', { exact: true }).tap()
    const packed = screen.locator(`.card[data-order="${orderId}"]`)
    await packed.getByRole('button', { name: '打印订单' }).tap()
    await page.getByTestId('printer-tray').tap()
    const receipts = page.getByTestId('printed-receipt')
    // Exactly one: a receipt set off by packing would make it two.
    await expect.poll(() => receipts.count(), { timeout: 10000 }).toBe(1)
    expect(await receipts.first().innerText()).toContain('订单号：' + orderId)
  })
})
