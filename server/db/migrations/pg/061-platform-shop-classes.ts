/*
 * Adds classes kept by area and shop type, indexed in their display order, and each shop's chosen
 * class.
 */
import type { Migration } from '../migration'

/**
 * shops.ShopClassID has no foreign key: its default 0 would need a class numbered 0 to exist.
 */
export default {
  version: 61,
  name: 'platform shop classes and the class of each shop',
  sql: `
    CREATE TABLE platform_shop_classes (
      ShopClassID   BIGINT PRIMARY KEY,
      AreaID        BIGINT NOT NULL REFERENCES areas(AreaID),
      ShopType      BIGINT NOT NULL CHECK (ShopType IN (1, 2, 3)),
      ShopClassName TEXT COLLATE "C" NOT NULL,
      OrderNo       BIGINT NOT NULL DEFAULT 0
    );
    CREATE INDEX platform_shop_classes_area ON platform_shop_classes(AreaID, ShopType, OrderNo);

    ALTER TABLE shops ADD COLUMN ShopClassID BIGINT NOT NULL DEFAULT 0; -- 0: none chosen
  `,
} satisfies Migration
