// What the sweeps over every declared endpoint share: a record of each kind that belongs
// to a shop, as the request fields that name it (a kind added to the ownership checkers
// needs its sample here; the type asks for one), and the state a refused request must
// leave as it was.
import { readdirSync } from 'node:fs'
import { isSqlite, type Database } from '../server/db/database'
import type { DeclaredEndpoint } from '../server/http/endpoint'
import type { Kind } from '../server/http/ownership'
import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimits } from '../server/http/rateLimits'
import { yuanText } from '../src/wire/money'

export type FieldValues = Record<string, string | number>

/**
 * Per-address limits a sweep cannot reach: each of its many requests from one address must
 * reach the endpoint's own checks, not a 429. The limits themselves are tested on their own.
 */
export const SWEEP_RATE_LIMITS: RateLimits = (() => {
  const unreachable = ({ windowMs }: RateLimit): RateLimit => ({ max: Number.MAX_SAFE_INTEGER, windowMs })
  const { login, sms, upload, noAuthor } = DEFAULT_RATE_LIMITS
  return { login: unreachable(login), sms: unreachable(sms), upload: unreachable(upload), noAuthor: unreachable(noAuthor) }
})()

/** One side of the sweep: a shop, and the administrator who speaks for it. */
export interface Side {
  shopId: number
  areaId: number
  clerkId: number
}

const firstId = (db: Database, sql: string, shopId: number) => {
  const row = db.prepare(sql).get(shopId) as { id: number } | undefined
  if (!row) throw new Error(`the sweep's data has no record for shop ${shopId}: ${sql}`)
  return row.id
}

/** A record of each kind that belongs to a side's shop, as the fields that name it. */
export const samples: Record<Kind, (db: Database, side: Side, field: string) => FieldValues> = {
  shop: (_, s, f) => ({ [f]: s.shopId }),
  area: (_, s, f) => ({ [f]: s.areaId }),
  self: (_, s, f) => ({ [f]: s.clerkId }),
  employee: (db, s, f) => ({ [f]: firstId(db, 'SELECT ClerkID AS id FROM clerks WHERE ShopID = ? ORDER BY State', s.shopId) }),
  deliveryOrder: (db, s, f) => ({
    [f]: firstId(db, 'SELECT OrderID AS id FROM delivery_orders WHERE ShopID = ? AND OrderState = 1 ORDER BY OrderID', s.shopId),
  }),
  instoreOrder: (db, s, f) => ({ [f]: firstId(db, 'SELECT OrderID AS id FROM instore_orders WHERE ShopID = ? ORDER BY OrderID', s.shopId) }),
  order: (db, s, f) => {
    const notice = db.prepare('SELECT OrderID, OrderType FROM order_notices WHERE ShopID = ? ORDER BY OrderType DESC, NoticeID').get(s.shopId) as {
      OrderID: number
      OrderType: number
    }
    return { [f]: notice.OrderID, orderType: notice.OrderType }
  },
  goods: (db, s, f) => ({ [f]: firstId(db, 'SELECT GoodsID AS id FROM goods WHERE ShopID = ? ORDER BY GoodsID', s.shopId) }),
  goodsList: (db, s, f) => ({
    [f]: (db.prepare('SELECT GoodsID FROM goods WHERE ShopID = ? ORDER BY GoodsID LIMIT 2').all(s.shopId) as { GoodsID: number }[])
      .map(g => g.GoodsID)
      .join(','),
  }),
  // An existing goods: 0 would be a new one, and reach nothing of another shop's.
  goodsOrNew: (db, s, f) => ({ [f]: firstId(db, 'SELECT GoodsID AS id FROM goods WHERE ShopID = ? ORDER BY GoodsID', s.shopId) }),
  cart: (db, s, f) => ({
    [f]: JSON.stringify([
      { GoodsID: firstId(db, 'SELECT GoodsID AS id FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID', s.shopId), BuyCount: 1 },
    ]),
  }),
  table: (db, s, f) => ({ [f]: firstId(db, 'SELECT ID AS id FROM shop_tables WHERE ShopID = ? AND Deleted = 0 ORDER BY ID', s.shopId) }),
  tableOrNew: (db, s, f) => ({ [f]: firstId(db, 'SELECT ID AS id FROM shop_tables WHERE ShopID = ? AND Deleted = 0 ORDER BY ID', s.shopId) }),
  category: (db, s, f) => ({ [f]: firstId(db, 'SELECT ID AS id FROM shop_classes WHERE ShopID = ? ORDER BY ID', s.shopId) }),
  // An existing category: 0 would name none, and so reach nothing of another shop's.
  categoryOrNone: (db, s, f) => ({ [f]: firstId(db, 'SELECT ID AS id FROM shop_classes WHERE ShopID = ? ORDER BY ID', s.shopId) }),
  timeWindow: (db, s, f) => ({ [f]: firstId(db, 'SELECT TimeID AS id FROM time_discounts WHERE ShopID = ? ORDER BY TimeID', s.shopId) }),
  timeWindowOrNew: (db, s, f) => ({ [f]: firstId(db, 'SELECT TimeID AS id FROM time_discounts WHERE ShopID = ? ORDER BY TimeID', s.shopId) }),
  shopTag: (db, s, f) => ({ [f]: firstId(db, 'SELECT TagID AS id FROM shop_tags WHERE ShopID = ? ORDER BY TagID', s.shopId) }),
  // An existing clerk: 0 would be a new account, and reach nothing of another shop's.
  clerkOrNew: (db, s, f) => ({ [f]: firstId(db, 'SELECT ClerkID AS id FROM clerks WHERE ShopID = ? AND Removed = 0 ORDER BY State, ClerkID', s.shopId) }),
  courier: (db, s, f) => ({ [f]: firstId(db, 'SELECT CourierID AS id FROM shop_couriers WHERE ShopID = ? ORDER BY rowid', s.shopId) }),
  areaCouriers: (db, s, f) => ({
    [f]: (db.prepare('SELECT CourierID FROM couriers WHERE AreaID = ? ORDER BY CourierID LIMIT 2').all(s.areaId) as { CourierID: number }[])
      .map(c => c.CourierID)
      .join(','),
  }),
  levelQuote: (db, s, f) => ({ [f]: yuanText(firstId(db, 'SELECT Amount AS id FROM level_quotes WHERE ShopID = ? ORDER BY QuotedAt, ShopLevelID', s.shopId)) }),
  payment: (db, s, f) => {
    const row = db.prepare('SELECT TradeNo FROM level_payments WHERE ShopID = ? AND Paid = 0 ORDER BY PaymentID').get(s.shopId) as
      { TradeNo: string } | undefined
    if (!row) throw new Error(`the sweep's data has no payment waiting for shop ${s.shopId}`)
    return { [f]: row.TradeNo }
  },
  selfUser: (db, s, f) => ({ [f]: firstId(db, 'SELECT UserID AS id FROM clerks WHERE ClerkID = ?', s.clerkId) }),
  review: (db, s, f) => ({ [f]: firstId(db, 'SELECT CommentID AS id FROM reviews WHERE ShopID = ? ORDER BY CommentID', s.shopId) }),
  platformMessage: (db, s, f) => ({ [f]: firstId(db, 'SELECT MessageID AS id FROM platform_messages WHERE ShopID = ? ORDER BY MessageID', s.shopId) }),
  // One that can still be settled or refunded, so a request that got through would change it.
  appointment: (db, s, f) => ({
    [f]: firstId(db, 'SELECT AppointmentID AS id FROM appointments WHERE ShopID = ? ORDER BY OrderState = 2 DESC, AppointmentID', s.shopId),
  }),
}

