/*
 * Checks that a database built through the service's own connection can be read, changed and
 * backed up by the separate sqlite3 program. One temporary file is seeded once, and its connection
 * stays open while each test starts the tool as a second process on that same file. The derived
 * tables, which hold counts and list cards, are then compared with values worked out afresh from
 * the records or written again through the service's connection. The tests share this database, so
 * later ones see the rows that earlier ones changed or deleted.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOLD_FROM_RECORDS } from '../../test/soldFromRecords'
import { openDatabase, type Database } from './database'
import { seedDemo } from '../seed/demo'
import { seedScale, seedScaleGoods, seedScaleInstore } from '../seed/scale'

// The sqlite3 tool the operating system ships (Debian 12's is SQLite 3.40), which an operator
// uses to inspect, repair and back up a shop's database; scripts/system-deps.sh installs it.
const tool = spawnSync('sqlite3', ['-version'], { encoding: 'utf8' })
// spawnSync reports a program it can't start in `error` instead of throwing, so the check has to
// be explicit. Throwing while the module loads fails the whole file at once with the remedy in the
// message, before anything is seeded.
if (tool.error) throw new Error("the sqlite3 tool is missing: run  sh scripts/system-deps.sh  (it installs Debian's sqlite3)")

/** What the system's sqlite3 prints for `sql` on the database file, trimmed. */
const sqlite3 = (file: string, sql: string) => execFileSync('sqlite3', ['-bail', file, sql], { encoding: 'utf8' }).trim()

// Each bucket table against its buckets counted from the records themselves, as the schema
// step that made them counts them, and the goods' sales against a plain sum of what was sold:
// the rows that differ (buckets and sales counted down to none may stay as rows of 0).
const SPANS = '(SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s'
/**
 * Each query yields the rows its table should hold, with columns in the table's own order. A time
 * bucket is a prefix of AddTime: '2024-12-31 23:59:59' falls under '', '2024-12', '2024-12-31' and
 * '2024-12-31 23'. A delivery order in state 3 counts under tabs 3 and 2, so it adds to eight
 * buckets. Goods are grouped by shifted id: 5000 gives 0 at 63 bits, 1 at 12 and 19 at 8. The
 * plain UNION over classes keeps goods of class 0 from counting twice.
 */
const MISCOUNTED = {
  delivery_order_buckets: `
    SELECT o.ShopID, o.Tab, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
      FROM (SELECT ShopID, OrderState AS Tab, AddTime FROM delivery_orders
            UNION ALL SELECT ShopID, 2, AddTime FROM delivery_orders WHERE OrderState = 3) o, ${SPANS}
     GROUP BY 1, 2, 3, 4`,
  instore_order_buckets: `
    SELECT o.ShopID, o.State, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
      FROM (SELECT ShopID, OrderState AS State, AddTime FROM instore_orders
            UNION ALL SELECT ShopID, -1, AddTime FROM instore_orders WHERE OrderState <> -1) o, ${SPANS}
     GROUP BY 1, 2, 3, 4`,
  goods_buckets: `
    SELECT g.ShopID, c.ClassID, t.State, b.Bits, g.GoodsID >> b.Bits, COUNT(*)
      FROM goods g
      JOIN (SELECT DISTINCT CustomClassID AS Of, CustomClassID AS ClassID FROM goods
            UNION SELECT DISTINCT CustomClassID, 0 FROM goods) c ON c.Of = g.CustomClassID
      JOIN (SELECT 0 AS Of, 0 AS State UNION ALL SELECT 1, 1 UNION ALL SELECT 0, -1 UNION ALL SELECT 1, -1) t ON t.Of = g.GoodsState,
           (SELECT 63 AS Bits UNION ALL SELECT 12 UNION ALL SELECT 8) b
     GROUP BY 1, 2, 3, 4, 5`,
  goods_sales: SOLD_FROM_RECORDS,
}
/**
 * The column holding the count in each table, needed to leave out the rows that have gone down to
 * 0, which a count from the records never produces.
 */
const COUNTED = { delivery_order_buckets: 'Orders', instore_order_buckets: 'Orders', goods_buckets: 'Goods', goods_sales: 'Sold' } as const
/**
 * Builds a query counting the differences in both directions, since one EXCEPT alone would miss
 * rows found only on the other side. A bucket kept as 4 where the records give 5 counts as 2, one
 * row from each side; full agreement gives 0. EXCEPT compares columns by position, not by name.
 */
const miscounted = (table: keyof typeof MISCOUNTED) => {
  const kept = `SELECT * FROM ${table} WHERE ${COUNTED[table]} <> 0`
  return `SELECT COUNT(*) FROM (SELECT * FROM (${MISCOUNTED[table]} EXCEPT ${kept}) UNION ALL SELECT * FROM (${kept} EXCEPT ${MISCOUNTED[table]}))`
}

