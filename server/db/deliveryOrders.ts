import type { Database } from './database'
import { EMPTY_PAGE, jsonIds, ORDER_TIME_BUCKETS, ORDERS_BY_TIME, pagedList, pagedListSql, type PagedList } from './pageBuckets'
import { dialectOf } from './dialect'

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

const TAB_WHERE = `ShopID = @shop AND (CASE OrderState WHEN 3 THEN 2 ELSE OrderState END) = @group AND OrderState BETWEEN @from AND @to`

/**
 * A tab's pages: ids read from the tab's index alone (its columns hold all these statements
 * need), the group written as the index writes it so the index serves it; the orders counted
 * by the month, day and hour they were placed (see the schema), a tab's buckets under the
 * first state it lists.
 */
export const DELIVERY_PAGES: PagedList = {
  select: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_orders_page WHERE ${TAB_WHERE}`,
  ...ORDERS_BY_TIME,
  buckets: { ...ORDER_TIME_BUCKETS, table: 'delivery_order_buckets', list: 'b.ShopID = @shop AND b.Tab = @from' },
}

/** The statements of a tab's pages, as SQL. */
export const PAGE_SQL = pagedListSql(DELIVERY_PAGES)

export function deliveryOrderQueries(db: Database) {
  const sql = dialectOf(db)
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
  const progress = db.prepare<[number], { OrderState: number; SendBySelf: number }>('SELECT OrderState, SendBySelf FROM delivery_orders WHERE OrderID = ?')
  const pages = pagedList<ListTab & { shop: number }>(db, DELIVERY_PAGES)
  // Read as arrays: a page's rows become its answer's objects once, not twice.
  const rowsOf = db
    .prepare<[string], unknown[]>(
      `SELECT o.OrderID, o.OrderState, o.SendBySelf, o.BuyerName, o.BuyerCellPhone, o.BuyerNote, o.AddTime, o.EstimateTime,
            o.PackingFee, o.TotalPrice, o.RefundReason, o.RefundClerkName, s.ShopName
       FROM delivery_orders o JOIN shops s ON s.ShopID = o.ShopID
      WHERE o.OrderID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`,
    )
    .raw()
  const toDelivery = db.prepare<[number, string, number]>('UPDATE delivery_orders SET OrderState = ?, PackedTime = ? WHERE OrderID = ?')
  const packedAndFetched = db.prepare<[number, string, string, number]>(
    'UPDATE delivery_orders SET OrderState = ?, PackedTime = ?, FinishTime = ? WHERE OrderID = ?',
  )
  const refund = db.prepare<[number, number, string, string, number]>(
    'UPDATE delivery_orders SET OrderState = ?, RefundClerkID = ?, RefundClerkName = ?, RefundTime = ? WHERE OrderID = ?',
  )

  // A page as the list answers it: the orders' cards (written when each order or one of its
  // lines changed, see the schema) joined in the order of the ids given, the shop's name put
  // in from its record. The page comes as bytes, sent as they are, never decoded on the way.
  // The cards come in the order of the ids (see jsonIds).
  const cardsOf = db
    .prepare<[number, string], Buffer>(
      `SELECT ${sql.jsonArrayBytes('c.Head || s.Name || c.Tail', 'p.key')}
       FROM (SELECT json_quote(ShopName) AS Name FROM shops WHERE ShopID = ?) s, ${sql.jsonIntegers('?')} p
       CROSS JOIN delivery_order_cards c WHERE c.OrderID = p.value`,
    )
    .pluck()
  const pageBytes = (shopId: number, tab: ListTab, limit: number, offset: number): Buffer => {
    const ids = pages.pageIds({ ...tab, shop: shopId }, limit, offset)
    return ids.length === 0 ? EMPTY_PAGE : cardsOf.get(shopId, jsonIds(ids))!
  }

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
    for (const o of all) {
      insertOne(o)
      n++
    }
    return n
  })

  return {
    /** Adds an order with its goods and refund pictures; the new order's id. */
    insert: (o: NewDeliveryOrder) => insert.immediate(o),
    /** Adds every order given, all or none; how many. */
    insertMany: (all: Iterable<NewDeliveryOrder>) => insertMany.immediate(all),
    /** The order's shop, or undefined when there is no such order. */
    shopOf: (orderId: number) => shopOf.get(orderId)?.ShopID,
    progress: (orderId: number) => progress.get(orderId),
    /** How many orders the tab lists. */
    count: (shopId: number, tab: ListTab) => pages.count({ ...tab, shop: shopId }),
    /** `limit` orders of the tab from the offset-th, newest first. */
    page: (shopId: number, tab: ListTab, limit: number, offset: number): OrderRow[] => {
      const ids = pages.pageIds({ ...tab, shop: shopId }, limit, offset)
      if (ids.length === 0) return []
      const byId = new Map<number, OrderRow>()
      for (const r of rowsOf.all(jsonIds(ids))) {
        const [
          OrderID,
          OrderState,
          SendBySelf,
          BuyerName,
          BuyerCellPhone,
          BuyerNote,
          AddTime,
          EstimateTime,
          PackingFee,
          TotalPrice,
          RefundReason,
          RefundClerkName,
          ShopName,
        ] = r as [number, number, number, string, string, string, string, string, number, number, string, string, string]
        byId.set(OrderID, {
          OrderID,
          OrderState,
          SendBySelf,
          BuyerName,
          BuyerCellPhone,
          BuyerNote,
          AddTime,
          EstimateTime,
          PackingFee,
          TotalPrice,
          RefundReason,
          RefundClerkName,
          ShopName,
        })
      }
      return ids.map(id => byId.get(id)!)
    },
    /** The same page as the list's JSON array of orders, each with its goods and refund pictures, money in yuan, as bytes. */
    pageBytes,
    /** The same, as text. */
    pageJson: (shopId: number, tab: ListTab, limit: number, offset: number): string => pageBytes(shopId, tab, limit, offset).toString(),
    /** A packed delivery order waits for its courier. */
    handToDelivery: (orderId: number, at: string) => {
      toDelivery.run(STATE.delivering, at, orderId)
    },
    /** A packed self-pickup order is finished once fetched. */
    finishPickup: (orderId: number, at: string) => {
      packedAndFetched.run(STATE.finished, at, at, orderId)
    },
    refund: (orderId: number, clerkId: number, clerkName: string, at: string) => {
      refund.run(STATE.refunded, clerkId, clerkName, at, orderId)
    },
  }
}
