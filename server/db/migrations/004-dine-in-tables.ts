/*
 * Creates the dine-in tables a shop sets up and records on in-store orders how they were paid. An
 * in-store order carries the TableNum text too, and the new index finds the orders at a shop's
 * table by their state.
 */
import type { Migration } from './migration'

/**
 * The unique index covers only rows with Deleted = 0, so a shop can delete "A1" and add a new
 * "A1", while a second live "A1" is refused. PayType needs its default because SQLite refuses to
 * add a NOT NULL column without one; orders already stored read as 0.
 */
export default {
  version: 4,
  name: 'dine-in tables and how in-store orders were paid',
  sql: `
      -- A shop's dine-in tables. Deleting one keeps its row (Deleted = 1), so orders that
      -- named it keep their history; only live tables must have names unique in the shop.
      CREATE TABLE shop_tables (
        ID          INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID      INTEGER NOT NULL REFERENCES shops(ShopID),
        TableNum    TEXT NOT NULL,
        PersonCount INTEGER NOT NULL CHECK (PersonCount >= 0),
        Prepay      INTEGER NOT NULL DEFAULT 0 CHECK (Prepay >= 0), -- fen, the booking deposit
        PicUrl      TEXT NOT NULL DEFAULT '', -- up to three server-relative paths, joined by ","
        Deleted     INTEGER NOT NULL DEFAULT 0 CHECK (Deleted IN (0, 1)),
        AddTime     TEXT NOT NULL
      );
      CREATE UNIQUE INDEX shop_tables_live_name ON shop_tables(ShopID, TableNum) WHERE Deleted = 0;
      CREATE INDEX instore_orders_table ON instore_orders(ShopID, TableNum, OrderState);

      -- How a dine-in order was paid: 4 when the shop settled it offline (cash at the counter).
      ALTER TABLE instore_orders ADD COLUMN PayType INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX instore_orders_list ON instore_orders(ShopID, AddTime);
    `,
} satisfies Migration
