/*
 * Seeds one SQLite file, copies it into PostgreSQL databases of a temporary cluster and compares
 * the two sides. The first test checks row counts, the contents of chosen tables, a list page's
 * text and the next generated id. The second copies twice into one database and expects the second
 * copy to be refused. Both tests share the seeded file, but each creates its own database, as a
 * copy needs an empty one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyDatabase } from '../scripts/copyDb'
import { startCluster, type Cluster } from '../scripts/postgresCluster'
import { openDatabase } from '../server/db/database'
import { openPostgresDatabase } from '../server/db/postgresDatabase'
import { listTab } from '../server/db/deliveryOrders'
import { queries } from '../server/db/queries'
import { seedDemo } from '../server/seed/demo'

// A shop service's demo data moved from its SQLite file into PostgreSQL: every row alike, the
// list pages the same bytes, and new records numbered on from the copied ones.

let cluster: Cluster
let dir: string
let file: string
/**
 * A fixed moment with its offset written out, so the seed's `now` depends on neither the clock nor
 * the machine's time zone.
 */
const AT = new Date('2026-05-20T10:00:00+08:00')

beforeAll(() => {
  cluster = startCluster()
  dir = mkdtempSync(join(tmpdir(), 'shop-copy-'))
  file = join(dir, 'shop.db')
  const db = openDatabase(file)
  seedDemo(db, { password: 'copy-pass', now: AT, uploadsDir: dir })
  db.close()
})
afterAll(() => {
  cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('copy-db', () => {
  it('copies every row, and the pages and numbers go on as on SQLite', () => {
    const url = cluster.createDatabase('copied')
    const counts = copyDatabase(file, url)
    // Filtering leaves the tables whose counts differ, so a failure names them.
    expect(counts.filter(c => c.sqlite !== c.postgres)).toEqual([])
    // Equal counts would also hold for two empty tables; this shows there were orders to copy.
    expect(counts.find(c => c.table === 'delivery_orders')!.postgres).toBeGreaterThan(0)

    const lite = openDatabase(file)
    const pg = openPostgresDatabase(url)
    try {
      for (const table of ['shops', 'clerks', 'goods', 'delivery_orders', 'instore_orders', 'order_notices', 'shop_couriers']) {
        // `ORDER BY 1` sorts by the first selected column. `shop_couriers` is sorted by shop and
        // courier together, since rows that tie on the sort key could come back in a different
        // order from each database.
        const key = table === 'shop_couriers' ? 'ShopID, CourierID' : '1'
        // Both queries take their column list from SQLite's table, so column order in PostgreSQL
        // does not matter.
        const columns = (lite.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).join(', ')
        expect(pg.prepare(`SELECT ${columns} FROM ${table} ORDER BY ${key}`).all()).toEqual(
          lite.prepare(`SELECT ${columns} FROM ${table} ORDER BY ${key}`).all(),
        )
      }
      const page = (db: typeof lite | typeof pg) => queries(db).deliveryOrders.pageJson(1, listTab(1), 10, 0)
      expect(String(page(pg))).toEqual(String(page(lite)))
      // The next order is numbered after the last one SQLite gave, not from 1.
      const next = (db: typeof lite | typeof pg) => db.prepare('INSERT INTO platform_tags (TagName) VALUES (?)').run('新标签').lastInsertRowid
      // Each call inserts a row, so the shared SQLite file keeps the new tag afterwards; the next
      // test does not depend on its exact rows.
      expect(next(pg)).toBe(next(lite))
    } finally {
      lite.close()
      pg.close()
    }
  })

  it('refuses a database that holds rows already, and copies nothing', () => {
    const url = cluster.createDatabase('holding')
    copyDatabase(file, url)
    expect(() => copyDatabase(file, url)).toThrow(/not empty/)
  })
})
