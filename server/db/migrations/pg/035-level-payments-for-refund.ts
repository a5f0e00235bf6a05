import type { Migration } from '../migration'

// A payment that no longer buys anything is kept as paid and marked for refund; open trades
// are looked up by the quote they answer.
export default {
  version: 35,
  name: 'level payments marked for refund',
  sql: `
    ALTER TABLE level_payments ADD COLUMN Refund BIGINT NOT NULL DEFAULT 0 CHECK (Refund IN (0, 1));
    CREATE INDEX level_payments_open ON level_payments(ShopID, ShopLevelID, Amount) WHERE Paid = 0;
  `,
} satisfies Migration
