/*
 * Stores a delivery order with its goods lines and refund pictures as one unit and returns its new
 * id. Storing an order adds no notice here: a caller that wants one passes that id to insertNotice
 * separately. Looking up an order's shop needs its type as well as its id, since the two kinds
 * live in separate tables.
 */
import type { Database } from './database'

// Writing orders and their notices; shared by the demo data and the demo order source.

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

/**
 * All the inserts run in one transaction, so a goods line or picture that fails also undoes the
 * order row. Called inside another transaction, better-sqlite3 nests it as a savepoint.
 */
export function insertDeliveryOrder(db: Database, o: NewDeliveryOrder): number {
  return db.transaction(() => {
    // Amounts stay in whole fen: two at 1500 and one at 800 give 3800, and a PackingFee of 200
    // makes the stored TotalPrice 4000. With no goods the total is the packing fee alone.
    const goodsTotal = o.goods.reduce((sum, g) => sum + g.SalePrice * g.BuyCount, 0)
    const { lastInsertRowid } = db.prepare(
      `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, BuyerNote, AddTime,
         EstimateTime, PackingFee, TotalPrice, PackedTime, FinishTime, RefundReason, RefundClerkID, RefundClerkName, RefundTime)
       VALUES (@ShopID, @OrderState, @SendBySelf, @BuyerName, @BuyerCellPhone, @BuyerNote, @AddTime,
         @EstimateTime, @PackingFee, @TotalPrice, @PackedTime, @FinishTime, @RefundReason, @RefundClerkID, @RefundClerkName, @RefundTime)`,
    ).run({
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
    const addGoods = db.prepare(
      'INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Seq counts from 1 in array order, which the list card follows. The lines need the order's
    // id, so they come after its row, and each insert fires the trigger that rewrites the card.
    o.goods.forEach((g, i) => addGoods.run(orderId, i + 1, g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, g.BuyCount))
    const addPic = db.prepare('INSERT INTO delivery_refund_pics (OrderID, Seq, PicUrl) VALUES (?, ?, ?)')
    ;(o.RefundPics ?? []).forEach((url, i) => addPic.run(orderId, i + 1, url))
    return orderId
  })()
}

export const ORDER_TYPE_DELIVERY = 0
/** The order hall's notice of a new delivery order (MsgType 1). */
export const NEW_ORDER_NOTICE = '您有新的外卖订单'
export const ORDER_TYPE_INSTORE = 1

/**
 * Field names double as the named parameters of the INSERT below, so the two must be renamed
 * together.
 */
export interface NewNotice {
  ShopID: number
  OrderID: number
  OrderType: 0 | 1
  MsgType: number
  MsgContent: string
  AddTime: string
}

export function insertNotice(db: Database, n: NewNotice): void {
  db.prepare(
    `INSERT INTO order_notices (ShopID, OrderID, OrderType, MsgType, MsgContent, AddTime)
     VALUES (@ShopID, @OrderID, @OrderType, @MsgType, @MsgContent, @AddTime)`,
  ).run(n)
}

/** The shop an order of either kind belongs to, or undefined when there is no such order. */
export function shopOfOrder(db: Database, orderId: number, orderType: 0 | 1): number | undefined {
  // The table name comes from two fixed literals because SQL cannot bind one; the id is bound.
  const table = orderType === ORDER_TYPE_DELIVERY ? 'delivery_orders' : 'instore_orders'
  const row = db.prepare(`SELECT ShopID FROM ${table} WHERE OrderID = ?`).get(orderId) as { ShopID: number } | undefined
  return row?.ShopID
}
