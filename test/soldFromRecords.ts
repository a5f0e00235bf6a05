import type { Database } from '../server/db/database'

/**
 * What each goods has sold, summed plainly from the records as a reader of them would: the lines
 * of finished delivery orders (4) and of settled dine-in orders (2), by goods.
 */
export const SOLD_FROM_RECORDS = `
  SELECT GoodsID, SUM(BuyCount) AS Sold FROM (
    SELECT l.GoodsID, l.BuyCount FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID WHERE o.OrderState = 4
    UNION ALL
    SELECT l.GoodsID, l.BuyCount FROM instore_order_goods l JOIN instore_orders o ON o.OrderID = l.OrderID WHERE o.OrderState = 2
  ) sold GROUP BY GoodsID`

/** Each goods with any sales and what it sold, by goods id. */
export const soldFromRecords = (db: Database) => db.prepare(`${SOLD_FROM_RECORDS} ORDER BY GoodsID`).all() as { GoodsID: number; Sold: number }[]

/** What one goods has sold (0 when none). */
export const soldOf = (db: Database, goodsId: number) => soldFromRecords(db).find(s => s.GoodsID === goodsId)?.Sold ?? 0

/** The kept sales with any count, in the same shape, for comparing with the records. */
export const keptSales = (db: Database) =>
  db.prepare('SELECT GoodsID, Sold FROM goods_sales WHERE Sold <> 0 ORDER BY GoodsID').all() as { GoodsID: number; Sold: number }[]
