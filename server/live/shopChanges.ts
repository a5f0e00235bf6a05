import type { ShopChange } from '../../src/wire/live'
import { callEach, Listeners } from './listeners'

// What one phone of a shop changed that the shop's other phones show: an order packed or
// refunded, a dine-in order settled, cancelled, changed or moved, goods on or off sale, the
// hall's notices read or cleared, the shop opened or closed. Each change is numbered in a
// sequence of its own (one for the whole service, so numbers only grow) and the last few of
// each shop are kept, so a phone back after a drop is sent what it missed, once; a phone
// whose number is older than what is kept, or from an earlier run of the service, is told
// so and reads its screens again.
//
// A writer publishes only once its transaction has committed; the live connection sends in
// order after the commits before it are on disk, so a change is never shown before it is
// durable. A change carries ids and states only, each of which every clerk of the shop
// (administrator or employee) can read in his own lists.

/** How many changes each shop keeps for phones coming back after a drop. */
export const CHANGES_KEPT_PER_SHOP = 500

export interface NumberedChange {
  seq: number
  change: ShopChange
  /** The sign-in (its token's hash) whose request made the change: its own phone is not told. */
  from?: string
}

export interface ShopChanges {
  /** This run of the service: numbers from another run are not this one's. */
  readonly run: string
  /** Numbers and keeps `change`, made by the sign-in `from` (none: by the service), and tells every listener of the shop. */
  publish(shopId: number, change: ShopChange, from?: string): void
  /** The last number given to any shop's change (0 for none yet). */
  latest(): number
  /**
   * The shop's changes after `after`, in order; undefined when some of them are no longer
   * kept (the phone reads its screens again instead).
   */
  since(shopId: number, after: number): NumberedChange[] | undefined
  subscribe(shopId: number, listener: (change: NumberedChange) => void): () => void
}

export function shopChanges(onError: (error: unknown) => void = () => {}, kept = CHANGES_KEPT_PER_SHOP): ShopChanges {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const listeners = new Listeners<(change: NumberedChange) => void>()
  const logs = new Map<number, NumberedChange[]>()
  /** Per shop: the number of the last change no longer kept. */
  const forgotten = new Map<number, number>()
  let seq = 0
  return {
    run,
    publish(shopId, change, from) {
      const numbered: NumberedChange = { seq: ++seq, change, from }
      let log = logs.get(shopId)
      if (!log) logs.set(shopId, (log = []))
      log.push(numbered)
      if (log.length > kept) forgotten.set(shopId, log.splice(0, log.length - kept).at(-1)!.seq)
      callEach(listeners.of(shopId), [numbered], onError)
    },
    latest: () => seq,
    since(shopId, after) {
      if (after > seq || after < (forgotten.get(shopId) ?? 0)) return undefined
      return (logs.get(shopId) ?? []).filter(c => c.seq > after)
    },
    subscribe: (shopId, listener) => listeners.add(shopId, listener),
  }
}
