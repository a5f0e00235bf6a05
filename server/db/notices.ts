import type { OrderType } from '../../src/wire/orders'
import type { Database } from './database'
import { dialectOf } from './dialect'

// The order hall: notices about new or changed orders of either kind, while they are pending:
// until the shop reads them ("已读", "清空"), handles their order (the schema's triggers remove
// them then), or they are older than NOTICE_DAYS by the service's clock.

/** The order hall's notice of a new delivery order (`MSG_TYPE_NEW_DELIVERY`). */
export const NEW_ORDER_NOTICE = '您有新的外卖订单'

/**
 * A notice older than this many days has left the hall: an order nobody acted on for a week
 * is not news, and the hall's answer stays short however long the shop has run.
 */
export const NOTICE_DAYS = 7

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

/** The live connection's reads: by shop and number, on the index made for them. */
export const NOTICES_SINCE_SQL = `SELECT NoticeID, OrderID, OrderType, MsgType, AddTime, MsgContent FROM order_notices
      WHERE ShopID = ? AND NoticeID > ? ORDER BY NoticeID LIMIT 200`
export const LATEST_NOTICE_SQL = 'SELECT MAX(NoticeID) AS id FROM order_notices WHERE ShopID = ?'

export function noticeQueries(db: Database) {
  /** SQL for the time NOTICE_DAYS before the stored date-time text given. */
  const noticeBound = (time: string) => dialectOf(db).daysBefore(time, NOTICE_DAYS)
  const insert = db.prepare<[NewNotice]>(
    `INSERT INTO order_notices (ShopID, OrderID, OrderType, MsgType, MsgContent, AddTime)
     VALUES (@ShopID, @OrderID, @OrderType, @MsgType, @MsgContent, @AddTime)`,
  )
  const dropOld = db.prepare<[NewNotice]>(`DELETE FROM order_notices WHERE ShopID = @ShopID AND AddTime < ${noticeBound('@AddTime')}`)
  const insertAndDropOld = db.transaction((n: NewNotice) => {
    const id = Number(insert.run(n).lastInsertRowid)
    dropOld.run(n)
    return id
  })
  const pending = db.prepare<[number, string], NoticeAnswer>(
    `SELECT OrderID, OrderType, MsgType, AddTime, MsgContent FROM order_notices
      WHERE ShopID = ? AND AddTime >= ${noticeBound('?')} ORDER BY AddTime, NoticeID`,
  )
  const since = db.prepare<[number, number], StoredNotice>(NOTICES_SINCE_SQL)
  const latest = db.prepare<[number], { id: number | null }>(LATEST_NOTICE_SQL)
  const lastIssued = db.prepare<[], { seq: number }>(dialectOf(db).lastKey('order_notices', 'NoticeID'))
  const deleteOfOrder = db.prepare<[number, number, number]>('DELETE FROM order_notices WHERE ShopID = ? AND OrderID = ? AND OrderType = ?')
  const clear = db.prepare<[number]>('DELETE FROM order_notices WHERE ShopID = ?')
  return {
    /** Stores the notice, and drops the shop's notices too old to be pending by its time; its NoticeID. */
    insert: (n: NewNotice): number => insertAndDropOld(n),
    /** The shop's notices stored after the one numbered `afterId`, in the order stored (at most 200 a call). */
    since: (shopId: number, afterId: number) => since.all(shopId, afterId),
    /** The number of the shop's last stored notice still kept, 0 when it has none. */
    latestId: (shopId: number) => latest.get(shopId)?.id ?? 0,
    /** The shop's pending notices at the moment `now` (a stored date-time text), oldest first. */
    pending: (shopId: number, now: string) => pending.all(shopId, now),
    /** The highest number ever given to a notice of any shop, 0 before the first. */
    lastIssued: () => lastIssued.get()?.seq ?? 0,
    deleteOfOrder: (shopId: number, orderId: number, orderType: OrderType) => {
      deleteOfOrder.run(shopId, orderId, orderType)
    },
    clear: (shopId: number) => {
      clear.run(shopId)
    },
  }
}
