import type { Database } from '../db/database'
import { queries } from '../db/queries'

// Guessing passwords is slowed per phone number, and counted here rather than on the phone:
// 8 failures within 15 minutes lock the number for 15 minutes. Unknown numbers are counted
// too, so the answers do not tell which numbers have accounts.

export const MAX_FAILURES = 8
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

export function isLocked(db: Database, phone: string, now: Date): boolean {
  const r = queries(db).loginGuard.get(phone)
  return r !== undefined && r.LockedUntil > now.getTime()
}

/** Counts a failed attempt; true when this failure locks the number. */
export function recordFailure(db: Database, phone: string, now: Date): boolean {
  const { loginGuard } = queries(db)
  return db.transaction(() => {
    const t = now.getTime()
    const r = loginGuard.get(phone)
    const fresh = !r || t - r.WindowStart >= FAILURE_WINDOW_MS
    const failures = fresh ? 1 : r.Failures + 1
    const windowStart = fresh ? t : r.WindowStart
    const locks = failures >= MAX_FAILURES
    loginGuard.put(phone, {
      Failures: locks ? 0 : failures,
      WindowStart: locks ? t + LOCK_MS : windowStart,
      LockedUntil: locks ? t + LOCK_MS : 0,
    })
    return locks
  })()
}

export function clearFailures(db: Database, phone: string): void {
  queries(db).loginGuard.clear(phone)
}
