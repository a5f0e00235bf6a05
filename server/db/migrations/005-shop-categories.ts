/*
 * Gives each shop its own goods categories and widens the goods table with the category, stock,
 * weight, packing fee, state and memo. The indexes serve listing goods by category and state, and
 * finding the delivery order lines that name a goods.
 */
import type { Migration } from './migration'

/**
 * CustomClassID has no foreign key, since 0 stands for no category and has no row in shop_classes;
 * the rule about deleting a category therefore rests on the code that deletes it. Goods already
 * stored take the defaults, so they weigh 500 grams and have no category until edited.
 */
export default {
  version: 5,
  name: 'shop categories and the goods fields the catalogue keeps',
  sql: `
      -- A shop's own goods categories, listed by OrderID.
      CREATE TABLE shop_classes (
        ID        INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID    INTEGER NOT NULL REFERENCES shops(ShopID),
        ClassName TEXT NOT NULL,
        OrderID   INTEGER NOT NULL DEFAULT 0 -- sort position, not an id
      );
      CREATE INDEX shop_classes_shop ON shop_classes(ShopID, OrderID);

      -- A goods' category is 0 while it has none; a category that still holds goods is not deleted.
      ALTER TABLE goods ADD COLUMN CustomClassID INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN Inventory     INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN GoodsWeight   INTEGER NOT NULL DEFAULT 500; -- grams
      ALTER TABLE goods ADD COLUMN PackingFee    INTEGER NOT NULL DEFAULT 0;   -- fen
      ALTER TABLE goods ADD COLUMN GoodsState    INTEGER NOT NULL DEFAULT 1 CHECK (GoodsState IN (0, 1));
      ALTER TABLE goods ADD COLUMN GoodsMemo     TEXT NOT NULL DEFAULT '';
      CREATE INDEX goods_list ON goods(ShopID, CustomClassID, GoodsState);
      CREATE INDEX delivery_order_goods_goods ON delivery_order_goods(GoodsID);
    `,
} satisfies Migration
