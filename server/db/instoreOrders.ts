import type { Database } from './database'

/** A dine-in order as the lists give it. */
export interface InstoreOrderRow {
  OrderID: number
  TableNum: string
  PersonCount: number
  /** 0 awaiting payment, 2 finished, 3 cancelled. */
  OrderState: number
  /** 4 settled offline. */
  PayType: number
  EatTime: string
  AddTime: string
  OrderTotal: number // fen
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
}

export const INSTORE_STATE = { open: 0, finished: 2, cancelled: 3 } as const

export function instoreOrderQueries(db: Database) {
  const columns = 'OrderID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote'
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM instore_orders WHERE OrderID = ?')
  // A null state list means every state.
  const count = db.prepare<[number, string | null, string | null], { n: number }>(
    'SELECT COUNT(*) AS n FROM instore_orders WHERE ShopID = ? AND (? IS NULL OR OrderState IN (SELECT value FROM json_each(?)))',
  )
  const page = db.prepare<[number, string | null, string | null, number, number], InstoreOrderRow>(
    `SELECT ${columns} FROM instore_orders
      WHERE ShopID = ? AND (? IS NULL OR OrderState IN (SELECT value FROM json_each(?)))
      ORDER BY AddTime DESC, OrderID DESC LIMIT ? OFFSET ?`,
  )
  const openOfTable = db.prepare<[number, string], InstoreOrderRow>(
    `SELECT ${columns} FROM instore_orders WHERE ShopID = ? AND TableNum = ? AND OrderState = ${INSTORE_STATE.open}
      ORDER BY EatTime, OrderID`,
  )
  const states = (list: readonly number[] | null) => (list ? JSON.stringify(list) : null)
  return {
    /** The order's shop, or undefined when there is no such order. */
    shopOf: (orderId: number) => shopOf.get(orderId)?.ShopID,
    /** How many of the shop's orders are in `list` states (every state for null). */
    count: (shopId: number, list: readonly number[] | null) => count.get(shopId, states(list), states(list))!.n,
    /** A page of them, newest first. */
    page: (shopId: number, list: readonly number[] | null, limit: number, offset: number) => page.all(shopId, states(list), states(list), limit, offset),
    /** The open orders booked on a table (the party there and the reservations), soonest first. */
    openOfTable: (shopId: number, tableNum: string) => openOfTable.all(shopId, tableNum),
  }
}
