import { isSqlite, type Database } from './database'
import type { NewDeliveryOrder } from './deliveryOrders'
import { queries } from './queries'
import { DEMO_ACCOUNTS } from './seed'
import { addMinutes, formatDateTime, startOfDay } from '../time'

// A busy shop on request: many more delivery orders for the demo catering shop, spread
// over its states and over the days before today (so today's figures stay those of the
// demo), made in one transaction with the prepared inserts.

/** Each state's share of the orders, in tenths: most are finished, as on a shop that has run a while. */
const STATE_TENTHS: [number, number][] = [[1, 1], [2, 0.5], [3, 0.5], [4, 6], [-1, 1], [-2, 1]]
const DAYS = 90

const BUYERS: [string, string][] = [
  ['韩先生', '13912342001'], ['唐女士', '13912342002'], ['冯同学', '13912342003'], ['曹阿姨', '13912342004'],
  ['彭先生', '13912342005'], ['曾女士', '13912342006'], ['萧老师', '13912342007'], ['田先生', '13912342008'],
]
const NOTES = ['', '不要香菜', '', '少辣', '', '餐具一份']
const REFUND_REASONS = ['商家出餐太慢，不想要了', '地址填错了', '买错了规格']

/** The state of the i-th of n orders: the shares above, interleaved so every day has each state. */
function stateOf(i: number): number {
  const slot = (i % 20) / 2 // 0 to 9.5, in halves
  let upTo = 0
  for (const [state, tenths] of STATE_TENTHS) {
    upTo += tenths
    if (slot < upTo) return state
  }
  return 4
}

interface Shop { shopId: number; packingFee: number; goods: NewDeliveryOrder['goods']; refunder?: { ClerkID: number; ClerkName: string } }

function* scaleOrders({ shopId, packingFee, goods, refunder }: Shop, count: number, now: Date): Generator<NewDeliveryOrder> {
  // From just before today back over DAYS days, newest first, evenly.
  const newest = addMinutes(startOfDay(now), -1)
  const span = DAYS * 24 * 60
  for (let i = 0; i < count; i++) {
    const placed = addMinutes(newest, -Math.floor((i * span) / count))
    const state = stateOf(i)
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({ ...goods[(i + k * 2) % goods.length], BuyCount: 1 + ((i + k) % 2) }))
    const [name, phone] = BUYERS[i % BUYERS.length]
    const handled = state === 2 || state === 3 || state === 4
    const refunded = state === -1 && refunder !== undefined
    yield {
      ShopID: shopId,
      OrderState: state,
      SendBySelf: i % 4 === 3 ? 1 : 0,
      BuyerName: name,
      BuyerCellPhone: phone,
      BuyerNote: NOTES[i % NOTES.length],
      AddTime: formatDateTime(placed),
      EstimateTime: formatDateTime(addMinutes(placed, 30)),
      PackingFee: packingFee,
      goods: items,
      PackedTime: handled ? formatDateTime(addMinutes(placed, 10)) : null,
      FinishTime: state === 4 ? formatDateTime(addMinutes(placed, 35)) : null,
      RefundReason: state === -1 || state === -2 ? REFUND_REASONS[i % REFUND_REASONS.length] : '',
      RefundClerkID: refunded ? refunder.ClerkID : null,
      RefundClerkName: refunded ? refunder.ClerkName : '',
      RefundTime: refunded ? formatDateTime(addMinutes(placed, 20)) : null,
    }
  }
}

/**
 * Adds `count` delivery orders to the first demo shop that takes delivery (the catering shop).
 * The demo data must be there. How many were added.
 */
