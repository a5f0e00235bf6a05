import type { Database } from '../db/database'
import { sharedCountQueries } from '../db/sharedCounts'

// The per-address request counts live in the database rather than in this process's memory:
// every service process on the database counts the same requests, so a caller gains nothing
// by reaching another process. Each count is read and bumped by one statement, under the
// database's write lock.

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The shape of the rate-limit plugin's store: one store serves every limit (keys carry it). */
export interface RateStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void
  child(): RateStore
}

export function sharedRateStore(db: Database, now: () => Date): new () => RateStore {
  const counts = sharedCountQueries(db)
  const store: RateStore = {
    incr(key, callback, timeWindow) {
      let result: { current: number; ttl: number }
      try {
        const at = now().getTime()
        const { Count, WindowEnd } = counts.bump(key, timeWindow, at)
        result = { current: Count, ttl: WindowEnd - at }
      } catch (error) {
        return callback(error as Error)
      }
      callback(null, result)
    },
    child: () => store,
  }
  // The plugin makes its store with `new`; every one made is this one.
  return function SharedRateStore() {
    return store
  } as unknown as new () => RateStore
}
