import type { ShopChange } from '../../src/wire/live'
import type { Database } from './database'
import { dialectOf } from './dialect'

// The shop changes every phone of a shop is sent (server/live/shopChanges.ts), kept in the
// database: numbered in one sequence for every process on it, the last few of each shop kept
// for phones coming back after a drop.

export interface LoggedChange {
  seq: number
  change: ShopChange
  /** The sign-in (its token's hash) whose request made the change: its own phone is not told. */
  from?: string
}

/** How many changes one read hands back at most. */
const READ_BATCH = 200

export interface ShopChangeLog {
  /** The name of this database's log: numbers from another database are not its. */
  run(): string
  /**
   * Stores the change as the shop's newest and forgets the shop's changes past the last `kept`; its
   * number. Inside a transaction it is part of that transaction; outside, one of its own.
   */
  append(shopId: number, change: ShopChange, from: string | undefined): number
  /** Whether an append now would be part of a transaction under way. */
  inTransaction(): boolean
  /** The shop's changes after `after`, in number order (some at a time). */
  since(shopId: number, after: number): LoggedChange[]
  /** The number of the shop's last change no longer kept (0: none forgotten). */
  forgotten(shopId: number): number
  /** The highest number given to any shop's change (0 before the first). */
  lastIssued(): number
}

export function shopChangeLog(db: Database, kept: number): ShopChangeLog {
  const insert = db.prepare<[number, string, string | null]>('INSERT INTO shop_changes (ShopID, Change, MadeBy) VALUES (?, ?, ?)')
  // The newest change of the shop past those it keeps, if it has that many.
  const firstToForget = db.prepare<[number, number], { Seq: number }>('SELECT Seq FROM shop_changes WHERE ShopID = ? ORDER BY Seq DESC LIMIT 1 OFFSET ?')
  const forget = db.prepare<[number, number]>('DELETE FROM shop_changes WHERE ShopID = ? AND Seq <= ?')
  const markForgotten = db.prepare<[number, number]>(
    'INSERT INTO shop_changes_forgotten (ShopID, Seq) VALUES (?, ?) ON CONFLICT (ShopID) DO UPDATE SET Seq = excluded.Seq',
  )
  const since = db.prepare<[number, number, number], { Seq: number; Change: string; MadeBy: string | null }>(
    'SELECT Seq, Change, MadeBy FROM shop_changes WHERE ShopID = ? AND Seq > ? ORDER BY Seq LIMIT ?',
  )
  const forgotten = db.prepare<[number], { Seq: number }>('SELECT Seq FROM shop_changes_forgotten WHERE ShopID = ?')
  const lastIssued = db.prepare<[], { seq: number }>(dialectOf(db).lastKey('shop_changes', 'Seq'))
  const runName = db.prepare<[], { Run: string }>('SELECT Run FROM shop_changes_run WHERE OneRow = 1')

  const appendRows = (shopId: number, change: ShopChange, from: string | undefined) => {
    const seq = Number(insert.run(shopId, JSON.stringify(change), from ?? null).lastInsertRowid)
    const cut = firstToForget.get(shopId, kept)
    if (cut) {
      forget.run(shopId, cut.Seq)
      markForgotten.run(shopId, cut.Seq)
    }
    return seq
  }
  const append = db.transaction(appendRows)
  let name: string | undefined
  return {
    run: () => (name ??= runName.get()!.Run),
    append: (shopId, change, from) => (db.inTransaction ? appendRows(shopId, change, from) : append.immediate(shopId, change, from)),
    inTransaction: () => db.inTransaction,
    since: (shopId, after) =>
      since.all(shopId, after, READ_BATCH).map(row => ({
        seq: row.Seq,
        change: JSON.parse(row.Change) as ShopChange,
        ...(row.MadeBy === null ? {} : { from: row.MadeBy }),
      })),
    forgotten: shopId => forgotten.get(shopId)?.Seq ?? 0,
    lastIssued: () => lastIssued.get()?.seq ?? 0,
  }
}
