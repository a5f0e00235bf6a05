import { DELIVERY_WAITING, INSTORE_WAITING } from '../016-pending-notices'
import type { Migration } from '../migration'

// The order hall keeps only the notices a shop still has to act on: once a delivery order is
// no longer new (1) or asking for a refund (-2), or a dine-in order no longer open (0), its
// notices go, in the transaction of that change.
const leaveWhenHandled = (kind: string, orders: string, orderType: number, waiting: string) => `
      CREATE TRIGGER order_notices_${kind}_handled AFTER UPDATE OF OrderState ON ${orders}
        FOR EACH ROW WHEN (NEW.OrderState NOT IN (${waiting})) EXECUTE FUNCTION order_notices_handled(${orderType});
      DELETE FROM order_notices WHERE OrderType = ${orderType}
        AND OrderID NOT IN (SELECT OrderID FROM ${orders} WHERE OrderState IN (${waiting}));`

export default {
  version: 16,
  name: 'the order hall keeps pending notices only',
  sql: `
      -- The hall reads a shop's notices from a moment on, in the order they were made.
      CREATE INDEX order_notices_shop_time ON order_notices(ShopID, AddTime, NoticeID);

      -- The order's notices, of the order type the trigger names.
      CREATE FUNCTION order_notices_handled() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        DELETE FROM order_notices WHERE ShopID = OLD.ShopID AND OrderID = OLD.OrderID AND OrderType = TG_ARGV[0]::bigint;
        RETURN NULL;
      END $$;
      ${leaveWhenHandled('delivery', 'delivery_orders', 0, DELIVERY_WAITING)}
      ${leaveWhenHandled('instore', 'instore_orders', 1, INSTORE_WAITING)}`,
} satisfies Migration