export function seedScale(db: Database, { count, now }: { count: number; now: Date }): number {
  const q = queries(db)
  const shop = q.shops.takingDemoOrders()[0]
  if (!shop || count <= 0) return 0
  const goods = q.goods.onSale(shop.ShopID).map(g => ({ ...g, BuyCount: 1 }))
  const admin = q.clerks.byPhone(DEMO_ACCOUNTS[0].phone)
  const refunder = admin?.ShopID === shop.ShopID ? admin : undefined
  // The orders' indexes are written all over at once: a page cache of 64 MB keeps them from
  // being spilled to the file page by page while the transaction runs.
  return withLargeCache(db, () => q.deliveryOrders.insertMany(scaleOrders({ shopId: shop.ShopID, packingFee: shop.PackingFee, goods, refunder }, count, now)))
}

/** Runs `fill` with a 64 MB page cache, as the bulk inserts above want it. */
function withLargeCache<T>(db: Database, fill: () => T): T {
  if (!isSqlite(db)) return fill()
  const cacheSize = db.pragma('cache_size', { simple: true })
  db.pragma('cache_size = -65536')
  try {
    return fill()
  } finally {
    db.pragma(`cache_size = ${Number(cacheSize)}`)
  }
}

/**
 * Adds `count` past dine-in meals to the same shop, over its tables and the days before
 * today: nine in ten finished (a third of those settled offline), one in ten cancelled.
 * None stays open, so the tables' busy marks stay those of the demo. How many were added.
 */
export function seedScaleInstore(db: Database, { count, now }: { count: number; now: Date }): number {
  const shop = queries(db).shops.takingDemoOrders()[0]
  if (!shop || count <= 0) return 0
  const tables = db.prepare<[number], { TableNum: string; PersonCount: number }>(
    'SELECT TableNum, PersonCount FROM shop_tables WHERE ShopID = ? AND Deleted = 0 ORDER BY ID',
  ).all(shop.ShopID)
  if (tables.length === 0) return 0
  const insert = db.prepare(
    `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote, FinishTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const newest = addMinutes(startOfDay(now), -1)
  const span = DAYS * 24 * 60
  return withLargeCache(db, () => db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const placed = addMinutes(newest, -Math.floor((i * span) / count))
      const at = formatDateTime(placed)
      // A meal is settled an hour after it began, or cancelled then; never later than just before today.
      const closed = formatDateTime(new Date(Math.min(addMinutes(placed, 60).getTime(), newest.getTime())))
      const table = tables[i % tables.length]
      const state = i % 10 === 9 ? 3 : 2
      const [name, phone] = i % 4 === 0 ? ['', ''] : BUYERS[i % BUYERS.length]
      insert.run(shop.ShopID, table.TableNum, Math.max(1, table.PersonCount - (i % 2)), state, state === 2 && i % 3 === 0 ? 4 : 0,
        at, at, state === 3 ? 0 : 3000 + (i % 40) * 500, name, phone, NOTES[i % NOTES.length], closed)
    }
    return count
  }).immediate())
}

/**
 * Adds `count` goods to the same shop, spread over its categories, four in five on sale,
 * each named apart from the others. How many were added.
 */
export function seedScaleGoods(db: Database, { count }: { count: number }): number {
  const q = queries(db)
  const shop = q.shops.takingDemoOrders()[0]
  const classes = shop ? q.categories.names(shop.ShopID) : []
  if (!shop || classes.length === 0 || count <= 0) return 0
  const pictures = q.goods.onSale(shop.ShopID).map(g => g.PicUrl)
  return withLargeCache(db, () => db.transaction(() => {
    for (let i = 0; i < count; i++) {
      q.goods.insert({
        ShopID: shop.ShopID, GoodsName: `招牌菜 ${String(i + 1).padStart(6, '0')}`, CustomClassID: classes[i % classes.length].ID,
        SalePrice: 800 + (i % 50) * 100, Inventory: i % 7 === 0 ? 0 : 20 + (i % 30), GoodsWeight: 500, PackingFee: 0,
        GoodsState: i % 5 === 4 ? 0 : 1, PicUrl: pictures[i % pictures.length] ?? '', GoodsMemo: '',
      })
    }
    return count
  }).immediate())
}
