import type { Migration } from './migration'

// The order hall lists the notices the shop still has to act on. A delivery order waits for
// the shop while it is new (1) or its buyer asks for a refund (-2); a dine-in order while it
// is open (0). Once an order is packed, handed over, finished, refunded, settled or cancelled,
// its notices have been answered and go, in the transaction of that change, so
// a shop that works its orders from the order tabs keeps a short hall however long it runs.
// Notices too old to matter go as well (see notices.ts).
export const DELIVERY_WAITING = '1, -2'
export const INSTORE_WAITING = '0'

function leaveWhenHandled(kind: string, orders: string, orderType: number, waiting: string): string {
  const ofOrder = `DELETE FROM order_notices WHERE ShopID = OLD.ShopID AND OrderID = OLD.OrderID AND OrderType = ${orderType}`
  return `
      CREATE TRIGGER order_notices_${kind}_handled AFTER UPDATE OF OrderState ON ${orders}
        WHEN NEW.OrderState NOT IN (${waiting}) BEGIN
        ${ofOrder};
      END;
      DELETE FROM order_notices WHERE OrderType = ${orderType}
        AND OrderID NOT IN (SELECT OrderID FROM ${orders} WHERE OrderState IN (${waiting}));`
}

export default {
  version: 16,
  name: 'the order hall keeps pending notices only',
  sql: `
      -- The hall reads a shop's notices from a moment on, in the order they were made.
      CREATE INDEX order_notices_shop_time ON order_notices(ShopID, AddTime, NoticeID);
      ${leaveWhenHandled('delivery', 'delivery_orders', 0, DELIVERY_WAITING)}
      ${leaveWhenHandled('instore', 'instore_orders', 1, INSTORE_WAITING)}`,
} satisfies Migration
