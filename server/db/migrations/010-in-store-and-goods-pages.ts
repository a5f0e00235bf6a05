/*
 * Prepares the in-store order and goods lists for quick paging and keeps a running total of what
 * each goods sold. For each kind of total it creates a table, fills it from the rows already
 * stored, then adds triggers that adjust it on later writes, so application code needn't update
 * the totals itself. The order and goods counts are replaced by bucket tables in migration 11,
 * which drops them with their triggers; goods_sales and the page indexes stay.
 */
import type { Migration } from './migration'

/**
 * An order is counted in three tables at once, under its state alone, its month and its day. When
 * its state goes from 1 to 2, the move trigger takes 1 from the three rows of state 1 and adds 1
 * to the three of state 2, creating those that don't exist yet. If only the hour changes, the same
 * rows go down and up again and end unchanged. The three triggers and the three filling queries
 * must cut AddTime alike, at 7 and 10 characters, or a later subtraction would look for a row that
 * was never counted.
 */
export default {
  version: 10,
  name: 'in-store order and goods pages: covering indexes, kept counts and kept goods sales',
  sql: `
      -- The in-store list shows one state or every state, newest first. One index for each,
      -- read in its order with no sort; the page's ids come from the index alone.
      CREATE INDEX instore_orders_page ON instore_orders(ShopID, OrderState, AddTime DESC, OrderID DESC);
      CREATE INDEX instore_orders_page_all ON instore_orders(ShopID, AddTime DESC, OrderID DESC);

      -- How many in-store orders each shop has in each state, in all and by the month and the
      -- day they were placed: a page count reads a row or three; a deep page finds its day by
      -- adding up months, then the days of its month, and walks only within that day. Kept by
      -- the triggers below in the transaction of every change.
      CREATE TABLE instore_order_counts (
        ShopID     INTEGER NOT NULL,
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, OrderState)
      );
      CREATE TABLE instore_order_months (
        ShopID     INTEGER NOT NULL,
        Month      TEXT NOT NULL,    -- "yyyy-MM" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Month, OrderState)
      );
      CREATE TABLE instore_order_days (
        ShopID     INTEGER NOT NULL,
        Day        TEXT NOT NULL,    -- "yyyy-MM-dd" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Day, OrderState)
      );
      INSERT INTO instore_order_counts (ShopID, OrderState, Orders)
        SELECT ShopID, OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2;
      INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders)
        SELECT ShopID, substr(AddTime, 1, 7), OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2, 3;
      INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders)
        SELECT ShopID, substr(AddTime, 1, 10), OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2, 3;

      CREATE TRIGGER instore_order_counts_insert AFTER INSERT ON instore_orders BEGIN
        INSERT INTO instore_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_counts_delete AFTER DELETE ON instore_orders BEGIN
        UPDATE instore_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE instore_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Month = substr(OLD.AddTime, 1, 7) AND OrderState = OLD.OrderState;
        UPDATE instore_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Day = substr(OLD.AddTime, 1, 10) AND OrderState = OLD.OrderState;
      END;
      CREATE TRIGGER instore_order_counts_move AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE instore_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE instore_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Month = substr(OLD.AddTime, 1, 7) AND OrderState = OLD.OrderState;
        UPDATE instore_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Day = substr(OLD.AddTime, 1, 10) AND OrderState = OLD.OrderState;
        INSERT INTO instore_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The goods list is filtered by category (or none) and sale state (or none), newest
      -- goods first: one index for each way of filtering, each ending in the id (the rowid)
      -- it is ordered by. goods_list (ShopID, CustomClassID, GoodsState) serves both filters.
      CREATE INDEX goods_page_class ON goods(ShopID, CustomClassID, GoodsID);
      CREATE INDEX goods_page_state ON goods(ShopID, GoodsState, GoodsID);
      CREATE INDEX goods_page_shop ON goods(ShopID, GoodsID);

      -- How many goods each shop has in each category and state, in all and by block of 512
      -- ids (GoodsID / 512): a page count adds up a category's rows; a deep page skips whole
      -- blocks by their counts and walks only within its block. Kept by the triggers below.
      CREATE TABLE goods_counts (
        ShopID        INTEGER NOT NULL,
        CustomClassID INTEGER NOT NULL,
        GoodsState    INTEGER NOT NULL,
        Goods         INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, CustomClassID, GoodsState)
      );
      CREATE TABLE goods_blocks (
        ShopID        INTEGER NOT NULL,
        Block         INTEGER NOT NULL,
        CustomClassID INTEGER NOT NULL,
        GoodsState    INTEGER NOT NULL,
        Goods         INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, Block, CustomClassID, GoodsState)
      );
      INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods)
        SELECT ShopID, CustomClassID, GoodsState, COUNT(*) FROM goods GROUP BY 1, 2, 3;
      INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
        SELECT ShopID, GoodsID / 512, CustomClassID, GoodsState, COUNT(*) FROM goods GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods) VALUES (NEW.ShopID, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
        INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
          VALUES (NEW.ShopID, NEW.GoodsID / 512, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, Block, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_counts SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        UPDATE goods_blocks SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND Block = OLD.GoodsID / 512 AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
      END;
      CREATE TRIGGER goods_counts_move AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState BEGIN
        UPDATE goods_counts SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        UPDATE goods_blocks SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND Block = OLD.GoodsID / 512 AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods) VALUES (NEW.ShopID, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
        INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
          VALUES (NEW.ShopID, NEW.GoodsID / 512, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, Block, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
      END;

      -- What each goods has sold: the lines of orders that were not refunded. Kept by the
      -- triggers below in the transaction of every change of a line or of an order's state,
      -- so a page of goods reads a row a goods instead of adding up every line it was sold in.
      CREATE TABLE goods_sales (
        GoodsID INTEGER PRIMARY KEY,
        Sold    INTEGER NOT NULL
      );
      INSERT INTO goods_sales (GoodsID, Sold)
        SELECT l.GoodsID, SUM(l.BuyCount) FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
         WHERE o.OrderState <> -1 GROUP BY l.GoodsID;

      CREATE TRIGGER goods_sales_line_insert AFTER INSERT ON delivery_order_goods
        WHEN (SELECT OrderState FROM delivery_orders WHERE OrderID = NEW.OrderID) <> -1 BEGIN
        INSERT INTO goods_sales (GoodsID, Sold) VALUES (NEW.GoodsID, NEW.BuyCount)
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      CREATE TRIGGER goods_sales_line_delete AFTER DELETE ON delivery_order_goods
        WHEN (SELECT OrderState FROM delivery_orders WHERE OrderID = OLD.OrderID) <> -1 BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount WHERE GoodsID = OLD.GoodsID;
      END;
      CREATE TRIGGER goods_sales_line_update AFTER UPDATE OF OrderID, GoodsID, BuyCount ON delivery_order_goods BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount
          WHERE GoodsID = OLD.GoodsID AND (SELECT OrderState FROM delivery_orders WHERE OrderID = OLD.OrderID) <> -1;
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT NEW.GoodsID, NEW.BuyCount WHERE (SELECT OrderState FROM delivery_orders WHERE OrderID = NEW.OrderID) <> -1
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      -- A refund takes an order's lines out of the sales; an order taken back out of refunded puts them in again.
      CREATE TRIGGER goods_sales_refunded AFTER UPDATE OF OrderState ON delivery_orders
        WHEN (OLD.OrderState = -1) <> (NEW.OrderState = -1) BEGIN
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT GoodsID, SUM(BuyCount) * (CASE NEW.OrderState WHEN -1 THEN -1 ELSE 1 END) FROM delivery_order_goods
           WHERE OrderID = NEW.OrderID GROUP BY GoodsID
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      CREATE TRIGGER goods_sales_order_delete AFTER DELETE ON delivery_orders WHEN OLD.OrderState <> -1 BEGIN
        UPDATE goods_sales SET Sold = Sold - (SELECT SUM(BuyCount) FROM delivery_order_goods l WHERE l.OrderID = OLD.OrderID AND l.GoodsID = goods_sales.GoodsID)
          WHERE GoodsID IN (SELECT GoodsID FROM delivery_order_goods WHERE OrderID = OLD.OrderID);
      END;
    `,
} satisfies Migration
