import type { Database } from './database'

// A shop's day, summed from the records its lists and funds read: the income orders are the
// ones the income lists hold (delivery orders finished, dine-in orders settled, appointments
// finished, each on the day it closed), so the report's revenue is the funds screen's and the
// shop home's to the fen. Refunds are the delivery orders and appointments refunded that day
// and the deposits returned with the dine-in orders cancelled that day.

/** The kinds of order a day's report counts. */
export const REPORT_KINDS = ['delivery', 'dineIn', 'appointment'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** Orders and fen. */
export interface CountAndFen {
  orders: number
  fen: number
}

/** One hour of the day: the income orders that closed in it. */
export interface HourRow extends CountAndFen {
  hour: number
}

/** One of the goods sold most, with what it brought in. */
export interface GoodsSoldRow {
  GoodsID: number
  GoodsName: string
  count: number
  fen: number
}

export interface DayReportRows {
  kinds: Record<ReportKind, CountAndFen>
  refunds: CountAndFen
  hours: HourRow[]
  goods: GoodsSoldRow[]
}

/** How many of the best-selling goods a report lists. */
export const TOP_GOODS = 5

// The income orders of a day as one list: kind, money (fen) and close time.
const INCOME_ORDERS = `
  SELECT 'delivery' AS kind, OrderID AS id, TotalPrice AS fen, FinishTime FROM delivery_orders
   WHERE ShopID = @shop AND OrderState = 4 AND FinishTime >= @from AND FinishTime < @to
  UNION ALL
  SELECT 'dineIn', OrderID, OrderTotal, FinishTime FROM instore_orders
   WHERE ShopID = @shop AND OrderState = 2 AND FinishTime >= @from AND FinishTime < @to
  UNION ALL
  SELECT 'appointment', AppointmentID, Budget, FinishTime FROM appointments
   WHERE ShopID = @shop AND OrderState = 3 AND FinishTime >= @from AND FinishTime < @to`

export function dayReportQueries(db: Database) {
  type Range = { shop: number; from: string; to: string }
  const kinds = db.prepare<[Range], { kind: ReportKind; orders: number; fen: number }>(
    `SELECT kind, COUNT(*) AS orders, SUM(fen) AS fen FROM (${INCOME_ORDERS}) o GROUP BY kind`,
  )
  const hours = db.prepare<[Range], HourRow>(
    `SELECT CAST(substr(FinishTime, 12, 2) AS INTEGER) AS hour, COUNT(*) AS orders, SUM(fen) AS fen
       FROM (${INCOME_ORDERS}) o GROUP BY hour ORDER BY hour`,
  )
  const refunds = db.prepare<[Range], CountAndFen>(
    `SELECT COUNT(*) AS orders, COALESCE(SUM(fen), 0) AS fen FROM (
       SELECT TotalPrice AS fen FROM delivery_orders WHERE ShopID = @shop AND OrderState = -1 AND RefundTime >= @from AND RefundTime < @to
       UNION ALL
       SELECT Budget FROM appointments WHERE ShopID = @shop AND OrderState = -1 AND RefundTime >= @from AND RefundTime < @to
       UNION ALL
       SELECT PayBack FROM instore_orders WHERE ShopID = @shop AND OrderState = 3 AND PayBack > 0 AND FinishTime >= @from AND FinishTime < @to
     ) r`,
  )
  // The goods as sold (names and prices as the buyer saw them), grouped by the goods they were.
  const goods = db.prepare<[Range & { top: number }], GoodsSoldRow>(
    `WITH orders AS (${INCOME_ORDERS}),
     lines AS (
       SELECT g.GoodsID, g.GoodsName, g.SalePrice, g.BuyCount FROM delivery_order_goods g
         JOIN orders o ON o.kind = 'delivery' AND o.id = g.OrderID
       UNION ALL
       SELECT g.GoodsID, g.GoodsName, g.SalePrice, g.BuyCount FROM instore_order_goods g
         JOIN orders o ON o.kind = 'dineIn' AND o.id = g.OrderID
       UNION ALL
       SELECT g.GoodsID, g.GoodsName, g.SalePrice, g.BuyCount FROM appointment_goods g
         JOIN orders o ON o.kind = 'appointment' AND o.id = g.AppointmentID
     )
     SELECT GoodsID, MIN(GoodsName) AS GoodsName, SUM(BuyCount) AS count, SUM(SalePrice * BuyCount) AS fen
       FROM lines GROUP BY GoodsID ORDER BY count DESC, fen DESC, GoodsID LIMIT @top`,
  )

  return {
    /** The day's figures for the close times in [from, to) (stored date-times). */
    day: (shopId: number, from: string, to: string): DayReportRows => {
      const range = { shop: shopId, from, to }
      const byKind = Object.fromEntries(REPORT_KINDS.map(k => [k, { orders: 0, fen: 0 }])) as Record<ReportKind, CountAndFen>
      for (const r of kinds.all(range)) byKind[r.kind] = { orders: r.orders, fen: r.fen }
      return { kinds: byKind, refunds: refunds.get(range)!, hours: hours.all(range), goods: goods.all({ ...range, top: TOP_GOODS }) }
    },
  }
}
