/*
 * Replaces the count views of steps 2 and 10 with three bucket views, leaving goods_sales in
 * place. A record appears once under every filter that lists it, so a reader picks one filter
 * value and one Span or Bits and never adds rows across them: an order in state 3 is counted in
 * tabs 3 and 2.
 */
import type { Migration } from '../migration'
import { bucketView } from './readSide'

/**
 * DISTINCT keeps goods of category 0 from counting twice there, as the in-store branch's
 * OrderState <> -1 does for State -1. Other goods give 2 categories x 2 states x 3 sizes = 12 rows
 * before grouping: GoodsID 5000 falls in Block 0 at 63 bits, 1 at 12 and 19 at 8.
 */
export default {
  version: 11,
  name: 'list pages found by the hour and by blocks of 256 ids, every filter counted in its own rows',
  sql: `
      DROP VIEW delivery_order_counts;
      DROP VIEW delivery_order_months;
      DROP VIEW delivery_order_days;
      DROP VIEW instore_order_counts;
      DROP VIEW instore_order_months;
      DROP VIEW instore_order_days;
      DROP VIEW goods_counts;
      DROP VIEW goods_blocks;

      -- A delivery tab's orders counted by the first Span characters of AddTime (0 the whole
      -- tab, 7 a month, 10 a day, 13 an hour); an order taken by the courier (3) is counted in
      -- tab 3 and in "配送中" (2).
      ${bucketView(
        'delivery_order_buckets',
        'Tab',
        `
            SELECT ShopID, OrderState AS Tab, AddTime AS Time FROM delivery_orders
            UNION ALL SELECT ShopID, 2, AddTime FROM delivery_orders WHERE OrderState = 3`,
        [0, 7, 10, 13],
      )}

      -- The in-store list's orders, bucketed as the delivery tabs' are; State -1 lists every state.
      ${bucketView(
        'instore_order_buckets',
        'State',
        `
            SELECT ShopID, OrderState AS State, AddTime AS Time FROM instore_orders
            UNION ALL SELECT ShopID, -1, AddTime FROM instore_orders WHERE OrderState <> -1`,
        [0, 7, 10, 13],
      )}

      -- The goods list's goods counted by blocks of ids, Block being GoodsID >> Bits (63 one
      -- block of every id, 12 and 8), in its category and in 0 (every category), in its sale
      -- state and in -1 (both).
      CREATE VIEW goods_buckets AS
        SELECT g.ShopID, c.ClassID, t.State, b.Bits, g.GoodsID >> b.Bits AS Block, COUNT(*) AS Goods
          FROM goods g
         CROSS JOIN LATERAL (SELECT DISTINCT x FROM unnest(ARRAY[g.CustomClassID, 0]) x) c(ClassID)
         CROSS JOIN LATERAL (VALUES (g.GoodsState), (-1)) t(State)
         CROSS JOIN (VALUES (63), (12), (8)) b(Bits)
         GROUP BY 1, 2, 3, 4, 5;
    `,
} satisfies Migration
