import type { Migration } from '../migration'

// What each shop has withdrawn (every withdrawal not returned), as a view over the withdrawals
// (see readSide.ts), read from their list's index.
export default {
  version: 97,
  name: 'withdrawn sums kept by shop',
  sql: `
      CREATE VIEW withdrawn_sums AS
        SELECT ShopID, SUM(Amount)::bigint AS Fen FROM withdrawals WHERE State <> -1 GROUP BY ShopID;
    `,
} satisfies Migration
