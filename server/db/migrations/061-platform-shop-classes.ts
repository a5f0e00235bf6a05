import type { Migration } from './migration'

// The platform's classes of shops ("中餐", "生鲜超市"...), listed per area and shop type; a
// shop belongs to one. Not to be confused with a shop's own goods categories (shop_classes).
export default {
  version: 61,
  name: 'platform shop classes and the class of each shop',
  sql: `
    CREATE TABLE platform_shop_classes (
      ShopClassID   INTEGER PRIMARY KEY,
      AreaID        INTEGER NOT NULL REFERENCES areas(AreaID),
      ShopType      INTEGER NOT NULL CHECK (ShopType IN (1, 2, 3)),
      ShopClassName TEXT NOT NULL,
      OrderNo       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX platform_shop_classes_area ON platform_shop_classes(AreaID, ShopType, OrderNo);

    ALTER TABLE shops ADD COLUMN ShopClassID INTEGER NOT NULL DEFAULT 0; -- 0: none chosen
  `,
} satisfies Migration
