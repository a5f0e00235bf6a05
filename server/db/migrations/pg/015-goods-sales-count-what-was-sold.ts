/*
 * Redefines goods_sales over both kinds of order. CREATE OR REPLACE needs the existing columns,
 * GoodsID and Sold, to keep their names, order and types.
 */
import type { Migration } from '../migration'

/**
 * UNION ALL matters below: two separate sales of 2 of the same goods must add up to 4, and UNION
 * would merge them into one.
 */
const DELIVERY_SOLD = 4
const INSTORE_SOLD = 2

export default {
  version: 15,
  name: 'goods sales count the lines of finished delivery orders and settled dine-in orders',
  sql: `
      -- Sold is what was sold: the lines of finished delivery orders and of settled dine-in orders.
      CREATE OR REPLACE VIEW goods_sales AS
        SELECT GoodsID, SUM(BuyCount) AS Sold FROM (
          SELECT l.GoodsID, l.BuyCount FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
           WHERE o.OrderState = ${DELIVERY_SOLD}
          UNION ALL
          SELECT l.GoodsID, l.BuyCount FROM instore_order_goods l JOIN instore_orders o ON o.OrderID = l.OrderID
           WHERE o.OrderState = ${INSTORE_SOLD}
        ) sold GROUP BY GoodsID;
    `,
} satisfies Migration
