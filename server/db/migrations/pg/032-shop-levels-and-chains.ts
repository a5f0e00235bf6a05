/*
 * Adds shop levels and links shops to a level and to a head shop. shop_levels has to exist before
 * the column that references it.
 */
import type { Migration } from '../migration'

/**
 * PostgreSQL makes no index for a referencing column by itself; shops_head serves finding the
 * shops under one head. A NULL link passes its foreign key.
 */
export default {
  version: 32,
  name: 'shop levels, deposits and chains',
  sql: `
    CREATE TABLE shop_levels (
      ShopLevelID BIGINT PRIMARY KEY,
      LevelName   TEXT COLLATE "C" NOT NULL,
      LevelMoney  BIGINT NOT NULL CHECK (LevelMoney >= 0),     -- fen
      IsSpitShop  BIGINT NOT NULL CHECK (IsSpitShop IN (0, 1))  -- 1: may have branch shops
    );

    ALTER TABLE shops ADD COLUMN ShopLevelID BIGINT REFERENCES shop_levels(ShopLevelID); -- NULL: none yet
    ALTER TABLE shops ADD COLUMN Deposit     BIGINT NOT NULL DEFAULT 0 CHECK (Deposit >= 0); -- fen paid
    ALTER TABLE shops ADD COLUMN HeadShopID  BIGINT REFERENCES shops(ShopID);          -- NULL: in no chain
    ALTER TABLE shops ADD COLUMN AddTime     TEXT COLLATE "C" NOT NULL DEFAULT '';
    CREATE INDEX shops_head ON shops(HeadShopID);
  `,
} satisfies Migration
