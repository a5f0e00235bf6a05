import { orderBuckets, orderTakenOut } from './bucketRows'
import type { Migration } from './migration'

// The appointment list's two tabs paged as the order lists are: one index for both tabs, read
// in each tab's order with no sort (the open tab soonest first, the closed one latest first),
// and the appointments counted by tab, month, day and hour of their AppointmentTime in
// buckets kept by triggers in the transaction of every change, so a page deep in a long
// history is found without counting or walking the rows before it.
// An appointment's tab: 3 once closed (finished, refunded), 1 while open (waiting, to be
// settled, refund asked). The list's statements name the index's expression as written here.
export const tabOf = (record = '') => `CASE WHEN ${record}OrderState IN (3, -1) THEN 3 ELSE 1 END`

export default {
  version: 51,
  name: 'appointment pages by tab, with buckets',
  sql: `
      CREATE INDEX appointments_page ON appointments(ShopID, (${tabOf()}), AppointmentTime, AppointmentID);

      -- Bucket is the first Span characters of AppointmentTime; Span 0 is the whole tab.
      CREATE TABLE appointment_buckets (
        ShopID INTEGER NOT NULL,
        Tab    INTEGER NOT NULL,
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL,
        PRIMARY KEY (ShopID, Tab, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO appointment_buckets (ShopID, Tab, Span, Bucket, Orders)
        SELECT a.ShopID, ${tabOf('a.')}, s.Span, substr(a.AppointmentTime, 1, s.Span), COUNT(*)
          FROM appointments a, (SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;
      CREATE TRIGGER appointment_buckets_insert AFTER INSERT ON appointments BEGIN
        INSERT INTO appointment_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets(tabOf('NEW.'), 'AppointmentTime')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER appointment_buckets_delete AFTER DELETE ON appointments BEGIN
        ${orderTakenOut('appointment_buckets', 'Tab', tabOf('OLD.'), 'AppointmentTime')}
      END;
      CREATE TRIGGER appointment_buckets_move AFTER UPDATE OF ShopID, OrderState, AppointmentTime ON appointments
        WHEN OLD.ShopID IS NOT NEW.ShopID OR (${tabOf('OLD.')}) IS NOT (${tabOf('NEW.')}) OR OLD.AppointmentTime IS NOT NEW.AppointmentTime BEGIN
        ${orderTakenOut('appointment_buckets', 'Tab', tabOf('OLD.'), 'AppointmentTime')}
        INSERT INTO appointment_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets(tabOf('NEW.'), 'AppointmentTime')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;`,
} satisfies Migration
