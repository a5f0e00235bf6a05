import { describe, expect, it } from 'vitest'
import { login, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
const screen = () => topScreen(session.page)
const shownOrders = () => screen().locator('.card').evaluateAll(cards => cards.map(c => c.getAttribute('data-order')))

/**
 * Two neighbouring pending cards of the same height, both offering "已包装": once the first is
 * packed and the list refreshed, the second stands exactly where the first stood.
 */
async function neighbours(): Promise<[string, string]> {
  const cards = await screen().locator('.card').evaluateAll(els =>
    els.map(el => ({ id: el.getAttribute('data-order')!, height: el.getBoundingClientRect().height, packs: [...el.querySelectorAll('button')].some(b => b.textContent?.trim() === '已包装') })),
  )
  for (let i = 0; i + 1 < cards.length; i++) {
    if (cards[i].packs && cards[i + 1].packs && Math.abs(cards[i].height - cards[i + 1].height) < 1) return [cards[i].id, cards[i + 1].id]
  }
  throw new Error('no two neighbouring cards alike')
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

  it.each([60, 200])('a double tap on "已包装" %i ms apart packs only the order under the finger', async gap => {
    const [first, next] = await neighbours()
    const before = await shownOrders()
    const button = screen().locator(`.card[data-order="${first}"]`).getByRole('button', { name: '已包装' })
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
    const nextButton = screen().locator(`.card[data-order="${next}"]`).getByRole('button', { name: '已包装' })
    const moved = (await nextButton.boundingBox())!
    expect(Math.abs(moved.y - box.y)).toBeLessThan(1)
  })

  it('a tap on a card that has stood still acts at once', async () => {
    const card = screen().locator('.card').filter({ has: session.page.getByRole('button', { name: '已包装' }) }).first()
    const first = (await card.getAttribute('data-order'))!
    await card.getByRole('button', { name: '已包装' }).tap()
    await expect.poll(shownOrders).not.toContain(first)
  })
})
