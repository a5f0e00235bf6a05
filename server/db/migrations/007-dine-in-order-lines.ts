/*
 * Fills out the dine-in order: its fees and deposit as new columns, then its goods lines, its
 * participants and a log of what clerks changed, each in a table that points back to
 * instore_orders by OrderID. Lines and log entries copy names and prices instead of looking them
 * up, so a later rename or price change leaves old orders as they were.
 */
import type { Migration } from './migration'

/**
 * The key (OrderID, GoodsID) means that ordering the same goods again has to raise BuyCount on its
 * line, and since BuyCount must be above 0, taking the last one off means deleting the line.
 * GoodsID has no foreign key, so a line doesn't hold back the deletion of its goods. Before and
 * After are texts because they hold amounts or table names depending on Kind; convert amounts
 * before comparing them, as "900" sorts after "1200".
 */
export default {
  version: 7,
  name: 'what a dine-in order holds: goods lines, participants, fees, and who changed it',
  sql: `
      -- Money of a dine-in order beyond its total, in fen: the seat fee charged, the deposit the
      -- customer paid when booking, and what of it was returned when the order was cancelled.
      ALTER TABLE instore_orders ADD COLUMN SeatFee    INTEGER NOT NULL DEFAULT 0 CHECK (SeatFee >= 0);
      ALTER TABLE instore_orders ADD COLUMN PrePay     INTEGER NOT NULL DEFAULT 0 CHECK (PrePay >= 0);
      ALTER TABLE instore_orders ADD COLUMN PayBack    INTEGER NOT NULL DEFAULT 0 CHECK (PayBack >= 0);
      -- 0 one person pays for everyone, 1 every participant pays a share.
      ALTER TABLE instore_orders ADD COLUMN PayMethod  INTEGER NOT NULL DEFAULT 0 CHECK (PayMethod IN (0, 1));
      ALTER TABLE instore_orders ADD COLUMN FinishTime TEXT;

      -- The goods ordered, one line a goods, with the name and unit price they were ordered at.
      CREATE TABLE instore_order_goods (
        OrderID   INTEGER NOT NULL REFERENCES instore_orders(OrderID),
        GoodsID   INTEGER NOT NULL,
        Seq       INTEGER NOT NULL, -- the order the lines were added in
        GoodsName TEXT NOT NULL,
        PicUrl    TEXT NOT NULL DEFAULT '',
        SalePrice INTEGER NOT NULL CHECK (SalePrice >= 0), -- fen, after any time discount
        BuyCount  INTEGER NOT NULL CHECK (BuyCount > 0),
        PRIMARY KEY (OrderID, GoodsID)
      );

      -- The customers who joined an order; in a shared bill each pays a share.
      CREATE TABLE instore_order_participants (
        OrderID  INTEGER NOT NULL REFERENCES instore_orders(OrderID),
        UserID   INTEGER NOT NULL,
        NickName TEXT NOT NULL DEFAULT '',
        HeadUrl  TEXT NOT NULL DEFAULT '', -- a path on the user service
        State    INTEGER NOT NULL DEFAULT 0 CHECK (State IN (0, 1)), -- 1 has paid his share
        PRIMARY KEY (OrderID, UserID)
      );

      -- What the shop's clerks did to an order that moves money or the order's place: a new
      -- total, a move to another table, the offline settlement, the cancellation with its refund.
      CREATE TABLE instore_order_changes (
        ChangeID  INTEGER PRIMARY KEY AUTOINCREMENT,
        OrderID   INTEGER NOT NULL REFERENCES instore_orders(OrderID),
        Kind      TEXT NOT NULL CHECK (Kind IN ('price', 'table', 'settle', 'cancel')),
        ClerkID   INTEGER NOT NULL REFERENCES clerks(ClerkID),
        ClerkName TEXT NOT NULL, -- kept as it was at the time
        Before    TEXT NOT NULL DEFAULT '', -- the old total in fen, or the old table
        After     TEXT NOT NULL DEFAULT '', -- the new total, the new table, the amount settled or refunded
        AddTime   TEXT NOT NULL
      );
      CREATE INDEX instore_order_changes_order ON instore_order_changes(OrderID);
    `,
} satisfies Migration
