/*
 * Runs the merchant app in a phone-like browser against a live service and checks how new orders
 * reach the hall: the rows, the tab badges, the repeating alert tone and the connection indicator.
 * Several tests share the phone of `session`; those that need an untouched browser, a held
 * connection or another account open a context of their own and close it in `finally`. Orders are
 * placed over HTTP by placeOrder, so a row that then shows was brought in by the app itself. The
 * service also places orders on its own, so rows are sought by order id and arrivals are counted
 * as differences. Alert periods are passed by running the page's clock forward.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countTones, DEMO_PASSWORD, login, openSignedIn, phonePage, phoneSession, tones, topRoute, topScreen } from './harness'
import { MSG_BAD_TOKEN } from '../server/messages'
import { ALERT_REPEAT_MS, SOUND_BLOCKED_TEXT } from '../src/orders/liveState'
import { Account, Demo, NoAuthor, type PostEndpoint } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// The demo order source is on: the service places orders by itself, and on request.
const session = phoneSession({ DEMO_ORDERS: '1' })
/**
 * Serves both to open the screen and to find its frame, so it must equal the frame's data-route
 * exactly.
 */
const HALL = 'pages/messageCenter/messageCenter'

/** Has the service place an order for the signed-in shop; its id. */
async function placeOrder(page: Page): Promise<number> {
  // Token and shop id come from the page's own storage, so the page must be signed in first; with
  // no record, JSON.parse gives null and reading a property of it throws.
  const { token, shopId } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('Authorization')!).token as string,
    shopId: JSON.parse(localStorage.getItem('userInfo')!).ShopID as number,
  }))
  // Sent from the test process and not from the page, so it reaches the service even while the
  // phone is set offline.
  const answer = await (
    await fetch(new URL(apiUrl(Demo.PlaceOrder), session.stack.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
      body: new URLSearchParams({ shopid: String(shopId) }).toString(),
    })
  ).json()
  // Any other state stops the test here, before a missing order id could end up in a selector.
  expect(answer.state).toBe(101)
  return answer.orderid
}

/**
 * Found by its route, not by being on top, unlike the two look-ups of the indicator and the badge
 * below.
 */
const hall = (page: Page) => page.locator(`.screen-frame[data-route="${HALL}"]`)
/**
 * Matches the start of data-notice: order 57 gives "0|57|". The closing bar keeps 57 from also
 * matching order 570.
 */
const rowsOf = (page: Page, orderId: number) => hall(page).locator(`[data-notice^="0|${orderId}|"]`)
const connection = (page: Page) => topScreen(page).locator('.live-connection')
const badge = (page: Page, tab: string) => topScreen(page).locator(`[data-tab=${tab}] .tab-badge`)

// Every page load of the session's phone counts the tones it makes.
beforeAll(() => session.page.addInitScript(countTones))

/** The hall, signed in as the administrator, with its live connection up. */
async function openHall(page: Page) {
  await openSignedIn(session, '13800000001', HALL)
  // The tests that cut the network or restart the service need a connection that was up
  // beforehand; otherwise a later 'connected' would not prove a return.
  await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
}

