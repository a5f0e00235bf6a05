/*
 * Edits a shop's settings in the browser: the opening time, fees, bank, pictures and the position
 * on a map. Before any test runs, a route handler on the shared page blocks and notes requests to
 * other hosts, and both tests end by checking that none was made. The first test changes the form,
 * saves it and reads it back after a reload. The second opens the location picker without
 * permission for the device's position and goes on by tap and drag.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { squarePng } from '../server/db/png'
import { login, openShopTool, openSignedIn, phoneSession, screenshotPath, topRoute, topScreen } from './harness'
import { rollTo, wheels } from './gestures'

const session = phoneSession()
/**
 * Looked up on each call, because the top screen changes whenever a test moves between the form,
 * the map and the search. field builds on it and so follows along.
 */
const screen = () => topScreen(session.page)
const field = (name: string) => screen().locator(`input[name=${name}]`)
const toast = () => session.page.locator('.van-toast:visible').innerText()

/** Requests that left the service: the flow must need none. */
const outside: string[] = []

async function pickTime(page: Page, label: Locator, hour: string, minute: string) {
  await label.tap()
  // This picker has its hour and minute on the first two wheels, unlike one that also asks for a
  // date.
  await wheels(page).first().waitFor()
  await rollTo(wheels(page).nth(0), hour)
  await rollTo(wheels(page).nth(1), minute)
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
  // The popup must be closed before the next step, since it lies over the form that is tapped
  // next.
  await expect.poll(() => page.locator('.van-popup .van-picker').first().isVisible()).toBe(false)
}

