/*
 * Replaces the order and goods counts with three bucket tables, one for each paged list, and keeps
 * them by triggers. The old triggers and tables go first, then each new table is created, filled
 * from the stored orders or goods, and given its triggers. Adding a row is done with value lists
 * that the imported helpers write into the SQL, while removing one is a single UPDATE over the
 * spans or block sizes. Both sides must name exactly the same buckets, or counts drift after a
 * delete or a move.
 */
import { goodsBuckets, orderBuckets } from './bucketRows'
import type { Migration } from './migration'

/**
 * The old triggers must go along with their tables: one left on instore_orders would make the next
 * write fail on a missing table. The drops have no IF EXISTS, so the migration stops if one of
 * these objects isn't there. Nothing is carried over from the old counts; the new tables are
 * filled from the orders and goods themselves. WITHOUT ROWID stores rows in key order, so the
 * buckets of one list and span lie together and can be read in sequence.
 */
export default {
  version: 11,
  name: 'list pages found by the hour and by blocks of 256 ids, every filter counted in its own rows',
  sql: `
      -- The counts by state, month and day (and by block of 512 goods ids) made a deep page add
      -- up the rows of every state (or category and state) of its list and then walk up to a
      -- day's orders (or 512 ids). They give way to one table of buckets a list, where every
      -- list a filter can ask for has rows of its own, down to an hour (or 256 ids).
      DROP TRIGGER delivery_order_counts_insert;
      DROP TRIGGER delivery_order_counts_delete;
      DROP TRIGGER delivery_order_counts_move;
      DROP TABLE delivery_order_counts;
      DROP TABLE delivery_order_months;
      DROP TABLE delivery_order_days;
      DROP TRIGGER instore_order_counts_insert;
      DROP TRIGGER instore_order_counts_delete;
      DROP TRIGGER instore_order_counts_move;
      DROP TABLE instore_order_counts;
      DROP TABLE instore_order_months;
      DROP TABLE instore_order_days;
      DROP TRIGGER goods_counts_insert;
      DROP TRIGGER goods_counts_delete;
      DROP TRIGGER goods_counts_move;
      DROP TABLE goods_counts;
      DROP TABLE goods_blocks;

      -- A delivery tab's orders counted by the time they were placed, at four spans of it:
      -- Bucket is the first Span characters of AddTime, so Span 0 is the whole tab (its page
      -- count), 7 a month ("yyyy-MM"), 10 a day and 13 an hour ("yyyy-MM-dd hh"), each inside
      -- one bucket of the span above. A deep page adds up the months of its tab, then the days
      -- of its month, then the hours of its day, and walks only within its hour. Tab is the
      -- state the tab lists; "配送中" (2) lists orders taken by the courier (3) as well, so an
      -- order in state 3 is counted in tab 3 and in tab 2.
      CREATE TABLE delivery_order_buckets (
        ShopID INTEGER NOT NULL,
        Tab    INTEGER NOT NULL,
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Tab, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders)
        SELECT o.ShopID, o.Tab, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
          FROM (SELECT ShopID, OrderState AS Tab, AddTime FROM delivery_orders
                UNION ALL SELECT ShopID, 2, AddTime FROM delivery_orders WHERE OrderState = 3) o,
               (SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;

      -- Kept by these triggers in the transaction of every insertion, deletion and change of an
      -- order's shop, state or time, so they stay exact. Insertion is what a busy day (and the
      -- seeding of demo data) does most: an order's buckets in its own tab are counted from one
      -- plain list of values, and those in "配送中" of an order taken by the courier by a
      -- trigger that fires only for it.
      CREATE TRIGGER delivery_order_buckets_insert AFTER INSERT ON delivery_orders BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_insert_taken AFTER INSERT ON delivery_orders WHEN NEW.OrderState = 3 BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('2')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_delete AFTER DELETE ON delivery_orders BEGIN
        UPDATE delivery_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.Tab IN (OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
      END;
      CREATE TRIGGER delivery_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE delivery_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.Tab IN (OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_move_taken AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime) AND NEW.OrderState = 3 BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('2')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The in-store list's orders, bucketed as the delivery tabs' are. State is the state
      -- listed, and -1 lists every state: each order is counted in its state and in -1.
      CREATE TABLE instore_order_buckets (
        ShopID INTEGER NOT NULL,
        State  INTEGER NOT NULL,
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, State, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders)
        SELECT o.ShopID, o.State, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
          FROM (SELECT ShopID, OrderState AS State, AddTime FROM instore_orders
                UNION ALL SELECT ShopID, -1, AddTime FROM instore_orders WHERE OrderState <> -1) o,
               (SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER instore_order_buckets_insert AFTER INSERT ON instore_orders BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_insert_every AFTER INSERT ON instore_orders WHEN NEW.OrderState <> -1 BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('-1')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_delete AFTER DELETE ON instore_orders BEGIN
        UPDATE instore_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.State IN (OLD.OrderState, -1) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
      END;
      CREATE TRIGGER instore_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE instore_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.State IN (OLD.OrderState, -1) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_move_every AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime) AND NEW.OrderState <> -1 BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('-1')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The goods list's goods counted by blocks of ids, Block being GoodsID >> Bits: Bits 63
      -- is one block holding every id (the list's count), 12 blocks of 4096 ids and 8 blocks of
      -- 256, each inside one block of the size above. ClassID is the category listed, 0 every
      -- category (a goods with none is listed only there); State is the sale state listed, -1
      -- both. A goods is counted in its category and state, in each with the other left open,
      -- and in every category and state.
      CREATE TABLE goods_buckets (
        ShopID  INTEGER NOT NULL,
        ClassID INTEGER NOT NULL,
        State   INTEGER NOT NULL,
        Bits    INTEGER NOT NULL,
        Block   INTEGER NOT NULL,
        Goods   INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, ClassID, State, Bits, Block)
      ) WITHOUT ROWID;
      INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods)
        SELECT g.ShopID, c.ClassID, t.State, b.Bits, g.GoodsID >> b.Bits, COUNT(*)
          FROM goods g
          JOIN (SELECT DISTINCT CustomClassID AS Of, CustomClassID AS ClassID FROM goods
                UNION SELECT DISTINCT CustomClassID, 0 FROM goods) c ON c.Of = g.CustomClassID
          JOIN (SELECT 0 AS Of, 0 AS State UNION ALL SELECT 1, 1 UNION ALL SELECT 0, -1 UNION ALL SELECT 1, -1) t ON t.Of = g.GoodsState,
               (SELECT 63 AS Bits UNION ALL SELECT 12 UNION ALL SELECT 8) b
         GROUP BY 1, 2, 3, 4, 5;

      -- Kept as the orders' buckets are. A goods of no category is counted once, under 0.
      CREATE TRIGGER goods_buckets_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('0')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_insert_class AFTER INSERT ON goods WHEN NEW.CustomClassID <> 0 BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('NEW.CustomClassID')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_buckets AS g SET Goods = g.Goods - 1 FROM (VALUES (63), (12), (8)) b
         WHERE g.ShopID = OLD.ShopID AND g.ClassID IN (OLD.CustomClassID, 0) AND g.State IN (OLD.GoodsState, -1)
           AND g.Bits = b.column1 AND g.Block = OLD.GoodsID >> b.column1;
      END;
      CREATE TRIGGER goods_buckets_move AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState BEGIN
        UPDATE goods_buckets AS g SET Goods = g.Goods - 1 FROM (VALUES (63), (12), (8)) b
         WHERE g.ShopID = OLD.ShopID AND g.ClassID IN (OLD.CustomClassID, 0) AND g.State IN (OLD.GoodsState, -1)
           AND g.Bits = b.column1 AND g.Block = OLD.GoodsID >> b.column1;
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('0')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_move_class AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState) AND NEW.CustomClassID <> 0 BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('NEW.CustomClassID')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
    `,
} satisfies Migration
