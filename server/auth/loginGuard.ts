import type { Database } from '../db/database'
import { queries } from '../db/queries'

// Guessing passwords is slowed per phone number, and counted here rather than on the phone:
// 8 failures within 15 minutes lock the number for 15 minutes. Unknown numbers are counted
// too, so the answers do not tell which numbers have accounts.
//
// Checking a password takes a while (scrypt), so guesses sent in parallel are all in flight
// at once. Each attempt therefore takes its place in the count before its password is
// checked: once 8 attempts are counted in the window, further ones are refused without a
// check. A failure that finds the count full locks the number, and a right password is
// accepted only if the number is still unlocked after its check. Every step reads and
// writes the row in one immediate transaction, and only a successful login (or the end of
// the lock) ever lifts a lock.

export const MAX_FAILURES = 8
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

export function isLocked(db: Database, phone: string, now: Date): boolean {
  const r = queries(db).loginGuard.get(phone)
  return r !== undefined && r.LockedUntil > now.getTime()
}

/**
 * Counts an attempt before its password is checked; false when the number is locked or
 * its attempts in this window are used up, and the password must not be checked.
 */
export function beginAttempt(db: Database, phone: string, now: Date): boolean {
  const { loginGuard } = queries(db)
  return db.transaction(() => {
    const t = now.getTime()
    const r = loginGuard.get(phone)
    if (r && r.LockedUntil > t) return false
    const fresh = !r || t - r.WindowStart >= FAILURE_WINDOW_MS
    if (!fresh && r.Failures >= MAX_FAILURES) return false
    if (fresh) loginGuard.count(phone, 1, t)
    else loginGuard.count(phone, r.Failures + 1, r.WindowStart)
    return true
  }).immediate()
}

/**
 * Settles an attempt counted by `beginAttempt` whose password was wrong; true when the
 * number is locked now, by this failure or by another.
 */
export function recordFailure(db: Database, phone: string, now: Date): boolean {
  const { loginGuard } = queries(db)
  return db.transaction(() => {
    const t = now.getTime()
    const r = loginGuard.get(phone)
    if (!r) {
      // A successful login cleared the count while this attempt was being checked.
      loginGuard.count(phone, 1, t)
      return false
    }
    if (r.LockedUntil > t) return true
    if (r.Failures < MAX_FAILURES) return false
    loginGuard.lock(phone, t + LOCK_MS)
    return true
  }).immediate()
}

/** After a successful login; call it inside the login's own transaction, after `isLocked`. */
export function clearFailures(db: Database, phone: string): void {
  queries(db).loginGuard.clear(phone)
}
