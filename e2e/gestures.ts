import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

// Touches the flows share: rolling the date-time picker's wheels and sliding a row.

/** The open wheels of the date-time picker (drawn over the screen, outside its frame). */
export const wheels = (page: Page) => page.locator('.van-popup:visible .van-picker-column')

/** Rolls a wheel to `text` by tapping the entries between, as a finger taps the next ones down. */
export async function rollTo(wheel: Locator, text: string) {
  const target = wheel.getByRole('button', { name: text, exact: true })
  for (let step = 0; step < 30; step++) {
    if ((await target.getAttribute('class'))?.includes('van-picker-column__item--selected')) return
    const selected = wheel.locator('.van-picker-column__item--selected')
    const items = wheel.getByRole('button')
    const [at, goal] = [
      await items.evaluateAll((els, s) => els.findIndex(el => el.textContent === s), await selected.innerText()),
      await items.evaluateAll((els, t) => els.findIndex(el => el.textContent === t), text),
    ]
    // Two entries on at most: the ones next to the selected entry are in sight.
    const next = at + Math.max(-2, Math.min(2, goal - at))
    const before = await selected.innerText()
    await items.nth(next).tap()
    // A tap on a wheel still rolling from the last one may land an entry off; the next round
    // starts from wherever the wheel came to rest.
    await expect.poll(() => wheel.locator('.van-picker-column__item--selected').innerText()).not.toBe(before)
  }
  throw new Error(`could not roll to ${text}`)
}

/** A finger drawn across `box` from its right part to its left part. */
export async function slideLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width * 0.8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
