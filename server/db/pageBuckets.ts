import type { Statement } from './engine'
import { isSqlite, type Database } from './database'
import { dialectOf } from './dialect'
import { cardParts, type ReadCard } from './listCards'

// Deep pages without a deep OFFSET walk. Each paged list keeps its rows counted in buckets
// at a few levels (the orders by the month, day and hour they were placed; the goods by
// blocks of ids), every bucket a contiguous run of the list and inside one bucket of the
// level above, and every filter the list offers counted in rows of its own. A page far
// from both ends finds the finest bucket holding its first row, level by level, and walks
// the list's index only within that bucket. At each level the buckets inside the one found
// above are added up from whichever of its ends is nearer the row, so at most half of them
// are passed: a dozen or so, whatever the list's length. A page near either end of the list
// walks from that end, so the last page is as cheap as the first.
//
// Measured on the in-store list of 100 000 orders (µs a search through three levels): a
// running SUM() OVER the buckets costs about a microsecond a bucket passed, as much as
// reading them into JavaScript and adding them up there: 20 to 54 µs, the most when the row
// lies at the far end of its month and of its day. One statement for the three levels was
// no cheaper than one a level, and reading each level from its nearer end keeps a search at
// 21 to 30 µs. A count kept in each bucket of the rows before it would bring a search to 9
// to 14 µs, but it has to be moved in every later bucket of the parent on each change, and
// adding 100 000 in-store orders took twice the time (4.5 s of CPU against 2.2); these
// counts are kept with one upsert a bucket.

/** Within this many rows of either end of a list, a page is found by walking its index from that end. */
export const WALK_FROM_END = 200

/** The two ends of a list: its first rows are the newest, its last the oldest. */
export type End = 'newest' | 'oldest'

/** How a list's buckets are kept: a table of counts, one row a bucket of one list. */
export interface BucketTable {
  table: string
  /** The count column. */
  rows: string
  /** The column naming a bucket's level, and the bucket's key within its level. */
  level: string
  bucket: string
  /** The conditions on the table (as `b`) that pick one list's buckets, with named parameters. */
  list: string
  /** The level holding the whole list in one bucket, and that bucket's key: its count. */
  whole: { level: number; bucket: string }
  /** The levels a page is found through, coarsest first. */
  levels: readonly number[]
  /** The condition keeping a bucket (`child`, an expression) inside the bucket `parent` of the level above. */
  inside: (child: string, parent: string) => string
  /**
   * The list runs in its buckets' key order (soonest first), not against it (newest first,
   * as most lists do); its `newest` end is then the one with the lowest keys.
   */
  ascending?: boolean
}

/** The statement giving the count of one list, from its whole-list bucket. */
export const countSql = (t: BucketTable) =>
  `SELECT b.${t.rows} FROM ${t.table} b WHERE ${t.list} AND b.${t.level} = ${t.whole.level} AND b.${t.bucket} = ${t.whole.bucket}`

/**
 * The statement finding, among the buckets of level @level (inside the bucket @parent of
 * the level above, or all of them at the first level), the one holding the @q-th row counted
 * from one end: [bucket, rows before it from that end, rows in it], or no row. A running sum
 * over the buckets, read in key order from that end (no sort), gives each bucket's run of
 * rows; the bucket whose run holds @q is the one, and the reading stops there. A bucket
 * counted empty holds no run and is never picked.
 */
export function bucketSearchSql(t: BucketTable, end: End, first: boolean): string {
  const order = (end === 'newest') === (t.ascending !== true) ? 'DESC' : 'ASC'
  const inside = first ? '' : ` AND ${t.inside(`b.${t.bucket}`, '@parent')}`
  return `SELECT k, upto - n, n FROM (
      SELECT b.${t.bucket} AS k, b.${t.rows} AS n, SUM(b.${t.rows}) OVER (ORDER BY b.${t.bucket} ${order} ROWS UNBOUNDED PRECEDING) AS upto
        FROM ${t.table} b WHERE ${t.list} AND b.${t.level} = @level${inside}) running
    WHERE upto - n <= @q AND @q < upto LIMIT 1`
}

/** A paged list: how its ids are read from its index, and how its rows are bucketed. */
export interface PagedList {
  /** `SELECT <id> FROM <table> INDEXED BY <index> WHERE <the list's conditions>`, named parameters. */
  select: string
  /** The list's order read from each end (`newest` is the list's own order). */
  order: Record<End, string>
  /** The condition keeping the rows from the newest end of the bucket @bucket on, in the list's order. */
  from: string
  buckets: BucketTable
}

/**
 * A page's LIMIT and OFFSET, given as @limit and @offset. The SQLite better-sqlite3 builds
 * (3.53) reads a bare bound LIMIT while planning, so binding one marks the statement stale
 * and every run prepares it again: a walk of ten ids took 6-8 µs instead of 1.5. Written as
 * expressions, the values are read only when the statement runs, and the plan is kept.
 */