describe('live new orders', () => {
  it('a new order comes into the hall without a tap, the tabs count it, and the alert repeats until it is opened', async () => {
    const { page } = session
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
    // Taken before the order is placed. The service may add orders of its own meanwhile, so the
    // difference worked out below can be more than one.
    const rowsBefore = await hall(page).locator('.notice').count()

    const orderId = await placeOrder(page)
    await rowsOf(page, orderId).waitFor()
    // Oldest first still: the new order (placed now) is the last of its time or earlier.
    const times = await hall(page).locator('.notice .time').allTextContents()
    // Sort works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort())
    // With 5 rows before and 7 now, `arrived` is 2, and both badges must then read "2".
    const arrived = (await hall(page).locator('.notice').count()) - rowsBefore
    expect(arrived).toBeGreaterThanOrEqual(1)
    await expect.poll(() => badge(page, 'messageCenter').textContent()).toBe(String(arrived))
    await expect.poll(() => badge(page, 'orders').textContent()).toBe(String(arrived))

    // The chime sounded, and sounds again while nobody opened the order.
    await expect.poll(() => tones(page)).toBeGreaterThan(0)
    const first = await tones(page)
    // Two repeat periods must add at least four tones, two for each repeat: a count of 2 has to
    // reach 6.
    await page.clock.runFor(ALERT_REPEAT_MS * 2)
    expect(await tones(page)).toBeGreaterThanOrEqual(first + 4)

    // Opened: every order that came is opened, and the chime stops; the badge stays until handled.
    for (const row of await hall(page).locator('.notice').all()) {
      // The loop goes over the rows present when it began, older ones included, and closes each
      // before the next so that the next can be tapped.
      await row.tap()
      await topScreen(page).getByRole('button', { name: '关闭' }).tap()
    }
    // Read after the last row is closed, so a chime during the loop does not spoil the comparison.
    // Three whole periods must then add nothing.
    const opened = await tones(page)
    await page.clock.runFor(ALERT_REPEAT_MS * 3)
    expect(await tones(page)).toBe(opened)
    expect(await badge(page, 'messageCenter').textContent()).toBe(String(arrived))
  })

  it('says when the browser holds the sound back, until the first tap', async () => {
    // Another phone, not touched on this site yet, signed in already (a sign-in of its own).
    const signIn = await (
      await fetch(new URL(apiUrl(NoAuthor.Login), session.stack.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cellPhone: '13800000002', userPwd: DEMO_PASSWORD, clientId: 'e2e-second' }).toString(),
      })
    ).json()
    // userInfo is turned into text here and stored as it is; the Authorization record is put
    // together in the page, with the date of that moment.
    const records = { token: signIn.token as string, clerkid: signIn.userInfo.ClerkID as number, userInfo: JSON.stringify(signIn.userInfo) }
    // A fresh context has neither storage nor earlier taps, which is the condition under which the
    // browser holds sound back.
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    try {
      // Init scripts run before the page's own scripts, so the app is signed in from its first
      // load. Going through the login form would need taps, and a tap is what releases the sound.
      await context.addInitScript(({ token, clerkid, userInfo }) => {
        localStorage.setItem('Authorization', JSON.stringify({ token, clerkid, date: new Date().toISOString() }))
        localStorage.setItem('userInfo', userInfo)
      }, records)
      // Playwright's own look-ups into a page count as a user's gesture there, so until the app
      // has made its audio the test only listens: the page says when it did, and in which state.
      await context.addInitScript(() => {
        const Made = window.AudioContext
        // The subclass leaves audio working as before and only reports the state at creation, for
        // example "audio made suspended".
        window.AudioContext = class extends Made {
          constructor(options?: AudioContextOptions) {
            super(options)
            console.log('audio made ' + this.state)
          }
        }
      })
      const page = await context.newPage()
      // The wait is set up before the page is opened; a message logged during loading would
      // otherwise be missed.
      const made = page.waitForEvent('console', { predicate: m => m.text().startsWith('audio made'), timeout: 20_000 })
      await page.goto(session.stack.url, { waitUntil: 'commit' })
      expect((await made).text()).toBe('audio made suspended')
      await expect.poll(() => topScreen(page).getByText(SOUND_BLOCKED_TEXT).count()).toBe(1)
      // A raw touch near the middle of the 390 by 844 screen, so no element has to be looked up
      // for it.
      await page.touchscreen.tap(195, 400)
      await expect.poll(() => topScreen(page).getByText(SOUND_BLOCKED_TEXT).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it("an order placed while the phone's network was cut for a minute appears once when it is back; the indicator went offline and back", async () => {
    const { page } = session
    await openHall(page)
    await expect.poll(() => connection(page).getAttribute('data-connection')).toBe('connected')
    await page.context().setOffline(true)
    await expect.poll(() => connection(page).getAttribute('data-connection')).toBe('offline')
    expect(await connection(page).textContent()).toMatch(/离线 · 最后更新 \d\d:\d\d:\d\d/)
    const orderId = await placeOrder(page)
    // A minute on the page's clock gives the app's timers their chance to run while the network is
    // cut; the row must still be absent.
    await page.clock.runFor(60_000)
    expect(await rowsOf(page, orderId).count()).toBe(0)

    await page.context().setOffline(false)
    await rowsOf(page, orderId).waitFor()
    await expect.poll(() => connection(page).getAttribute('data-connection')).toBe('connected')
    // One more period leaves time for a second copy of the row to show up, so the count of 1 means
    // once and not merely once so far.
    await page.clock.runFor(ALERT_REPEAT_MS)
    expect(await rowsOf(page, orderId).count()).toBe(1)
  })

  it('reconnects by itself after the service restarted', async () => {
    const { page } = session
    await openHall(page)
    await expect.poll(() => connection(page).getAttribute('data-connection')).toBe('connected')
    await session.stack.restart()
    // Nothing on the page is touched after the restart, so coming back to 'connected' is the app's
    // own doing.
    await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 30_000 }).toBe('connected')
    const orderId = await placeOrder(page)
    await rowsOf(page, orderId).waitFor()
    expect(await rowsOf(page, orderId).count()).toBe(1)
  })

  it("the shop home's switch turns the alert sound off on this phone, and it stays off after a reload", async () => {
    const { page } = session
    await openHall(page)
    await topScreen(page).locator('[data-tab=index]').tap()
    const toggle = topScreen(page).getByRole('switch', { name: '新订单提示音' })
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // A reload drops what the page holds in memory, so a switch that is still off must have been
    // stored.
    await page.reload()
    await topScreen(page).locator('[data-tab=messageCenter]').tap()
    await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
    // Read after the reload, because countTones is run again with each page load.
    const before = await tones(page)
    const orderId = await placeOrder(page)
    await rowsOf(page, orderId).waitFor()
    await page.clock.runFor(ALERT_REPEAT_MS * 2)
    expect(await tones(page)).toBe(before)
    // The badge still counts it: only the sound is off.
    await expect.poll(() => badge(page, 'messageCenter').count()).toBe(1)

    // Switched on again, the order not yet opened chimes.
    await topScreen(page).locator('[data-tab=index]').tap()
    await topScreen(page).getByRole('switch', { name: '新订单提示音' }).tap()
    await page.clock.runFor(ALERT_REPEAT_MS * 2)
    await expect.poll(() => tones(page)).toBeGreaterThan(before)
  })

  it('the first order, placed once the hall shows and before the live connection is first ready, is counted and chimes', async () => {
    // A phone of its own, opened afresh: its live connection reaches the service only when let.
    const page = await phonePage(session.browser)
    try {
      await page.addInitScript(countTones)
      let letConnect = () => {}
      // The Promise runs its function at once, so letConnect is already the real `resolve` when
      // the test calls it further down.
      const connecting = new Promise<void>(resolve => (letConnect = resolve))
      await page.routeWebSocket(/\/ws\/orders$/, async socket => {
        // Holds the page's socket back from the service until letConnect is called.
        await connecting
        socket.connectToServer()
      })
      await page.goto(session.stack.url)
      await login(page, '13800000001')
      // A visible row shows that the list has been read, so the order placed next cannot be part
      // of rowsBefore.
      await hall(page).locator('.notice').first().waitFor()
      const rowsBefore = await hall(page).locator('.notice').count()

      const orderId = await placeOrder(page)
      // Released only after the order is stored, which puts the order in the gap between the first
      // reading of the list and the first connection.
      letConnect()
      await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
      await rowsOf(page, orderId).waitFor()
      const arrived = (await hall(page).locator('.notice').count()) - rowsBefore
      await expect.poll(() => badge(page, 'messageCenter').textContent()).toBe(String(arrived))
      await expect.poll(() => badge(page, 'orders').textContent()).toBe(String(arrived))
      await expect.poll(() => tones(page)).toBeGreaterThanOrEqual(2)
    } finally {
      await page.context().close()
    }
  })

  it('an employee removed while his phone is on the hall is told so once and brought to the login screen', async () => {
    // The empty default token is for the sign-in, which has none yet; the later calls pass the
    // administrator's.
    const post = async (entry: PostEndpoint, fields: Record<string, string | number>, token = '') =>
      (
        await fetch(new URL(apiUrl(entry), session.stack.url), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        })
      ).json()
    const admin = await post(NoAuthor.Login, { cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'e2e-admin' })
    const phone = '13800000077'
    const password = 'e2e-temp-clerk-1'
    // The clerk is made for this test, so removing him leaves the demo accounts alone. ClerkID
    // goes out as 0, and the id he was given is read from his phone later.
    expect(
      (await post(Account.SaveAccount, { ClerkID: 0, ShopID: 1, ClerkName: '临时店员', CellPhone: phone, ClerkPWD: password, State: 0 }, admin.token)).state,
    ).toBe(101)

    const page = await phonePage(session.browser)
    try {
      let sockets = 0
      // Registered before the page is opened, so the very first socket is counted too.
      page.on('websocket', () => sockets++)
      await page.goto(session.stack.url)
      await login(page, phone, password)
      await expect.poll(() => connection(page).getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
      // Read while he is still signed in, since the removal sends the phone back to the login
      // screen.
      const clerkId = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).ClerkID as number)

      expect((await post(Account.DeleteAccount, { userid: clerkId }, admin.token)).state).toBe(101)
      await page.locator('.van-toast', { hasText: MSG_BAD_TOKEN }).waitFor()
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/login/login')
      await page.locator('input[name=cellPhone]').waitFor()
      // A phone that tried to connect again after the removal would have made this 2.
      expect(sockets).toBe(1)
    } finally {
      await page.context().close()
    }
  })
})