/** Waits until the map has drawn its tiles, so a tap lands on a map that is there. */
async function mapReady() {
  // Leaflet puts this class on a tile once its image has loaded. One tile is enough, and loading
  // may take up to 15 seconds.
  await expect.poll(() => screen().locator('.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(0)
  return screen().getByRole('application', { name: '地图' })
}

// Every flow of the file runs with whatever leaves the service blocked and noted.
beforeAll(() =>
  session.page.route('**/*', route => {
    const url = route.request().url()
    // Addresses beginning with data: or blob: are served by the browser itself and never leave it,
    // so they pass like those of the service.
    if (url.startsWith(session.stack.url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    // The list is never emptied, so the check at the end of the second test covers the first one's
    // requests too.
    outside.push(url)
    return route.abort()
  }),
)

describe('shop settings', () => {
  it('an administrator changes hours, fees, bank, a picture and the position by map and by search, and sees it all after a reload', async () => {
    const { page, stack } = session
    await page.goto(stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '店铺设置', 'pages/shopSetting/shopSetting')
    await expect.poll(() => field('ShopName').inputValue()).toBe('岚栖小馆')
    // Every amount in the seat fee's form: yuan with two decimals.
    expect([await field('PackingFee').inputValue(), await field('SeatFee').inputValue()]).toEqual(['2.00', '2.50'])
    // Only the form is checked here, at least one digit and exactly two decimals, not the amount.
    expect(await field('PersonPay').inputValue()).toMatch(/^\d+\.\d\d$/)
    expect(await screen().locator('.open-time').innerText()).toBe('09时00分')

    await pickTime(page, screen().locator('.open-time'), '8时', '30分')
    await expect.poll(() => screen().locator('.open-time').innerText()).toBe('08时30分')
    // Typed with one decimal on purpose: after saving and reloading the field must show 1.50.
    await field('PackingFee').fill('1.5')
    await field('SeatFee').fill('3.00')
    await screen().locator('.bank').tap()
    const banks = page.locator('.van-popup:visible .van-picker')
    await banks.waitFor()
    await rollTo(banks.locator('.van-picker-column').first(), '招商银行')
    await banks.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => screen().locator('.bank').innerText()).toContain('招商银行')

    // A picture on the second tab; both tabs edit the one record.
    await screen().getByRole('tab', { name: '店铺介绍' }).tap()
    const pictures = screen().locator('.shop-pictures')
    await expect.poll(() => pictures.locator('.pic-tile img').count()).toBe(2)
    // Waiting for the file chooser starts together with the tap. If it began after the tap, the
    // event could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pictures.getByRole('button', { name: '添加图片' }).tap()])
    // The picture is made in memory, so the test needs no image file on disk.
    await chooser.setFiles({ name: 'hall.png', mimeType: 'image/png', buffer: squarePng(48, [60, 120, 200]) })
    await expect.poll(() => pictures.locator('.pic-tile img').count()).toBe(3)
    // With a third picture the button for adding disappears, so three is the most the form takes.
    expect(await pictures.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await screen().getByRole('tab', { name: '基础信息' }).tap()

    // The position by a tap on the map: "确定" waits for the tapped point's address.
    await screen().getByRole('button', { name: '定位' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/chooseLocation/chooseLocation')
    const map = await mapReady()
    const confirm = screen().getByRole('button', { name: '确定' })
    // The address of the starting position is awaited first, so a late answer for it cannot be
    // taken for that of the tapped point.
    await expect.poll(() => screen().locator('.address').innerText()).toContain('新华街')
    const box = (await map.boundingBox())!
    // The point lies 70% across and 30% down the map, away from its centre, so the tap chooses
    // another place than the one shown on opening. On a map of 360 by 500 px that is 252 px across
    // and 150 px down.
    await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.3)
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    const tapped = await screen().locator('.address').innerText()
    expect(tapped).toMatch(/^浙江省岚栖市东城区/)
    await page.screenshot({ path: screenshotPath('map-picker') })
    await confirm.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/shopSetting/shopSetting')
    // The form must show the very text the picker had when it was confirmed, so the address is
    // carried over unchanged.
    await expect.poll(() => screen().locator('.address-text').innerText()).toBe(tapped)

    // Then another by address search: both the search and the map close.
    await screen().getByRole('button', { name: '定位' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/chooseLocation/chooseLocation')
    await mapReady()
    await screen().getByRole('button', { name: '查找位置' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/chooseLocationSearche/chooseLocationSearche')
    const search = screen().locator('input[name=keyWord]')
    await search.fill('地铁')
    await search.press('Enter')
    const tip = screen().locator('.tip', { hasText: '东风路地铁站' })
    await tip.waitFor()
    await page.screenshot({ path: screenshotPath('address-search') })
    await tip.tap()
    // Choosing a result leads straight back to the form, past the map screen from which the search
    // was opened.
    await expect.poll(() => topRoute(page)).toBe('pages/shopSetting/shopSetting')
    await expect.poll(() => screen().locator('.address-text').innerText()).toBe('浙江省岚栖市东城区东风路80号')
    await page.screenshot({ path: screenshotPath('shop-settings') })

    await screen().getByRole('button', { name: '保存' }).tap()
    await expect.poll(toast).toBe('设置保存成功！')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')

    // A reload reopens the screen shown: the 店铺 tab.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await openShopTool(page, '店铺设置', 'pages/shopSetting/shopSetting')
    await expect.poll(() => field('PackingFee').inputValue()).toBe('1.50')
    expect(await field('SeatFee').inputValue()).toBe('3.00')
    expect(await screen().locator('.open-time').innerText()).toBe('08时30分')
    expect(await screen().locator('.bank').innerText()).toContain('招商银行')
    expect(await screen().locator('.address-text').innerText()).toBe('浙江省岚栖市东城区东风路80号')
    await screen().getByRole('tab', { name: '店铺介绍' }).tap()
    await expect.poll(() => screen().locator('.shop-pictures .pic-tile img').count()).toBe(3)
    expect(outside).toEqual([])
  })

  it("a denied position leaves the picker to the map: the dialog's cancel closes it and the app stays", async () => {
    const { page } = session
    // Applies to the whole browser context, and so to the tests that follow in this session as
    // well.
    await page.context().clearPermissions()
    await openSignedIn(session, '13800000001', 'pages/index/index')
    await openShopTool(page, '店铺设置', 'pages/shopSetting/shopSetting')
    await screen().getByRole('button', { name: '定位' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/chooseLocation/chooseLocation')
    const map = await mapReady()
    // Chromium without a granted position: the fix fails, and the picker says so.
    await screen().getByRole('button', { name: '定位' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '使用本APP需要定位权限' })
    // The attempt to find the position may run for a while before it fails, hence the long limit
    // of 25 seconds.
    await dialog.waitFor({ timeout: 25000 })
    expect(await dialog.innerText()).toMatch(/使用本APP需要定位权限/)
    // Kept to compare with the address after the tap: the map counts as usable again when this
    // text changes.
    const opened = await screen().locator('.address').innerText()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The dialog's and the indicator's overlays fade out before a finger reaches the map.
    await expect.poll(() => page.locator('.van-overlay:visible, .van-toast:visible').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/chooseLocation/chooseLocation')
    const box = (await map.boundingBox())!
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.6)
    await expect.poll(() => screen().locator('.address').innerText()).not.toBe(opened)
    await expect.poll(() => screen().getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    const tapped = await screen().locator('.address').innerText()

    // A drag with a finger: the map's centre is asked of the map service once the finger lifts.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 10; step++) {
      // After ten steps the finger is 150 px further left and 250 px further down. The map follows
      // it, so its new centre is the point that lay 150 px to the right and 250 px above the old
      // one.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 15, y: y + step * 25 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => screen().locator('.address').innerText()).not.toBe(tapped)
    // The button is awaited too, so the address lookup has finished before the marker is measured.
    await expect.poll(() => screen().getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    // The red marker moved to the centre the drag chose: its tip stands on the centre pin.
    const pin = (await screen().locator('.centre-pin').boundingBox())!
    const marker = (await screen().locator('.map-marker').boundingBox())!
    expect(Math.abs(marker.x + marker.width / 2 - (pin.x + pin.width / 2))).toBeLessThan(3)
    // The marker points with its lower edge, so that edge is compared with the middle of the pin,
    // while across the two middles are compared. Less than 3 px of difference is accepted for
    // rounding.
    expect(Math.abs(marker.y + marker.height - (pin.y + pin.height / 2))).toBeLessThan(3)
    expect(outside).toEqual([])
  })
})
