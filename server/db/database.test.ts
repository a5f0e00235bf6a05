/*
 * Runs `migrate` on in-memory databases, first with the real steps, then with small made-up ones.
 * The versions recorded in `schema_version` decide what a repeated call still runs.
 */
import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, openDatabase, schemaVersion } from './database'
import { migrations } from './migrations'

describe('schema migrations', () => {
  it('bring a new database to the last version, once', () => {
    const db = openDatabase(':memory:')
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version)
    // `openDatabase` has already migrated, so nothing is pending here.
    expect(() => migrate(db, migrations)).not.toThrow()
  })

  it('leave nothing of a step that fails, and stop there', () => {
    // Opened directly: `openDatabase` would first record the real steps, and made-up ones sharing
    // their numbers would be skipped.
    const db = new BetterSqlite3(':memory:')
    const steps = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)' },
      { version: 3, name: 'three', sql: 'CREATE TABLE c (x INTEGER)' },
    ]
    expect(() => migrate(db, steps)).toThrow()
    // Step 1 committed in its own transaction; step 2 rolled back whole, table b included, and its
    // error ended the loop before step 3.
    expect(schemaVersion(db)).toBe(1)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b', 'c')").all()
    expect(tables).toEqual([{ name: 'a' }])
  })

  it('apply a step that arrived numbered below one already applied', () => {
    const db = new BetterSqlite3(':memory:')
    const one = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }
    const three = { version: 3, name: 'three', sql: 'CREATE TABLE c (x INTEGER)' }
    const two = { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER)' }
    migrate(db, [one, three])
    // Versions 1 and 3 are recorded, so only 2 runs; comparing with the highest, 3, would skip it.
    migrate(db, [one, two, three])
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b', 'c') ORDER BY name").all()
    expect(tables).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
    // Running any step again would throw, as its table exists.
    expect(() => migrate(db, [one, two, three])).not.toThrow()
  })
})
