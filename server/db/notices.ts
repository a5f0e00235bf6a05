import type { Database } from './database'

// The order hall: notices about new or changed orders of either kind, until the shop reads them.

export const ORDER_TYPE_DELIVERY = 0
export const ORDER_TYPE_INSTORE = 1
export type OrderType = typeof ORDER_TYPE_DELIVERY | typeof ORDER_TYPE_INSTORE

/** The order hall's notice of a new delivery order (MsgType 1). */
export const NEW_ORDER_NOTICE = '您有新的外卖订单'

export interface NewNotice {
  ShopID: number
  OrderID: number
  OrderType: OrderType
  MsgType: number
  MsgContent: string
  AddTime: string
}

export interface NoticeAnswer {
  OrderID: number
  OrderType: number
  MsgType: number
  AddTime: string
  MsgContent: string
}

export function noticeQueries(db: Database) {
  const insert = db.prepare<[NewNotice]>(
    `INSERT INTO order_notices (ShopID, OrderID, OrderType, MsgType, MsgContent, AddTime)
     VALUES (@ShopID, @OrderID, @OrderType, @MsgType, @MsgContent, @AddTime)`,
  )
  const ofShop = db.prepare<[number], NoticeAnswer>(
    `SELECT OrderID, OrderType, MsgType, AddTime, MsgContent FROM order_notices
      WHERE ShopID = ? ORDER BY AddTime, NoticeID`,
  )
  const deleteOfOrder = db.prepare<[number, number, number]>('DELETE FROM order_notices WHERE ShopID = ? AND OrderID = ? AND OrderType = ?')
  const clear = db.prepare<[number]>('DELETE FROM order_notices WHERE ShopID = ?')
  return {
    insert: (n: NewNotice) => { insert.run(n) },
    /** The shop's notices, oldest first. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    deleteOfOrder: (shopId: number, orderId: number, orderType: OrderType) => { deleteOfOrder.run(shopId, orderId, orderType) },
    clear: (shopId: number) => { clear.run(shopId) },
  }
}
