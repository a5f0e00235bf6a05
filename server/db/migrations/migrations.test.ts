import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../database'
import { migrations } from './index'
import { inNumberOrder } from './migration'
import shipped from './schema-through-011.json'

/** Everything a database's schema is made of, as SQLite itself records it. */
function schemaOf(db: BetterSqlite3.Database) {
  return {
    user_version: db.pragma('user_version', { simple: true }),
    versions: db.prepare('SELECT version, name FROM schema_version ORDER BY version').all(),
    master: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all(),
  }
}

describe('the schema steps', () => {
  it('build, up to step 11, the very schema the shipped steps built', () => {
    // The record was taken from a new database made by the steps as they shipped: a step
    // edited after shipping would build something else in a new database than in an old one.
    const db = new BetterSqlite3(':memory:')
    migrate(
      db,
      migrations.filter(m => m.version <= 11),
    )
    expect(schemaOf(db)).toEqual(shipped)
  })

  it('are listed in strictly increasing number order, 3 and 8 left out', () => {
    const numbers = migrations.map(m => m.version)
    expect(numbers.slice(0, 9)).toEqual([1, 2, 4, 5, 6, 7, 9, 10, 11])
    expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b))
  })

  const step = (version: number, name = `step ${version}`) => ({ version, name, sql: '' })
  it.each([
    ['a repeated number', [step(1), step(2), step(2, 'again')], /step 2 "again" is listed after step 2/],
    ['a number out of order', [step(1), step(4), step(3)], /step 3 "step 3" is listed after step 4/],
    ['a number that is not whole', [step(1), step(1.5)], /no whole positive number \(1\.5\)/],
    ['a number below one', [step(0)], /no whole positive number \(0\)/],
  ])('are refused at start for %s', (_, steps, message) => {
    expect(() => inNumberOrder(steps)).toThrow(message)
  })

  it('are taken as given when in order', () => {
    const steps = [step(1), step(2), step(5)]
    expect(inNumberOrder(steps)).toEqual(steps)
  })
})
