/*
 * Walks through a reservation shop's appointments in a browser: listing them, settling, refunding,
 * and moving between them and the reviews. To show that an action counts once, a second page of
 * the same phone is drawn before the first one acts; the first page then settles or refunds, and
 * the second repeats the tap on its outdated card and must be refused. Cards are found by their
 * state or id, with further pages loaded as needed. What the screen offers no button for is asked
 * of the service directly.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openSignedIn, phoneSession, screenshotPath, topRoute, topScreen } from './harness'
import { Comments, Order, type PostEndpoint } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const session = phoneSession()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** From the order hall, the fourth tab of a reservation shop: its appointments. */
async function openAppointments(page: Page) {
  await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
  const tab = topScreen(page).locator('[data-tab=appointmentOrder]')
  expect(await tab.innerText()).toContain('订单')
  await tab.tap()
  await expect.poll(() => topRoute(page)).toBe('pages/appointmentOrder/appointmentOrder')
  await expect.poll(() => topScreen(page).locator('.card').count()).toBeGreaterThan(0)
}

/** Loads pages of the tab until the card is there. */
async function findCard(page: Page, selector: string) {
  // The locator is evaluated anew at each count, so cards added by a scroll are seen, and a card
  // already drawn costs no scroll. After at most 10 scrolls, each followed by 300 ms for the next
  // page to arrive, loading stops, and waitFor either finds the card or fails the test by its
  // timeout.
  const card = topScreen(page).locator(selector).first()
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    await topScreen(page)
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await card.waitFor()
  return card
}

/** The reservation shop's appointments, signed in, from the order hall. */
async function openSignedInAppointments(page: Page) {
  await openSignedIn(session, '13800000004', 'pages/messageCenter/messageCenter')
  await openAppointments(page)
}

