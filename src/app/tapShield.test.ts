/*
 * Feeds the shield touches and screen changes with made-up times in milliseconds, so no real clock
 * or timer is needed. The cases sit close to the default limits of 450 ms, 40 pixels and 1500 ms.
 */
import { describe, expect, it } from 'vitest'
import { TapShield } from './tapShield'

describe('the tap shield after a screen change', () => {
  it.each([
    ['the same spot at once', 100, 302, 20, true],
    ['a few pixels off, as a finger lands', 112, 290, 200, true],
    ['the same spot once the moment has passed', 100, 300, 451, false],
    ['another spot at once', 300, 300, 20, false],
  ])('a second tap at %s: blocked %s', (_name, x, y, after, blocked) => {
    const shield = new TapShield()
    shield.down(100, 300, 1000)
    // The shield lasts until 1080 + 450 = 1530. A tap 450 ms later would still be blocked; the
    // case at 451 is the first one free.
    shield.screenChanged(1080)
    expect(shield.blocks(x, y, 1080 + after)).toBe(blocked)
  })

  it('shields nothing when the change came without a tap (an answer arriving, a timer)', () => {
    const shield = new TapShield()
    expect(shield.blocks(10, 10, 5)).toBe(false)
    shield.down(100, 300, 1000)
    // The change comes 1501 ms after the touch, one past the limit for being its cause, so no
    // shield is set.
    shield.screenChanged(1000 + 1501)
    expect(shield.blocks(100, 300, 2510)).toBe(false)
  })

  it('a second change shields the spot of the tap that caused it, not the one before', () => {
    const shield = new TapShield()
    shield.down(100, 300, 1000)
    shield.screenChanged(1050)
    shield.down(200, 600, 1200)
    shield.screenChanged(1250)
    expect(shield.blocks(100, 300, 1300)).toBe(false)
    expect(shield.blocks(200, 600, 1300)).toBe(true)
  })
})
