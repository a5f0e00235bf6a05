import { isSqlite, type Database } from './database'

// The few places where SQLite and PostgreSQL spell one thing differently, each written once
// for both; every other statement of the stores is SQL that both engines read as it stands.

export interface Dialect {
  /**
   * The whole numbers of a JSON array passed as the value `param` (`?` or `@name`), as a table
   * of `value`, with `key` its place in the array; the caller names the table (`… v`).
   */
  jsonIntegers(param: string): string
  /**
   * The JSON array of the texts `element` (JSON each) over the rows, joined in the order of
   * `order`, as bytes. On SQLite the rows come in that order already (see jsonIds) and are
   * joined as they come.
   */
  jsonArrayBytes(element: string, order: string): string
  /** The stored date-time text (`YYYY-MM-DD HH:MM:SS`) `days` whole days before the one `time` gives. */
  daysBefore(time: string, days: number): string
  /** The larger of two values. */
  larger(a: string, b: string): string
  /** The statement giving, as `seq`, the last key ever generated for `table`'s key `key` (no row when none was). */
  lastKey(table: string, key: string): string
}

const SQLITE: Dialect = {
  jsonIntegers: param => `json_each(${param})`,
  jsonArrayBytes: element => `CAST('[' || group_concat(${element}, ',') || ']' AS BLOB)`,
  daysBefore: (time, days) => `datetime(${time}, '-${days} days')`,
  larger: (a, b) => `MAX(${a}, ${b})`,
  lastKey: table => `SELECT seq FROM sqlite_sequence WHERE name = '${table}'`,
}

const POSTGRES: Dialect = {
  jsonIntegers: param =>
    `(SELECT e.value::bigint AS value, e.key - 1 AS key FROM json_array_elements_text(CAST(${param} AS json)) WITH ORDINALITY e(value, key))`,
  jsonArrayBytes: (element, order) => `convert_to('[' || string_agg(${element}, ',' ORDER BY ${order}) || ']', 'UTF8')`,
  daysBefore: (time, days) => `to_char(CAST(CAST(${time} AS text) AS timestamp) - interval '${days} days', 'YYYY-MM-DD HH24:MI:SS')`,
  larger: (a, b) => `GREATEST(${a}, ${b})`,
  lastKey: (table, key) => `SELECT last_value AS seq FROM pg_sequences
    WHERE schemaname || '.' || sequencename = pg_get_serial_sequence('${table}', '${key.toLowerCase()}') AND last_value IS NOT NULL`,
}

export const dialectOf = (db: Database): Dialect => (isSqlite(db) ? SQLITE : POSTGRES)
