import { isSqlite, type Database } from '../db/database'
import type { NewDeliveryOrder } from '../db/deliveryOrders'
import { queries } from '../db/queries'
import { DEMO_ACCOUNTS } from './demo'
import { addMinutes, formatDateTime, startOfDay } from '../time/time'
import { cyclic } from '../../src/wire/must'

// A busy shop on request: many more delivery orders for the demo catering shop, spread
// over its states and over the days before today (so today's figures stay those of the
// demo), made in one transaction with the prepared inserts.

/** Each state's share of the orders, in tenths: most are finished, as on a shop that has run a while. */
const STATE_TENTHS: [number, number][] = [
  [1, 1],
  [2, 0.5],
  [3, 0.5],
  [4, 6],
  [-1, 1],
  [-2, 1],
]
const DAYS = 90

const BUYERS: [string, string][] = [
  ['韩先生', '13912342001'],
  ['唐女士', '13912342002'],
  ['冯同学', '13912342003'],
  ['曹阿姨', '13912342004'],
  ['彭先生', '13912342005'],
  ['曾女士', '13912342006'],
  ['萧老师', '13912342007'],
  ['田先生', '13912342008'],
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

interface Shop {
  shopId: number
  packingFee: number
  goods: NewDeliveryOrder['goods']
  refunder?: { ClerkID: number; ClerkName: string }
}

function* scaleOrders({ shopId, packingFee, goods, refunder }: Shop, count: number, now: Date): Generator<NewDeliveryOrder> {
  // From just before today back over DAYS days, newest first, evenly.
  const newest = addMinutes(startOfDay(now), -1)
  const span = DAYS * 24 * 60
  for (let i = 0; i < count; i++) {
    const placed = addMinutes(newest, -Math.floor((i * span) / count))
    const state = stateOf(i)
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({ ...cyclic(goods, i + k * 2), BuyCount: 1 + ((i + k) % 2) }))
    const [name, phone] = cyclic(BUYERS, i)
    const handled = state === 2 || state === 3 || state === 4
    const refunded = state === -1 && refunder !== undefined
    yield {
      ShopID: shopId,
      OrderState: state,
      SendBySelf: i % 4 === 3 ? 1 : 0,
      BuyerName: name,
      BuyerCellPhone: phone,
      BuyerNote: cyclic(NOTES, i),
      AddTime: formatDateTime(placed),
      EstimateTime: formatDateTime(addMinutes(placed, 30)),
      PackingFee: packingFee,
      goods: items,
      PackedTime: handled ? formatDateTime(addMinutes(placed, 10)) : null,
      FinishTime: state === 4 ? formatDateTime(addMinutes(placed, 35)) : null,
      RefundReason: state === -1 || state === -2 ? cyclic(REFUND_REASONS, i) : '',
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
  const tables = db
    .prepare<[number], { TableNum: string; PersonCount: number }>('SELECT TableNum, PersonCount FROM shop_tables WHERE ShopID = ? AND Deleted = 0 ORDER BY ID')
    .all(shop.ShopID)
  if (tables.length === 0) return 0
  const insert = db.prepare(
    `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote, FinishTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const newest = addMinutes(startOfDay(now), -1)
  const span = DAYS * 24 * 60
  return withLargeCache(db, () =>
    db
      .transaction(() => {
        for (let i = 0; i < count; i++) {
          const placed = addMinutes(newest, -Math.floor((i * span) / count))
          const at = formatDateTime(placed)
          // A meal is settled an hour after it began, or cancelled then; never later than just before today.
          const closed = formatDateTime(new Date(Math.min(addMinutes(placed, 60).getTime(), newest.getTime())))
          const table = cyclic(tables, i)
          const state = i % 10 === 9 ? 3 : 2
          const [name, phone] = i % 4 === 0 ? ['', ''] : cyclic(BUYERS, i)
          insert.run(
            shop.ShopID,
            table.TableNum,
            Math.max(1, table.PersonCount - (i % 2)),
            state,
            state === 2 && i % 3 === 0 ? 4 : 0,
            at,
            at,
            state === 3 ? 0 : 3000 + (i % 40) * 500,
            name,
            phone,
            cyclic(NOTES, i),
            closed,
          )
        }
        return count
      })
      .immediate(),
  )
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
  return withLargeCache(db, () =>
    db
      .transaction(() => {
        for (let i = 0; i < count; i++) {
          q.goods.insert({
            ShopID: shop.ShopID,
            GoodsName: `招牌菜 ${String(i + 1).padStart(6, '0')}`,
            CustomClassID: cyclic(classes, i).ID,
            SalePrice: 800 + (i % 50) * 100,
            Inventory: i % 7 === 0 ? 0 : 20 + (i % 30),
            GoodsWeight: 500,
            PackingFee: 0,
            GoodsState: i % 5 === 4 ? 0 : 1,
            PicUrl: pictures[i % pictures.length] ?? '',
            GoodsMemo: '',
          })
        }
        return count
      })
      .immediate(),
  )
}

/** Each closed or open state's share of the added appointments, in twentieths: most finished. */
const APPOINTMENT_TWENTIETHS: [number, number][] = [
  [3, 15],
  [-1, 2],
  [1, 1],
  [2, 1],
  [-2, 1],
]

/**
 * Adds `count` appointments to the demo reservation shop over the days before today, with
 * the goods it offers: three in four finished, one in ten refunded, the rest still open (to
 * come, to be settled, a refund asked). How many were added.
 */
export function seedScaleAppointments(db: Database, { count, now }: { count: number; now: Date }): number {
  const q = queries(db)
  const shop = db.prepare<[], { ShopID: number }>('SELECT ShopID FROM shops WHERE ShopType = 3 ORDER BY ShopID LIMIT 1').get()
  const goods = shop ? q.goods.onSale(shop.ShopID) : []
  if (!shop || goods.length === 0 || count <= 0) return 0
  const refunder = db
    .prepare<[number], { ClerkID: number; ClerkName: string }>('SELECT ClerkID, ClerkName FROM clerks WHERE ShopID = ? AND State = 1 ORDER BY ClerkID LIMIT 1')
    .get(shop.ShopID)
  const newest = addMinutes(startOfDay(now), -1)
  const span = DAYS * 24 * 60
  const stateAt = (i: number) => {
    let upTo = 0
    for (const [state, twentieths] of APPOINTMENT_TWENTIETHS) if (i % 20 < (upTo += twentieths)) return state
    return 3
  }
  return withLargeCache(db, () =>
    db
      .transaction(() => {
        for (let i = 0; i < count; i++) {
          const time = addMinutes(newest, -Math.floor((i * span) / count))
          const state = stateAt(i)
          const [name, phone] = cyclic(BUYERS, i)
          const refunded = state === -1 && refunder !== undefined
          q.appointments.insert({
            ShopID: shop.ShopID,
            OrderState: state,
            BuyerName: name,
            BuyerCellPhone: phone,
            AppointmentTime: formatDateTime(time),
            AddTime: formatDateTime(addMinutes(time, -60 * 24)),
            goods: Array.from({ length: 1 + (i % 2) }, (_, k) => ({ ...cyclic(goods, i + k), BuyCount: 1 + ((i + k) % 2) })),
            FinishTime: state === 3 ? formatDateTime(addMinutes(time, 120)) : null,
            RefundReason: state === -1 || state === -2 ? cyclic(REFUND_REASONS, i) : '',
            RefundClerkID: refunded ? refunder.ClerkID : null,
            RefundClerkName: refunded ? refunder.ClerkName : '',
            RefundTime: refunded ? formatDateTime(addMinutes(time, -60)) : null,
          })
        }
        return count
      })
      .immediate(),
  )
}

const REVIEWS: [1 | 2, string][] = [
  [2, '味道很好，分量也足，下次还点'],
  [2, '送得很快，还是热的'],
  [2, '包装用心，汤一点没洒'],
  [2, '老味道，一直在这家吃'],
  [1, '等了一个多小时才送到'],
  [2, '性价比高，推荐招牌菜'],
  [2, '米饭软硬正好'],
  [1, '有点咸了，希望改进'],
  [2, '老板人很好，还送了小菜'],
  [2, '干净卫生，放心'],
]
const MESSAGES: [string, string][] = [
  ['结算到账通知', '您的上一结算周期收入已结算到账，请在账户资金中查看明细。'],
  ['平台活动报名', '平台周末满减活动开始报名，参与商户可获得首页推荐位。'],
  ['系统维护通知', '平台将于今晚23:00至次日01:00进行系统维护，期间可能无法接单。'],
  ['食品安全提醒', '天气转热，请注意食材的储存与加工卫生。'],
]

/** The shop the scale seeds fill (the demo catering shop) and its administrator. */
function scaleShop(db: Database) {
  const shop = queries(db).shops.takingDemoOrders()[0]
  const admin = queries(db).clerks.byPhone(DEMO_ACCOUNTS[0].phone)
  return shop && admin?.ShopID === shop.ShopID ? { shopId: shop.ShopID, admin } : undefined
}

/**
 * The moment of the i-th of n records spread over the DAYS days before today, newest first.
 * Counted back on the wall clock, day by day, so that a day made an hour shorter or longer by a
 * clock change keeps every record within the DAYS days.
 */
function spreadOver(now: Date, i: number, n: number): Date {
  const back = Math.floor((i * DAYS * 24 * 60) / n)
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 - Math.floor(back / (24 * 60)), 23, 59 - (back % (24 * 60)))
}

/**
 * Adds `count` reviews and `count` platform messages to the same shop over the days before
 * today: eight in ten reviews good, a third of them answered; most messages read. How many
 * of each were added.
 */
export function seedScaleFeedback(db: Database, { count, now }: { count: number; now: Date }): number {
  const at = scaleShop(db)
  if (!at || count <= 0) return 0
  const { reviews } = queries(db)
  const message = db.prepare('INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (?, ?, ?, ?, ?)')
  return withLargeCache(db, () =>
    db
      .transaction(() => {
        for (let i = 0; i < count; i++) {
          const time = spreadOver(now, i, count)
          const [score, text] = cyclic(REVIEWS, i)
          const answered = i % 3 === 0
          reviews.insert({
            ShopID: at.shopId,
            BuyerName: cyclic(BUYERS, i)[0],
            Score: score,
            CommentContent: text,
            AddTime: formatDateTime(time),
            Pics: [],
            Reply: answered ? '感谢您的支持，欢迎再次光临！' : '',
            ReplyTime: answered ? formatDateTime(addMinutes(time, 90)) : null,
            ReplyClerkID: answered ? at.admin.ClerkID : null,
          })
          const [title, content] = cyclic(MESSAGES, i)
          message.run(at.shopId, title, content, formatDateTime(addMinutes(time, -30)), i % 10 === 0 ? 0 : 1)
        }
        return count
      })
      .immediate(),
  )
}

/**
 * Adds `count` past withdrawals of the same shop's administrator over the days before today,
 * small enough that what the shop earned at scale covers them: nine in ten paid, one in
 * twenty returned, the rest waiting. How many were added.
 */
export function seedScaleWithdrawals(db: Database, { count, now }: { count: number; now: Date }): number {
  const at = scaleShop(db)
  if (!at || count <= 0) return 0
  const { withdrawals } = queries(db)
  return withLargeCache(db, () =>
    db
      .transaction(() => {
        for (let i = 0; i < count; i++) {
          const time = spreadOver(now, i, count)
          const state = i % 20 === 19 ? -1 : i % 20 === 18 ? 0 : 1
          withdrawals.insert({
            ShopID: at.shopId,
            ClerkID: at.admin.ClerkID,
            Amount: 500 + (i % 5) * 100,
            Fee: 0,
            State: state,
            AddTime: formatDateTime(time),
            PayTime: state === 1 ? formatDateTime(addMinutes(time, 60 * 20)) : null,
          })
        }
        return count
      })
      .immediate(),
  )
}
