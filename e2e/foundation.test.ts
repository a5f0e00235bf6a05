/*
 * Walks through a clerk's first use in a real browser: the login form, the notices of the order
 * hall, the tabs, and a route opened by its address. All tests drive one phone session; those
 * about logging in use the form, the rest begin with `openSignedIn`. After an action they poll,
 * mostly on the top screen's `data-route`, because a screen opens some time after the tap or
 * navigation that asks for it. Counting `.screen-frame` elements tells whether a screen was
 * replaced or stacked.
 */
import { describe, expect, it } from 'vitest'
import { login, openSignedIn, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()
const ADMIN = '13800000001'
const HALL = 'pages/messageCenter/messageCenter'

/** The login screen, as a phone signed out sees it. */
async function openLogin() {
  // Needs a phone with no stored sign-in; with one the app would open the hall and the poll below
  // would run out.
  await session.page.goto(session.stack.url)
  await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/login/login')
}

describe('first day: login and the order hall', () => {
  it('opens on the login screen with fresh data', async () => {
    await session.page.goto(session.stack.url)
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/login/login')
  })

  it('a wrong password shows the 登录失败 dialog with the chances left', async () => {
    await openLogin()
    await login(session.page, '13800000001', 'not-the-password')
    const dialog = session.page.getByRole('dialog')
    await dialog.waitFor()
    await expect.poll(() => dialog.innerText()).toContain('登录失败')
    // Three chances are left after this single failure, so the test counts on no earlier wrong
    // password for this number.
    expect(await dialog.innerText()).toContain('账号或密码错误\n您还有3次机会')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('logs in and shows the seeded notices in the hall with one tab active', async () => {
    await openLogin()
    await login(session.page, '13800000001')
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
    const rows = topScreen(session.page).locator('.notice')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    expect(await topScreen(session.page).getByRole('heading').innerText()).toBe('岚栖-接单大厅')
    // Counted first, since reading an attribute through a locator that matches two elements throws
    // instead of showing the count.
    expect(await topScreen(session.page).locator('.menu-tab.active').count()).toBe(1)
    expect(await topScreen(session.page).locator('.menu-tab.active').getAttribute('data-tab')).toBe('messageCenter')
    // Keeps the toast out of the picture; the wait also ends at once if there is none.
    await session.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await session.page.screenshot({ path: screenshotPath('order-hall') })
  })

  it('"已读" removes the notice, "清空" empties the hall', async () => {
    // A locator is resolved anew at each use, so it can be made before the sign-in and still
    // follow the list as it shrinks.
    const rows = topScreen(session.page).locator('.notice')
    await openSignedIn(session, ADMIN, HALL)
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // Taken once notices are listed, as the check after 已读 is relative: from 5 rows it expects
    // exactly 4.
    const before = await rows.count()
    // Read before the tap, to prove that the dialog shows the notice that was touched.
    const firstText = await rows.first().locator('.content').innerText()
    await rows.first().tap()
    const dialog = topScreen(session.page).getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(firstText)
    await dialog.getByRole('button', { name: '已读' }).tap()
    await expect.poll(() => rows.count()).toBe(before - 1)
    // The dialog has to be gone before the next tap, which it could otherwise catch.
    await dialog.waitFor({ state: 'hidden' })

    await topScreen(session.page).getByRole('button', { name: '清空' }).tap()
    await expect.poll(() => rows.count()).toBe(0)
  })

  it('the tabs move between main screens, leaving one screen each time', async () => {
    await openSignedIn(session, ADMIN, HALL)
    await topScreen(session.page).locator('[data-tab=orders]').tap()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/orders/orders')
    // A single frame means the tab replaced the hall instead of opening on top of it.
    expect(await session.page.locator('.screen-frame').count()).toBe(1)
    expect(await topScreen(session.page).locator('.menu-tab.active').getAttribute('data-tab')).toBe('orders')
    // Goods pictures come from the service's uploads, joined onto its base address.
    const picture = topScreen(session.page).locator('.goods img').first()
    await picture.scrollIntoViewIfNeeded()
    // `naturalWidth` stays 0 while an image is loading and also when it fails, so a positive value
    // proves the picture arrived.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await topScreen(session.page).locator('[data-tab=index]').tap()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/index/index')
    expect(await session.page.locator('.screen-frame').count()).toBe(1)
  })
})

describe('a route opened directly', () => {
  it('the empty order details screen shows its title and goes back to the hall', async () => {
    await openSignedIn(session, ADMIN, HALL)
    await session.page.goto(session.stack.url + '#/pages/orderDetails/orderDetails')
    // Changing only the part after `#` doesn't load the document again; the reload makes the app
    // start from that address.
    await session.page.reload()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/orderDetails/orderDetails')
    expect(await topScreen(session.page).getByRole('heading').innerText()).toBe('岚栖-资金账目')
    // Nothing was opened before this screen since the reload, yet going back has to reach the
    // hall.
    await topScreen(session.page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
  })

  it("the browser's back button closes the top screen instead of leaving the app", async () => {
    await openSignedIn(session, ADMIN, HALL)
    // The address follows the top screen: back on the hall it names none, so the route is named again.
    await session.page.goto(session.stack.url + '#/pages/orderDetails/orderDetails')
    await session.page.reload()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/orderDetails/orderDetails')
    await session.page.goBack()
    await expect.poll(() => topScreen(session.page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
    // The details screen must be closed, not left lying under the hall.
    expect(await session.page.locator('.screen-frame').count()).toBe(1)
  })
})
