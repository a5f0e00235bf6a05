import type { Migration } from './migration'

// The platform's couriers, each working in one area, and the couriers a shop works with.
export default {
  version: 31,
  name: 'couriers and the couriers of a shop',
  sql: `
    CREATE TABLE couriers (
      CourierID   INTEGER PRIMARY KEY AUTOINCREMENT,
      AreaID      INTEGER NOT NULL REFERENCES areas(AreaID),
      CourierName TEXT NOT NULL,
      CellPhone   TEXT NOT NULL
    );
    CREATE INDEX couriers_area ON couriers(AreaID, CourierID);

    CREATE TABLE shop_couriers (
      ShopID    INTEGER NOT NULL REFERENCES shops(ShopID),
      CourierID INTEGER NOT NULL REFERENCES couriers(CourierID),
      UNIQUE (ShopID, CourierID)
    );
  `,
} satisfies Migration
