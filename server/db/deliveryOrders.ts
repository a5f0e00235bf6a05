import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from './database'
import { yuanSql } from './pageBuckets'

/** Delivery order states. */
export const STATE = { pending: 1, delivering: 2, deliveryTaken: 3, finished: 4, refunded: -1, refundAsked: -2 } as const

export interface NewOrderGoods {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
  BuyCount: number
}

export interface NewDeliveryOrder {
  ShopID: number
  OrderState: number
  SendBySelf: 0 | 1
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote?: string
  AddTime: string
  EstimateTime: string
  PackingFee: number // fen
  goods: NewOrderGoods[]
  PackedTime?: string | null
  FinishTime?: string | null
  RefundReason?: string
  RefundPics?: string[]
  RefundClerkID?: number | null
  RefundClerkName?: string
  RefundTime?: string | null
}

/** An order as its list card shows it. */
export interface OrderRow {
  OrderID: number
  OrderState: number
  SendBySelf: number
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
  AddTime: string
  EstimateTime: string
  PackingFee: number
  TotalPrice: number
  RefundReason: string
  RefundClerkName: string
  ShopName: string
}

export interface OrderGoodsRow {
  OrderID: number
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number
  BuyCount: number
}

/**
 * What a list tab shows: the orders of one group (state 3 is listed with 2) whose state
 * lies in [from, to].
 */
export interface ListTab {
  group: number
  from: number
  to: number
}

/** The tab that lists `orderState`: "配送中" (2) lists orders taken by the courier (3) too. */
export function listTab(orderState: number): ListTab {
  if (orderState === STATE.delivering) return { group: STATE.delivering, from: STATE.delivering, to: STATE.deliveryTaken }
  if (orderState === STATE.deliveryTaken) return { group: STATE.delivering, from: STATE.deliveryTaken, to: STATE.deliveryTaken }
  return { group: orderState, from: orderState, to: orderState }
}

/** Within this many orders of either end of a tab, a page is found by walking its index from that end. */
const WALK_FROM_END = 200

const TAB_WHERE = `ShopID = @shop AND (CASE OrderState WHEN 3 THEN 2 ELSE OrderState END) = @group AND OrderState BETWEEN @from AND @to`

/**
 * The ids of a page, read from the tab's index alone (its columns hold all these statements
 * need), walked from either end: from the newest order or from the end of a given day, or
 * from the oldest order or from the start of a given day. The group is written as the index
 * writes it, so the index serves it.
 */
export const PAGE_SQL = {
  newest: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_orders_page WHERE ${TAB_WHERE}
    ORDER BY AddTime DESC, OrderID DESC LIMIT @limit OFFSET @offset`,
  newestFromDay: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_orders_page WHERE ${TAB_WHERE}
    AND AddTime <= @day || ' 99:99:99' ORDER BY AddTime DESC, OrderID DESC LIMIT @limit OFFSET @offset`,
  oldest: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_orders_page WHERE ${TAB_WHERE}
    ORDER BY AddTime, OrderID LIMIT @limit OFFSET @offset`,
  oldestFromDay: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_orders_page WHERE ${TAB_WHERE}
    AND AddTime >= @day ORDER BY AddTime, OrderID LIMIT @limit OFFSET @offset`,
}

interface PageWalk { shop: number; group: number; from: number; to: number; limit: number; offset: number; day?: string }

/** Lists of ids and states travel into SQL as one JSON array, so one statement serves every length. */
const json = (values: readonly number[]) => JSON.stringify(values)

