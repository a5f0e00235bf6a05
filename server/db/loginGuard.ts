import type { Database } from './database'

export interface GuardRow {
  Failures: number
  WindowStart: number
  LockedUntil: number
}

export function loginGuardQueries(db: Database) {
  const get = db.prepare<[string], GuardRow>('SELECT Failures, WindowStart, LockedUntil FROM login_guard WHERE CellPhone = ?')
  const count = db.prepare<[{ phone: string; failures: number; windowStart: number }]>(
    `INSERT INTO login_guard (CellPhone, Failures, WindowStart, LockedUntil) VALUES (@phone, @failures, @windowStart, 0)
     ON CONFLICT(CellPhone) DO UPDATE SET Failures = @failures, WindowStart = @windowStart`,
  )
  // A lock is only ever extended, never shortened by a later write.
  const lock = db.prepare<[{ phone: string; until: number }]>(
    'UPDATE login_guard SET Failures = 0, WindowStart = @until, LockedUntil = MAX(LockedUntil, @until) WHERE CellPhone = @phone',
  )
  const clear = db.prepare<[string]>('DELETE FROM login_guard WHERE CellPhone = ?')
  return {
    get: (phone: string) => get.get(phone),
    /** Sets the number's count of attempts in its window, leaving its lock as it is. */
    count: (phone: string, failures: number, windowStart: number) => { count.run({ phone, failures, windowStart }) },
    /** Locks the number until `until` (ms) or keeps a longer lock; its next window opens then. */
    lock: (phone: string, until: number) => { lock.run({ phone, until }) },
    clear: (phone: string) => { clear.run(phone) },
  }
}
