/*
 * Swaps six triggers for new ones under the same names; together they keep three bucket tables in
 * step when a delivery order, a dine-in order or a goods record is deleted or moved. The SQL is
 * assembled once, when the module loads, from fragments that the bucketRows helpers return. A move
 * trigger first takes the OLD row out of its buckets and then upserts the NEW row's, so a record
 * is counted once however many key columns changed. No bucket is recounted here, so the new
 * triggers have to subtract exactly what was added for a row earlier.
 */
import { goodsBuckets, goodsTakenOut, orderBuckets, orderTakenOut } from './bucketRows'
import type { Migration } from './migration'

/**
 * The plain DROPs fail if a trigger is absent, so the steps that created them must have run. IS
 * NOT compares NULLs as values, and the WHEN guard keeps an UPDATE that rewrites the same values
 * from touching any bucket. For a delivery order in state 3 the CASE passes 3 and 2, while state 1
 * passes 1 and NULL, which no SQL equality matches.
 */
export default {
  version: 12,
  name: 'the bucket triggers that take a record out written in SQL that SQLite 3.40 reads',
  sql: `
      -- The sqlite3 tool of Debian 12 (SQLite 3.40) refuses a whole database whose schema holds
      -- an UPDATE with an aliased table inside a trigger, so an operator could neither inspect
      -- nor back up a shop's data with it. The triggers that take a deleted or moved record out
      -- of its buckets are written again with one plain UPDATE a bucket, each on the whole
      -- primary key; what they count is unchanged.
      DROP TRIGGER delivery_order_buckets_delete;
      DROP TRIGGER delivery_order_buckets_move;
      DROP TRIGGER instore_order_buckets_delete;
      DROP TRIGGER instore_order_buckets_move;
      DROP TRIGGER goods_buckets_delete;
      DROP TRIGGER goods_buckets_move;

      CREATE TRIGGER delivery_order_buckets_delete AFTER DELETE ON delivery_orders BEGIN
        ${orderTakenOut('delivery_order_buckets', 'Tab', 'OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END')}
      END;
      CREATE TRIGGER delivery_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        ${orderTakenOut('delivery_order_buckets', 'Tab', 'OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END')}
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      CREATE TRIGGER instore_order_buckets_delete AFTER DELETE ON instore_orders BEGIN
        ${orderTakenOut('instore_order_buckets', 'State', 'OLD.OrderState, -1')}
      END;
      CREATE TRIGGER instore_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        ${orderTakenOut('instore_order_buckets', 'State', 'OLD.OrderState, -1')}
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      CREATE TRIGGER goods_buckets_delete AFTER DELETE ON goods BEGIN
        ${goodsTakenOut()}
      END;
      CREATE TRIGGER goods_buckets_move AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState BEGIN
        ${goodsTakenOut()}
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('0')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
    `,
} satisfies Migration
