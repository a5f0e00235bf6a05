import type { Migration } from './migration'

// What each shop has withdrawn (every withdrawal not returned), kept in the transaction of every
// withdrawal written, paid, returned or removed, so the withdrawable amount is its income less
// one row rather than a sum over every withdrawal the shop ever asked for.

/** A withdrawal counted in (sign 1) or out of (sign -1) its shop's sum, unless it was returned. */
const counted = (record: 'NEW' | 'OLD', sign: 1 | -1) => `
        INSERT INTO withdrawn_sums (ShopID, Fen) SELECT ${record}.ShopID, ${sign} * ${record}.Amount WHERE ${record}.State <> -1
          ON CONFLICT (ShopID) DO UPDATE SET Fen = Fen + excluded.Fen;`

export default {
  version: 97,
  name: 'withdrawn sums kept by shop',
  sql: `
      CREATE TABLE withdrawn_sums (
        ShopID INTEGER PRIMARY KEY,
        Fen    INTEGER NOT NULL
      );
      INSERT INTO withdrawn_sums (ShopID, Fen) SELECT ShopID, SUM(Amount) FROM withdrawals WHERE State <> -1 GROUP BY ShopID;
      CREATE TRIGGER withdrawn_sums_insert AFTER INSERT ON withdrawals BEGIN${counted('NEW', 1)}
      END;
      CREATE TRIGGER withdrawn_sums_delete AFTER DELETE ON withdrawals BEGIN${counted('OLD', -1)}
      END;
      CREATE TRIGGER withdrawn_sums_update AFTER UPDATE OF ShopID, Amount, State ON withdrawals BEGIN${counted('OLD', -1)}${counted('NEW', 1)}
      END;
    `,
} satisfies Migration
