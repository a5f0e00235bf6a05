import type { Directive } from 'vue'

/**
 * How long a card that has just moved, or just taken the place of another, ignores taps (ms).
 * A finger aimed at what was there a moment ago (the second tap of a double tap, after the
 * list refreshed under it) lands within it; a tap on a card that has stood still acts at once.
 */
export const SETTLE_MS = 300

interface Box {
  top: number
  left: number
  width: number
  height: number
}

interface Press {
  card: string
  at: number
  steady: boolean
}

interface Watch {
  boxes: Map<string, Box>
  movedAt: Map<string, number>
  press: Press | null
  measure(): void
  stop(): void
}

const watches = new WeakMap<HTMLElement, Watch>()

const sameBox = (a: Box, b: Box) =>
  Math.abs(a.top - b.top) < 1 && Math.abs(a.left - b.left) < 1 && Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1

const overlaps = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height

/** The card (an element with `data-card`, naming it) an event's target lies in, inside `list`. */
function cardOf(list: HTMLElement, target: EventTarget | null): string | null {
  const card = target instanceof Element ? target.closest<HTMLElement>('[data-card]') : null
  return card && list.contains(card) ? (card.dataset.card ?? null) : null
}

function watchList(list: HTMLElement): Watch {
  const watch: Watch = {
    boxes: new Map(),
    movedAt: new Map(),
    press: null,
    /**
     * Notes where each card is, relative to the list (so scrolling moves nothing). A card moved
     * when its box changed; a card new to the list moved when it stands where another card
     * stood (a refresh put it there). Cards out of sight (a hidden tab or screen) are not noted,
     * so a list coming back into sight, or filling for the first time, has moved nothing.
     */
    measure() {
      const now = performance.now()
      const origin = list.getBoundingClientRect()
      const next = new Map<string, Box>()
      for (const card of list.querySelectorAll<HTMLElement>('[data-card]')) {
        const name = card.dataset.card
        const r = card.getBoundingClientRect()
        if (!name || (r.width === 0 && r.height === 0)) continue
        const box = { top: r.top - origin.top, left: r.left - origin.left, width: r.width, height: r.height }
        const before = watch.boxes.get(name)
        const moved = before ? !sameBox(before, box) : [...watch.boxes].some(([other, b]) => other !== name && overlaps(b, box))
        if (moved) watch.movedAt.set(name, now)
        next.set(name, box)
      }
      for (const name of watch.movedAt.keys()) if (!next.has(name)) watch.movedAt.delete(name)
      watch.boxes = next
    },
    stop() {
      list.removeEventListener('pointerdown', down, true)
      list.removeEventListener('click', click, true)
      observer?.disconnect()
    },
  }
  const unsettled = (name: string, at: number) => at - (watch.movedAt.get(name) ?? -Infinity) < SETTLE_MS
  const down = (event: Event) => {
    watch.measure()
    const card = cardOf(list, event.target)
    const at = performance.now()
    watch.press = card === null ? null : { card, at, steady: !unsettled(card, at) }
  }
  const click = (event: Event) => {
    const press = watch.press
    watch.press = null
    // A click with no finger on a card before it (a key press, a long-forgotten press) is the user's own.
    if (!press || performance.now() - press.at > 2000) return
    watch.measure()
    const card = cardOf(list, event.target)
    const movedSincePress = card !== null && (watch.movedAt.get(card) ?? -Infinity) > press.at
    if (press.steady && card === press.card && !movedSincePress) return
    event.stopPropagation()
    event.preventDefault()
  }
  list.addEventListener('pointerdown', down, true)
  list.addEventListener('click', click, true)
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => watch.measure())
  observer?.observe(list)
  return watch
}

/**
 * `v-steady-cards` on a list whose cards (elements with `data-card`) carry actions: a tap
 * on a card that moved under the finger a moment ago, or that is not the card the finger
 * came down on, does nothing.
 */
export const vSteadyCards: Directive<HTMLElement> = {
  mounted(list) {
    const watch = watchList(list)
    watches.set(list, watch)
    watch.measure()
  },
  updated(list) {
    watches.get(list)?.measure()
  },
  beforeUnmount(list) {
    watches.get(list)?.stop()
    watches.delete(list)
  },
}
