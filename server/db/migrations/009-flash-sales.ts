/*
 * Stores a shop's flash sale as one time window and a list of goods with their sale prices. The
 * two tables are tied only by ShopID, so goods can be listed before a window is set.
 */
import type { Migration } from './migration'

/**
 * ShopID is the key of the window, so setting a new one has to replace the row. GLOB fixes the
 * width of each part: "9:05:00" is refused where "09:05:00" fits, which keeps text order equal to
 * time order. The cascade on GoodsID works only while SQLite's foreign_keys setting is on.
 */
export default {
  version: 9,
  name: 'flash sales',
  sql: `
      -- A shop's one flash-sale window. Moments are kept as "yyyy-MM-dd hh:mm:ss" local
      -- texts, which sort in time order, so the end compares with the start as text.
      CREATE TABLE rush_buy_settings (
        ShopID    INTEGER PRIMARY KEY REFERENCES shops(ShopID),
        StartTime TEXT NOT NULL CHECK (StartTime GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
        EndTime   TEXT NOT NULL CHECK (EndTime GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]' AND EndTime > StartTime)
      );

      -- The goods on a shop's flash sale, each once, with its sale price in fen. A deleted
      -- goods leaves the sale with it.
      CREATE TABLE rush_buy_goods (
        ID        INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID    INTEGER NOT NULL REFERENCES shops(ShopID),
        GoodsID   INTEGER NOT NULL UNIQUE REFERENCES goods(GoodsID) ON DELETE CASCADE,
        RushPrice INTEGER NOT NULL CHECK (RushPrice > 0)
      );
      CREATE INDEX rush_buy_goods_shop ON rush_buy_goods(ShopID, ID);
    `,
} satisfies Migration
