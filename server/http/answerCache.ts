import type { Database } from '../db/database'

// A shop's phones ask for the same list pages again and again (every pull-down, every return
// to a tab, several phones on one shop) while nothing has changed in between. An answer is
// therefore kept until the database changes at all, and made afresh after any change.
//
// "Changed" is read from SQLite itself, not from a list of tables to watch: the rows this
// connection has inserted, updated or deleted (triggers' work included, rolled-back work too)
// and the commits of any other connection to the file. Whatever table an answer reads, a
// change to it is seen, so a kept answer can never be staler than the database. Answers that
// depend on anything else (the time of day, the caller) must not be kept here.

/** Rows changed by this connection, and SQLite's counter of other connections' commits. */
type Mark = [number, number]

export interface AnswerCacheOptions {
  /** The most bytes of answers kept at once; the oldest go first. */
  maxBytes?: number
}

export interface AnswerCache {
  /**
   * The answer kept under `key` if the database has not changed since it was made, or the
   * one `make` makes now (kept for next time). The key names everything the answer depends on.
   */
  answer(key: string, make: () => string): Buffer
  /** Answers kept now. */
  readonly size: number
}

export const DEFAULT_ANSWER_CACHE_BYTES = 8 * 1024 * 1024

export function answerCache(db: Database, { maxBytes = DEFAULT_ANSWER_CACHE_BYTES }: AnswerCacheOptions = {}): AnswerCache {
  const markOf = db.prepare<[], Mark>('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)').raw()
  const kept = new Map<string, Buffer>()
  let bytes = 0
  let mark: Mark = [-1, -1]
  const same = (a: Mark, b: Mark) => a[0] === b[0] && a[1] === b[1]
  const forget = (key: string) => {
    bytes -= kept.get(key)!.length
    kept.delete(key)
  }

  return {
    answer(key, make) {
      const now = markOf.get()!
      if (!same(now, mark)) {
        kept.clear()
        bytes = 0
        mark = now
      }
      const hit = kept.get(key)
      if (hit) return hit
      const made = Buffer.from(make())
      // Kept only if making it changed nothing; an answer bigger than the whole budget is not kept.
      if (!same(markOf.get()!, mark) || made.length > maxBytes) return made
      while (bytes + made.length > maxBytes) forget(kept.keys().next().value!)
      kept.set(key, made)
      bytes += made.length
      return made
    },
    get size() {
      return kept.size
    },
  }
}
