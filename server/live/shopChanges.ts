import type { ShopChange } from '../../src/wire/live'
import type { LoggedChange, ShopChangeLog } from '../db/shopChangeLog'
import { callEach, Listeners } from './listeners'
import { shopFeed } from './shopFeed'

// What one phone of a shop changed that the shop's other phones show: an order packed or
// refunded, a dine-in order settled, cancelled, changed or moved, goods on or off sale, the
// hall's notices read or cleared, the shop opened or closed. Each change is numbered in a
// sequence of the database's (so numbers only grow, whichever process made the change) and
// the last few of each shop are kept there (server/db/shopChangeLog.ts), so a phone back after
// a drop, to this process or another on the same database, is sent what it missed, once; a
// phone whose number is older than what is kept, or from another database, is told so and
// reads its screens again.
//
// A writer publishes inside the transaction of the write it tells of, so the change is kept
// with the write or not at all, at one commit's cost; the shop's phones are told once that
// transaction is over (a rolled-back change is never found, so never told). The live
// connection sends in order after the commits before it are on disk, so a change is never
// shown before it is durable. A change carries ids and states only, each of which every clerk of the shop
// (administrator or employee) can read in his own lists.

/** How many changes each shop keeps for phones coming back after a drop. */
export const CHANGES_KEPT_PER_SHOP = 500

export type NumberedChange = LoggedChange

export interface ShopChanges {
  /** The database's log of changes: numbers from another are not its. */
  readonly run: string
  /**
   * Numbers and keeps `change`, made by the sign-in `from` (none: by the service), and tells every
   * listener of the shop. Inside a transaction it is kept by it (a change that cannot be kept fails
   * the write) and told once it is over; outside, kept on its own and told at once.
   */
  publish(shopId: number, change: ShopChange, from?: string): void
  /** Another process published a change of the shop: its listeners here are told. */
  stored(shopId: number): void
  /**
   * Changes may have been published for any shop by other processes (their announcements were
   * not heard for a while): every shop with listeners here reads what is new, and the listeners
   * of a shop that has forgotten some of what they were not yet told are told they missed some.
   */
  storedAnywhere(): void
  /** The last number given to any shop's change (0 for none yet). */
  latest(): number
  /**
   * The shop's changes after `after`, in order; undefined when some of them are no longer
   * kept (the phone reads its screens again instead).
   */
  since(shopId: number, after: number): NumberedChange[] | undefined
  /** `missed` is called if the listener can no longer be told every change of the shop in turn. */
  subscribe(shopId: number, listener: (change: NumberedChange) => void, missed?: () => void): () => void
}

export function shopChanges(log: ShopChangeLog, onError: (error: unknown) => void = () => {}): ShopChanges {
  const feed = shopFeed<NumberedChange>({ since: log.since, latest: () => log.lastIssued(), numberOf: c => c.seq }, onError)
  const missing = new Listeners<() => void>()
  return {
    run: log.run(),
    publish(shopId, change, from) {
      if (log.inTransaction()) {
        log.append(shopId, change, from)
        // Transactions here run on the caller's turn: by the next microtask this one has
        // committed or rolled back.
        queueMicrotask(() => {
          try {
            feed.stored(shopId)
          } catch (error) {
            onError(error)
          }
        })
        return
      }
      // The write it follows has committed: a change that cannot be kept is said, not answered
      // as the write's failure (the other phones show it when they next read their screens).
      try {
        log.append(shopId, change, from)
      } catch (error) {
        onError(error)
        return
      }
      feed.stored(shopId)
    },
    stored: feed.stored,
    storedAnywhere() {
      for (const [shopId, told] of [...feed.told()]) if (told < log.forgotten(shopId)) callEach(missing.of(shopId), [], onError)
      feed.storedAnywhere()
    },
    latest: () => log.lastIssued(),
    since(shopId, after) {
      if (after > log.lastIssued()) return undefined
      const missed: NumberedChange[] = []
      for (let batch = log.since(shopId, after); batch.length > 0; batch = log.since(shopId, batch.at(-1)!.seq)) missed.push(...batch)
      // Asked after the rows were read: another process that forgot some of them meanwhile is seen.
      return after < log.forgotten(shopId) ? undefined : missed
    },
    subscribe(shopId, listener, missed) {
      const unsubscribe = feed.subscribe(shopId, listener)
      const unmiss = missed ? missing.add(shopId, missed) : () => {}
      return () => {
        unsubscribe()
        unmiss()
      }
    },
  }
}
