/*
 * Runs the shop change log against a real test database and checks its name, its numbering, what
 * it keeps of each shop and how it reads back. One database serves these tests, apart from a fresh
 * in-memory one made to compare names, so numbers run on from test to test. The tests therefore
 * count from lastIssued or from the numbers append returned, and use shop ids that no other test
 * here appends to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import type { ShopChange } from '../../src/wire/live'
import { openDatabase } from './database'
import { shopChangeLog } from './shopChangeLog'

// The shop changes as the database keeps them, on the engine the tests run on.

let first: TestServer
beforeAll(async () => void (first = await createTestServer()))
afterAll(() => first?.close())

const open = (isOpen: boolean): ShopChange => ({ kind: 'shopOpen', isOpen })

describe('the shop change log', () => {
  it('is named by its database: the same for every log on it, another for a database made afresh', () => {
    const one = shopChangeLog(first.db, 5)
    expect(one.run()).toMatch(/^[0-9a-f]{16}$/)
    expect(shopChangeLog(first.db, 5).run()).toBe(one.run())
    const fresh = openDatabase(':memory:')
    expect(shopChangeLog(fresh, 5).run()).toMatch(/^[0-9a-f]{16}$/)
    expect(shopChangeLog(fresh, 5).run()).not.toBe(one.run())
  })

  it('numbers changes in one sequence for all shops, whichever log on the database stores them', () => {
    const one = shopChangeLog(first.db, 5)
    const other = shopChangeLog(first.db, 5)
    const start = one.lastIssued()
    const seqs = [one.append(11, open(true), 'hash-a'), other.append(12, { kind: 'notices' }, undefined), one.append(11, open(false), undefined)]
    expect(seqs).toEqual([start + 1, start + 2, start + 3])
    expect(other.lastIssued()).toBe(start + 3)
    expect(other.since(11, start)).toEqual([
      { seq: start + 1, change: open(true), from: 'hash-a' },
      { seq: start + 3, change: open(false) },
    ])
    // since leaves out the number it is given: shop 12's one change is start + 2, so asking after
    // it finds nothing.
    expect(one.since(12, start + 2)).toEqual([])
  })

  // With three kept and five appended, the row at offset 3 from the newest is the second, so it
  // and the first go and forgotten answers seqs[1].
  it.each([
    ['fewer than it keeps', 2, 0],
    ['as many as it keeps', 3, 0],
    ['more than it keeps', 5, 2],
    ['twice as many and more', 7, 4],
  ])("keeps each shop's last three when a shop has %s (%i), forgetting the rest by number", (_, count, forgotten) => {
    const log = shopChangeLog(first.db, 3)
    const shop = 20 + count
    const seqs = Array.from({ length: count }, (_, i) => log.append(shop, open(i % 2 === 0), undefined))
    // Another shop's changes in between are not its.
    log.append(shop + 100, { kind: 'notices' }, undefined)
    expect(log.since(shop, 0).map(c => c.seq)).toEqual(seqs.slice(-3))
    expect(log.forgotten(shop)).toBe(forgotten === 0 ? 0 : seqs[forgotten - 1])
    expect(log.forgotten(shop + 100)).toBe(0)
  })

  it('hands back a long run of changes some at a time, in number order', () => {
    // Keeping 500 means none of the 250 are forgotten, so only the read limit of 200 cuts the
    // first answer; the last number it gave fetches the other 50.
    const log = shopChangeLog(first.db, 500)
    const seqs = Array.from({ length: 250 }, (_, i) => log.append(30, open(i % 2 === 0), undefined))
    const firstBatch = log.since(30, 0)
    expect(firstBatch.map(c => c.seq)).toEqual(seqs.slice(0, 200))
    expect(log.since(30, firstBatch.at(-1)!.seq).map(c => c.seq)).toEqual(seqs.slice(200))
  })
})
