/*
 * Checks a store of kept results against real SQLite connections, judging it by how often its read
 * function runs as well as by what it returns. Small helpers build an in-memory database with a
 * trigger and readers that count their own calls; a repeated get that leaves the count alone was
 * answered from the store. The tests cover what makes a result stale, then which results are not
 * kept, then the budget and the order of eviction. Each test builds its own database and store, so
 * counts start from zero.
 */
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from './database'
import { keptWhileUnchanged } from './keptWhileUnchanged'

/**
 * A text costs its length, so a budget of 10 holds two texts of four characters but not three.
 */
const keptText = (db: Database, budget = 1000) => keptWhileUnchanged<string>(db, { budget, sizeOf: text => text.length })

describe('a result kept while the database is unchanged', () => {
  // The count is handed out as a function, because a plain property would stay at the 0 it had
  // when the object was built.
  const counting = (db: Database) => {
    let made = 0
    // group_concat joins the rows with commas, so rows 1 and 5 read as '1,5' and one string shows
    // the whole table.
    const read = db.prepare('SELECT group_concat(x) FROM t').pluck()
    return { make: () => (made++, String(read.get())), made: () => made }
  }
  const fresh = () => {
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE t (x); CREATE TABLE log (n); INSERT INTO t VALUES (1); INSERT INTO log VALUES (0)')
    // An update of log adds 1 to each x in t, which lets a statement that never names t change
    // what was read from it.
    db.exec('CREATE TRIGGER t_log AFTER UPDATE ON log BEGIN UPDATE t SET x = x + 1; END')
    return db
  }

  it('is made once while nothing changes, and again after each kind of change', () => {
    const db = fresh()
    const cache = keptText(db)
    const page = counting(db)
    expect(cache.get('k', page.make)).toBe('1')
    expect(cache.get('k', page.make)).toBe('1')
    expect(page.made()).toBe(1)

    // The steps share one table and each expected text builds on the step before: 1, then 1,5,
    // then 2,5, then 3,6, then 3. Reordering them breaks the later values.
    const changes: [string, () => void, string][] = [
      ['an insert', () => db.prepare('INSERT INTO t VALUES (5)').run(), '1,5'],
      ['an update', () => db.prepare('UPDATE t SET x = 2 WHERE x = 1').run(), '2,5'],
      // The kept answer reads t; the statement changes log, and its trigger t.
      ["a trigger's change to another table", () => db.prepare('UPDATE log SET n = 1').run(), '3,6'],
      ['a delete', () => db.prepare('DELETE FROM t WHERE x = 6').run(), '3'],
      [
        'a change rolled back',
        () => {
          try {
            // The throw makes the transaction roll back and passes the error on, hence the catch.
            // The table still reads 3, yet one fresh read is expected, because total_changes()
            // does not go back with the rollback.
            db.transaction(() => {
              db.prepare('UPDATE t SET x = 9').run()
              throw new Error('undone')
            })()
          } catch {
            /* rolled back */
          }
        },
        '3',
      ],
    ]
    for (const [what, change, expected] of changes) {
      const before = page.made()
      change()
      // The first get must read afresh and the second must find the result kept, so the count
      // rises by exactly one.
      expect(cache.get('k', page.make), what).toBe(expected)
      expect(cache.get('k', page.make), what).toBe(expected)
      expect(page.made(), what).toBe(before + 1)
    }
  })

  it("sees another connection's commit to the same file", () => {
    // An in-memory database belongs to one connection, so a second connection needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'answer-cache-'))
    try {
      const db = openDatabase(join(dir, 'shop.db'))
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
      const other = new BetterSqlite3(join(dir, 'shop.db'))
      const cache = keptText(db)
      const page = counting(db)
      expect(cache.get('k', page.make)).toBe('1')
      other.prepare('UPDATE t SET x = 7').run()
      expect(cache.get('k', page.make)).toBe('7')
      other.close()
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps answers apart by key, within its budget, oldest out first', () => {
    const db = fresh()
    const cache = keptText(db, 10)
    let made = 0
    const make = (text: string) => () => (made++, text)
    cache.get('a', make('aaaa'))
    cache.get('b', make('bbbb'))
    // The reader would give 'other' if it ran, so getting 'aaaa' proves a hit.
    expect(cache.get('a', make('other'))).toBe('aaaa')
    expect(made).toBe(2)
    cache.get('c', make('cccc')) // 12 in all: a goes
    expect(cache.size).toBe(2)
    expect(cache.get('b', make('other'))).toBe('bbbb')
    // Keeping these 7 characters beside the 8 of b and c evicts both: 15 and then 11 are still
    // over 10.
    expect(cache.get('a', make('a again'))).toBe('a again')
    // Bigger than the whole budget: answered, never kept.
    expect(cache.get('big', make('x'.repeat(11)))).toBe('x'.repeat(11))
    expect(cache.get('big', make('y'.repeat(11)))).toBe('y'.repeat(11))
  })

  it('does not keep an answer whose making changed the database', () => {
    const db = fresh()
    const cache = keptText(db)
    let made = 0
    // The insert happens inside the read, so the change counter has moved past the mark taken
    // before it and the value is returned without being kept.
    const writes = () => (made++, db.prepare('INSERT INTO t VALUES (0)').run(), 'x')
    cache.get('k', writes)
    cache.get('k', writes)
    expect(made).toBe(2)
  })

  it('does not keep a result that was not there', () => {
    const db = fresh()
    const cache = keptText(db)
    let reads = 0
    const missing = () => (reads++, undefined)
    expect(cache.get('k', missing)).toBeUndefined()
    expect(cache.get('k', missing)).toBeUndefined()
    expect(reads).toBe(2)
  })

  it('keeps nothing with a budget of 0', () => {
    const db = fresh()
    const cache = keptText(db, 0)
    const page = counting(db)
    cache.get('k', page.make)
    cache.get('k', page.make)
    expect(page.made()).toBe(2)
    expect(cache.size).toBe(0)
  })

  it('counts what sizeOf says of each value under its key, and gives back what it evicts', () => {
    const db = fresh()
    // The key's length counts too, so k1 costs 4 + 2 = 6 and k3 costs 16 + 2 = 18; 16 + 18 = 34 is
    // over 30 until k1 gives back its 6.
    const cache = keptWhileUnchanged<string>(db, { budget: 30, sizeOf: (text, key) => text.length + key.length })
    cache.get('k1', () => 'aaaa') // 6
    cache.get('key2', () => 'bbbbbb') // 10
    expect(cache.used).toBe(16)
    cache.get('k3', () => 'c'.repeat(16)) // 18: k1 goes, 10 + 18
    expect([cache.size, cache.used]).toEqual([2, 28])
    // The next get clears the store before keeping k1, so the cost must restart from 0 and end at
    // 6, not be added to 28.
    db.exec('INSERT INTO t VALUES (2)')
    cache.get('k1', () => 'aaaa')
    expect([cache.size, cache.used]).toEqual([1, 6])
  })

  it('evicts oldest first through many turns of the store and after each clearing', () => {
    const db = fresh()
    // Room for 4 results of size 1; 10 000 more go through it, then the database changes and again.
    const cache = keptWhileUnchanged<number>(db, { budget: 4, sizeOf: () => 1 })
    // The probing reader gives undefined, which is never kept, so asking for all the keys shows
    // what is there without evicting anything.
    const keptNow = () => [...Array(10_004).keys()].filter(n => cache.get(`k${n}`, () => undefined) !== undefined)
    for (const round of [0, 1]) {
      for (let n = 0; n < 10_004; n++) cache.get(`k${n}`, () => n)
      expect(keptNow(), `round ${round}`).toEqual([10_000, 10_001, 10_002, 10_003])
      // Asked for again, a kept result does not move up: the oldest still goes first.
      cache.get('k10000', () => -1)
      cache.get('new', () => -1)
      expect(keptNow(), `round ${round}`).toEqual([10_001, 10_002, 10_003])
      // This change makes the next round's first get empty the store, so round 1 checks that
      // eviction still finds the oldest entry after a clearing.
      db.exec('INSERT INTO t VALUES (3)')
    }
  })
})
