/*
 * Adds daily discount windows for a shop's goods, and a platform-wide list of tags from which
 * shops take their own. The pair (ShopID, TagID) is the key of shop_tags, so a shop holds a tag
 * once.
 */
import type { Migration } from './migration'

/**
 * A window must end later on the same day: "22:00" to "02:00" is refused because "02:00" sorts
 * first, so it takes two rows. Discount works as a share of 1000: at 850, goods of 2000 fen cost
 * 1700.
 */
export default {
  version: 6,
  name: 'time discounts and tags',
  sql: `
      -- Daily windows in which a shop's goods cost a share of their price. Times of day are
      -- kept as "hh:mm" (two digits each), so they compare as texts; the discount in
      -- hundredths of a tenth (8.5 折 is 850).
      CREATE TABLE time_discounts (
        TimeID    INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID    INTEGER NOT NULL REFERENCES shops(ShopID),
        StartTime TEXT NOT NULL CHECK (StartTime GLOB '[0-2][0-9]:[0-5][0-9]'),
        EndTime   TEXT NOT NULL CHECK (EndTime GLOB '[0-2][0-9]:[0-5][0-9]' AND EndTime > StartTime),
        Discount  INTEGER NOT NULL CHECK (Discount > 0 AND Discount < 1000)
      );
      CREATE INDEX time_discounts_shop ON time_discounts(ShopID, StartTime);

      -- The labels the platform offers, and those each shop has taken.
      CREATE TABLE platform_tags (
        TagID   INTEGER PRIMARY KEY AUTOINCREMENT,
        TagName TEXT NOT NULL UNIQUE
      );
      CREATE TABLE shop_tags (
        ShopID INTEGER NOT NULL REFERENCES shops(ShopID),
        TagID  INTEGER NOT NULL REFERENCES platform_tags(TagID),
        PRIMARY KEY (ShopID, TagID)
      );
    `,
} satisfies Migration