export const LIMIT_OFFSET = 'LIMIT @limit + 0 OFFSET @offset + 0'
/** The same, for a statement that binds its values by position: its last two, limit then offset. */
export const LIMIT_OFFSET_BY_POSITION = 'LIMIT ? + 0 OFFSET ? + 0'

/**
 * The statements of a paged list, as SQL: its count; its ids walked from either end (@limit
 * ids from the @offset-th) or from the newest end of the bucket @bucket; and the searches
 * of a level's buckets from either end, at the first level and inside a bucket.
 */
export function pagedListSql(l: PagedList) {
  return {
    count: countSql(l.buckets),
    newest: `${l.select} ORDER BY ${l.order.newest} ${LIMIT_OFFSET}`,
    oldest: `${l.select} ORDER BY ${l.order.oldest} ${LIMIT_OFFSET}`,
    fromBucket: `${l.select} AND ${l.from} ORDER BY ${l.order.newest} ${LIMIT_OFFSET}`,
    firstNewest: bucketSearchSql(l.buckets, 'newest', true),
    firstOldest: bucketSearchSql(l.buckets, 'oldest', true),
    insideNewest: bucketSearchSql(l.buckets, 'newest', false),
    insideOldest: bucketSearchSql(l.buckets, 'oldest', false),
  }
}

type Found = [bucket: string | number, before: number, rows: number]

/**
 * A paged list's count and page reader, its statements prepared once. `P` holds the named
 * parameters of the list's conditions.
 */
export function pagedList<P extends object>(db: Database, list: PagedList) {
  const sql = pagedListSql(list)
  const { levels } = list.buckets
  const count = db.prepare<[P], number>(sql.count).pluck()
  const ids = (s: string) => db.prepare<[object], number>(s).pluck()
  const walk: Record<End, Statement<[object], number>> = { newest: ids(sql.newest), oldest: ids(sql.oldest) }
  const fromBucket = ids(sql.fromBucket)
  const search = (s: string) => db.prepare<[object], Found>(s).raw()
  const first: Record<End, Statement<[object], Found>> = { newest: search(sql.firstNewest), oldest: search(sql.firstOldest) }
  const inside: Record<End, Statement<[object], Found>> = { newest: search(sql.insideNewest), oldest: search(sql.insideOldest) }
  /**
   * The finest bucket holding the skip-th row (newest first) of a list of n rows, and how
   * many rows are newer than it. Each level is read from the end of the bucket above (the
   * whole list at first) nearer the row.
   */
  const bucketOf = (p: P, n: number, skip: number): { bucket: string | number; before: number } | undefined => {
    const at = { ...p, level: levels[0], parent: null as string | number | null, q: 0 }
    let before = 0
    for (let i = 0; i < levels.length; i++) {
      // The row lies q rows into a bucket of n rows.
      const q = skip - before
      const fromNewest = 2 * q < n
      at.level = levels[i]
      at.q = fromNewest ? q : n - 1 - q
      const found = (i === 0 ? first : inside)[fromNewest ? 'newest' : 'oldest'].get(at)
      if (!found) return undefined
      const [bucket, ahead, rows] = found
      before += fromNewest ? ahead : n - ahead - rows
      at.parent = bucket
      n = rows
    }
    return { bucket: at.parent!, before }
  }
  return {
    /** How many rows the list holds. */
    count: (p: P): number => count.get(p) ?? 0,
    /** The ids of `limit` rows of the list from the offset-th, in the list's order. */
    pageIds: (p: P, limit: number, offset: number): number[] => {
      const n = count.get(p) ?? 0
      if (offset >= n || limit <= 0) return []
      if (offset < WALK_FROM_END) return walk.newest.all({ ...p, limit, offset })
      // Counted from the oldest row, the page starts `fromOldest` rows in (less when it is the last, short page).
      const fromOldest = n - offset - limit
      if (fromOldest < WALK_FROM_END) {
        return walk.oldest.all({ ...p, limit: limit + Math.min(fromOldest, 0), offset: Math.max(fromOldest, 0) }).reverse()
      }
      const found = bucketOf(p, n, offset)
      return found ? fromBucket.all({ ...p, bucket: found.bucket, limit, offset: offset - found.before }) : []
    },
  }
}

/**
 * A list newest first by a time text (then by id, for rows of one second). Orders are listed
 * newest first by the time they were placed ("yyyy-MM-dd hh:mm:ss"), and
 * bucketed by its first 7, 10 and 13 characters: the month, the day and the hour. A bucket
 * holds the times it begins; '~' sorts after every character a time is written with.
 */
export const newestFirstBy = (id: string, time = 'AddTime'): Pick<PagedList, 'order' | 'from'> => ({
  order: { newest: `${time} DESC, ${id} DESC`, oldest: `${time}, ${id}` },
  from: `${time} < @bucket || '~'`,
})
export const ORDERS_BY_TIME = newestFirstBy('OrderID')
export const ORDER_TIME_BUCKETS: Omit<BucketTable, 'table' | 'list'> = {
  rows: 'Orders',
  level: 'Span',
  bucket: 'Bucket',
  whole: { level: 0, bucket: `''` },
  levels: [7, 10, 13],
  inside: (child, parent) => `${child} > ${parent} AND ${child} < ${parent} || '~'`,
}

