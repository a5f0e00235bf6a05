import type { Migration } from './migration'

// The shop's income lists (finished delivery orders and settled dine-in orders, each listed
// by the time it closed), the withdrawals a shop applies for, and each area's withdrawal
// rules. The withdrawable amount is never stored: it is summed from these records whenever
// it is asked for. Written out by these once, as the step was shipped; never to change.

/** An order's rows in the income buckets, as the VALUES of an INSERT: each span of its close time. */
const incomeBuckets = (kind: number, money: string) =>
  [0, 4, 7, 10, 13].map(span => `(NEW.ShopID, ${kind}, ${span}, ${span === 0 ? "''" : `substr(NEW.FinishTime, 1, ${span})`}, 1, NEW.${money})`).join(', ')

/** The triggers keeping one kind of income's buckets: `counted(row)` says whether an order is income. */
function incomeTriggers(table: string, kind: number, money: string, counted: (row: 'NEW' | 'OLD') => string): string {
  const add = `
        INSERT INTO income_buckets (ShopID, Kind, Span, Bucket, Orders, Fen) VALUES ${incomeBuckets(kind, money)}
          ON CONFLICT (ShopID, Kind, Span, Bucket) DO UPDATE SET Orders = Orders + 1, Fen = Fen + excluded.Fen;`
  // One plain UPDATE a bucket, on its whole primary key: SQLite 3.40 (Debian's sqlite3 tool)
  // refuses a schema whose triggers hold an UPDATE of an aliased table.
  const remove = [0, 4, 7, 10, 13]
    .map(
      span => `
        UPDATE income_buckets SET Orders = Orders - 1, Fen = Fen - OLD.${money}
         WHERE ShopID = OLD.ShopID AND Kind = ${kind} AND Span = ${span} AND Bucket = ${span === 0 ? "''" : `substr(OLD.FinishTime, 1, ${span})`};`,
    )
    .join('')
  const changed = `OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.FinishTime IS NOT NEW.FinishTime OR OLD.${money} IS NOT NEW.${money}`
  return `
      CREATE TRIGGER ${table}_income_insert AFTER INSERT ON ${table} WHEN ${counted('NEW')} BEGIN${add}
      END;
      CREATE TRIGGER ${table}_income_delete AFTER DELETE ON ${table} WHEN ${counted('OLD')} BEGIN${remove}
      END;
      CREATE TRIGGER ${table}_income_leave AFTER UPDATE OF ShopID, OrderState, FinishTime, ${money} ON ${table}
        WHEN (${changed}) AND ${counted('OLD')} BEGIN${remove}
      END;
      CREATE TRIGGER ${table}_income_enter AFTER UPDATE OF ShopID, OrderState, FinishTime, ${money} ON ${table}
        WHEN (${changed}) AND ${counted('NEW')} BEGIN${add}
      END;`
}

const deliveryIncome = (row: string) => `${row}.OrderState = 4 AND ${row}.FinishTime IS NOT NULL`
const dineInIncome = (row: string) => `${row}.OrderState = 2 AND ${row}.FinishTime IS NOT NULL`

export default {
  version: 40,
  name: 'income lists by close time with their buckets and day sums, withdrawals, area withdrawal rules',
  sql: `
      -- An area's withdrawal rules: the least amount (fen), the fee (hundredths of a per cent of
      -- the amount) and whether applications are paid at once (1) or wait for the platform's review.
      ALTER TABLE areas ADD COLUMN CashOutBase        INTEGER NOT NULL DEFAULT 0 CHECK (CashOutBase >= 0);
      ALTER TABLE areas ADD COLUMN CashDeduction      INTEGER NOT NULL DEFAULT 0 CHECK (CashDeduction BETWEEN 0 AND 10000);
      ALTER TABLE areas ADD COLUMN ShopWithdrawalOpen INTEGER NOT NULL DEFAULT 0 CHECK (ShopWithdrawalOpen IN (0, 1));

      -- A withdrawal takes Amount from the shop's balance from the moment it is applied for,
      -- until it is returned (-1); Fee is what the platform keeps of it. 0 waits for review, 1 paid.
      CREATE TABLE withdrawals (
        WithdrawalID INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID       INTEGER NOT NULL REFERENCES shops(ShopID),
        ClerkID      INTEGER NOT NULL REFERENCES clerks(ClerkID),
        Amount       INTEGER NOT NULL CHECK (Amount > 0),
        Fee          INTEGER NOT NULL CHECK (Fee >= 0 AND Fee <= Amount),
        State        INTEGER NOT NULL CHECK (State IN (0, 1, -1)),
        AddTime      TEXT NOT NULL,
        PayTime      TEXT
      );
      CREATE INDEX withdrawals_list ON withdrawals(ShopID, AddTime DESC, WithdrawalID DESC, State, Amount);

      -- A dine-in order finished before its close time was kept closed when its meal began.
      UPDATE instore_orders SET FinishTime = EatTime WHERE OrderState = 2 AND FinishTime IS NULL;

      -- The income lists, newest close first; the money column rides along, so the shop's
      -- income is summed from the index alone.
      CREATE INDEX delivery_income_page ON delivery_orders(ShopID, FinishTime DESC, OrderID DESC, TotalPrice)
        WHERE OrderState = 4 AND FinishTime IS NOT NULL;
      CREATE INDEX instore_income_page ON instore_orders(ShopID, FinishTime DESC, OrderID DESC, OrderTotal)
        WHERE OrderState = 2 AND FinishTime IS NOT NULL;

      -- The income orders counted, and their money summed, by the time they closed: Bucket is
      -- the first Span characters of FinishTime, so Span 0 is the whole list, 4 a year, 7 a
      -- month, 10 a day and 13 an hour, each inside one bucket of the span above. Kind 0 is
      -- delivery income, 1 dine-in. A deep page, the count of a range of days and the day
      -- sums of the income chart are read from here.
      CREATE TABLE income_buckets (
        ShopID INTEGER NOT NULL,
        Kind   INTEGER NOT NULL CHECK (Kind IN (0, 1)),
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL CHECK (Orders >= 0),
        Fen    INTEGER NOT NULL,
        PRIMARY KEY (ShopID, Kind, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO income_buckets (ShopID, Kind, Span, Bucket, Orders, Fen)
        SELECT o.ShopID, o.Kind, s.Span, substr(o.FinishTime, 1, s.Span), COUNT(*), SUM(o.Fen)
          FROM (SELECT ShopID, 0 AS Kind, FinishTime, TotalPrice AS Fen FROM delivery_orders o WHERE ${deliveryIncome('o')}
                UNION ALL SELECT ShopID, 1, FinishTime, OrderTotal FROM instore_orders o WHERE ${dineInIncome('o')}) o,
               (SELECT 0 AS Span UNION ALL SELECT 4 UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;
      ${incomeTriggers('delivery_orders', 0, 'TotalPrice', deliveryIncome)}
      ${incomeTriggers('instore_orders', 1, 'OrderTotal', dineInIncome)}
    `,
} satisfies Migration
