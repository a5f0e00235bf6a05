/*
 * Runs the flash-sale screen in a browser, from the seeded sale through changing, saving and
 * reopening it. Both tests share one phone session whose clock is fixed, so the dates they expect
 * can be written out in full. The first test moves both ends of the window with pickMoment, adds
 * and removes goods, saves, and reads the result back. The second goes on in the same session with
 * another account and expects that shop's window still at its seeded dates. Navigation is followed
 * by polling route, which reads the name of the screen on top.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { login, openShopTool, openSignedOut, phoneSession, screenshotPath, topScreen } from './harness'
import { rollTo, slideLeft, wheels } from './gestures'

// The session starts on 10 June 2026 at 09:00, in service and page alike, before the demo sale opens.
const session = phoneSession({}, { at: new Date(2026, 5, 10, 9, 0, 0) })
/**
 * A function rather than a value, so expect.poll can read the attribute again until a navigation
 * has finished.
 */
const route = () => topScreen(session.page).getAttribute('data-route')

/** Sets the day, hour and minute wheels of a minute picker and confirms. */
async function pickMoment(page: Page, label: Locator, day: string, hour: string, minute: string) {
  await label.tap()
  // Waiting for the fifth wheel means the day, hour and minute wheels at positions 2 to 4 are all
  // there. Positions 0 and 1 are never rolled, so the year and month stay as the picker opened.
  await wheels(page).nth(4).waitFor()
  await rollTo(wheels(page).nth(2), day)
  await rollTo(wheels(page).nth(3), hour)
  await rollTo(wheels(page).nth(4), minute)
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
  // isVisible is false for a hidden picker and for a removed one, so the poll passes either way.
  // Without this wait the caller could go on while the popup still covers the screen.
  await expect.poll(() => page.locator('.van-popup .van-picker').first().isVisible()).toBe(false)
}

describe('flash sales', () => {
  it('an administrator sets the window with the picker, adds goods from the chooser with sale prices, removes one and saves', async () => {
    const { page, stack } = session
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '限时抢购', 'pages/rushBuy/rushBuy')

    // The demo sale: from 10:00 on the day the service started (the session's 10 June) to
    // 22:00 a week later, two dishes.
    const start = topScreen(page).locator('.start')
    const end = topScreen(page).locator('.end')
    // Reads the rows anew on each call, so one helper serves for every state of the list. The
    // order counts in the comparisons: added goods are expected at the end.
    const names = () => topScreen(page).locator('.sale-goods .name').allInnerTexts()
    await expect.poll(names).toEqual(['宫保鸡丁', '红烧牛肉面'])
    expect(await topScreen(page).locator('.sale-goods .prices').first().innerText()).toMatch(/单价：￥28\.00\s+活动价：￥23\.80/)
    await expect.poll(() => start.innerText()).toBe('2026年06月10日 10时00分')
    expect(await end.innerText()).toBe('2026年06月17日 22时00分')

    // The window: from 08:10 to 22:30 of another day, in the month of both ends.
    await pickMoment(page, start, '11日', '8时', '10分')
    // The end moves back from the 17th to the 11th. As the start was set first, to 08:10 on the
    // 11th, the window stays in order at both steps.
    await pickMoment(page, end, '11日', '22时', '30分')
    const shown = '2026年06月11日'
    expect(await start.innerText()).toBe(`${shown} 08时10分`)
    expect(await end.innerText()).toBe(`${shown} 22时30分`)

    // Two goods from the chooser; a sale price above the goods' price is refused.
    const dialog = page.getByRole('dialog', { name: '设置活动价格' })
    const price = dialog.locator('input[name=RushPrice]')
    // Each row holds a name, a price that must be refused and one that is accepted. For the second
    // dish the refused 58.5 is only 0.50 above its price of 58.00, so the limit is tried closely.
    for (const [name, above, sale] of [
      ['麻婆豆腐', '19', '15.8'],
      ['水煮鱼', '58.5', '49.9'],
    ]) {
      await topScreen(page).getByRole('button', { name: '新增' }).tap()
      await expect.poll(route).toBe('pages/goods/goods')
      await topScreen(page).locator('.goods-row', { hasText: name }).tap()
      await expect.poll(route).toBe('pages/rushBuy/rushBuy')
      await dialog.waitFor()
      expect(await dialog.locator('.goods-name').innerText()).toContain(name)
      await price.fill(above)
      await dialog.getByRole('button', { name: '确定' }).tap()
      await page.getByText('活动价格过高！').waitFor()
      // A refusal must leave the dialog open, as the next line types the accepted price into the
      // same field.
      expect(await dialog.isVisible()).toBe(true)
      await price.fill(sale)
      if (name === '麻婆豆腐') await page.screenshot({ path: screenshotPath('rush-buy-price') })
      await dialog.getByRole('button', { name: '确定' }).tap()
      // The next round taps a button on the screen beneath, so the dialog has to be gone first.
      await dialog.waitFor({ state: 'hidden' })
    }
    await expect.poll(names).toEqual(['宫保鸡丁', '红烧牛肉面', '麻婆豆腐', '水煮鱼'])
    // The 49.9 typed in is shown as 49.90. The pattern takes a space or a line break between the
    // two prices.
    expect(await topScreen(page).locator('.sale-goods', { hasText: '水煮鱼' }).locator('.prices').innerText()).toMatch(/单价：￥58\.00\s+活动价：￥49\.90/)

    // "取消" adds nothing.
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    await topScreen(page).locator('.goods-row', { hasText: '回锅肉' }).tap()
    await dialog.waitFor()
    await price.fill('20')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })

    // One removed with its row's button, shown by sliding the row to the left.
    const row = topScreen(page).locator('.sale-goods', { hasText: '红烧牛肉面' })
    await slideLeft(page, row)
    await row.getByRole('button', { name: '删除' }).tap()
    await expect.poll(names).toEqual(['宫保鸡丁', '麻婆豆腐', '水煮鱼'])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('rush-buy') })

    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await page.getByText('设置保存成功！').waitFor()
    // The screen leaves only after its message, so the route gets up to five seconds instead of
    // the poll's default.
    await expect.poll(route, { timeout: 5000 }).toBe('pages/index/index')

    // Opened again, the screen shows the saved window and the goods.
    await topScreen(page).getByText('限时抢购', { exact: true }).tap()
    await expect.poll(route).toBe('pages/rushBuy/rushBuy')
    await expect.poll(names).toEqual(['宫保鸡丁', '麻婆豆腐', '水煮鱼'])
    await expect.poll(() => topScreen(page).locator('.start').innerText()).toBe(`${shown} 08时10分`)
    expect(await topScreen(page).locator('.end').innerText()).toBe(`${shown} 22时30分`)
  })
  // The sale saved by the first test belongs to the other account's shop and must not show here.
  // Seeded on 10 June, this window runs from 10:00 that day to 22:00 on the 17th.
  it("the reservation shop's window follows the day the demo data was seeded", async () => {
    const { page } = session
    await page.setViewportSize({ width: 360, height: 740 })
    await openSignedOut(session)
    await login(page, '13800000004')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '限时抢购', 'pages/rushBuy/rushBuy')
    await expect.poll(() => topScreen(page).locator('.start').innerText()).toBe('2026年06月10日 10时00分')
    expect(await topScreen(page).locator('.end').innerText()).toBe('2026年06月17日 22时00分')
  })
})
