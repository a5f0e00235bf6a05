/*
 * Presses the back key while dialogs, sheets, a picture viewer or a confirmation stand over a
 * screen, and checks that each press takes away the topmost layer alone. After a press the test
 * waits for that layer to hide and then reads the route, which must not have changed until nothing
 * is left above the screen. What was typed or asked in a closed layer must have no effect.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
/**
 * Returns once the navigation is committed, without waiting for a page load, so the tests wait for
 * the layer or route themselves.
 */
const back = () => session.page.goBack({ waitUntil: 'commit' })

describe('the back key over what stands on the screen', () => {
  it('closes the table dialog, then its picture viewer first, and only then the screen; what was typed is not sent', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '餐位设置', 'pages/tables/tables')
    const a3 = topScreen(page).locator('[data-table=A3]')
    await a3.waitFor()
    await a3.tap()
    const dialog = topScreen(page).getByRole('dialog', { name: '桌号编辑' })
    await dialog.waitFor()
    await dialog.locator('.pic-tile img').first().tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()

    await back()
    await viewer.waitFor({ state: 'hidden' })
    // The press that closed the viewer must not reach the dialog beneath it.
    expect(await dialog.isVisible()).toBe(true)
    expect(await route()).toBe('pages/tables/tables')

    await dialog.getByPlaceholder('请输入就餐人数').fill('9')
    await back()
    await dialog.waitFor({ state: 'hidden' })
    expect(await route()).toBe('pages/tables/tables')
    // A3 still seats 4 although 9 was typed, so leaving the dialog by the back key saved nothing.
    expect(await a3.innerText()).toContain('容纳：4人')

    await back()
    await expect.poll(route).toBe('pages/index/index')
  })

  it('closes the "加菜" sheet and the "退单" confirmation before the order details', async () => {
    const page = session.page
    await openSignedIn(session, '13800000001', 'pages/index/index')
    await topScreen(page).locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    await topScreen(page).locator('[data-table="A1"]').tap()
    const sheet = topScreen(page).getByRole('dialog', { name: 'A1订单' })
    await sheet.waitFor()
    // The table's order sheet goes first too.
    await back()
    await sheet.waitFor({ state: 'hidden' })
    expect(await route()).toBe('pages/instoreOrders/instoreOrders')

    await topScreen(page).locator('[data-table="A1"]').tap()
    await sheet.waitFor()
    await sheet.locator('.sheet-entry').first().tap()
    await expect.poll(route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    const state = topScreen(page).getByTestId('order-state')
    await expect.poll(() => state.innerText()).toBe('待支付')

    await topScreen(page).getByRole('button', { name: '加菜' }).tap()
    const menu = topScreen(page).getByRole('dialog', { name: '加菜' })
    await menu.waitFor()
    await back()
    await menu.waitFor({ state: 'hidden' })
    expect(await route()).toBe('pages/instoreOrderDetails/instoreOrderDetails')

    await topScreen(page).getByRole('button', { name: '退单' }).tap()
    // Looked up on the whole page by its text, not inside the top screen as the sheets are.
    const confirmation = page.getByRole('dialog').filter({ hasText: '是否确认退单？' })
    await confirmation.waitFor()
    await back()
    await confirmation.waitFor({ state: 'hidden' })
    expect(await route()).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    // Still waiting for payment: closing the confirmation by the back key does not cancel the
    // order.
    expect(await state.innerText()).toBe('待支付')

    // The details were opened from the table's sheet, and with nothing left above them one press
    // leads to the table list.
    await back()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
  })
})
