/*
 * Builds the schema on both engines and compares what each catalogue reports, then writes the same
 * records to both and compares the cards read back. One PostgreSQL cluster serves the whole file,
 * and each use takes a database of its own from it. The shared `pg` and `lite` handles are only
 * read here; the tests that write open and close their own databases. Names are compared in lower
 * case because PostgreSQL folds unquoted identifiers that way.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/postgresCluster'
import { migrate, openDatabase, UnknownSchemaSteps, type Database } from './database'
import { migrations } from './migrations'
import { postgresMigrations } from './migrations/pg'
import { openPostgresDatabase } from './postgresDatabase'
import { PostgresDatabase } from './postgresEngine'

// The PostgreSQL schema steps against SQLite's: the same numbers, the same tables and
// columns, the same uniqueness rules, and list cards in the very same bytes.

let cluster: Cluster
let pg: PostgresDatabase
let lite: BetterSqlite3.Database
/** The lists' read-side tables: kept by triggers on SQLite, views on PostgreSQL. */
const READ_SIDE = [
  'delivery_order_buckets',
  'instore_order_buckets',
  'goods_buckets',
  'income_buckets',
  'goods_sales',
  'delivery_order_cards',
  'instore_order_cards',
  'goods_cards',
  'withdrawal_buckets',
  'appointment_buckets',
  'review_buckets',
  'platform_message_buckets',
  'review_scores',
  'appointment_cards',
  'review_cards',
  'platform_message_cards',
  'review_score_buckets',
  'withdrawn_sums',
]

// The cluster has to run before a database can be created in it, so the order of the first two
// lines matters.
beforeAll(() => {
  cluster = startCluster()
  pg = openPostgresDatabase(cluster.createDatabase('schema'))
  lite = openDatabase(':memory:')
})
// The optional calls cover a `beforeAll` that threw halfway, when the later handles are still
// undefined. The connection is closed before the cluster it talks to is stopped.
afterAll(() => {
  pg?.close()
  lite?.close()
  cluster?.stop()
})

/**
 * SQLite's own bookkeeping tables, such as `sqlite_sequence`, have no counterpart and are left
 * out. The sorted list is later compared with PostgreSQL's as it comes, so both sides must sort
 * names alike.
 */
const sqliteTables = () =>
  lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]

