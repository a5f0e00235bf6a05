import { describe, expect, it } from 'vitest'
import { SETTLE_MS } from '../src/ui/steadyCards'
import { login, openPhone, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
const screen = () => topScreen(session.page)
/** The pending card's button that packs it: "已包装", or "已取货" for a self-pickup. */
const packButton = (id: string) =>
  screen()
    .locator(`.card[data-order="${id}"]`)
    .getByRole('button', { name: /^(已包装|已取货)$/ })
const shownOrders = () =>
  screen()
    .locator('.card')
    .evaluateAll(cards => cards.map(c => c.getAttribute('data-order')))

/**
 * Two neighbouring pending cards of the same height, both offering to pack ("已包装" or "已取货"): once the first is
 * packed and the list refreshed, the second stands exactly where the first stood.
 */
async function neighbours(): Promise<[string, string]> {
  const cards = await screen()
    .locator('.card')
    .evaluateAll(els =>
      els.map(el => ({
        id: el.getAttribute('data-order')!,
        height: el.getBoundingClientRect().height,
        packs: [...el.querySelectorAll('button')].some(b => ['已包装', '已取货'].includes(b.textContent?.trim() ?? '')),
      })),
    )
  for (let i = 0; i + 1 < cards.length; i++) {
    if (cards[i].packs && cards[i + 1].packs && Math.abs(cards[i].height - cards[i + 1].height) < 1) return [cards[i].id, cards[i + 1].id]
  }
  throw new Error('no two neighbouring cards alike')
}

/** Signs in and opens the delivery orders, waiting for their first cards. */
async function openPendingOrders() {
  await openSignedIn(session, '13800000001', 'pages/orders/orders')
  await expect.poll(() => screen().locator('.card').count()).toBeGreaterThan(1)
}

describe('taps on the delivery order cards', () => {
  it('opens the pending delivery orders', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await screen().locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    await expect.poll(() => screen().locator('.card').count()).toBe(10)
  })

  it('a tap on a card that a refresh just moved under the finger does nothing; once it has stood still it acts', async () => {
    const page = session.page
    await openPendingOrders()
    const [first, next] = await neighbours()
    const button = packButton(first)
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

    // Another phone of the shop packs the order under this phone's finger.
    const other = await openPhone()
    try {
      await other.page.goto(session.stack.url)
      await login(other.page, '13800000002')
      await expect.poll(() => topScreen(other.page).getAttribute('data-route')).toBe('pages/messageCenter/messageCenter')
      await topScreen(other.page).locator('[data-tab=orders]').tap()
      await topScreen(other.page)
        .locator(`.card[data-order="${first}"]`)
        .getByRole('button', { name: /^(已包装|已取货)$/ })
        .tap()
      await expect.poll(() => topScreen(other.page).locator(`.card[data-order="${first}"]`).count()).toBe(0)
    } finally {
      await other.browser.close()
    }

    // This phone's list refreshes (a pull-down); the finger comes down as the next card slides into place.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 200 + step * 16 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForFunction(id => !document.querySelector(`.card[data-order="${id}"]`), first, { polling: 'raf' })
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForTimeout(1000)
    expect(await shownOrders()).toContain(next)

    await packButton(next).tap()
    await expect.poll(shownOrders).not.toContain(next)
  })

  it.each([60, 200])('a double tap on "已包装" %i ms apart packs only the order under the finger', async gap => {
    await openPendingOrders()
    // The cards have just been drawn: the finger waits until they have stood still.
    await session.page.waitForTimeout(SETTLE_MS + 100)
    const [first, next] = await neighbours()
    const before = await shownOrders()
    const button = packButton(first)
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await session.page.touchscreen.tap(at.x, at.y)
    await session.page.waitForTimeout(gap)
    await session.page.touchscreen.tap(at.x, at.y)
    await expect.poll(shownOrders).not.toContain(first)
    // Whatever a second tap set going has come back by now.
    await session.page.waitForTimeout(1000)
    const after = await shownOrders()
    expect(before.filter(id => !after.includes(id))).toEqual([first])
    expect(after).toContain(next)
    const nextButton = packButton(next)
    const moved = (await nextButton.boundingBox())!
    expect(Math.abs(moved.y - box.y)).toBeLessThan(1)
  })

  it('a tap on a card that has stood still acts at once', async () => {
    await openPendingOrders()
    await session.page.waitForTimeout(SETTLE_MS + 100)
    const card = screen()
      .locator('.card')
      .filter({ has: session.page.getByRole('button', { name: '已包装' }) })
      .first()
    const first = (await card.getAttribute('data-order'))!
    await card.getByRole('button', { name: '已包装' }).tap()
    await expect.poll(shownOrders).not.toContain(first)
  })
})
