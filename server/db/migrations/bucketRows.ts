// The bucket rows a record is counted in, written out as SQL for the triggers that keep the
// list pages' counts. An order is counted in the list `listed` at each span of its AddTime
// (the whole list, month, day, hour); a goods in the category `classId` at each size of
// block of its id, in its sale state and in both.

/** The spans of an order's AddTime it is counted by: 0 the whole list, then month, day and hour. */
const SPANS = [0, 7, 10, 13]
/** The sizes of a goods' block, as shifts of its id: 63 every id, then 4096 and 256 ids. */
const BITS = [63, 12, 8]

const bucketOf = (record: 'NEW' | 'OLD', span: number, time = 'AddTime') => (span === 0 ? "''" : `substr(${record}.${time}, 1, ${span})`)

/** An inserted or moved order's rows, as the VALUES of an INSERT into its bucket table; `time` the column it is bucketed by. */
export const orderBuckets = (listed: string, time = 'AddTime') =>
  SPANS.map(span => `(NEW.ShopID, ${listed}, ${span}, ${bucketOf('NEW', span, time)}, 1)`).join(', ')

/** An inserted or moved goods' rows, as the VALUES of an INSERT into goods_buckets. */
export const goodsBuckets = (classId: string) =>
  ['NEW.GoodsState', '-1'].flatMap(state => BITS.map(bits => `(NEW.ShopID, ${classId}, ${state}, ${bits}, NEW.GoodsID >> ${bits}, 1)`)).join(', ')

/**
 * A deleted or moved order taken out of its buckets in `table`, one UPDATE a span, each on
 * the whole primary key: `listColumn` is the list column and `lists` the lists it was in.
 */
export const orderTakenOut = (table: string, listColumn: string, lists: string, time = 'AddTime') =>
  SPANS.map(
    span => `UPDATE ${table} SET Orders = Orders - 1
         WHERE ShopID = OLD.ShopID AND ${listColumn} IN (${lists}) AND Span = ${span} AND Bucket = ${bucketOf('OLD', span, time)};`,
  ).join('\n        ')

/** A deleted or moved goods taken out of its blocks, one UPDATE a size of block. */
export const goodsTakenOut = () =>
  BITS.map(
    bits => `UPDATE goods_buckets SET Goods = Goods - 1
         WHERE ShopID = OLD.ShopID AND ClassID IN (OLD.CustomClassID, 0) AND State IN (OLD.GoodsState, -1)
           AND Bits = ${bits} AND Block = OLD.GoodsID >> ${bits};`,
  ).join('\n        ')

/**
 * A table of buckets `buckets` (ShopID, Span, Bucket, Counted) counting the rows of `table`
 * one list a shop, by the spans of their `time` as orders are counted (the whole list, then
 * month, day and hour), as SQL: the table, filled from the rows already there, and the
 * triggers keeping it exact in the transaction of every insertion, deletion and move. With
 * `by`, columns of the record that split a shop's rows into lists of their own (a review's
 * score), the table is keyed by them after ShopID.
 */
export function shopTimeBuckets(buckets: string, table: string, time = 'AddTime', by: readonly string[] = []): string {
  const keys = ['ShopID', ...by]
  const of = (record: 'NEW' | 'OLD') => keys.map(k => `${record}.${k}`).join(', ')
  const rows = (record: 'NEW' | 'OLD') => SPANS.map(span => `(${of(record)}, ${span}, ${bucketOf(record, span, time)}, 1)`).join(', ')
  const putIn = `INSERT INTO ${buckets} (${keys.join(', ')}, Span, Bucket, Counted) VALUES ${rows('NEW')}
          ON CONFLICT (${keys.join(', ')}, Span, Bucket) DO UPDATE SET Counted = Counted + 1;`
  const takenOut = SPANS.map(
    span => `UPDATE ${buckets} SET Counted = Counted - 1
         WHERE ${keys.map(k => `${k} = OLD.${k}`).join(' AND ')} AND Span = ${span} AND Bucket = ${bucketOf('OLD', span, time)};`,
  ).join('\n        ')
  const moved = [...keys, time]
  return `
      CREATE TABLE ${buckets} (
        ShopID  INTEGER NOT NULL,${by.map(k => `\n        ${k.padEnd(7)} INTEGER NOT NULL,`).join('')}
        Span    INTEGER NOT NULL,
        Bucket  TEXT NOT NULL,
        Counted INTEGER NOT NULL,
        PRIMARY KEY (${keys.join(', ')}, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO ${buckets} (${keys.join(', ')}, Span, Bucket, Counted)
        SELECT ${keys.map(k => `r.${k}`).join(', ')}, s.Span, substr(r.${time}, 1, s.Span), COUNT(*)
          FROM ${table} r, (${SPANS.map(span => `SELECT ${span} AS Span`).join(' UNION ALL ')}) s
         GROUP BY ${Array.from({ length: keys.length + 2 }, (_, i) => i + 1).join(', ')};
      CREATE TRIGGER ${buckets}_insert AFTER INSERT ON ${table} BEGIN
        ${putIn}
      END;
      CREATE TRIGGER ${buckets}_delete AFTER DELETE ON ${table} BEGIN
        ${takenOut}
      END;
      CREATE TRIGGER ${buckets}_move AFTER UPDATE OF ${moved.join(', ')} ON ${table}
        WHEN ${moved.map(k => `OLD.${k} IS NOT NEW.${k}`).join(' OR ')} BEGIN
        ${takenOut}
        ${putIn}
      END;`
}
