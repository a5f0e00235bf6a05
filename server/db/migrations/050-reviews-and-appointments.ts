import type { Migration } from './migration'

// Customers' reviews with their pictures and the shop's one reply; a reservation shop's
// appointments with the goods booked. Platform messages were there from the start; their
// list is read newest first, so it gains an index in that order.
export default {
  version: 50,
  name: 'reviews with their pictures and reply, appointments with their goods',
  sql: `
    CREATE TABLE reviews (
      CommentID      INTEGER PRIMARY KEY AUTOINCREMENT,
      ShopID         INTEGER NOT NULL REFERENCES shops(ShopID),
      BuyerName      TEXT NOT NULL,
      Score          INTEGER NOT NULL CHECK (Score IN (1, 2)), -- 2 good, 1 bad
      CommentContent TEXT NOT NULL,
      AddTime        TEXT NOT NULL,
      Reply          TEXT NOT NULL DEFAULT '', -- '' until the shop replies, then never changed
      ReplyTime      TEXT,
      ReplyClerkID   INTEGER REFERENCES clerks(ClerkID)
    );
    CREATE INDEX reviews_list ON reviews(ShopID, AddTime, CommentID);
    CREATE INDEX reviews_score ON reviews(ShopID, Score);

    CREATE TABLE review_pics (
      CommentID INTEGER NOT NULL REFERENCES reviews(CommentID),
      Seq       INTEGER NOT NULL,
      PicUrl    TEXT NOT NULL,
      PRIMARY KEY (CommentID, Seq)
    );

    CREATE TABLE appointments (
      AppointmentID   INTEGER PRIMARY KEY AUTOINCREMENT,
      ShopID          INTEGER NOT NULL REFERENCES shops(ShopID),
      -- 1 waiting, 2 to be settled, 3 finished, -2 refund asked, -1 refunded
      OrderState      INTEGER NOT NULL CHECK (OrderState IN (1, 2, 3, -1, -2)),
      BuyerName       TEXT NOT NULL,
      BuyerCellPhone  TEXT NOT NULL,
      AppointmentTime TEXT NOT NULL,
      AddTime         TEXT NOT NULL,
      Budget          INTEGER NOT NULL CHECK (Budget >= 0), -- fen
      FinishTime      TEXT,
      RefundReason    TEXT NOT NULL DEFAULT '',
      RefundClerkID   INTEGER REFERENCES clerks(ClerkID),
      RefundClerkName TEXT NOT NULL DEFAULT '', -- kept as it was when refunded
      RefundTime      TEXT
    );
    CREATE INDEX appointments_list ON appointments(ShopID, OrderState, AppointmentTime);
    INSERT INTO sqlite_sequence (name, seq) VALUES ('appointments', 300000);

    -- The goods as booked: names and prices stay as the customer saw them.
    CREATE TABLE appointment_goods (
      AppointmentID INTEGER NOT NULL REFERENCES appointments(AppointmentID),
      Seq           INTEGER NOT NULL,
      GoodsID       INTEGER NOT NULL,
      GoodsName     TEXT NOT NULL,
      PicUrl        TEXT NOT NULL DEFAULT '',
      SalePrice     INTEGER NOT NULL, -- fen
      BuyCount      INTEGER NOT NULL CHECK (BuyCount > 0),
      PRIMARY KEY (AppointmentID, Seq)
    );

    CREATE INDEX platform_messages_newest ON platform_messages(ShopID, AddTime DESC, MessageID DESC);
  `,
} satisfies Migration
