import type { Database } from '../db/database'

// Guessing passwords is slowed per phone number, and counted here rather than on the phone:
// 8 failures within 15 minutes lock the number for 15 minutes. Unknown numbers are counted
// too, so the answers do not tell which numbers have accounts.

export const MAX_FAILURES = 8
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

interface GuardRow {
  Failures: number
  WindowStart: number
  LockedUntil: number
}

const row = (db: Database, phone: string) =>
  db.prepare('SELECT Failures, WindowStart, LockedUntil FROM login_guard WHERE CellPhone = ?').get(phone) as
    GuardRow | undefined

export function isLocked(db: Database, phone: string, now: Date): boolean {
  const r = row(db, phone)
  return r !== undefined && r.LockedUntil > now.getTime()
}

/** Counts a failed attempt; true when this failure locks the number. */
export function recordFailure(db: Database, phone: string, now: Date): boolean {
  return db.transaction(() => {
    const t = now.getTime()
    const r = row(db, phone)
    const fresh = !r || t - r.WindowStart >= FAILURE_WINDOW_MS
    const failures = fresh ? 1 : r.Failures + 1
    const windowStart = fresh ? t : r.WindowStart
    const locks = failures >= MAX_FAILURES
    db.prepare(
      `INSERT INTO login_guard (CellPhone, Failures, WindowStart, LockedUntil) VALUES (@phone, @failures, @windowStart, @lockedUntil)
       ON CONFLICT(CellPhone) DO UPDATE SET Failures = @failures, WindowStart = @windowStart, LockedUntil = @lockedUntil`,
    ).run({
      phone,
      failures: locks ? 0 : failures,
      windowStart: locks ? t + LOCK_MS : windowStart,
      lockedUntil: locks ? t + LOCK_MS : 0,
    })
    return locks
  })()
}

export function clearFailures(db: Database, phone: string): void {
  db.prepare('DELETE FROM login_guard WHERE CellPhone = ?').run(phone)
}
