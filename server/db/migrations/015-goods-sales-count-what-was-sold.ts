import type { Migration } from './migration'

// What counts as sold: the lines of a delivery order once it is finished (4) and of a dine-in
// order once it is settled (2). A delivery order still being packed or carried may yet be
// refunded, and a meal still open may yet be cancelled, so neither has sold anything yet.
const DELIVERY_SOLD = 4
const INSTORE_SOLD = 2

/**
 * The triggers that keep goods_sales for one kind of order: a line counts while its order is
 * in the sold state. Every UPDATE names its table without an alias, which the sqlite3 tool of
 * Debian 12 (SQLite 3.40) needs to read the schema at all.
 */
function salesTriggers(kind: string, orders: string, lines: string, sold: number): string {
  const stateOf = (id: string) => `(SELECT OrderState FROM ${orders} WHERE OrderID = ${id})`
  return `
      CREATE TRIGGER goods_sales_${kind}_line_insert AFTER INSERT ON ${lines}
        WHEN ${stateOf('NEW.OrderID')} = ${sold} BEGIN
        INSERT INTO goods_sales (GoodsID, Sold) VALUES (NEW.GoodsID, NEW.BuyCount)
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      CREATE TRIGGER goods_sales_${kind}_line_delete AFTER DELETE ON ${lines}
        WHEN ${stateOf('OLD.OrderID')} = ${sold} BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount WHERE GoodsID = OLD.GoodsID;
      END;
      CREATE TRIGGER goods_sales_${kind}_line_update AFTER UPDATE OF OrderID, GoodsID, BuyCount ON ${lines} BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount
          WHERE GoodsID = OLD.GoodsID AND ${stateOf('OLD.OrderID')} = ${sold};
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT NEW.GoodsID, NEW.BuyCount WHERE ${stateOf('NEW.OrderID')} = ${sold}
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      -- An order reaching the sold state adds its lines; one leaving it (a finished order
      -- refunded, say) takes them out again.
      CREATE TRIGGER goods_sales_${kind}_state AFTER UPDATE OF OrderState ON ${orders}
        WHEN (OLD.OrderState IS ${sold}) <> (NEW.OrderState IS ${sold}) BEGIN
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT GoodsID, SUM(BuyCount) * (CASE WHEN NEW.OrderState IS ${sold} THEN 1 ELSE -1 END) FROM ${lines}
           WHERE OrderID = NEW.OrderID GROUP BY GoodsID
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      -- An order removed with its lines still in place takes them out.
      CREATE TRIGGER goods_sales_${kind}_order_delete AFTER DELETE ON ${orders} WHEN OLD.OrderState = ${sold} BEGIN
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT GoodsID, -SUM(BuyCount) FROM ${lines} WHERE OrderID = OLD.OrderID GROUP BY GoodsID
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;`
}

export default {
  version: 15,
  name: 'goods sales count the lines of finished delivery orders and settled dine-in orders',
  sql: `
      -- Sales were counted from every delivery line not refunded, orders still pending among
      -- them, and never from a meal eaten in the shop. They now count what was sold (see above),
      -- recounted here from the records and kept by the triggers below.
      DROP TRIGGER goods_sales_line_insert;
      DROP TRIGGER goods_sales_line_delete;
      DROP TRIGGER goods_sales_line_update;
      DROP TRIGGER goods_sales_refunded;
      DROP TRIGGER goods_sales_order_delete;

      DELETE FROM goods_sales;
      INSERT INTO goods_sales (GoodsID, Sold)
        SELECT GoodsID, SUM(BuyCount) FROM (
          SELECT l.GoodsID, l.BuyCount FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
           WHERE o.OrderState = ${DELIVERY_SOLD}
          UNION ALL
          SELECT l.GoodsID, l.BuyCount FROM instore_order_goods l JOIN instore_orders o ON o.OrderID = l.OrderID
           WHERE o.OrderState = ${INSTORE_SOLD}
        ) GROUP BY GoodsID;
      ${salesTriggers('delivery', 'delivery_orders', 'delivery_order_goods', DELIVERY_SOLD)}
      ${salesTriggers('instore', 'instore_orders', 'instore_order_goods', INSTORE_SOLD)}
    `,
} satisfies Migration
