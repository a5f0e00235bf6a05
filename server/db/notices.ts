import type { Database } from './database'
import { dialectOf } from './dialect'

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

/** A notice with its place in the order notices were stored, as the live feed sends it. */
export interface StoredNotice extends NoticeAnswer {
  NoticeID: number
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
  const since = db.prepare<[number, number], StoredNotice>(
    `SELECT NoticeID, OrderID, OrderType, MsgType, AddTime, MsgContent FROM order_notices
      WHERE ShopID = ? AND NoticeID > ? ORDER BY NoticeID LIMIT 200`,
  )
  const latest = db.prepare<[number], { id: number | null }>('SELECT MAX(NoticeID) AS id FROM order_notices WHERE ShopID = ?')
  const lastIssued = db.prepare<[], { seq: number }>(dialectOf(db).lastKey('order_notices', 'NoticeID'))
  const deleteOfOrder = db.prepare<[number, number, number]>('DELETE FROM order_notices WHERE ShopID = ? AND OrderID = ? AND OrderType = ?')
  const clear = db.prepare<[number]>('DELETE FROM order_notices WHERE ShopID = ?')
  return {
    /** Stores the notice; its NoticeID. */
    insert: (n: NewNotice) => Number(insert.run(n).lastInsertRowid),
    /** The shop's notices stored after the one numbered `afterId`, in the order stored (at most 200 a call). */
    since: (shopId: number, afterId: number) => since.all(shopId, afterId),
    /** The number of the shop's last stored notice still kept, 0 when it has none. */
    latestId: (shopId: number) => latest.get(shopId)?.id ?? 0,
    /** The shop's notices, oldest first. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    /** The highest number ever given to a notice of any shop, 0 before the first. */
    lastIssued: () => lastIssued.get()?.seq ?? 0,
    deleteOfOrder: (shopId: number, orderId: number, orderType: OrderType) => { deleteOfOrder.run(shopId, orderId, orderType) },
    clear: (shopId: number) => { clear.run(shopId) },
  }
}
