/*
 * Builds on the version 1 tables with an index for grouped order lists, another for finished
 * orders, and three tables of running counts that triggers maintain. The count tables are filled
 * from the orders already stored, because the triggers see later changes only, and their
 * decrements would find no row to lower for an older order. From then on an insertion, a deletion
 * or a move of an order adjusts its total, day and month together. The CASE that files state 3
 * under 2 recurs in the index, the filling queries and the triggers, and has to stay the same
 * throughout.
 */
import type { Migration } from './migration'

/**
 * Moving an order from state 2 to 3 lowers the state 2 row and raises the state 3 row in all three
 * count tables; by day and month both rows lie in group 2, so the group's sum is unchanged. WHEN
 * skips updates that assign a column its old value, which UPDATE OF alone would let through. The
 * upsert starts a missing row at 1, emptied rows stay at 0, and CHECK fails a write going below.
 * Change orders with UPDATE, not INSERT OR REPLACE: SQLite fires delete triggers for replaced rows
 * only with recursive_triggers on. Queries must repeat the CASE expression to use the page index.
 */
export default {
  version: 2,
  name: 'delivery order pages: an index a tab, kept counts by state and by day',
  sql: `
      -- A list tab shows one group of states: "配送中" shows orders handed to delivery (2) and
      -- those the courier has taken (3) as one list, every other tab one state. Indexed by its
      -- group, each tab is one range of one index, read in its order with no sort; the state
      -- at the end lets a single state of a group be picked from the index alone.
      CREATE INDEX delivery_orders_page ON delivery_orders(
        ShopID, (CASE OrderState WHEN 3 THEN 2 ELSE OrderState END), AddTime DESC, OrderID DESC, OrderState);
      -- The day's income sums the orders finished in a range of time.
      DROP INDEX delivery_orders_list;
      CREATE INDEX delivery_orders_finished ON delivery_orders(ShopID, OrderState, FinishTime);

      -- How many orders each shop has in each state, in all and by the month and the day they
      -- were placed. A page count reads a row or two; a deep page finds its day by adding up
      -- months, then the days of its month, and walks only within that day. The triggers keep both in the transaction of every insertion,
      -- deletion and change of an order's shop, state or time, so they stay exact.
      CREATE TABLE delivery_order_counts (
        ShopID     INTEGER NOT NULL,
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, OrderState)
      );
      CREATE TABLE delivery_order_days (
        ShopID     INTEGER NOT NULL,
        ListGroup  INTEGER NOT NULL, -- the tab's group, as the page index has it: 3 is filed under 2
        Day        TEXT NOT NULL,    -- "yyyy-MM-dd" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, ListGroup, Day, OrderState)
      );
      CREATE TABLE delivery_order_months (
        ShopID     INTEGER NOT NULL,
        ListGroup  INTEGER NOT NULL,
        Month      TEXT NOT NULL,    -- "yyyy-MM" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, ListGroup, Month, OrderState)
      );
      INSERT INTO delivery_order_counts (ShopID, OrderState, Orders)
        SELECT ShopID, OrderState, COUNT(*) FROM delivery_orders GROUP BY ShopID, OrderState;
      INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END, substr(AddTime, 1, 10), OrderState, COUNT(*)
          FROM delivery_orders GROUP BY 1, 2, 3, 4;
      INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END, substr(AddTime, 1, 7), OrderState, COUNT(*)
          FROM delivery_orders GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER delivery_order_counts_insert AFTER INSERT ON delivery_orders BEGIN
        INSERT INTO delivery_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_counts_delete AFTER DELETE ON delivery_orders BEGIN
        UPDATE delivery_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE delivery_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Day = substr(OLD.AddTime, 1, 10)
            AND OrderState = OLD.OrderState;
        UPDATE delivery_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Month = substr(OLD.AddTime, 1, 7)
            AND OrderState = OLD.OrderState;
      END;
      CREATE TRIGGER delivery_order_counts_move AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE delivery_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        INSERT INTO delivery_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        UPDATE delivery_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Day = substr(OLD.AddTime, 1, 10)
            AND OrderState = OLD.OrderState;
        UPDATE delivery_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Month = substr(OLD.AddTime, 1, 7)
            AND OrderState = OLD.OrderState;
        INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
    `,
} satisfies Migration
