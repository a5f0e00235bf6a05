// On PostgreSQL the lists' read-side tables (counts, page buckets, goods sales, cards) are
// views over the records rather than tables kept by triggers: every page is then what a plain
// read of the records gives, by construction, and no write pays for them. Their names and
// columns are SQLite's, so the stores read both engines with one statement.

/** Counts of `source`'s rows (a SELECT naming ShopID, the list column and `time`) at each span of `time`. */
export const bucketView = (view: string, listColumn: string, source: string, spans: readonly number[], extra = '') => `
      CREATE VIEW ${view} AS
        SELECT o.ShopID, o.${listColumn}, s.Span, substr(o.Time, 1, s.Span) AS Bucket, COUNT(*) AS Orders${extra}
          FROM (${source}) o
         CROSS JOIN (VALUES ${spans.map(s => `(${s})`).join(', ')}) s(Span)
         GROUP BY 1, 2, 3, 4;`

/** Counts of a shop's rows of `table` at each span of `time` (the whole list, month, day, hour), split by the columns `by`. */
export const shopTimeBucketView = (view: string, table: string, time = 'AddTime', by: readonly string[] = []) => `
      CREATE VIEW ${view} AS
        SELECT ${['ShopID', ...by].map(k => `r.${k}`).join(', ')}, s.Span, substr(r.${time}, 1, s.Span) AS Bucket, COUNT(*) AS Counted
          FROM ${table} r
         CROSS JOIN (VALUES (0), (7), (10), (13)) s(Span)
         GROUP BY ${Array.from({ length: by.length + 3 }, (_, i) => i + 1).join(', ')};`
