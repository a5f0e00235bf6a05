import { isSqlite, type Database } from './database'

// Some reads are asked for again and again while nothing has changed in between: the same
// list page from every pull-down and every phone of a shop, the same caller behind every
// request of a signed-in phone. Their results are kept until the database changes at all,
// and read afresh after any change.
//
// "Changed" is read from SQLite itself, not from a list of tables to watch: the rows this
// connection has inserted, updated or deleted (triggers' work included, rolled-back work
// too) and the commits of any other connection to the file. Whatever table a result was
// read from, a change to it is seen, so a kept result is never staler than the database.
// Results that depend on anything else (the time of day, the caller, unless the key names
// him) must not be kept this way.

/** Rows changed by this connection, and SQLite's counter of other connections' commits. */
type Mark = readonly [number | string, number]

export interface KeptWhileUnchanged<V> {
  /**
   * The result kept under `key` if the database has not changed since it was read, or the
   * one `read` gives now, kept for next time unless it is undefined. The key names
   * everything the result depends on.
   */
  get(key: string, read: () => V | undefined): V | undefined
  /** Results kept now. */
  readonly size: number
  /** What the results kept now cost against the budget. */
  readonly used: number
}

export interface KeepingOptions<V> {
  /** The most kept at once, as `sizeOf` measures them; the oldest go first. */
  budget: number
  /** What keeping `value` under `key` costs against the budget. */
  sizeOf: (value: V, key: string) => number
}

export function keptWhileUnchanged<V>(db: Database, { budget, sizeOf }: KeepingOptions<V>): KeptWhileUnchanged<V> {
  const { changed, committed } = changeCounters(db)
  const kept = new Map<string, { value: V; size: number }>()
  // The oldest kept result is the next this iterator gives: a Map keeps insertion order and
  // its iterators see entries added later, so one iterator kept in place finds the oldest at
  // once. A fresh iterator for each eviction would walk every slot evicted before it (the
  // Map compacts them only now and then), which once the store is full is each miss's cost.
  let oldest = kept.keys()
  let used = 0
  let seen: Mark = [-1, -1]
  const unchangedSince = (mark: Mark) => changed.get() === mark[0] && committed.get() === mark[1]

  return {
    get(key, read) {
      if (!unchangedSince(seen)) {
        kept.clear()
        oldest = kept.keys()
        used = 0
        seen = [changed.get()!, committed.get()!]
      }
      const hit = kept.get(key)
      if (hit) return hit.value
      const value = read()
      if (value === undefined) return value
      const size = sizeOf(value, key)
      // Kept only if reading it changed nothing; one bigger than the whole budget is not kept.
      if (size > budget || !unchangedSince(seen)) return value
      // Never asked of an empty store (used > 0), so the iterator is never run to its end.
      while (used + size > budget) {
        const evicted = oldest.next().value as string
        used -= kept.get(evicted)!.size
        kept.delete(evicted)
      }
      kept.set(key, { value, size })
      used += size
      return value
    },
    get size() {
      return kept.size
    },
    get used() {
      return used
    },
  }
}

/**
 * What tells a change on each engine. SQLite: the rows this connection changed and its counter
 * of other connections' commits (two statements: the pragma as a table inside one SELECT costs
 * ten times as much). PostgreSQL: the current snapshot, the transactions committed and under
 * way as every process sees them, which moves on with any write anywhere.
 */
function changeCounters(db: Database): { changed: { get(): number | string | undefined }; committed: { get(): number | undefined } } {
  if (isSqlite(db)) {
    return {
      changed: db.prepare<[], number>('SELECT total_changes()').pluck(),
      committed: db.prepare<[], number>('PRAGMA data_version').pluck(),
    }
  }
  return { changed: db.prepare<[], string>('SELECT pg_current_snapshot()::text').pluck(), committed: { get: () => 0 } }
}
