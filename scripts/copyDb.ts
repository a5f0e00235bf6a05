// Copies a shop service's data from its SQLite file into an empty PostgreSQL database, and
// checks that every table holds as many rows on both sides (the lists' cards included):
//
//   npm run copy-db -- data/shop.db postgres://shop:secret@127.0.0.1:5432/shop
//
// Stop the service first (or copy from a backup made with VACUUM INTO): what is written to the
// file while the copy runs is not copied. The target database is brought to the schema first.
import BetterSqlite3 from 'better-sqlite3'
import { pathToFileURL } from 'node:url'
import { migrations } from '../server/db/migrations'
import { isPostgresUrl, openPostgresDatabase } from '../server/db/postgresDatabase'
import type { PostgresDatabase } from '../server/db/postgresEngine'

/** Rows inserted by one statement. */
const BATCH = 200

export interface TableCount {
  table: string
  sqlite: number
  postgres: number
}

/** The base tables in an order where each comes after those its foreign keys name. */
function tablesInKeyOrder(pg: PostgresDatabase): string[] {
  const tables = pg
    .prepare(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_version' ORDER BY table_name",
    )
    .pluck()
    .all() as string[]
  const refs = pg
    .prepare<[], { child: string; parent: string }>(
      `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND c.relname <> p.relname`,
    )
    .all()
  const ordered: string[] = []
  const placed = new Set<string>()
  const place = (table: string, path: string[] = []) => {
    if (placed.has(table)) return
    if (path.includes(table)) throw new Error(`foreign keys in a circle: ${[...path, table].join(' → ')}`)
    for (const r of refs.filter(r => r.child === table)) place(r.parent, [...path, table])
    placed.add(table)
    ordered.push(table)
  }
  tables.forEach(t => place(t))
  return ordered
}

const columnsOf = (pg: PostgresDatabase, table: string) =>
  pg
    .prepare('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position')
    .pluck()
    .all(table) as string[]

/** Copies every row; the counts on both sides, table by table. */
export function copyDatabase(sqliteFile: string, postgresUrl: string): TableCount[] {
  const lite = new BetterSqlite3(sqliteFile, { readonly: true, fileMustExist: true })
  try {
    const applied = lite.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all() as number[]
    const known = migrations.map(m => m.version)
    if (applied.join() !== known.join()) {
      throw new Error(`${sqliteFile} is at other schema steps than this service's (${applied.join(', ')}); start this version of the service on it once first`)
    }
    const pg = openPostgresDatabase(postgresUrl)
    try {
      // Each database is named at random when made (the run of its shop changes): the copy keeps
      // its own, so a phone that last spoke to the old one reads its screens afresh.
      const tables = tablesInKeyOrder(pg).filter(t => t !== 'shop_changes_run')
      const holding = tables.filter(t => (pg.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number) > 0)
      if (holding.length > 0) throw new Error(`the PostgreSQL database is not empty (${holding.join(', ')} hold rows): copy into an empty one`)
      pg.transaction(() => {
        for (const table of tables) copyTable(lite, pg, table)
        moveKeysOn(lite, pg)
      }).immediate()
      return [...tables, 'delivery_order_cards', 'instore_order_cards', 'goods_cards'].map(table => ({
        table,
        sqlite: lite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
        postgres: pg.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
      }))
    } finally {
      pg.close()
    }
  } finally {
    lite.close()
  }
}

function copyTable(lite: BetterSqlite3.Database, pg: PostgresDatabase, table: string) {
  // PostgreSQL's columns in its spelling; SQLite reads names in any case. A table that keeps
  // SQLite's row number as a column of its own takes it from `rowid`.
  const columns = columnsOf(pg, table)
  // A shop of a chain names its head shop: heads first.
  const order = table === 'shops' ? 'ORDER BY HeadShopID IS NOT NULL, ShopID' : ''
  const rows = lite
    .prepare(`SELECT ${columns.join(', ')} FROM ${table} ${order}`)
    .raw()
    .all() as unknown[][]
  for (let at = 0; at < rows.length; at += BATCH) {
    const batch = rows.slice(at, at + BATCH)
    const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
    pg.prepare(`INSERT INTO ${table} (${columns.join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${values}`).run(batch.flat())
  }
}

/** Each generated key goes on from the highest given on SQLite (its sqlite_sequence) or copied. */
function moveKeysOn(lite: BetterSqlite3.Database, pg: PostgresDatabase) {
  const identities = pg
    .prepare<[], { table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
    )
    .all()
  const sequence = lite.prepare<[string], number>('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck()
  for (const { table_name: table, column_name: column } of identities) {
    const copied = (pg.prepare(`SELECT MAX(${column}) FROM ${table}`).pluck().get() as number | null) ?? 0
    const last = Math.max(copied, sequence.get(table) ?? 0)
    if (last > 0) pg.prepare(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), ?)`).get(last)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [sqliteFile, postgresUrl] = process.argv.slice(2)
  if (!sqliteFile || !isPostgresUrl(postgresUrl)) {
    console.error('npm run copy-db -- <SQLite file> <postgres://… address of an empty database>')
    process.exit(2)
  }
  try {
    const counts = copyDatabase(sqliteFile, postgresUrl)
    console.table(counts)
    const differing = counts.filter(c => c.sqlite !== c.postgres)
    if (differing.length > 0) {
      console.error(`the counts differ in ${differing.map(c => c.table).join(', ')}`)
      process.exit(1)
    }
    console.log(`copied ${counts.reduce((n, c) => n + (c.table.endsWith('_cards') ? 0 : c.postgres), 0)} rows; every table's count matches`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