describe("a reservation shop's appointments", () => {
  let stale: Page | undefined
  /** A second screen of the same phone, drawn now: it goes stale as the first one acts. */
  async function drawStale(): Promise<Page> {
    // One second screen is kept at a time: the one before is closed first. The new page belongs to
    // the same browser context and so shares its localStorage, where the app keeps the sign-in;
    // that is why no login follows.
    await stale?.close()
    stale = await session.page.context().newPage()
    await stale.goto(session.stack.url)
    await openAppointments(stale)
    return stale
  }
  afterAll(() => stale?.close())

  it('open in one tap from the tab menu, in two tabs of cards', async () => {
    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000004')
    await openAppointments(page)
    expect(await topScreen(page).getByRole('heading').innerText()).toBe('岚栖-订单管理')
    const cards = topScreen(page).locator('.card')
    await expect.poll(() => cards.count()).toBe(10)
    const toSettle = await findCard(page, '.card[data-state="2"]')
    const text = await toSettle.innerText()
    expect(text).toMatch(/编号：\d+/)
    expect(text).toMatch(/买家姓名：\S+/)
    expect(text).toMatch(/\d+\.\d{2} ×\d/)
    expect(await toSettle.getByRole('button', { name: '结算' }).count()).toBe(1)
    expect(await toSettle.getByRole('button', { name: '联系买家' }).count()).toBe(1)
    const waiting = await findCard(page, '.card[data-state="1"]')
    // State 1 offers nothing to tap, neither settling nor calling the customer, unlike state 2
    // above.
    expect(await waiting.getByRole('button').count()).toBe(0)
    expect(await waiting.locator('.card-head.closed').count()).toBe(0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('appointments') })

    await drawStale()
  })

  it('settles an appointment once: it leaves the tab, and the stale screen is refused', async () => {
    const page = session.page
    await openSignedInAppointments(page)
    // Must be drawn before the settling below, since an appointment that is settled leaves this
    // tab and a screen drawn later would not show its button.
    const stale = await drawStale()
    await topScreen(page)
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, 0))
    const card = await findCard(page, '.card[data-state="2"]')
    // The id is kept because the card goes away once settled; the selector by state would then
    // point to a different appointment.
    const id = await card.getAttribute('data-appointment')
    await card.getByRole('button', { name: '结算' }).tap()
    await expect.poll(() => topScreen(page).locator(`[data-appointment="${id}"]`).count()).toBe(0)

    const old = await findCard(stale, `[data-appointment="${id}"]`)
    await old.getByRole('button', { name: '结算' }).tap()
    await toast(stale, '订单状态已变更，不能重复操作').waitFor()
  })

  it("refunds an asked refund once, in the clerk's name, and the stale screen is refused", async () => {
    const page = session.page
    await openSignedInAppointments(page)
    const stale = await drawStale()
    const card = await findCard(page, '.card[data-state="-2"]')
    const id = await card.getAttribute('data-appointment')
    const text = await card.innerText()
    expect(text).toContain('退款理由：')
    expect(text).toMatch(/订单金额：\d+\.\d{2}元/)
    expect(await card.locator('.card-head.closed').count()).toBe(1)
    // The customer is called from the customer's own line, beside the name and the booked time.
    const customer = card.locator('[data-line=customer]')
    expect(await customer.innerText()).toMatch(/买家姓名：\S+/)
    expect(await customer.getByRole('button', { name: '联系买家' }).count()).toBe(1)
    // Together with the count inside the customer line, this proves that no second call button
    // stands elsewhere on the card.
    expect(await card.getByRole('button', { name: '联系买家' }).count()).toBe(1)
    await card.getByRole('button', { name: '确认退款' }).tap()
    await expect.poll(() => topScreen(page).locator(`[data-appointment="${id}"]`).count()).toBe(0)

    const old = await findCard(stale, `[data-appointment="${id}"]`)
    await old.getByRole('button', { name: '确认退款' }).tap()
    await toast(stale, '订单状态已变更，不能重复操作').waitFor()

    // The refunded appointment has moved to the finished tab, where it keeps the call button but
    // no longer offers the refund.
    await topScreen(page).getByRole('tab', { name: '已完成' }).tap()
    const refunded = await findCard(page, `[data-appointment="${id}"]`)
    expect(await refunded.innerText()).toContain('操作员：王悦')
    expect(await refunded.getByRole('button', { name: '确认退款' }).count()).toBe(0)
    expect(await refunded.locator('[data-line=customer]').getByRole('button', { name: '联系买家' }).count()).toBe(1)
    const finished = await findCard(page, '.card[data-state="3"]')
    expect(await finished.innerText()).toMatch(/总计：\d+\.\d{2}元/)
    expect(await finished.getByRole('button').count()).toBe(0)
  })

  it("a finished appointment is never refunded, and another shop's are not found", async () => {
    const page = session.page
    await openSignedInAppointments(page)
    await topScreen(page).getByRole('tab', { name: '已完成' }).tap()
    const finished = await (await findCard(page, '.card[data-state="3"]')).getAttribute('data-appointment')
    // Posts straight to the service from inside the page, because a finished card has no button to
    // tap. The signed-in user's ids go in first and the given fields are spread after them, so a
    // field of the same name would win. The values are sent as form text, with the token the app
    // stored at sign-in.
    const ask = (entry: PostEndpoint, fields: Record<string, string | number>) =>
      page.evaluate(
        async ({ url, fields }) => {
          const token = JSON.parse(localStorage.getItem('Authorization') ?? '{}').token
          const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}')
          const res = await fetch(url, {
            method: 'POST',
            headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              userid: String(user.UserID),
              shopid: String(user.ShopID),
              areaid: String(user.AreaID),
              ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
            }).toString(),
          })
          return res.json()
        },
        { url: apiUrl(entry), fields },
      )
    // The refusal is read from the body: state 0 with its message, and toEqual allows no further
    // field beside them.
    expect(await ask(Order.AppointmentPayBack, { orderid: Number(finished) })).toEqual({ state: 0, err: '订单已完成，不能退款' })
    // A review of the catering shop, named from the reservation shop, is not found either.
    expect(await ask(Comments.SaveReply, { id: 1, reply: '谢谢' })).toEqual({ state: 0, err: '评价不存在' })
  })

  it("their bottom bar opens the reviews on top; the reviews' bar leads back to them alone", async () => {
    const page = session.page
    await openSignedInAppointments(page)
    // A function, because the top screen changes during the test and the bar has to be looked up
    // on the current one.
    const bar = () => topScreen(page).locator('.shop-bar')
    await expect.poll(() => bar().getByRole('button').allInnerTexts()).toEqual(['商品', '资金', '订单', '评价', '店铺'])
    expect(await bar().locator('[aria-current=page]').innerText()).toBe('订单')
    await bar().getByRole('button', { name: '评价' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/evaluate/evaluate')
    // The back button shows that the reviews were laid over the appointments and can be left
    // again.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '返回' }).count()).toBe(1)
    await expect.poll(() => bar().locator('[aria-current=page]').innerText()).toBe('评价')
    await bar().getByRole('button', { name: '订单' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/appointmentOrder/appointmentOrder')
    // A single frame means the reviews are gone and the appointments were not stacked a second
    // time.
    await expect.poll(() => page.locator('.screen-frame').count()).toBe(1)
  })
})
