import type { Database } from './database'
import { dialectOf } from './dialect'

export interface FailureRow {
  Failures: number
  WindowStart: number
  LockedUntil: number
}

export function loginGuardQueries(db: Database) {
  const sql = dialectOf(db)
  const get = db.prepare<[string, string], FailureRow>('SELECT Failures, WindowStart, LockedUntil FROM login_failures WHERE CellPhone = ? AND Source = ?')
  const count = db.prepare<[{ phone: string; source: string; failures: number; windowStart: number }]>(
    `INSERT INTO login_failures (CellPhone, Source, Failures, WindowStart, LockedUntil) VALUES (@phone, @source, @failures, @windowStart, 0)
     ON CONFLICT(CellPhone, Source) DO UPDATE SET Failures = @failures, WindowStart = @windowStart`,
  )
  // A lock is only ever extended, never shortened by a later write.
  const lock = db.prepare<[{ phone: string; source: string; until: number }]>(
    `UPDATE login_failures SET Failures = 0, WindowStart = @until, LockedUntil = ${sql.larger('LockedUntil', '@until')}
     WHERE CellPhone = @phone AND Source = @source`,
  )
  const clear = db.prepare<[string, string]>('DELETE FROM login_failures WHERE CellPhone = ? AND Source = ?')
  const clearNumber = db.prepare<[string]>('DELETE FROM login_failures WHERE CellPhone = ?')
  const forget = db.prepare<[{ windowOpenedBefore: number; now: number }]>(
    'DELETE FROM login_failures WHERE WindowStart < @windowOpenedBefore AND LockedUntil <= @now',
  )
  const known = db.prepare<[string, string], { n: 1 }>('SELECT 1 AS n FROM login_sources WHERE CellPhone = ? AND Source = ?')
  const remember = db.prepare<[{ phone: string; source: string; at: number }]>(
    `INSERT INTO login_sources (CellPhone, Source, LastLogin) VALUES (@phone, @source, @at)
     ON CONFLICT(CellPhone, Source) DO UPDATE SET LastLogin = @at`,
  )
  const inFlight = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_attempts WHERE CellPhone = ? AND Source = ? AND ExpiresAt > ?',
  )
  const addAttempt = db.prepare<[string, string, string, number]>('INSERT INTO login_attempts (AttemptID, CellPhone, Source, ExpiresAt) VALUES (?, ?, ?, ?)')
  const endAttempt = db.prepare<[string]>('DELETE FROM login_attempts WHERE AttemptID = ?')
  const forgetAttempts = db.prepare<[number]>('DELETE FROM login_attempts WHERE ExpiresAt <= ?')
  return {
    /** Attempts of a source whose password is being checked, by any process, at `now` (ms). */
    inFlight: (phone: string, source: string, now: number) => inFlight.get(phone, source, now)!.n,
    addAttempt: (attemptId: string, phone: string, source: string, expiresAt: number) => {
      addAttempt.run(attemptId, phone, source, expiresAt)
    },
    endAttempt: (attemptId: string) => {
      endAttempt.run(attemptId)
    },
    /** Drops the attempts that were never ended and have expired. */
    forgetAttempts: (now: number) => forgetAttempts.run(now).changes,
    get: (phone: string, source: string) => get.get(phone, source),
    /** Sets a source's count of failures in its window, leaving its lock as it is. */
    count: (phone: string, source: string, failures: number, windowStart: number) => {
      count.run({ phone, source, failures, windowStart })
    },
    /** Locks a source until `until` (ms) or keeps a longer lock; its next window opens then. */
    lock: (phone: string, source: string, until: number) => {
      lock.run({ phone, source, until })
    },
    clear: (phone: string, source: string) => {
      clear.run(phone, source)
    },
    /** Forgets every count and lock of a number (its password was just set anew). */
    clearNumber: (phone: string) => {
      clearNumber.run(phone)
    },
    /** Drops the counts whose window has passed and whose lock has ended. */
    forgetStale: (windowOpenedBefore: number, now: number) => forget.run({ windowOpenedBefore, now }).changes,
    isKnown: (phone: string, source: string) => known.get(phone, source) !== undefined,
    /** Records that a source signed in to the number. */
    remember: (phone: string, source: string, at: number) => {
      remember.run({ phone, source, at })
    },
  }
}
