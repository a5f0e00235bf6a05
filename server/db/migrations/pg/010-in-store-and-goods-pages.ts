/*
 * Adds page indexes for in-store orders and goods, and views that count those records and sum
 * goods sales. Each index puts the columns a list filters by before those it sorts by, so the rows
 * of one filter lie together, already in page order.
 */
import type { Migration } from '../migration'

/**
 * instore_orders_page_all leaves OrderState out: with it in between, a shop's orders would come
 * state by state instead of by time. GoodsID / 512 is integer division, so ids 512 to 1023 share
 * Block 1. goods_sales has no row for goods without a counted line, so a missing row means nothing
 * sold.
 */
export default {
  version: 10,
  name: 'in-store order and goods pages: covering indexes, kept counts and kept goods sales',
  sql: `
      CREATE INDEX instore_orders_page ON instore_orders(ShopID, OrderState, AddTime DESC, OrderID DESC);
      CREATE INDEX instore_orders_page_all ON instore_orders(ShopID, AddTime DESC, OrderID DESC);

      -- The counts, read from the records themselves (see readSide.ts).
      CREATE VIEW instore_order_counts AS
        SELECT ShopID, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2;
      CREATE VIEW instore_order_months AS
        SELECT ShopID, substr(AddTime, 1, 7) AS Month, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2, 3;
      CREATE VIEW instore_order_days AS
        SELECT ShopID, substr(AddTime, 1, 10) AS Day, OrderState, COUNT(*) AS Orders FROM instore_orders GROUP BY 1, 2, 3;

      CREATE INDEX goods_page_class ON goods(ShopID, CustomClassID, GoodsID);
      CREATE INDEX goods_page_state ON goods(ShopID, GoodsState, GoodsID);
      CREATE INDEX goods_page_shop ON goods(ShopID, GoodsID);

      CREATE VIEW goods_counts AS
        SELECT ShopID, CustomClassID, GoodsState, COUNT(*) AS Goods FROM goods GROUP BY 1, 2, 3;
      CREATE VIEW goods_blocks AS
        SELECT ShopID, GoodsID / 512 AS Block, CustomClassID, GoodsState, COUNT(*) AS Goods FROM goods GROUP BY 1, 2, 3, 4;

      -- Each goods' sales: the lines of its delivery orders not refunded.
      CREATE VIEW goods_sales AS
        SELECT l.GoodsID, SUM(l.BuyCount) AS Sold FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
         WHERE o.OrderState <> -1 GROUP BY l.GoodsID;
    `,
} satisfies Migration
