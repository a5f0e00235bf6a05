/*
 * Adds an index with ShopID first and NoticeID second, so one shop's rows lie together already in
 * number order and a read after a number needs no sort.
 */
import type { Migration } from './migration'

export default {
  version: 18,
  name: 'notices read by shop in the order they were stored',
  sql: `
      -- The live connection reads a shop's notices after a number, in number order (its
      -- catch-up, and the one read of each new notice for all the shop's phones); without
      -- this index that read visits and sorts every notice the shop keeps.
      CREATE INDEX order_notices_shop_number ON order_notices(ShopID, NoticeID);
  `,
} satisfies Migration
