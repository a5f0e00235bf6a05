import BetterSqlite3 from 'better-sqlite3'
import type { Database } from './engine'
import { migrations, type Migration } from './migrations'

export type { Database }
/** A database on SQLite, with what only SQLite has (pragmas, the file, `serialize`). */
export type SqliteDatabase = BetterSqlite3.Database

/** Whether the database is SQLite's, whose file, log and pragmas the service tends itself. */
export const isSqlite = (db: Database): db is SqliteDatabase => db instanceof BetterSqlite3

export const BUSY_TIMEOUT_MS = 5_000

/**
 * Opens (or creates) the shop database and brings its schema up to date. Given the bytes of
 * a database (`db.serialize()`), opens an in-memory copy of it.
 */
export function openDatabase(source: string | Buffer): SqliteDatabase {
  // A write waits this long for another connection's write to end instead of failing at once.
  // Only one service owns a data directory (see dataDirLock), but the stock tools (a backup,
  // an operator's sqlite3) may hold the file for a moment.
  const db = new BetterSqlite3(source, { timeout: BUSY_TIMEOUT_MS })
  if (typeof source === 'string' && source !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // FULL syncs the log at every commit: an acknowledged write survives a power cut, not only a
    // killed process. The running service then syncs off its event loop instead (commitSync.ts);
    // the scripts' own connections keep FULL.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  return db
}

/** SQLite's code and PostgreSQL's SQLSTATE for a unique index refusing a write. */
const UNIQUE_CLASH_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505'])

/** Whether a write was refused by a unique index: a second record of what may exist once. */
export const isUniqueClash = (error: unknown) => UNIQUE_CLASH_CODES.has((error as { code?: string } | null)?.code ?? '')

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  return row.v ?? 0
}

/** A database holding schema steps this service does not have: made or moved on by a newer one. */
export class UnknownSchemaSteps extends Error {
  constructor(readonly versions: number[]) {
    super(`the database has schema steps this service does not know (${versions.join(', ')}): it was brought up to date by a newer version of the service`)
  }
}

export function migrate(db: Database, steps: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map(r => r.version))
  // A step applied that this service lacks changed the schema in a way its statements do not
  // know; serving on it could write what the newer service cannot read.
  const known = new Set(steps.map(m => m.version))
  const unknown = [...applied].filter(v => !known.has(v)).sort((a, b) => a - b)
  if (unknown.length > 0) throw new UnknownSchemaSteps(unknown)
  // Every step not yet applied runs, in order, even one numbered below the newest applied:
  // steps written side by side land in any order.
  const pending = [...steps].filter(m => !applied.has(m.version)).sort((a, b) => a.version - b.version)
  for (const step of pending) {
    db.transaction(() => {
      if (step.sql.trim() !== '') db.exec(step.sql)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(step.version, step.name, new Date().toISOString())
    }).immediate()
  }
}
