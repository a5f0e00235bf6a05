/*
 * Looks at the dine-in tab as an employee sees it: the table cards with their badges and pictures,
 * the sheet of one table's orders, and the view of all orders that loads more on scrolling. The
 * tests only read, so none spoils the data for the next. The first logs in by hand and needs the
 * login screen, while the others go through `openInstore`, which copes with a phone signed in or
 * not.
 */
import { describe, expect, it } from 'vitest'
import { login, openSignedIn, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')

/** The 堂食 tab, signed in as an employee. */
const openInstore = () => openSignedIn(session, '13800000002', 'pages/instoreOrders/instoreOrders')

describe('the 堂食 tab', () => {
  it('shows the tables busy or free, with their reservations and pictures', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000002')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    expect(await topScreen(page).getByRole('heading').innerText()).toBe('堂食')
    const cards = topScreen(page).locator('.table-card')
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(8)
    expect(await topScreen(page).locator('[data-table=A1] .badge').innerText()).toBe('忙\n预约:0')
    // Reservations alone do not make a table busy: this one has two and is still free.
    expect(await topScreen(page).locator('[data-table="包间一"] .badge').innerText()).toBe('闲\n预约:2')
    for (const name of ['A2', 'A3']) {
      const img = topScreen(page).locator(`[data-table=${name}] img`)
      // Brought into view first, so the check also holds for a picture that loads only when it is
      // seen.
      await img.scrollIntoViewIfNeeded()
      await expect.poll(() => img.evaluate(el => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    // The picture of A2 is an SVG held in the address itself, so it needs no request of its own.
    expect(await topScreen(page).locator('[data-table=A2] img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('instore-tables') })
  })

  it("a table's orders rise in a sheet; a table without orders says so", async () => {
    const page = session.page
    await openInstore()
    await topScreen(page).locator('[data-table="包间一"]').tap()
    const sheet = topScreen(page).getByRole('dialog', { name: '包间一订单' })
    await sheet.waitFor()
    // The same two that the badge of this table counts as reservations.
    await expect.poll(() => sheet.locator('.sheet-entry').count()).toBe(2)
    expect(await sheet.locator('.sheet-entry').first().innerText()).toContain('订餐人')
    await sheet.locator('.sheet-head').tap()
    await sheet.waitFor({ state: 'hidden' })

    await topScreen(page).locator('[data-table=B3]').tap()
    await page.locator('.van-toast', { hasText: '暂无订单' }).waitFor()
    // `isVisible` answers at once without waiting, so the toast is awaited first; by then a sheet
    // would have had its chance to open.
    expect(await topScreen(page).locator('.table-orders').isVisible()).toBe(false)
  })

  it('the orders view lists ten orders and the rest when the bottom is reached', async () => {
    const page = session.page
    await openInstore()
    await topScreen(page).getByRole('tab', { name: '订单' }).tap()
    const orders = topScreen(page).locator('.order-card')
    await expect.poll(() => orders.count()).toBe(10)
    // Reaching the bottom is what asks for more: ten orders stand there before, and this one
    // scroll brings the list to its end.
    await topScreen(page)
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => orders.count()).toBeGreaterThan(10)
    await expect.poll(() => topScreen(page).locator('.load-more').getAttribute('data-state')).toBe('nomore')
    const offline = orders.filter({ hasText: '(线下收入)' }).first()
    expect(await offline.locator('.order-head').innerText()).toMatch(/\(线下收入\)已完成$/)
    expect(await orders.filter({ hasText: '已退单' }).count()).toBeGreaterThan(0)
    expect(await orders.filter({ hasText: '待支付' }).count()).toBeGreaterThan(0)
  })
})