describe('the PostgreSQL schema steps', () => {
  it('are numbered and named as the SQLite steps are', () => {
    // The arrays are compared in order, so a step added to one list, renamed or placed elsewhere
    // without its twin fails here.
    expect(postgresMigrations.map(m => [m.version, m.name])).toEqual(migrations.map(m => [m.version, m.name]))
  })

  // SQLite's rowid is a column of its own on PostgreSQL where a list is read in the order its rows were added.
  it("build every table with SQLite's columns, the read-side ones as views", () => {
    // Both lists come in declaration order, so a column in another position fails as a missing one
    // does. A table that PostgreSQL lacks yields an empty list rather than an error.
    const columnsOf = (table: string) => ({
      sqlite: (lite.prepare(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`).pluck().all() as string[]).map(c => c.toLowerCase()),
      postgres: pg
        .prepare('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position')
        .pluck()
        .all(table)
        .filter(c => c !== 'rowid'),
    })
    for (const table of sqliteTables()) {
      const { sqlite, postgres } = columnsOf(table)
      // The table's name is put in both objects only so that a failure shows which table differs.
      expect({ table, columns: postgres }).toEqual({ table, columns: sqlite })
    }
    const kinds = pg
      .prepare<[], { table_name: string; table_type: string }>(
        'SELECT table_name, table_type FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
      )
      .all()
    // The loop above starts from SQLite's tables and cannot see an extra one on PostgreSQL;
    // comparing the full lists does.
    expect(kinds.map(k => k.table_name)).toEqual(sqliteTables())
    expect(
      kinds
        .filter(k => k.table_type === 'VIEW')
        .map(k => k.table_name)
        .sort(),
    ).toEqual([...READ_SIDE].sort())
  })

  it('hold the same uniqueness rules: keys and unique indexes on the same columns', () => {
    // Each rule becomes text such as `t(a,b)`, with the columns in key order. A set is used
    // because SQLite can report one primary key twice, as an automatic index and through `pk`.
    const sqlite = new Set<string>()
    for (const table of sqliteTables().filter(t => !READ_SIDE.includes(t))) {
      const indexes = lite.prepare<[], { name: string; unique: number }>(`SELECT name, "unique" FROM pragma_index_list('${table}')`).all()
      for (const index of indexes.filter(i => i.unique === 1)) {
        const columns = lite.prepare(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`).pluck().all() as string[]
        sqlite.add(`${table}(${columns.map(c => c.toLowerCase()).join(',')})`)
      }
      // An INTEGER PRIMARY KEY is the rowid itself and has no index to list, so keys are read from
      // the columns too. `pk` is 0 outside the key and otherwise the column's place in it, counted
      // from 1.
      const key = lite.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE pk > 0 ORDER BY pk`).pluck().all() as string[]
      if (key.length > 0) sqlite.add(`${table}(${key.map(c => c.toLowerCase()).join(',')})`)
    }
    // PostgreSQL backs primary keys with unique indexes, so this one query finds both sorts of
    // rule. WITH ORDINALITY keeps each column's place in the index, which the join would otherwise
    // lose.
    const postgres = new Set(
      pg
        .prepare(
          `SELECT t.relname || '(' || string_agg(a.attname, ',' ORDER BY k.n) || ')'
         FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
        CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
        WHERE i.indisunique AND s.nspname = current_schema()
        GROUP BY i.indexrelid, t.relname`,
        )
        .pluck()
        .all() as string[],
    )
    expect([...postgres].sort()).toEqual([...sqlite].sort())
  })
})

describe('the schema loader', () => {
  // The databases are opened by functions because this table is evaluated while tests are
  // collected, before `beforeAll` has started the cluster.
  it.each([
    ['SQLite', () => new BetterSqlite3(':memory:') as Database],
    ['PostgreSQL', () => new PostgresDatabase(cluster.createDatabase('newer')) as Database],
  ])('refuses a %s database holding a step it does not know', (_, open) => {
    const db = open()
    try {
      const one = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }
      // This first run must succeed: it leaves the `schema_version` table that the next line
      // writes to.
      migrate(db, [one])
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(9999, 'from a newer service', '2026-05-20T00:00:00.000Z')
      expect(() => migrate(db, [one])).toThrow(UnknownSchemaSteps)
      expect(() => migrate(db, [one])).toThrow(/9999/)
    } finally {
      db.close()
    }
  })
})

describe('the list cards on PostgreSQL', () => {
  it("are the very bytes of SQLite's cards for the same records", () => {
    // Characters that JSON writers may escape differently: quotes and backslashes, line breaks and
    // tabs, control characters, one outside the basic plane, and no text at all.
    const texts = ['引号"和\\斜杠', '换行\n制表\t回车\r', '控制\u0001\u001f字符\u007f', '表情😀', '']
    // The rows refer to shop 1 and goods 1 without reading the keys back, so `fill` needs a
    // database with no shops or goods yet.
    const fill = (db: Database) => {
      db.prepare("INSERT INTO areas (AreaID, AreaName) VALUES (1, '区')").run()
      db.prepare("INSERT INTO shops (ShopName, ShopType, AreaID) VALUES ('店', 1, 1)").run()
      db.prepare('INSERT INTO goods (ShopID, GoodsName, PicUrl, SalePrice, Inventory, GoodsState, CustomClassID) VALUES (1, ?, ?, ?, 3, 1, 0)').run(
        texts[0],
        texts[3],
        1234,
      )
      texts.forEach((text, i) => {
        // One amount per text, from 5 fen to 1999999. The packing fee is derived from it: 1234 %
        // 300 gives 34, and 1999999 % 300 gives 199.
        const fen = [100, 1234, 5, 1999999, 10][i]
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime, EstimateTime, PackingFee, TotalPrice, RefundReason)
           VALUES (1, 1, 0, ?, '13900000000', ?, '2026-05-20 10:00:00', '2026-05-20 10:30:00', ?, ?, ?)`,
          )
          .run(text, texts[(i + 1) % texts.length], fen % 300, fen, text)
        db.prepare(
          "INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (?, 1, 1, ?, '', ?, 2), (?, 2, 1, 'b', ?, 7, 1)",
        ).run(lastInsertRowid, text, fen, lastInsertRowid, text)
        db.prepare('INSERT INTO delivery_refund_pics (OrderID, Seq, PicUrl) VALUES (?, 1, ?)').run(lastInsertRowid, text)
        db.prepare(
          `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal, BuyerName, BuyerNote)
           VALUES (1, ?, 2, 0, '2026-05-20 12:00:00', '2026-05-20 11:00:00', ?, ?, ?)`,
        ).run(text, fen, text, text)
      })
    }
    const sqliteDb = openDatabase(':memory:')
    const postgresDb = openPostgresDatabase(cluster.createDatabase('cards'))
    try {
      fill(sqliteDb)
      fill(postgresDb)
      for (const sql of [
        'SELECT OrderID, Head, Tail FROM delivery_order_cards ORDER BY OrderID',
        'SELECT OrderID, Card FROM instore_order_cards ORDER BY OrderID',
        'SELECT GoodsID, Head, Tail FROM goods_cards ORDER BY GoodsID',
      ]) {
        const expected = sqliteDb.prepare(sql).all()
        // Two empty results would be equal, so the SQLite side must have rows before the
        // comparison means anything.
        expect(expected.length).toBeGreaterThan(0)
        expect(postgresDb.prepare(sql).all()).toEqual(expected)
      }
    } finally {
      sqliteDb.close()
      postgresDb.close()
    }
  })
})
