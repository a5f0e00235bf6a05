import type { Database } from './database'
import { EMPTY_PAGE, inOrderOf, jsonIds, ORDER_TIME_BUCKETS, ORDERS_BY_TIME, pagedList, type PagedList } from './pageBuckets'
import { dialectOf } from './dialect'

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

/** The buckets' state of the list of every state (see the schema). */
const EVERY_STATE = -1

interface ListOf {
  shop: number
  state: number
}

const buckets = { ...ORDER_TIME_BUCKETS, table: 'instore_order_buckets', list: 'b.ShopID = @shop AND b.State = @state' }

/** The list's pages, of one state and of every state: ids read from the list's index alone. */
export const INSTORE_PAGES: Record<'one' | 'every', PagedList> = {
  one: {
    select: 'SELECT OrderID FROM instore_orders INDEXED BY instore_orders_page WHERE ShopID = @shop AND OrderState = @state',
    ...ORDERS_BY_TIME,
    buckets,
  },
  every: {
    select: 'SELECT OrderID FROM instore_orders INDEXED BY instore_orders_page_all WHERE ShopID = @shop',
    ...ORDERS_BY_TIME,
    buckets,
  },
}

export function instoreOrderQueries(db: Database) {
  const sql = dialectOf(db)
  const columns = 'OrderID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote'
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM instore_orders WHERE OrderID = ?')
  // The list shows one state or every state, each with its index and its buckets (see the schema).
  const lists = { one: pagedList<ListOf>(db, INSTORE_PAGES.one), every: pagedList<ListOf>(db, INSTORE_PAGES.every) }
  const listOf = (shopId: number, state: number | null) =>
    state === null ? { list: lists.every, at: { shop: shopId, state: EVERY_STATE } } : { list: lists.one, at: { shop: shopId, state } }
  const rowsOf = db.prepare<[string], InstoreOrderRow>(`SELECT ${columns} FROM instore_orders WHERE OrderID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`)
  // The same page as the list answers it: the orders' cards (written when each order changed,
  // see the schema) joined in the order of the ids (see jsonIds), as bytes.
  const cardsOf = db
    .prepare<[string], Buffer>(
      `SELECT ${sql.jsonArrayBytes('c.Card', 'p.key')}
       FROM ${sql.jsonIntegers('?')} p CROSS JOIN instore_order_cards c WHERE c.OrderID = p.value`,
    )
    .pluck()
  const pageIds = (shopId: number, state: number | null, limit: number, offset: number): number[] => {
    const { list, at } = listOf(shopId, state)
    return list.pageIds(at, limit, offset)
  }
  const pageBytes = (shopId: number, state: number | null, limit: number, offset: number): Buffer => {
    const ids = pageIds(shopId, state, limit, offset)
    return ids.length === 0 ? EMPTY_PAGE : cardsOf.get(jsonIds(ids))!
  }
  const openOfTable = db.prepare<[number, string], InstoreOrderRow>(
    `SELECT ${columns} FROM instore_orders WHERE ShopID = ? AND TableNum = ? AND OrderState = ${INSTORE_STATE.open}
      ORDER BY EatTime, OrderID`,
  )
  const details = db.prepare<[number], InstoreOrderDetailsRow>(
    `SELECT ${columns
      .split(', ')
      .map(c => 'o.' + c)
      .join(', ')}, o.ShopID, s.ShopName, o.SeatFee, o.PrePay, o.PayBack, o.PayMethod, o.FinishTime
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
    count: (shopId: number, state: number | null) => {
      const { list, at } = listOf(shopId, state)
      return list.count(at)
    },
    /** A page of them, newest first. */
    page: (shopId: number, state: number | null, limit: number, offset: number): InstoreOrderRow[] => {
      const ids = pageIds(shopId, state, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, rowsOf.all(jsonIds(ids)), r => r.OrderID)
    },
    /** The same page as the list's JSON array of orders, totals in yuan, as bytes. */
    pageBytes,
    /** The same, as text. */
    pageJson: (shopId: number, state: number | null, limit: number, offset: number): string => pageBytes(shopId, state, limit, offset).toString(),
    /** The open orders booked on a table (the party there and the reservations), soonest first. */
    openOfTable: (shopId: number, tableNum: string) => openOfTable.all(shopId, tableNum),
    /** The whole order with its shop's name, or undefined when there is none. */
    details: (orderId: number) => details.get(orderId),
    /** Its table, diners and total at once: the details screen sends them together. */
    change: (c: { OrderID: number; TableNum: string; PersonCount: number; OrderTotal: number }) => {
      change.run(c)
    },
    setTotal: (orderId: number, totalFen: number) => {
      setTotal.run(totalFen, orderId)
    },
    /** Finished, paid at the shop. */
    settle: (orderId: number, at: string) => {
      settle.run(at, orderId)
    },
    /** Cancelled, `payBackFen` of the deposit returned. */
    cancel: (orderId: number, payBackFen: number, at: string) => {
      cancel.run(payBackFen, at, orderId)
    },
  }
}
