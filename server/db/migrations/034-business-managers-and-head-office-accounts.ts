import type { Migration } from './migration'

// The platform's business managers, the one in charge of a shop, and the login of a head
// shop's head office (its own account, apart from the clerks').
export default {
  version: 34,
  name: 'business managers and head-office accounts',
  sql: `
    CREATE TABLE salers (
      SalerID   INTEGER PRIMARY KEY AUTOINCREMENT,
      SalerName TEXT NOT NULL,
      CellPhone TEXT NOT NULL
    );
    ALTER TABLE shops ADD COLUMN SalerID INTEGER REFERENCES salers(SalerID); -- NULL: none assigned

    CREATE TABLE head_office_accounts (
      ShopID      INTEGER PRIMARY KEY REFERENCES shops(ShopID),
      ManagerName TEXT NOT NULL DEFAULT '',
      CellPhone   TEXT NOT NULL UNIQUE,
      PwdSalt     TEXT NOT NULL,
      PwdHash     TEXT NOT NULL
    );
  `,
} satisfies Migration
