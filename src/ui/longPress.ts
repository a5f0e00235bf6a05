/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500

/**
 * A long press on touch screens, the same on every phone (iOS web views fire no
 * `contextmenu` on a long press). A finger that moves is scrolling, not pressing.
 * The click that follows a long press is not a tap: `tapped()` says so once.
 */
export function longPress(ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    start(action: () => void) {
      clear()
      fired = false
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        action()
      }, ms)
    },
    cancel: clear,
    /** Whether the click that just came is a tap (and not the end of a long press). */
    tapped(): boolean {
      const wasLong = fired
      fired = false
      return !wasLong
    },
  }
}
