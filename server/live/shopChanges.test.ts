/*
 * Runs shopChanges over a log in an in-memory database and compares what subscribers heard with
 * the numbers the log gave. One test puts two shopChanges on the same database, the second playing
 * another process. Outside a transaction listeners are told before publish returns; inside one
 * they are told from a microtask, so that test has to yield first.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { shopChangeLog, type ShopChangeLog } from '../db/shopChangeLog'
import { shopChanges, type NumberedChange } from './shopChanges'

describe('shop changes', () => {
  it("tell the shop's listeners each change published, once, in number order", () => {
    const changes = shopChanges(shopChangeLog(openDatabase(':memory:'), 10))
    const heard: NumberedChange[] = []
    changes.subscribe(1, c => heard.push(c))
    changes.publish(1, { kind: 'notices' }, 'hash-1')
    // Takes number 2 of the sequence the shops share, so shop 1's listener hears 1 and then 3.
    changes.publish(2, { kind: 'notices' })
    changes.publish(1, { kind: 'shopOpen', isOpen: false })
    // Told again (another process's announcement of the same changes): nothing twice.
    changes.stored(1)
    changes.storedAnywhere()
    expect(heard).toEqual([
      { seq: 1, change: { kind: 'notices' }, from: 'hash-1' },
      { seq: 3, change: { kind: 'shopOpen', isOpen: false } },
    ])
  })

  it('say a change the database would not keep instead of failing the write it follows', () => {
    const log = shopChangeLog(openDatabase(':memory:'), 10)
    const broken: ShopChangeLog = {
      ...log,
      // No transaction is open here, so publish hands this error to onError and returns before
      // telling the feed; inside a transaction it would reach the writer.
      append: () => {
        throw new Error('disk full')
      },
    }
    const errors: unknown[] = []
    const changes = shopChanges(broken, error => errors.push(error))
    const heard: NumberedChange[] = []
    changes.subscribe(1, c => heard.push(c))
    expect(() => changes.publish(1, { kind: 'notices' })).not.toThrow()
    expect(errors).toEqual([new Error('disk full')])
    expect(heard).toEqual([])
  })

  it.each([
    ['no more than it keeps', 2, false],
    ['more than it keeps', 3, true],
  ])('made elsewhere while this process heard nothing, %s: its listeners are told they missed some only when they did', (_, made, missedSome) => {
    const db = openDatabase(':memory:')
    const here = shopChanges(shopChangeLog(db, 2))
    const there = shopChanges(shopChangeLog(db, 2))
    const heard: number[] = []
    let missed = 0
    here.subscribe(
      1,
      c => heard.push(c.seq),
      () => missed++,
    )
    const seqs = Array.from({ length: made }, (_, i) => (there.publish(1, { kind: 'shopOpen', isOpen: i % 2 === 0 }), there.latest()))
    // With three changes made and two kept, number 1 is gone: the listener was told up to 0, so
    // missed is called once and 2 and 3 are still handed over.
    here.storedAnywhere()
    expect(missed).toBe(missedSome ? 1 : 0)
    expect(heard).toEqual(seqs.slice(-2))
  })

  it.each([
    ['commits', false, [1]],
    ['rolls back', true, []],
  ])('published inside the transaction of a write that %s: kept and told with it, after it is over, or not at all', async (_, fails, told) => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE writes (n INTEGER)')
    const changes = shopChanges(shopChangeLog(db, 10))
    const heard: number[] = []
    changes.subscribe(1, c => heard.push(c.seq))
    const write = db.transaction(() => {
      db.prepare('INSERT INTO writes VALUES (1)').run()
      changes.publish(1, { kind: 'notices' })
      // Not told while the write could still be undone.
      expect(heard).toEqual([])
      if (fails) throw new Error('refused')
    })
    if (fails) expect(() => write.immediate()).toThrow('refused')
    else write.immediate()
    // The microtask queued by publish runs before this await resumes; without it the committed
    // case would find nothing heard yet.
    await Promise.resolve()
    expect(heard).toEqual(told)
    // After a rollback this must be an empty list, not undefined, which would send a phone to read
    // its screens again.
    expect(changes.since(1, 0)?.map(c => c.seq)).toEqual(told)
  })
})
