/*
 * Folds delivery states 2 and 3 into one group, both in the page index and in the day and month
 * views, so a tab and its counts hold the same orders. PostgreSQL can match the index only to a
 * query that repeats the same CASE expression.
 */
import type { Migration } from '../migration'

/**
 * OrderState stays a column of its own beside ListGroup, so a group's total is a sum of rows: 5
 * orders in state 2 and 4 in state 3 on one day are two rows of ListGroup 2, together 9.
 */
export default {
  version: 2,
  name: 'delivery order pages: an index a tab, kept counts by state and by day',
  sql: `
      -- A list tab shows one group of states: "配送中" shows orders handed to delivery (2) and
      -- those the courier has taken (3) as one list, every other tab one state.
      CREATE INDEX delivery_orders_page ON delivery_orders(
        ShopID, (CASE OrderState WHEN 3 THEN 2 ELSE OrderState END), AddTime DESC, OrderID DESC, OrderState);
      DROP INDEX delivery_orders_list;
      CREATE INDEX delivery_orders_finished ON delivery_orders(ShopID, OrderState, FinishTime);

      -- The counts by state, month and day, read from the orders themselves (see readSide.ts).
      CREATE VIEW delivery_order_counts AS
        SELECT ShopID, OrderState, COUNT(*) AS Orders FROM delivery_orders GROUP BY ShopID, OrderState;
      CREATE VIEW delivery_order_days AS
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END AS ListGroup, substr(AddTime, 1, 10) AS Day, OrderState, COUNT(*) AS Orders
          FROM delivery_orders GROUP BY 1, 2, 3, 4;
      CREATE VIEW delivery_order_months AS
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END AS ListGroup, substr(AddTime, 1, 7) AS Month, OrderState, COUNT(*) AS Orders
          FROM delivery_orders GROUP BY 1, 2, 3, 4;
    `,
} satisfies Migration
