// Deep pages without a deep OFFSET walk. A list kept with counts by bucket (a month, a day,
// a block of ids), each bucket a contiguous run of the list in its order, finds the bucket
// that holds the page's first row by adding up counts, then walks only within that bucket.

/** Within this many rows of the start of a list, a page is found by walking its index. */
export const WALK_FROM_START = 200

/**
 * The bucket holding the skip-th row of a list, given its buckets as [key, rows] in the
 * list's order and the rows that come before the first of them; with the rows before it.
 */
export function bucketAt<K>(buckets: Iterable<[K, number]>, skip: number, before = 0): { key: K; before: number } | undefined {
  for (const [key, n] of buckets) {
    if (before + n > skip) return { key, before }
    before += n
  }
  return undefined
}

/** Lists of ids travel into SQL as one JSON array, so one statement serves every length. */
export const jsonIds = (ids: readonly number[]) => JSON.stringify(ids)

/** Rows read by id, put back in the order of the ids. */
export function inOrderOf<T>(ids: readonly number[], rows: Iterable<T>, idOf: (row: T) => number): T[] {
  const byId = new Map<number, T>()
  for (const r of rows) byId.set(idOf(r), r)
  return ids.map(id => byId.get(id)!).filter(r => r !== undefined)
}

/**
 * A column of fen as the yuan number an answer carries, for answers SQLite writes as JSON:
 * whole yuan as an integer, others as a real (the value `toYuan` gives).
 */
export const yuanSql = (fen: string) => `(CASE WHEN ${fen} % 100 = 0 THEN ${fen} / 100 ELSE ${fen} / 100.0 END)`