/** The demo administrators the sweeps speak for: the catering shop's, and the reservation shop's. */
export const SWEEP_ADMINS = { catering: '13800000001', reservation: '13800000004' } as const
export type HomeShop = keyof typeof SWEEP_ADMINS

/** Kinds whose records only a reservation shop keeps: an endpoint naming one is swept from that shop's side. */
const RESERVATION_KINDS: ReadonlySet<Kind> = new Set<Kind>(['appointment'])

/** Which demo shop an endpoint's records are taken from. */
export const homeShopOf = (e: DeclaredEndpoint): HomeShop => (Object.values(e.owns).some(k => RESERVATION_KINDS.has(k)) ? 'reservation' : 'catering')

/**
 * A level payment begun and not finished, which the demo data has none of: a quote for the chain
 * head's level (its deposit less what the shop paid, so two shops that paid differently are
 * quoted differently) and a payment waiting for its notice.
 */
export function startLevelPayment(db: Database, shopId: number): void {
  db.prepare(
    'INSERT INTO level_quotes (ShopID, ShopLevelID, Amount, QuotedAt) SELECT ShopID, 3, (SELECT LevelMoney FROM shop_levels WHERE ShopLevelID = 3) - Deposit, 0 FROM shops WHERE ShopID = ?',
  ).run(shopId)
  db.prepare("INSERT INTO level_payments (TradeNo, ShopID, ShopLevelID, PayType, Amount, AddTime) VALUES (?, ?, 3, 1, 100, '')").run(`SWEEP${shopId}`, shopId)
}

/** The owned fields of an endpoint, each naming a record of the side's shop. */
export const ownedSamples = (db: Database, e: DeclaredEndpoint, side: Side): FieldValues =>
  Object.assign({}, ...Object.entries(e.owns).map(([field, kind]) => samples[kind](db, side, field)))

/** What any request limited per address writes, whatever its outcome: the caller's own count. */
export const REQUEST_COUNTS: ReadonlySet<string> = new Set(['request_counts'])

/** Every row of every table (but those named), and the uploaded files. */
export function snapshot(server: { db: Database; uploadsDir: string }, skipTables: ReadonlySet<string> = REQUEST_COUNTS) {
  return { rows: everyRow(server.db, skipTables), uploads: readdirSync(server.uploadsDir).sort() }
}

/** Every row of every table but those named, by table, in an order that depends on the rows alone. */
function everyRow(db: Database, skipTables: ReadonlySet<string>): Record<string, unknown[]> {
  if (isSqlite(db)) {
    const tables = (
      db.prepare("SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
        name: string
        wr: number
      }[]
    ).filter(t => !skipTables.has(t.name))
    // A table without a rowid (the kept counts) is read in the order of its primary key.
    return Object.fromEntries(tables.map(({ name, wr }) => [name, db.prepare(`SELECT * FROM "${name}"${wr ? '' : ' ORDER BY rowid'}`).all()]))
  }
  // PostgreSQL keeps no order of its own: the rows are sorted by every column. The lists'
  // read-side tables are views there, made from these tables alone: the tables holding the
  // same rows, the views hold the same rows too, so they are not read again.
  const tables = db
    .prepare<[], { name: string; columns: number }>(
      `SELECT c.table_name AS name, COUNT(*) AS columns FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      GROUP BY c.table_name ORDER BY c.table_name`,
    )
    .all()
    .filter(t => !skipTables.has(t.name))
  return Object.fromEntries(
    tables.map(({ name, columns }) => [
      name,
      db.prepare(`SELECT * FROM ${name} ORDER BY ${Array.from({ length: columns }, (_, i) => i + 1).join(', ')}`).all(),
    ]),
  )
}
