/*
 * Checks what lists say when they are empty, fail to load or end, then how the goods list behaves
 * as a chooser and how a table's QR code is saved. One phone serves all the tests: the first two
 * use the supermarket, the rest the catering shop, with a sign-out between them.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, openSignedIn, openSignedOut, phoneSession, topScreen } from './harness'

const session = phoneSession()
const SUPERMARKET = '13800000003'
const CATERING = '13800000001'
const route = () => topScreen(session.page).getAttribute('data-route')
const screen = () => topScreen(session.page)
// The list's own foot, not the connection or printer lines that are statuses too.
const foot = () => screen().locator('.load-more')

describe('what a list says at its foot', () => {
  it('an empty list says it is empty, not that there is no more', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    // The supermarket has no dine-in orders.
    await login(page, SUPERMARKET)
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await screen().locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    await screen().getByRole('tab', { name: '订单' }).tap()
    // Polled, because the foot may say something else while the orders are still loading.
    await expect.poll(() => foot().innerText()).toBe('暂无订单')
    expect(await screen().locator('.order-card').count()).toBe(0)
  })

  it('a first page that did not come says so, and "重试" brings it, down to "没有更多了" under its last row', async () => {
    const page = session.page
    await openSignedIn(session, SUPERMARKET, 'pages/index/index')
    await screen().locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    // The first tab has its rows before the connection is cut, so the failure below belongs to the
    // next tab's first page.
    await screen().locator('.card').first().waitFor()
    await page.context().setOffline(true)
    try {
      await screen().getByRole('tab', { name: '已完成' }).tap()
      await expect.poll(() => foot().innerText()).toMatch(/^加载失败\s*重试$/)
      // Rows of the tab left behind must not stay under the failure message.
      expect(await screen().locator('.card').count()).toBe(0)
    } finally {
      // In `finally`, because the tests below share this browser context and would be offline too
      // if a check above failed.
      await page.context().setOffline(false)
    }
    await foot().getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => screen().locator('.card').count()).toBeGreaterThan(0)
    await expect.poll(() => foot().innerText()).toBe('没有更多了')
  })

  it("the catering shop's administrator signs in again", async () => {
    const page = session.page
    // `openSignedIn` signs in only when nobody is, and does not look at who it is. Without this
    // sign-out the tests below would run as the supermarket.
    await openSignedOut(session)
    await login(page, CATERING)
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
  })

  it('the goods chooser only chooses: no changes, no selection, no tab menu', async () => {
    const page = session.page
    await openSignedIn(session, CATERING, 'pages/index/index')
    await openShopTool(page, '限时抢购', 'pages/rushBuy/rushBuy')
    await screen().getByRole('button', { name: '新增' }).tap()
    // The chooser has the same route as the goods tab, so only its contents can tell the two
    // apart.
    await expect.poll(route).toBe('pages/goods/goods')
    // With a row on screen the list is drawn, and the zero counts below say that the buttons are
    // absent, not merely late.
    await screen().locator('.goods-row').first().waitFor()
    for (const name of ['新增', '上架', '下架', '删除', '多选']) expect(await screen().getByRole('button', { name, exact: true }).count()).toBe(0)
    expect(await screen().locator('.tab-menu').count()).toBe(0)
    await screen().getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/rushBuy/rushBuy')
  })

  it('the QR code of a table names the table and saves as a PNG named after it', async () => {
    const page = session.page
    await openSignedIn(session, CATERING, 'pages/index/index')
    await openShopTool(page, '餐位设置', 'pages/tables/tables')
    await screen().locator('[data-table=A1]').getByRole('button', { name: '二维码' }).tap()
    const dialog = screen().getByRole('dialog', { name: '二维码' })
    await dialog.waitFor()
    expect(await dialog.getByRole('heading').innerText()).toBe('桌号：A1')
    await expect.poll(() => dialog.locator('img').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The download is awaited from before the tap, so that a quick one is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByText('保存二维码').tap()])
    expect(download.suggestedFilename()).toBe('A1.png')
    const bytes = await (await download.createReadStream()).toArray()
    // A PNG begins with one byte that is not text and then the letters PNG, so bytes 1 to 3 show
    // the file's real type whatever its name says.
    expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG')
    await dialog.getByRole('button', { name: '关闭' }).tap()
    await dialog.waitFor({ state: 'hidden' })
  })
})
