import type { Migration } from './migration'

// The platform's shop levels with the deposit each asks for, a shop's level and the deposit
// it has paid, the head shop of a chain a shop belongs to, and when the shop was registered.
// Money is whole fen.
export default {
  version: 32,
  name: 'shop levels, deposits and chains',
  sql: `
    CREATE TABLE shop_levels (
      ShopLevelID INTEGER PRIMARY KEY,
      LevelName   TEXT NOT NULL,
      LevelMoney  INTEGER NOT NULL CHECK (LevelMoney >= 0),     -- fen
      IsSpitShop  INTEGER NOT NULL CHECK (IsSpitShop IN (0, 1))  -- 1: may have branch shops
    );

    ALTER TABLE shops ADD COLUMN ShopLevelID INTEGER REFERENCES shop_levels(ShopLevelID); -- NULL: none yet
    ALTER TABLE shops ADD COLUMN Deposit     INTEGER NOT NULL DEFAULT 0 CHECK (Deposit >= 0); -- fen paid
    ALTER TABLE shops ADD COLUMN HeadShopID  INTEGER REFERENCES shops(ShopID);          -- NULL: in no chain
    ALTER TABLE shops ADD COLUMN AddTime     TEXT NOT NULL DEFAULT '';
    CREATE INDEX shops_head ON shops(HeadShopID);
  `,
} satisfies Migration
