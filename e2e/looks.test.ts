/*
 * Checks that screens share one look by comparing computed styles and counting elements, not by
 * comparing pictures. Both tests use the phone of one session and start from the hall: the first
 * goes on to an order's details and sets its two kinds of dialog side by side, the second goes to
 * the form of a goods item. Dialogs are left through their cancel button, so the order stays as it
 * was.
 */
import { describe, expect, it } from 'vitest'
import { login, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
/**
 * A function, so that expect.poll can ask again until the screen has changed.
 */
const route = () => topScreen(session.page).getAttribute('data-route')
/**
 * Runs inside the page, so it can use nothing from this file's scope. A corner of "20px" gives 20.
 */
const radius = (el: Element) => parseFloat(getComputedStyle(el).borderTopLeftRadius)

describe('one look across the screens', () => {
  it('a confirmation has the round buttons of the edit dialogs, and the order details one printer mark', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=instoreOrders]').tap()
    await topScreen(page).locator('[data-table="A1"]').tap()
    await topScreen(page).getByRole('dialog', { name: 'A1订单' }).locator('.sheet-entry').first().tap()
    await expect.poll(route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    // The count on the next line is taken once, without polling, so the order has to be on the
    // screen first.
    await expect.poll(() => topScreen(page).getByTestId('order-state').innerText()).toBe('待支付')
    expect(await page.locator('.van-icon-printer:visible').count()).toBe(1)

    await topScreen(page).getByRole('button', { name: '改价' }).tap()
    const totalDialog = topScreen(page).getByRole('dialog', { name: '请输入订单总价' })
    // Measured while the dialog is open, and judged further down together with the corners of the
    // confirmation.
    const editRadius = await totalDialog.getByRole('button', { name: '确定' }).evaluate(radius)
    await totalDialog.getByRole('button', { name: '取消' }).tap()
    await totalDialog.waitFor({ state: 'hidden' })

    await topScreen(page).getByRole('button', { name: '退单' }).tap()
    const confirmation = page.getByRole('dialog').filter({ hasText: '是否确认退单？' })
    await confirmation.waitFor()
    const buttons = confirmation.getByRole('button')
    expect(await buttons.count()).toBe(2)
    // Side by side the two make one pill: each is rounded on its outer side.
    const corners = await buttons.evaluateAll(els =>
      els.map(el => Math.max(parseFloat(getComputedStyle(el).borderTopLeftRadius), parseFloat(getComputedStyle(el).borderTopRightRadius))),
    )
    expect(editRadius).toBeGreaterThanOrEqual(10)
    // The larger of the two top corners counts. If the left button has 20 and 0 and the right one
    // 0 and 20, both give 20; the top-left alone would give 0 for the right one.
    for (const r of corners) expect(r).toBeGreaterThanOrEqual(10)
    await confirmation.getByRole('button', { name: '取消' }).tap()
    await confirmation.waitFor({ state: 'hidden' })
  })

  it("a chosen category shows as a value, not in the placeholder's grey", async () => {
    const page = session.page
    await openSignedIn(session, '13800000001', 'pages/messageCenter/messageCenter')
    // An overlay or dialog still open could take the tap meant for the tab.
    await expect.poll(() => page.locator('.van-overlay:visible, .van-dialog:visible').count()).toBe(0)
    await topScreen(page).locator('[data-tab=goods]').tap()
    await expect.poll(route).toBe('pages/goods/goods')
    await topScreen(page).locator('.goods-row').first().tap()
    await expect.poll(route).toBe('pages/goodsInput/goodsInput')
    const value = topScreen(page).locator('.class-choice .van-cell__value')
    // Waits until a category has replaced the placeholder, whose colour would otherwise be the one
    // measured.
    await expect.poll(() => value.innerText()).not.toBe('选择分类')
    const name = await topScreen(page)
      .locator('input[name=GoodsName]')
      .evaluate(el => getComputedStyle(el).color)
    // The goods name is the reference, so no colour is written down here and a change of theme
    // does not break the test.
    expect(await value.evaluate(el => getComputedStyle(el).color)).toBe(name)
  })
})
