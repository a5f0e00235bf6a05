/*
 * Lets a shop's notices after a given NoticeID be read as one index range, without sorting.
 */
import type { Migration } from '../migration'

export default {
  version: 18,
  name: 'notices read by shop in the order they were stored',
  sql: `
      -- The live connection reads a shop's notices after a number, in number order.
      CREATE INDEX order_notices_shop_number ON order_notices(ShopID, NoticeID);
  `,
} satisfies Migration
