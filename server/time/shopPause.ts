import type { Database } from '../db/database'
import { queries } from '../db/queries'
import type { ShopChanges } from '../live/shopChanges'
import { formatDateTime, parseDateTime } from './time'

// A timed pause closes a shop for a set while; the service opens it again on its own clock.
// Nothing waits on a phone: every read that shows whether a shop is open first opens the
// shops whose pause is over, and a sweep does it every few seconds besides, so a paused shop
// reopens with every phone off and after a restart (the end is stored, not a timer).

/** How often the service opens the shops whose pause is over. */
export const PAUSE_SWEEP_MS = 5_000

/**
 * Opens every shop whose pause has ended by `at`; how many were opened. Each shop's phones are
 * told through `changes` (the update commits on its own, before they are).
 */
export function reopenPausedShops(db: Database, at: Date, changes?: ShopChanges): number {
  const opened = queries(db).shops.reopenPaused(formatDateTime(at))
  for (const shopId of opened) changes?.publish(shopId, { kind: 'shopOpen', isOpen: true })
  return opened.length
}

/** Whole seconds left of a pause ending at `until` (a stored date-time), 0 for none or one over. */
export function pauseLeftSeconds(until: string | null, at: Date): number {
  const end = until ? parseDateTime(until) : undefined
  return end ? Math.max(0, Math.ceil((end.getTime() - at.getTime()) / 1000)) : 0
}

/** Runs the sweep until stopped. */
export function startPauseSweep(db: Database, now: () => Date, onError: (error: unknown) => void, changes?: ShopChanges): () => void {
  const timer = setInterval(() => {
    try {
      reopenPausedShops(db, now(), changes)
    } catch (error) {
      onError(error)
    }
  }, PAUSE_SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