let dir: string
let file: string
let db: Database
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  mkdirSync(join(dir, 'uploads'))
  file = join(dir, 'shop.db')
  // Months count from 0 here, so this is 20 May 2025 at 15:00 local time. A fixed moment keeps the
  // seeding independent of the day the tests run.
  const now = new Date(2025, 4, 20, 15, 0, 0)
  db = openDatabase(file)
  seedDemo(db, { password: 'demo-password', now, uploadsDir: join(dir, 'uploads') })
  seedScale(db, { count: 300, now })
  seedScaleInstore(db, { count: 100, now })
  seedScaleGoods(db, { count: 100 })
})
afterAll(() => {
  // The connection is closed before its directory is removed, so the file isn't deleted while
  // still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe("the database as the system's sqlite3 tool reads it", () => {
  it('passes the integrity check while the service has it open', () => {
    expect(sqlite3(file, 'PRAGMA integrity_check;')).toBe('ok')
    expect(Number(sqlite3(file, 'SELECT COUNT(*) FROM delivery_orders;'))).toBeGreaterThan(300)
  })

  it.each(Object.keys(MISCOUNTED) as (keyof typeof MISCOUNTED)[])('reads %s as the records count it', table => {
    // Two empty sides would also differ by 0 rows, so the table must first be shown to hold
    // something.
    expect(Number(sqlite3(file, `SELECT COUNT(*) FROM ${table};`))).toBeGreaterThan(0)
    expect(sqlite3(file, miscounted(table))).toBe('0')
  })

  it('keeps the counts exact when the tool itself moves and deletes records', () => {
    // Each change fires the triggers that take a record out of its buckets, run by the tool's SQLite.
    const order = db.prepare('SELECT OrderID FROM delivery_orders WHERE OrderState = 3 ORDER BY OrderID LIMIT 1').get() as { OrderID: number }
    const other = db.prepare('SELECT OrderID FROM delivery_orders WHERE OrderState = 1 ORDER BY OrderID LIMIT 1').get() as { OrderID: number }
    // Every instore order counts under State -1, whatever its own state. Moving this one from 0 to
    // -1 must therefore lower the buckets of state 0 and leave those of -1 as they were.
    const meal = db.prepare('SELECT OrderID FROM instore_orders WHERE OrderState = 0 ORDER BY OrderID LIMIT 1').get() as { OrderID: number }
    const moved = db.prepare('SELECT GoodsID, GoodsState FROM goods WHERE CustomClassID <> 0 ORDER BY GoodsID LIMIT 1').get() as {
      GoodsID: number
      GoodsState: number
    }
    // Taken from the high end of the ids, while `moved` comes from the low end, so the two are
    // different goods as long as more than one qualifies.
    const goods = db
      .prepare('SELECT GoodsID FROM goods WHERE CustomClassID <> 0 AND GoodsID NOT IN (SELECT GoodsID FROM rush_buy_goods) ORDER BY GoodsID DESC LIMIT 1')
      .get() as { GoodsID: number }
    // The first update changes state and time together: the order leaves eight buckets, four spans
    // under each of tabs 3 and 2, and enters four under tab 4. With -bail the tool stops at the
    // first failing statement, and its non-zero exit makes execFileSync throw.
    sqlite3(
      file,
      `
      UPDATE delivery_orders SET OrderState = 4, AddTime = '2024-12-31 23:59:59' WHERE OrderID = ${order.OrderID};
      DELETE FROM order_notices WHERE OrderID = ${other.OrderID};
      DELETE FROM delivery_order_goods WHERE OrderID = ${other.OrderID};
      DELETE FROM delivery_refund_pics WHERE OrderID = ${other.OrderID};
      DELETE FROM delivery_orders WHERE OrderID = ${other.OrderID};
      UPDATE instore_orders SET OrderState = -1 WHERE OrderID = ${meal.OrderID};
      UPDATE goods SET GoodsState = 1 - GoodsState, CustomClassID = 0 WHERE GoodsID = ${moved.GoodsID};
      DELETE FROM goods WHERE GoodsID = ${goods.GoodsID};`,
    )
    // An UPDATE or DELETE that matches no row still succeeds, so the records themselves are
    // checked first; otherwise unchanged counts would pass for correct ones.
    expect(db.prepare('SELECT OrderState FROM delivery_orders WHERE OrderID = ?').get(order.OrderID)).toEqual({ OrderState: 4 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE OrderID = ?').get(other.OrderID)).toEqual({ n: 0 })
    expect(db.prepare('SELECT OrderState FROM instore_orders WHERE OrderID = ?').get(meal.OrderID)).toEqual({ OrderState: -1 })
    expect(db.prepare('SELECT GoodsState, CustomClassID FROM goods WHERE GoodsID = ?').get(moved.GoodsID)).toEqual({
      GoodsState: 1 - moved.GoodsState,
      CustomClassID: 0,
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods WHERE GoodsID = ?').get(goods.GoodsID)).toEqual({ n: 0 })
    for (const table of Object.keys(MISCOUNTED) as (keyof typeof MISCOUNTED)[]) {
      expect(sqlite3(file, miscounted(table)), table).toBe('0')
    }
    expect(sqlite3(file, 'PRAGMA integrity_check;')).toBe('ok')
  })

  it('writes the list cards of what it changes as the service writes them', () => {
    const order = db.prepare('SELECT OrderID FROM delivery_orders WHERE OrderState = 1 ORDER BY OrderID DESC LIMIT 1').pluck().get() as number
    const meal = db.prepare('SELECT OrderID FROM instore_orders ORDER BY OrderID DESC LIMIT 1').pluck().get() as number
    const goods = db.prepare('SELECT GoodsID FROM goods ORDER BY GoodsID DESC LIMIT 1').pluck().get() as number
    // Odd fen, texts to escape and a new goods line and refund picture, each change run by the tool's SQLite.
    sqlite3(
      file,
      `
      UPDATE delivery_orders SET TotalPrice = 1999, PackingFee = 7, BuyerNote = '"引号"\\ 与' || char(10) || '换行' || char(1) WHERE OrderID = ${order};
      INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (${order}, 99, 1, '加一份', '', 333, 2);
      INSERT INTO delivery_refund_pics (OrderID, Seq, PicUrl) VALUES (${order}, 1, '/uploads/r.png');
      UPDATE instore_orders SET OrderTotal = 12345, BuyerNote = 'tab' || char(9) WHERE OrderID = ${meal};
      UPDATE goods SET SalePrice = 1, GoodsName = '😀' WHERE GoodsID = ${goods};`,
    )
    // A function because the cards are read twice: once as the tool left them, once after the
    // service has rewritten them.
    const cards = () => [
      db.prepare('SELECT Head, Tail FROM delivery_order_cards WHERE OrderID = ?').get(order),
      db.prepare('SELECT Card FROM instore_order_cards WHERE OrderID = ?').get(meal),
      db.prepare('SELECT Head, Tail FROM goods_cards WHERE GoodsID = ?').get(goods),
    ]
    const byTheTool = cards()
    // 1999 fen must appear as 19.99, which shows that the tool's update reached the card before
    // the two versions are compared.
    expect(JSON.stringify(byTheTool)).toContain('19.99')
    // The same records' cards written again by the service's SQLite.
    db.prepare('UPDATE delivery_orders SET OrderState = OrderState, RefundReason = RefundReason WHERE OrderID = ?').run(order)
    // Setting a column to its own value still fires SQLite's update triggers, so the card is
    // rewritten while the record stays the same.
    db.prepare('UPDATE instore_orders SET OrderState = OrderState WHERE OrderID = ?').run(meal)
    db.prepare('UPDATE goods SET GoodsState = GoodsState WHERE GoodsID = ?').run(goods)
    expect(cards()).toEqual(byTheTool)
  })

  it('backs it up with one command while a write is under way, the copy whole and without the write', () => {
    const before = (db.prepare('SELECT COUNT(*) AS n FROM platform_messages').get() as { n: number }).n
    const copy = join(dir, 'backup.db')
    // The service's connection is inside a write transaction the whole time the copy is taken.
    db.exec('BEGIN IMMEDIATE')
    // The commit sits in `finally` so that a failed backup doesn't leave the connection inside its
    // transaction.
    try {
      db.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime) VALUES (1, 't', 'c', '2025-05-20 15:00:00')").run()
      // execFileSync blocks until the tool exits, so COMMIT can't run before the copy is complete.
      // VACUUM INTO sees committed data only, which leaves the pending message out.
      sqlite3(file, `VACUUM INTO '${copy}';`)
    } finally {
      db.exec('COMMIT')
    }
    expect(sqlite3(copy, 'PRAGMA integrity_check;')).toBe('ok')
    expect(Number(sqlite3(copy, 'SELECT COUNT(*) FROM platform_messages;'))).toBe(before)
    expect(sqlite3(copy, miscounted('delivery_order_buckets'))).toBe('0')
    // The message held back from the copy must still arrive in the live database once committed.
    expect((db.prepare('SELECT COUNT(*) AS n FROM platform_messages').get() as { n: number }).n).toBe(before + 1)
  })
})
