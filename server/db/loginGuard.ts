import type { Database } from './database'

export interface GuardRow {
  Failures: number
  WindowStart: number
  LockedUntil: number
}

export function loginGuardQueries(db: Database) {
  const get = db.prepare<[string], GuardRow>('SELECT Failures, WindowStart, LockedUntil FROM login_guard WHERE CellPhone = ?')
  const put = db.prepare<[{ phone: string; failures: number; windowStart: number; lockedUntil: number }]>(
    `INSERT INTO login_guard (CellPhone, Failures, WindowStart, LockedUntil) VALUES (@phone, @failures, @windowStart, @lockedUntil)
     ON CONFLICT(CellPhone) DO UPDATE SET Failures = @failures, WindowStart = @windowStart, LockedUntil = @lockedUntil`,
  )
  const clear = db.prepare<[string]>('DELETE FROM login_guard WHERE CellPhone = ?')
  return {
    get: (phone: string) => get.get(phone),
    put: (phone: string, row: GuardRow) =>
      { put.run({ phone, failures: row.Failures, windowStart: row.WindowStart, lockedUntil: row.LockedUntil }) },
    clear: (phone: string) => { clear.run(phone) },
  }
}