/**
 * Income is listed newest first by the time an order closed (its FinishTime), and bucketed
 * as orders are by the time they were placed, with a year (4 characters) above the month,
 * so the rows of a range of days are counted from a year's months and a month's days.
 */
export const ORDERS_BY_CLOSE_TIME = newestFirstBy('OrderID', 'FinishTime')
/**
 * A shop's list of records newest first by their AddTime, one list a shop (reviews, platform
 * messages, withdrawals): its buckets in `table` (ShopID, Span, Bucket, Counted), the records
 * read from `index`, a covering index of ShopID and AddTime ending in the id.
 */
export const shopRecordsNewestFirst = (records: string, id: string, index: string, table: string): PagedList => ({
  select: `SELECT ${id} FROM ${records} INDEXED BY ${index} WHERE ShopID = @shop`,
  ...newestFirstBy(id),
  buckets: { ...ORDER_TIME_BUCKETS, rows: 'Counted', table, list: 'b.ShopID = @shop' },
})

export const CLOSE_TIME_BUCKETS: Omit<BucketTable, 'table' | 'list'> = {
  ...ORDER_TIME_BUCKETS,
  levels: [4, 7, 10, 13],
}

/**
 * The statement counting the rows of a list bucketed by year, month and day (spans 4, 7 and
 * 10 of a time text) whose time is on or after the day @day ("yyyy-MM-dd"): the later years,
 * the later months of its year and its month's days from it on. At most a list's years, eleven
 * months and 31 days are added up, however long the list.
 */
export function rowsFromDaySql(t: BucketTable): string {
  const at = (span: number, where: string) => `SELECT b.${t.rows} AS n FROM ${t.table} b WHERE ${t.list} AND b.${t.level} = ${span} AND ${where}`
  const k = `b.${t.bucket}`
  return `SELECT COALESCE(SUM(n), 0) FROM (
      ${at(4, `${k} > substr(@day, 1, 4)`)}
      UNION ALL ${at(7, `${k} > substr(@day, 1, 7) AND ${k} < substr(@day, 1, 4) || '~'`)}
      UNION ALL ${at(10, `${k} >= @day AND ${k} < substr(@day, 1, 7) || '~'`)}) spans`
}

/** A page with no rows, as the bytes of its JSON array. */
export const EMPTY_PAGE: Buffer = Buffer.from('[]')

/**
 * Lists of ids travel into SQL as one JSON array, so one statement serves every length. A
 * page's cards are joined in the order of its ids as `json_each(ids) p CROSS JOIN <cards>`
 * under group_concat: a CROSS JOIN keeps its left table as the outer loop, so the rows come
 * in the array's order, and group_concat joins them in the order they come. An ORDER BY
 * inside the aggregate would sort them once more (4-5 µs of a 10 µs page of delivery
 * orders); the list tests hold every page's order to a plain scan of the records.
 */
export const jsonIds = (ids: readonly number[]) => JSON.stringify(ids)

/** Rows read by id, put back in the order of the ids. */
export function inOrderOf<T>(ids: readonly number[], rows: Iterable<T>, idOf: (row: T) => number): T[] {
  const byId = new Map<number, T>()
  for (const r of rows) byId.set(idOf(r), r)
  return ids.map(id => byId.get(id)!).filter(r => r !== undefined)
}

/**
 * The page a list answers from its stored cards (`cards`, keyed by `key`, see listCards.ts):
 * the cards of the ids given, in their order, as the bytes of one JSON array.
 */
export function cardsPage(db: Database, { cards, key }: { cards: string; key: string }): (ids: readonly number[]) => Buffer {
  const sql = dialectOf(db)
  const cardsOf = db
    .prepare<[string], Buffer>(`SELECT ${sql.jsonArrayBytes('c.Card', 'p.key')} FROM ${sql.jsonIntegers('?')} p CROSS JOIN ${cards} c WHERE c.${key} = p.value`)
    .pluck()
  return ids => (ids.length === 0 ? EMPTY_PAGE : cardsOf.get(jsonIds(ids))!)
}

/**
 * The page a list answers with its rows' JSON written by SQLite as it is read (see READ_CARDS
 * in listCards.ts): the rows of the ids given, in their order, as the bytes of one JSON array.
 */
export function readCardsPage(db: Database, { card, from, on }: ReadCard): (ids: readonly number[]) => Buffer {
  const sql = dialectOf(db)
  const [json] = cardParts(card, isSqlite(db) ? 'sqlite' : 'postgres')
  const cardsOf = db
    .prepare<[string], Buffer>(`SELECT ${sql.jsonArrayBytes(json!, 'p.key')} FROM ${sql.jsonIntegers('?')} p CROSS JOIN ${from} WHERE ${on}`)
    .pluck()
  return ids => (ids.length === 0 ? EMPTY_PAGE : cardsOf.get(jsonIds(ids))!)
}
