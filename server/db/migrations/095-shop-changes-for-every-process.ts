import type { Migration } from './migration'

// What one phone of a shop changed that its other phones show (server/live/shopChanges.ts) is
// kept in the database, so that every service process on it numbers the changes in one
// sequence and hands each to the phones connected to it, and a phone that comes back to
// another process is sent what it missed. The last few of each shop are kept; the number of
// the last one no longer kept tells a phone that it missed more than can be sent. The run
// names the database, made at random with it: numbers from another one are not these.
export default {
  version: 95,
  name: 'shop changes kept for every process',
  sql: `
    CREATE TABLE shop_changes (
      Seq    INTEGER PRIMARY KEY AUTOINCREMENT, -- never given twice, though the oldest go
      ShopID INTEGER NOT NULL,
      Change TEXT NOT NULL, -- the change as the phones are sent it (JSON)
      MadeBy TEXT           -- the sign-in (its token's hash) that made it; none: the service
    );
    CREATE INDEX shop_changes_by_shop ON shop_changes (ShopID, Seq);
    CREATE TABLE shop_changes_forgotten (
      ShopID INTEGER NOT NULL PRIMARY KEY,
      Seq    INTEGER NOT NULL -- the shop's last change no longer kept
    );
    CREATE TABLE shop_changes_run (
      OneRow INTEGER NOT NULL PRIMARY KEY CHECK (OneRow = 1),
      Run  TEXT NOT NULL
    );
    INSERT INTO shop_changes_run (OneRow, Run) VALUES (1, lower(hex(randomblob(8))));
  `,
} satisfies Migration
