import type { Migration } from './migration'

// Paying for a level. The service quotes the amount (the level's deposit less what the shop has
// paid) and keeps the quote, so a payment is started only for an amount it quoted to that shop;
// a payment is paid only when the provider's notice says so, and only once.
export default {
  version: 33,
  name: 'level quotes and payments',
  sql: `
    CREATE TABLE level_quotes (
      ShopID      INTEGER NOT NULL REFERENCES shops(ShopID),
      ShopLevelID INTEGER NOT NULL REFERENCES shop_levels(ShopLevelID),
      Amount      INTEGER NOT NULL CHECK (Amount > 0), -- fen
      QuotedAt    INTEGER NOT NULL,                    -- ms since the epoch
      PRIMARY KEY (ShopID, ShopLevelID)
    );

    CREATE TABLE level_payments (
      PaymentID   INTEGER PRIMARY KEY AUTOINCREMENT,
      TradeNo     TEXT NOT NULL UNIQUE,
      ShopID      INTEGER NOT NULL REFERENCES shops(ShopID),
      ShopLevelID INTEGER NOT NULL REFERENCES shop_levels(ShopLevelID),
      PayType     INTEGER NOT NULL CHECK (PayType IN (1, 2)), -- 1 Alipay, 2 WeChat Pay
      Amount      INTEGER NOT NULL CHECK (Amount > 0),        -- fen
      Paid        INTEGER NOT NULL DEFAULT 0 CHECK (Paid IN (0, 1)),
      AddTime     TEXT NOT NULL,
      PaidTime    TEXT
    );
    CREATE INDEX level_payments_shop ON level_payments(ShopID);
  `,
} satisfies Migration
