import type { Migration } from './migration'

// Providers send notices late, twice and out of order. A notice for a payment that no longer buys
// anything (its level is not above the shop's any more, or its amount is no longer what is due)
// is kept as paid and marked for refund instead of being applied. Open trades are looked up by
// the quote they answer, so that asking again for one quote finds its trade.
export default {
  version: 35,
  name: 'level payments marked for refund',
  sql: `
    ALTER TABLE level_payments ADD COLUMN Refund INTEGER NOT NULL DEFAULT 0 CHECK (Refund IN (0, 1));
    CREATE INDEX level_payments_open ON level_payments(ShopID, ShopLevelID, Amount) WHERE Paid = 0;
  `,
} satisfies Migration
