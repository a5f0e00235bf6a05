import type { Database } from './database'
import { bucketAt, inOrderOf, jsonIds, WALK_FROM_START, yuanSql } from './pageBuckets'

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
  // The list shows one state or every state. Its page count and its deep pages come from the
  // counts kept by month and day (see the schema); a page's ids from the index alone.
  type Walk = { shop: number; state: number; limit: number; offset: number; day: string }
  const ids = (index: string, where: string) => ({
    fromNewest: db.prepare<[Walk], number>(`SELECT OrderID FROM instore_orders INDEXED BY ${index} WHERE ShopID = @shop ${where}
      ORDER BY AddTime DESC, OrderID DESC LIMIT @limit OFFSET @offset`).pluck(),
    fromDay: db.prepare<[Walk], number>(`SELECT OrderID FROM instore_orders INDEXED BY ${index} WHERE ShopID = @shop ${where}
      AND AddTime <= @day || ' 99:99:99' ORDER BY AddTime DESC, OrderID DESC LIMIT @limit OFFSET @offset`).pluck(),
  })
  const walks = { one: ids('instore_orders_page', 'AND OrderState = @state'), all: ids('instore_orders_page_all', '') }
  // Every state is the range of all states.
  const span = (state: number | null): [number, number] => (state === null ? [-2147483648, 2147483647] : [state, state])
  const count = db.prepare<[number, number, number], number>(
    'SELECT COALESCE(SUM(Orders), 0) FROM instore_order_counts WHERE ShopID = ? AND OrderState BETWEEN ? AND ?',
  ).pluck()
  const months = db.prepare<[number, number, number], [string, number]>(
    `SELECT Month, SUM(Orders) FROM instore_order_months WHERE ShopID = ? AND OrderState BETWEEN ? AND ?
      GROUP BY Month ORDER BY Month DESC`,
  ).raw()
  const days = db.prepare<[number, number, number, string, string], [string, number]>(
    `SELECT Day, SUM(Orders) FROM instore_order_days WHERE ShopID = ? AND OrderState BETWEEN ? AND ? AND Day BETWEEN ? AND ?
      GROUP BY Day ORDER BY Day DESC`,
  ).raw()
  const rowsOf = db.prepare<[string], InstoreOrderRow>(
    `SELECT ${columns} FROM instore_orders WHERE OrderID IN (SELECT value FROM json_each(?))`,
  )
  // The same page as the list answers it, written by SQLite as one JSON array in the order of the ids.
  const answersOf = db.prepare<[string], string>(
    `SELECT json_group_array(json_object('OrderID', o.OrderID, 'TableNum', o.TableNum, 'PersonCount', o.PersonCount,
        'OrderState', o.OrderState, 'PayType', o.PayType, 'EatTime', o.EatTime, 'AddTime', o.AddTime, 'OrderTotal', ${yuanSql('o.OrderTotal')},
        'BuyerName', o.BuyerName, 'BuyerCellPhone', o.BuyerCellPhone, 'BuyerNote', o.BuyerNote) ORDER BY p.key)
       FROM json_each(?) p JOIN instore_orders o ON o.OrderID = p.value`,
  ).pluck()
  const pageIds = (shopId: number, state: number | null, limit: number, offset: number): number[] => {
    const [from, to] = span(state)
    const walk = state === null ? walks.all : walks.one
    const at = { shop: shopId, state: from, limit, offset, day: '' }
    if (offset < WALK_FROM_START) return walk.fromNewest.all(at)
    const month = bucketAt(months.iterate(shopId, from, to), offset)
    if (!month) return []
    const day = bucketAt(days.iterate(shopId, from, to, month.key, month.key + '-99'), offset, month.before)
    if (!day) return []
    return walk.fromDay.all({ ...at, day: day.key, offset: offset - day.before })
  }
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
  return {
    /** The order's shop, or undefined when there is no such order. */
    shopOf: (orderId: number) => shopOf.get(orderId)?.ShopID,
    /** How many of the shop's orders are in `state` (every state for null). */
    count: (shopId: number, state: number | null) => count.get(shopId, ...span(state))!,
    /** A page of them, newest first. */
    page: (shopId: number, state: number | null, limit: number, offset: number): InstoreOrderRow[] => {
      const ids = pageIds(shopId, state, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, rowsOf.all(jsonIds(ids)), r => r.OrderID)
    },
    /** The same page as the list's JSON array of orders, totals in yuan. */
    pageJson: (shopId: number, state: number | null, limit: number, offset: number): string => {
      const ids = pageIds(shopId, state, limit, offset)
      return ids.length === 0 ? '[]' : answersOf.get(jsonIds(ids))!
    },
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
