/*
 * Works through in-store orders on their details screen: one is moved to another table, changed,
 * re-priced, printed and settled, another is cancelled with part of its deposit returned. Each
 * test signs in through `openSignedIn` and finds its own way to its screen, so it does not depend
 * on where the last one stopped. The service's data is shared, though, and the changes stay: the
 * two orders are taken from different tables, A1 and B1, and each ends in a final state.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseVirtualPrinter, openShopTool, openSignedIn, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')

/** Answers the confirmation dialog that says `content`. */
async function confirm(page: Page, content: string, button = '确认') {
  // Picked by its text, so that another dialog open at the same moment is not answered by mistake.
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).tap()
  // A dialog still fading out could catch the next tap, so the helper returns only when it is
  // gone.
  await dialog.waitFor({ state: 'hidden' })
}

/** From the 堂食 tab: a table's order sheet, then the order booked there for `buyer`. */
async function openOrderOf(page: Page, table: string, buyer: string) {
  await topScreen(page).locator('[data-tab=instoreOrders]').tap()
  await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
  await topScreen(page).locator(`[data-table="${table}"]`).tap()
  const sheet = topScreen(page).getByRole('dialog', { name: `${table}订单` })
  await sheet.waitFor()
  // `buyer` must match one entry of the sheet; with two matches the tap would throw.
  await sheet.locator('.sheet-entry', { hasText: buyer }).tap()
  await expect.poll(route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
  // Shows that the order has loaded and is still unpaid, which is where both tests below start
  // from.
  await expect.poll(() => topScreen(page).getByTestId('order-state').innerText()).toBe('待支付')
}

const PHONE = '13800000001'

/** Signs in, chooses the virtual printer on the printer settings and comes back to the shop home. */
async function signInWithPrinter(page: Page) {
  await openSignedIn(session, PHONE, 'pages/index/index')
  await openShopTool(page, '打印设置', 'pages/printSetting/printSetting')
  await chooseVirtualPrinter(page)
  // Back to the shop home, whose tab menu `openOrderOf` needs for its first tap.
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(route).toBe('pages/index/index')
}

describe('an in-store order', () => {
  it('with the virtual printer chosen on the printer settings', async () => {
    await signInWithPrinter(session.page)
  })

  it('is opened from its table, moved, given a dish, re-priced, printed and settled', async () => {
    const page = session.page
    // Done again although the test above did it, so this test also passes when run alone.
    await signInWithPrinter(page)
    await openOrderOf(page, 'A1', '钱先生')
    const screen = topScreen(page)
    // The toast must have come before its going is waited for; otherwise the wait would pass at
    // once and the toast could land in the screenshot.
    await page.locator('.van-toast', { hasText: '打印机准备就绪' }).waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('instore-order-details') })

    await screen.getByRole('button', { name: /桌号/ }).tap()
    await screen.getByRole('button', { name: 'A2(2人)' }).tap()
    await confirm(page, '是否将订单移至A2？')
    await page.locator('.van-toast', { hasText: '修改成功！' }).waitFor()
    await expect.poll(async () => (await screen.locator('.table-num').innerText()).trim()).toBe('A2')

    await screen.getByRole('tab', { name: '菜单' }).tap()
    // Kept as a number from before the dishes are added, to compare with the total afterwards.
    const goodsTotal = Number(await screen.getByTestId('goods-total').innerText())
    await screen.getByRole('button', { name: '加菜' }).tap()
    const menu = screen.getByRole('dialog', { name: '加菜' })
    await menu.waitFor()
    await menu.getByRole('button', { name: '汤羹' }).tap()
    const soup = menu.locator('[data-menu-goods="酸辣汤"]')
    await soup.getByRole('button', { name: '+' }).tap()
    await soup.getByRole('button', { name: '+' }).tap()
    // The sheet counts what is being added, from 0, not what the order already holds: two taps
    // show 2 here, and the order's one soup becomes 3 below.
    expect(await soup.locator('.count').innerText()).toBe('2')
    await page.screenshot({ path: screenshotPath('instore-menu-sheet') })
    await menu.getByRole('button', { name: '确定' }).tap()
    await menu.waitFor({ state: 'hidden' })
    // Two soups add 24 to the total, 12 each, so the one already ordered is not charged a second
    // time.
    await expect.poll(async () => Number(await screen.getByTestId('goods-total').innerText())).toBe(goodsTotal + 24)
    expect(await screen.locator('[data-goods="酸辣汤"] .count').innerText()).toBe('3')

    // A count taken to 0 takes the dish off the order.
    const rice = screen.locator('[data-goods="米饭"]')
    await rice.getByRole('button', { name: '-' }).tap()
    // Waiting for 1 makes sure the first tap has taken effect before the second; the rice goes
    // from 2 to 1 to 0.
    await expect.poll(() => rice.locator('.count').innerText()).toBe('1')
    await rice.getByRole('button', { name: '-' }).tap()
    await rice.waitFor({ state: 'detached' })

    await screen.getByRole('button', { name: '改价' }).tap()
    const totalDialog = screen.getByRole('dialog', { name: '请输入订单总价' })
    await totalDialog.locator('input').fill('1')
    // A price typed and then cancelled must not reach the order: 1 would have shown as 1.00.
    await totalDialog.getByRole('button', { name: '取消' }).tap()
    const shown = await screen.getByTestId('order-total').innerText()
    expect(shown).not.toBe('1.00')
    await screen.getByRole('button', { name: '改价' }).tap()
    await totalDialog.locator('input').fill('88')
    await totalDialog.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '修改成功！' }).waitFor()
    // The price set by hand replaces the sum of the dishes and shows with two decimals, 88 as
    // 88.00.
    await expect.poll(() => screen.getByTestId('order-total').innerText()).toBe('88.00')

    await screen.getByRole('button', { name: '打印', exact: true }).tap()
    await page.getByTestId('printer-tray').tap()
    const receipt = page.getByTestId('printed-receipt').first()
    // The receipt takes a while to come out, hence the longer limit. Once the table line is there
    // the paper is read once and checked for each change made above: the new table, three soups,
    // no rice and the new price.
    await expect.poll(() => receipt.innerText(), { timeout: 10000 }).toContain('桌位号：A2')
    const paper = await receipt.innerText()
    expect(paper).toContain('酸辣汤 x3')
    expect(paper).not.toContain('米饭 x')
    expect(paper).toContain('总价：￥88.00')
    await page.screenshot({ path: screenshotPath('instore-receipt') })
    // The tray closes with a tap on the screen beside it.
    await page.touchscreen.tap(12, 420)
    await page.locator('.printer-tray-panel').waitFor({ state: 'hidden' })

    await screen.getByRole('button', { name: '结算' }).tap()
    await confirm(page, '是否确认已线下结算？结算金额将不算入线上收入')
    await page.locator('.van-toast', { hasText: '结算成功' }).waitFor()
    // State and button are read straight after the toast, because the screen goes back to the
    // orders by itself; `screen` means whichever screen is on top and would then be the list.
    expect(await screen.getByTestId('order-state').innerText()).toBe('已完成')
    expect(await screen.getByRole('button', { name: '结算' }).getAttribute('aria-disabled')).toBe('true')
    await expect.poll(route, { timeout: 5000 }).toBe('pages/instoreOrders/instoreOrders')
  })

  it('booked with a 30-yuan deposit is cancelled returning part of it', async () => {
    const page = session.page
    await openSignedIn(session, PHONE, 'pages/messageCenter/messageCenter')
    await openOrderOf(page, 'B1', '何先生')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '退单' }).tap()
    await confirm(page, '是否确认退单？')
    const refund = screen.getByRole('dialog', { name: '返还预付金' })
    await refund.waitFor()
    expect(await refund.locator('.edit-dialog-title').innerText()).toBe('返还预付金(30.00元)')
    const amount = refund.locator('input[name=payBack]')
    // The whole deposit is offered to begin with, and the clerk lowers it.
    expect(await amount.inputValue()).toBe('30')
    // Half a yuan over the 30 paid is refused as more than the deposit, and the dialog stays open
    // for another try.
    await amount.fill('30.5')
    await refund.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '错误，超出预定金' }).waitFor()
    // JavaScript would read 1e1 as the number 10, but the field refuses it as an amount.
    await amount.fill('1e1')
    await refund.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '金额输入错误' }).waitFor()
    // Ten yuan typed with the point last is ten yuan, on the phone as on the service.
    await amount.fill('10.')
    await refund.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '操作成功' }).waitFor()
    expect(await screen.getByTestId('order-state').innerText()).toBe('已退单')
    await expect.poll(route, { timeout: 5000 }).toBe('pages/instoreOrders/instoreOrders')
  })
})
