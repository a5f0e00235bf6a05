/*
 * Drives two administrator screens by touch: the list of time discounts with its editor, and the
 * shop's tags. The tests share one session and its data, so the second discount test compares with
 * the list as it finds it instead of a fixed one. Times are set through pickTime, which turns the
 * picker's two wheels, confirms and returns only when the picker is out of sight, so that the next
 * tap does not land on it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { login, openShopTool, openSignedIn, phoneSession, screenshotPath, topScreen } from './harness'
import { rollTo, slideLeft, wheels } from './gestures'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')

/**
 * Opens the picker from the given label, rolls the hour wheel and then the minute wheel, and
 * confirms. Hour and minute are the wheel texts, such as '9时' and '2分', without a leading zero. It
 * does not check that the choice was accepted, so callers read the label afterwards; that lets it
 * serve for a refused time too.
 */
async function pickTime(page: Page, label: Locator, hour: string, minute: string) {
  await label.tap()
  await wheels(page).first().waitFor()
  await rollTo(wheels(page).nth(0), hour)
  await rollTo(wheels(page).nth(1), minute)
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
  // A timeout here is swallowed, since a popup may be hidden without leaving the page; the
  // visibility check that follows is the one that decides.
  await page
    .locator('.van-popup:visible')
    .waitFor({ state: 'detached' })
    .catch(() => {})
  await expect.poll(() => page.locator('.van-popup .van-picker').first().isVisible()).toBe(false)
}

describe('time discounts', () => {
  it('an administrator sets a window with the time picker and sees it listed', async () => {
    const { page, stack } = session
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '分时折扣', 'pages/timeDiscount/timeDiscount')
    // The rows are compared whole and in order, so an extra window or a changed order fails here.
    await expect.poll(() => topScreen(page).locator('.window').allInnerTexts()).toEqual(['14:00 - 17:00\n8.8折', '21:00 - 23:30\n8.5折'])

    await topScreen(page).locator('.window').first().getByRole('button', { name: '更多操作' }).tap()
    await page.screenshot({ path: screenshotPath('time-discounts') })
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    await expect.poll(route).toBe('pages/timeDiscountInput/timeDiscountInput')
    const start = topScreen(page).locator('.start')
    const end = topScreen(page).locator('.end')
    await expect.poll(() => start.innerText()).toBe('00时00分')

    // An end not after the start is refused by the picker: the label keeps the old end.
    await pickTime(page, start, '9时', '2分')
    await expect.poll(() => start.innerText()).toBe('09时02分')
    // 08:00 lies before the start of 09:02 just chosen, which makes this the refused case.
    await pickTime(page, end, '8时', '0分')
    await page.getByText('不能早于开始时间').waitFor()
    expect(await end.innerText()).toBe('00时00分')

    // The wheels open on the stored value again, not on the refused choice.
    await end.tap()
    await expect.poll(() => wheels(page).nth(0).locator('.van-picker-column__item--selected').innerText()).toBe('0时')
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).tap()
    await pickTime(page, end, '11时', '0分')
    await expect.poll(() => end.innerText()).toBe('11时00分')

    await topScreen(page).locator('input[name=DiscountProp]').fill('9.5')
    await page.screenshot({ path: screenshotPath('time-discount-editor') })
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expect.poll(route).toBe('pages/timeDiscount/timeDiscount')
    // 09:02 starts before 14:00, so the new window is expected at the top, ahead of both existing
    // ones.
    await expect
      .poll(() => topScreen(page).locator('.window').allInnerTexts())
      .toEqual(['09:02 - 11:00\n9.5折', '14:00 - 17:00\n8.8折', '21:00 - 23:30\n8.5折'])
  })

  it('a double tap of "保存" saves the window and lands on nothing on the list it goes back to', async () => {
    const { page } = session
    await openSignedIn(session, '13800000001', 'pages/timeDiscount/timeDiscount')
    const windows = () => topScreen(page).locator('.window').allInnerTexts()
    // Waits for the list to fill before it is copied; an empty copy would make the final
    // comparison meaningless.
    await expect.poll(async () => (await windows()).length).toBeGreaterThan(0)
    const before = await windows()
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    await expect.poll(route).toBe('pages/timeDiscountInput/timeDiscountInput')
    // Only the end is picked. The start keeps the editor's initial 00:00, which gives the window
    // 00:00 - 06:00.
    await pickTime(page, topScreen(page).locator('.end'), '6时', '0分')
    await topScreen(page).locator('input[name=DiscountProp]').fill('7')
    // The button's centre is worked out before the first tap, because the second must hit the same
    // spot on the glass even when the button is no longer there. A tap through the locator would
    // look for the button again.
    const box = (await topScreen(page).getByRole('button', { name: '保存' }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    // The second tap of a quick double tap, after the first has been saved.
    await page.waitForTimeout(200)
    await page.touchscreen.tap(x, y)
    // Leaves time for a wrongly opened screen to appear; the checks after it prove that something
    // did not happen, so polling would pass too early.
    await page.waitForTimeout(600)
    expect(await route()).toBe('pages/timeDiscount/timeDiscount')
    // Counts the editor's frames in the whole page, so one left beneath the list would be noticed
    // as well.
    expect(await page.locator('.screen-frame[data-route="pages/timeDiscountInput/timeDiscountInput"]').count()).toBe(0)
    // The new window starts first of all, so it heads the list.
    await expect.poll(windows).toEqual(['00:00 - 06:00\n7折', ...before])
  })
})

describe('shop tags', () => {
  it('an administrator attaches a platform tag and removes it', async () => {
    const { page } = session
    await openSignedIn(session, '13800000001', 'pages/index/index')
    await topScreen(page).getByText('店铺标签', { exact: true }).tap()
    await expect.poll(route).toBe('pages/shopTags/shopTags')
    const names = () => topScreen(page).locator('.tag .name').allInnerTexts()
    await expect.poll(names).toEqual(['免费WiFi', '适合聚餐'])

    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    const dialog = page.getByRole('dialog', { name: '请选择标签' })
    await dialog.waitFor()
    // The dialog must open with the shop's present tags already ticked; confirming then adds to
    // them instead of replacing them.
    expect(await dialog.getByRole('checkbox', { checked: true }).allInnerTexts()).toEqual(['免费WiFi', '适合聚餐'])
    await dialog.getByRole('checkbox', { name: '停车方便' }).tap()
    await page.screenshot({ path: screenshotPath('shop-tags-dialog') })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The added tag is expected first, ahead of the two that were there.
    await expect.poll(names).toEqual(['停车方便', '免费WiFi', '适合聚餐'])

    // The arrow mark shows a row's button, a touch without sliding hides it, a slide to the left shows it.
    const row = topScreen(page).locator('.tag', { hasText: '停车方便' })
    // Searched within the row, as other rows may have a delete button of their own.
    const remove = row.getByRole('button', { name: '删除' })
    await row.getByRole('button', { name: '更多操作' }).tap()
    await expect.poll(() => remove.isVisible()).toBe(true)
    await topScreen(page).locator('.tag .name', { hasText: '免费WiFi' }).tap()
    await expect.poll(() => remove.isVisible()).toBe(false)
    await slideLeft(page, row)
    await expect.poll(() => remove.isVisible()).toBe(true)
    await remove.tap()
    await page.getByText('删除成功!').waitFor()
    // Back to the starting pair, so the test leaves the tags as it found them.
    await expect.poll(names).toEqual(['免费WiFi', '适合聚餐'])
  })
})
