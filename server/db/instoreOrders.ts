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

/** How an order was paid: settled offline, at the shop. */
export const PAY_TYPE_OFFLINE = 4

/** A dine-in order as its details screen shows it; money in fen. */
export interface InstoreOrderDetailsRow extends InstoreOrderRow {
  ShopID: number
  ShopName: string
  SeatFee: number
  PrePay: number
  PayBack: number
  PayMethod: number
  FinishTime: string | null
}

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
  const details = db.prepare<[number], InstoreOrderDetailsRow>(
    `SELECT ${columns.split(', ').map(c => 'o.' + c).join(', ')}, o.ShopID, s.ShopName, o.SeatFee, o.PrePay, o.PayBack, o.PayMethod, o.FinishTime
       FROM instore_orders o JOIN shops s ON s.ShopID = o.ShopID WHERE o.OrderID = ?`,
  )
  const change = db.prepare<{ OrderID: number; TableNum: string; PersonCount: number; OrderTotal: number }>(
    'UPDATE instore_orders SET TableNum = @TableNum, PersonCount = @PersonCount, OrderTotal = @OrderTotal WHERE OrderID = @OrderID',
  )
  const setTotal = db.prepare<[number, number]>('UPDATE instore_orders SET OrderTotal = ? WHERE OrderID = ?')
  const settle = db.prepare<[string, number]>(
    `UPDATE instore_orders SET OrderState = ${INSTORE_STATE.finished}, PayType = ${PAY_TYPE_OFFLINE}, FinishTime = ? WHERE OrderID = ?`,
  )
  const cancel = db.prepare<[number, string, number]>(
    `UPDATE instore_orders SET OrderState = ${INSTORE_STATE.cancelled}, PayBack = ?, FinishTime = ? WHERE OrderID = ?`,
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
    /** The whole order with its shop's name, or undefined when there is none. */
    details: (orderId: number) => details.get(orderId),
    /** Its table, diners and total at once: the details screen sends them together. */
    change: (c: { OrderID: number; TableNum: string; PersonCount: number; OrderTotal: number }) => { change.run(c) },
    setTotal: (orderId: number, totalFen: number) => { setTotal.run(totalFen, orderId) },
    /** Finished, paid at the shop. */
    settle: (orderId: number, at: string) => { settle.run(at, orderId) },
    /** Cancelled, `payBackFen` of the deposit returned. */
    cancel: (orderId: number, payBackFen: number, at: string) => { cancel.run(payBackFen, at, orderId) },
  }
}
