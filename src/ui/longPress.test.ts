/*
 * Plays touches on a fake clock through start, optional move, hold and release, then checks the
 * action's calls and how the next click counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, longPress } from './longPress'

afterEach(() => vi.useRealTimers())

describe('a long press', () => {
  it.each([
    ['a finger held long enough presses, and the click after it is no tap', LONG_PRESS_MS, false, 1, false],
    ['a short touch is a tap', LONG_PRESS_MS - 1, false, 0, true],
    ['a finger that moves scrolls: no press, and its click is a tap', LONG_PRESS_MS, true, 0, true],
  ])('%s', (_, held, moved, presses, tap) => {
    vi.useFakeTimers()
    const press = longPress()
    const action = vi.fn()
    press.start(action)
    if (moved) press.cancel()
    vi.advanceTimersByTime(held)
    // The finger lifts: at 499 ms this stops the pending timer, at 500 it has already fired and
    // stays recorded for `tapped()`.
    press.cancel()
    expect(action).toHaveBeenCalledTimes(presses)
    expect(press.tapped()).toBe(tap)
    // Only the click that ended the press is taken from the taps.
    expect(press.tapped()).toBe(true)
  })
})