export function deliveryOrderQueries(db: Database) {
  const insertOrder = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime,
       EstimateTime, PackingFee, TotalPrice, PackedTime, FinishTime, RefundReason, RefundClerkID, RefundClerkName, RefundTime)
     VALUES (@ShopID, @OrderState, @SendBySelf, @BuyerName, @BuyerCellPhone, @BuyerNote, @AddTime,
       @EstimateTime, @PackingFee, @TotalPrice, @PackedTime, @FinishTime, @RefundReason, @RefundClerkID, @RefundClerkName, @RefundTime)`,
  )
  const insertGoods = db.prepare<[number, number, number, string, string, number, number]>(
    'INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPic = db.prepare<[number, number, string]>('INSERT INTO delivery_refund_pics (OrderID, Seq, PicUrl) VALUES (?, ?, ?)')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM delivery_orders WHERE OrderID = ?')
  const progress = db.prepare<[number], { OrderState: number; SendBySelf: number }>(
    'SELECT OrderState, SendBySelf FROM delivery_orders WHERE OrderID = ?',
  )
  const total = db.prepare<[number, number, number], { n: number | null }>(
    'SELECT SUM(Orders) AS n FROM delivery_order_counts WHERE ShopID = ? AND OrderState BETWEEN ? AND ?',
  )
  const walk = Object.fromEntries(Object.entries(PAGE_SQL).map(([k, sql]) => [k, db.prepare<[PageWalk], { OrderID: number }>(sql)])) as
    Record<keyof typeof PAGE_SQL, BetterSqlite3.Statement<[PageWalk], { OrderID: number }>>
  // A tab's orders by the month and by the day they were placed, from either end, each read
  // in the order of its key (no sort): a page's day is found by skipping whole months, then
  // whole days of its month.
  type Buckets = BetterSqlite3.Statement<[number, number, number, number, string, string], [string, number]>
  const buckets = (table: 'delivery_order_months' | 'delivery_order_days', key: 'Month' | 'Day', order: 'DESC' | 'ASC'): Buckets =>
    db.prepare<[number, number, number, number, string, string], [string, number]>(
      `SELECT ${key}, SUM(Orders) FROM ${table}
        WHERE ShopID = ? AND ListGroup = ? AND OrderState BETWEEN ? AND ? AND ${key} BETWEEN ? AND ?
        GROUP BY ${key} ORDER BY ${key} ${order}`,
    ).raw()
  const months = { newest: buckets('delivery_order_months', 'Month', 'DESC'), oldest: buckets('delivery_order_months', 'Month', 'ASC') }
  const days = { newest: buckets('delivery_order_days', 'Day', 'DESC'), oldest: buckets('delivery_order_days', 'Day', 'ASC') }
  /** The bucket holding the skip-th order, given the orders before the first bucket; with the orders before it. */
  const bucketAt = (rows: IterableIterator<[string, number]>, skip: number, before: number) => {
    for (const [key, n] of rows) {
      if (before + n > skip) return { key, before }
      before += n
    }
    return undefined
  }
  /** The day holding the skip-th order counted from one end, and how many orders come before that day from that end. */
  const dayAt = (end: 'newest' | 'oldest', shopId: number, tab: ListTab, skip: number) => {
    const at = [shopId, tab.group, tab.from, tab.to] as const
    const month = bucketAt(months[end].iterate(...at, '', '~') as IterableIterator<[string, number]>, skip, 0)
    if (!month) return undefined
    const day = bucketAt(days[end].iterate(...at, month.key, month.key + '-99') as IterableIterator<[string, number]>, skip, month.before)
    return day && { day: day.key, before: day.before }
  }
  /** `limit` ids from the skip-th order counted from one end of the tab, in that end's order. */
  const idsFrom = (end: 'newest' | 'oldest', shopId: number, tab: ListTab, limit: number, skip: number) => {
    const at = { shop: shopId, group: tab.group, from: tab.from, to: tab.to, limit }
    if (skip < WALK_FROM_END) return walk[end].all({ ...at, offset: skip })
    const found = dayAt(end, shopId, tab, skip)
    if (!found) return []
    return walk[end === 'newest' ? 'newestFromDay' : 'oldestFromDay'].all({ ...at, day: found.day, offset: skip - found.before })
  }
  // Read as arrays: a page's rows become its answer's objects once, not twice.
  const rowsOf = db.prepare<[string], unknown[]>(
    `SELECT o.OrderID, o.OrderState, o.SendBySelf, o.BuyerName, o.BuyerCellPhone, o.BuyerNote, o.AddTime, o.EstimateTime,
            o.PackingFee, o.TotalPrice, o.RefundReason, o.RefundClerkName, s.ShopName
       FROM delivery_orders o JOIN shops s ON s.ShopID = o.ShopID
      WHERE o.OrderID IN (SELECT value FROM json_each(?))`,
  ).raw()
  const goodsOf = db.prepare<[string], unknown[]>(
    `SELECT OrderID, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount FROM delivery_order_goods
      WHERE OrderID IN (SELECT value FROM json_each(?)) ORDER BY OrderID, Seq`,
  ).raw()
  const refundPicsOf = db.prepare<[string], { OrderID: number; PicUrl: string }>(
    'SELECT OrderID, PicUrl FROM delivery_refund_pics WHERE OrderID IN (SELECT value FROM json_each(?)) ORDER BY OrderID, Seq',
  )
  const toDelivery = db.prepare<[number, string, number]>('UPDATE delivery_orders SET OrderState = ?, PackedTime = ? WHERE OrderID = ?')
  const packedAndFetched = db.prepare<[number, string, string, number]>(
    'UPDATE delivery_orders SET OrderState = ?, PackedTime = ?, FinishTime = ? WHERE OrderID = ?',
  )
  const refund = db.prepare<[number, number, string, string, number]>(
    'UPDATE delivery_orders SET OrderState = ?, RefundClerkID = ?, RefundClerkName = ?, RefundTime = ? WHERE OrderID = ?',
  )
  const income = db.prepare<[number, number, string, string], { fen: number }>(
    `SELECT COALESCE(SUM(TotalPrice), 0) AS fen FROM delivery_orders
      WHERE ShopID = ? AND OrderState = ? AND FinishTime >= ? AND FinishTime < ?`,
  )

  /** The ids of `limit` orders of the tab from the offset-th, newest first. */
  const pageIds = (shopId: number, tab: ListTab, limit: number, offset: number): { OrderID: number }[] => {
    // Counted from the oldest order, the page starts `fromOldest` orders in (less when it is the last, short page).
    const n = total.get(shopId, tab.from, tab.to)!.n ?? 0
    if (offset >= n || limit <= 0) return []
    const fromOldest = n - offset - limit
    return offset <= fromOldest
      ? idsFrom('newest', shopId, tab, limit, offset)
      : idsFrom('oldest', shopId, tab, limit + Math.min(fromOldest, 0), Math.max(fromOldest, 0)).reverse()
  }
  // A page as the list answers it, made by SQLite as one JSON array in the order of the ids
  // given: one statement for the orders, their goods and refund pictures, and no objects
  // made in JavaScript on the way to the wire. Each order's lines are read in key order (no
  // sort) and handed over as JSONB, which json_object takes as JSON without parsing text again.
  const answersOf = db.prepare<[string], string>(
    `SELECT json_group_array(json_object(
        'OrderID', o.OrderID, 'AddTime', o.AddTime, 'EstimateTime', o.EstimateTime, 'OrderState', o.OrderState,
        'SendBySelf', o.SendBySelf, 'BuyerName', o.BuyerName, 'BuyerCellPhone', o.BuyerCellPhone, 'BuyerNote', o.BuyerNote,
        'GoodsTotalPrice', ${yuanSql('o.TotalPrice')}, 'PackingFee', ${yuanSql('o.PackingFee')}, 'ShopName', s.ShopName,
        'GoodsList', (SELECT jsonb_group_array(jsonb_object('GoodsID', g.GoodsID, 'GoodsName', g.GoodsName, 'GoodsPicUrl', g.PicUrl,
            'GoodsSalePrice', ${yuanSql('g.SalePrice')}, 'BuyCount', g.BuyCount))
          FROM (SELECT * FROM delivery_order_goods WHERE OrderID = o.OrderID ORDER BY Seq) g),
        'RefundPicList', (SELECT jsonb_group_array(r.PicUrl)
          FROM (SELECT PicUrl FROM delivery_refund_pics WHERE OrderID = o.OrderID ORDER BY Seq) r),
        'RefundReason', o.RefundReason, 'RefundClerkName', o.RefundClerkName) ORDER BY p.key)
       FROM json_each(?) p JOIN delivery_orders o ON o.OrderID = p.value JOIN shops s ON s.ShopID = o.ShopID`,
  ).pluck()

  const insertOne = (o: NewDeliveryOrder): number => {
    const goodsTotal = o.goods.reduce((sum, g) => sum + g.SalePrice * g.BuyCount, 0)
    const { lastInsertRowid } = insertOrder.run({
      ShopID: o.ShopID,
      OrderState: o.OrderState,
      SendBySelf: o.SendBySelf,
      BuyerName: o.BuyerName,
      BuyerCellPhone: o.BuyerCellPhone,
      BuyerNote: o.BuyerNote ?? '',
      AddTime: o.AddTime,
      EstimateTime: o.EstimateTime,
      PackingFee: o.PackingFee,
      TotalPrice: goodsTotal + o.PackingFee,
      PackedTime: o.PackedTime ?? null,
      FinishTime: o.FinishTime ?? null,
      RefundReason: o.RefundReason ?? '',
      RefundClerkID: o.RefundClerkID ?? null,
      RefundClerkName: o.RefundClerkName ?? '',
      RefundTime: o.RefundTime ?? null,
    })
    const orderId = Number(lastInsertRowid)
    o.goods.forEach((g, i) => insertGoods.run(orderId, i + 1, g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, g.BuyCount))
    ;(o.RefundPics ?? []).forEach((url, i) => insertPic.run(orderId, i + 1, url))
    return orderId
  }
  const insert = db.transaction(insertOne)
  // Many orders in one transaction, without a savepoint each.
  const insertMany = db.transaction((all: Iterable<NewDeliveryOrder>) => {
    let n = 0
    for (const o of all) insertOne(o), n++
    return n
  })

  return {
    /** Adds an order with its goods and refund pictures; the new order's id. */
    insert: (o: NewDeliveryOrder) => insert(o),
    /** Adds every order given, all or none; how many. */
    insertMany: (all: Iterable<NewDeliveryOrder>) => insertMany(all),
    /** The order's shop, or undefined when there is no such order. */
    shopOf: (orderId: number) => shopOf.get(orderId)?.ShopID,
    progress: (orderId: number) => progress.get(orderId),
    /** How many orders the tab lists. */
    count: (shopId: number, tab: ListTab) => total.get(shopId, tab.from, tab.to)!.n ?? 0,
    /** `limit` orders of the tab from the offset-th, newest first. */
    page: (shopId: number, tab: ListTab, limit: number, offset: number): OrderRow[] => {
      const ids = pageIds(shopId, tab, limit, offset)
      if (ids.length === 0) return []
      const byId = new Map<number, OrderRow>()
      for (const r of rowsOf.all(json(ids.map(r => r.OrderID)))) {
        const [OrderID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime, EstimateTime,
          PackingFee, TotalPrice, RefundReason, RefundClerkName, ShopName] = r as [number, number, number, string, string, string,
          string, string, number, number, string, string, string]
        byId.set(OrderID, { OrderID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime, EstimateTime,
          PackingFee, TotalPrice, RefundReason, RefundClerkName, ShopName })
      }
      return ids.map(r => byId.get(r.OrderID)!)
    },
    /** The same page as the list's JSON array of orders, each with its goods and refund pictures, money in yuan. */
    pageJson: (shopId: number, tab: ListTab, limit: number, offset: number): string => {
      const ids = pageIds(shopId, tab, limit, offset)
      return ids.length === 0 ? '[]' : answersOf.get(json(ids.map(r => r.OrderID)))!
    },
    goodsOf: (orderIds: readonly number[]): OrderGoodsRow[] => goodsOf.all(json(orderIds)).map(r => {
      const [OrderID, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount] = r as [number, number, string, string, number, number]
      return { OrderID, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount }
    }),
    refundPicsOf: (orderIds: readonly number[]) => refundPicsOf.all(json(orderIds)),
    /** A packed delivery order waits for its courier. */
    handToDelivery: (orderId: number, at: string) => { toDelivery.run(STATE.delivering, at, orderId) },
    /** A packed self-pickup order is finished once fetched. */
    finishPickup: (orderId: number, at: string) => { packedAndFetched.run(STATE.finished, at, at, orderId) },
    refund: (orderId: number, clerkId: number, clerkName: string, at: string) =>
      { refund.run(STATE.refunded, clerkId, clerkName, at, orderId) },
    /** Fen of the shop's orders finished in [from, to). */
    income: (shopId: number, from: string, to: string) => income.get(shopId, STATE.finished, from, to)!.fen,
  }
}
