/*
 * Supplies the first schema step as plain data: a version, a name and one string of SQLite
 * statements, which runs nothing by itself. Shops sit at the centre: clerks, goods, both kinds of
 * order and both kinds of message point at them by ShopID, and session tokens hang off clerks. An
 * order's goods are child rows numbered by Seq within the order, so one product may fill two
 * lines. Parents must be inserted before children, areas first and then shops, though SQLite
 * checks these REFERENCES only on a connection with foreign_keys turned on.
 */
import type { Migration } from './migration'

/**
 * The sqlite_sequence rows can be written because SQLite makes that table along with the first
 * AUTOINCREMENT one; seeds of 100000 and 500000 make the first ids 100001 and 500001. Nothing
 * stops the lower range from growing into the higher, so a notice needs OrderType beside OrderID,
 * which has no REFERENCES since it may point into either order table. Money is whole fen: two
 * goods at 1500 and packing of 200 give a TotalPrice of 3200. login_guard does not refer to
 * clerks, so it can hold failures for a number no clerk has. PackedTime, FinishTime and RefundTime
 * stay NULL until set.
 */
export default {
  version: 1,
  name: 'shops, clerks, sign-in, orders and notices',
  sql: `
      CREATE TABLE areas (
        AreaID       INTEGER PRIMARY KEY,
        AreaName     TEXT NOT NULL,
        ServicePhone TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE shops (
        ShopID     INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopName   TEXT NOT NULL,
        ShopType   INTEGER NOT NULL CHECK (ShopType IN (1, 2, 3)),
        AreaID     INTEGER NOT NULL REFERENCES areas(AreaID),
        LogoUrl    TEXT NOT NULL DEFAULT '',
        IsOpen     INTEGER NOT NULL DEFAULT 0 CHECK (IsOpen IN (0, 1)),
        IsChecked  INTEGER NOT NULL DEFAULT 0 CHECK (IsChecked IN (0, 1)),
        PackingFee INTEGER NOT NULL DEFAULT 0 -- fen, charged once a delivery order
      );

      CREATE TABLE clerks (
        ClerkID    INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID     INTEGER NOT NULL REFERENCES shops(ShopID),
        UserID     INTEGER NOT NULL,
        CellPhone  TEXT NOT NULL UNIQUE,
        ClerkName  TEXT NOT NULL,
        PwdSalt    TEXT NOT NULL,
        PwdHash    TEXT NOT NULL,
        State      INTEGER NOT NULL CHECK (State IN (0, 1)),        -- 1 administrator, 0 employee
        WorkStatus INTEGER NOT NULL DEFAULT 1 CHECK (WorkStatus IN (1, 2)),
        ClientID   TEXT NOT NULL DEFAULT ''
      );

      -- Only the SHA-256 of a token is kept: a copied database hands out no sessions.
      CREATE TABLE auth_tokens (
        TokenHash TEXT PRIMARY KEY,
        ClerkID   INTEGER NOT NULL REFERENCES clerks(ClerkID),
        GrantedAt  INTEGER NOT NULL, -- ms since the epoch
        Revoked   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX auth_tokens_clerk ON auth_tokens(ClerkID);

      CREATE TABLE login_guard (
        CellPhone   TEXT PRIMARY KEY,
        Failures    INTEGER NOT NULL,
        WindowStart INTEGER NOT NULL, -- ms; failures older than the window are forgotten
        LockedUntil INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods (
        GoodsID    INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID     INTEGER NOT NULL REFERENCES shops(ShopID),
        GoodsName  TEXT NOT NULL,
        PicUrl     TEXT NOT NULL DEFAULT '',
        SalePrice  INTEGER NOT NULL -- fen
      );

      CREATE TABLE delivery_orders (
        OrderID         INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID          INTEGER NOT NULL REFERENCES shops(ShopID),
        OrderState      INTEGER NOT NULL CHECK (OrderState IN (1, 2, 3, 4, -1, -2)),
        SendBySelf      INTEGER NOT NULL CHECK (SendBySelf IN (0, 1)),
        BuyerName       TEXT NOT NULL,
        BuyerCellPhone  TEXT NOT NULL,
        BuyerNote       TEXT NOT NULL DEFAULT '',
        AddTime         TEXT NOT NULL,
        EstimateTime    TEXT NOT NULL,
        PackingFee      INTEGER NOT NULL DEFAULT 0, -- fen
        TotalPrice      INTEGER NOT NULL,           -- fen: goods and packing
        PackedTime      TEXT,
        FinishTime      TEXT,
        RefundReason    TEXT NOT NULL DEFAULT '',
        RefundClerkID   INTEGER REFERENCES clerks(ClerkID),
        RefundClerkName TEXT NOT NULL DEFAULT '', -- kept as it was when refunded
        RefundTime      TEXT
      );
      CREATE INDEX delivery_orders_list ON delivery_orders(ShopID, OrderState, AddTime);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('delivery_orders', 100000);

      -- The goods as bought: names and prices stay as the buyer saw them.
      CREATE TABLE delivery_order_goods (
        OrderID   INTEGER NOT NULL REFERENCES delivery_orders(OrderID),
        Seq       INTEGER NOT NULL,
        GoodsID   INTEGER NOT NULL,
        GoodsName TEXT NOT NULL,
        PicUrl    TEXT NOT NULL DEFAULT '',
        SalePrice INTEGER NOT NULL, -- fen
        BuyCount  INTEGER NOT NULL CHECK (BuyCount > 0),
        PRIMARY KEY (OrderID, Seq)
      );

      CREATE TABLE delivery_refund_pics (
        OrderID INTEGER NOT NULL REFERENCES delivery_orders(OrderID),
        Seq     INTEGER NOT NULL,
        PicUrl  TEXT NOT NULL,
        PRIMARY KEY (OrderID, Seq)
      );

      CREATE TABLE instore_orders (
        OrderID        INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID         INTEGER NOT NULL REFERENCES shops(ShopID),
        TableNum       TEXT NOT NULL,
        PersonCount    INTEGER NOT NULL,
        OrderState     INTEGER NOT NULL, -- 0 awaiting payment, 2 finished, 3 cancelled
        EatTime        TEXT NOT NULL,
        AddTime        TEXT NOT NULL,
        OrderTotal     INTEGER NOT NULL, -- fen
        BuyerName      TEXT NOT NULL DEFAULT '',
        BuyerCellPhone TEXT NOT NULL DEFAULT '',
        BuyerNote      TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('instore_orders', 500000);

      -- The order hall: notices about new or changed orders, until the shop reads them.
      CREATE TABLE order_notices (
        NoticeID   INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID     INTEGER NOT NULL REFERENCES shops(ShopID),
        OrderID    INTEGER NOT NULL,
        OrderType  INTEGER NOT NULL CHECK (OrderType IN (0, 1)), -- 0 delivery, 1 in-store
        MsgType    INTEGER NOT NULL,
        MsgContent TEXT NOT NULL,
        AddTime    TEXT NOT NULL
      );
      CREATE INDEX order_notices_shop ON order_notices(ShopID, OrderID, OrderType);

      -- Notices from the platform to a shop.
      CREATE TABLE platform_messages (
        MessageID      INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID         INTEGER NOT NULL REFERENCES shops(ShopID),
        MessageTitle   TEXT NOT NULL,
        MessageContent TEXT NOT NULL,
        AddTime        TEXT NOT NULL,
        IsRead         INTEGER NOT NULL DEFAULT 0 CHECK (IsRead IN (0, 1))
      );
      CREATE INDEX platform_messages_shop ON platform_messages(ShopID, AddTime);
    `,
} satisfies Migration
