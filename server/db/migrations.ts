// Numbered schema changes. A database records the last one applied in `schema_version`;
// each later one runs in its own transaction, so a failed step leaves the schema as it was.
// Add new steps at the end; never edit one that has shipped.

import { migration as step050 } from './migrations/050-reviews-and-appointments'

/**
 * A step is plain data: a number, a label and SQL text, with no function to call and no SQL for
 * going back. Whatever a step has to work out from existing rows must therefore be written as SQL
 * inside it, as the INSERT ... SELECT statements that fill new count tables from stored orders and
 * goods do. Undoing a step's effect takes another step with a higher number, the way step 11 drops
 * the tables and triggers that steps 2 and 10 created.
 */
export interface Migration {
  /**
   * Decides whether a database still needs the step, so it must be unique and higher than the
   * numbers before it in the list. The numbers need not be consecutive: 2 is followed by 4, and 7
   * by 9, so a database recorded at 7 takes 9 next. Code should compare versions by size and not
   * treat them as positions in the array or expect the next one to be one higher. A new step given
   * a number at or below a recorded one would not count as later for that database.
   */
  version: number
  name: string
  /**
   * A script of many statements, run in order within the step's transaction, so it holds no COMMIT
   * of its own; the BEGIN ... END pairs in it only enclose trigger bodies. Those bodies contain
   * semicolons, as do some SQL comments, so the text cannot be cut into statements by splitting at
   * each semicolon. Any ${...} parts are filled in when this module loads, before a database is
   * involved, so they can only insert fixed SQL text and never values read from a row.
   */
  sql: string
}

// Step 11's rows a new or moved record is counted in, as the VALUES of an INSERT: an order in
// the list `listed` by each span of its time (the whole list, month, day, hour), a goods in the
// category `classId` by each size of block, in its sale state and in both. Written out by these
// once, as the step was shipped; later steps must not change them.
const orderBuckets = (listed: string) => [0, 7, 10, 13]
  .map(span => `(NEW.ShopID, ${listed}, ${span}, ${span === 0 ? "''" : `substr(NEW.AddTime, 1, ${span})`}, 1)`).join(', ')
/**
 * Gives six rows, two states by three block sizes, in the column order ShopID, ClassID, State,
 * Bits, Block, Goods. For GoodsID 5000 on sale (state 1), the blocks are 5000 >> 63 = 0, 5000 >>
 * 12 = 1 and 5000 >> 8 = 19, once under state 1 and once under -1. `classId` is pasted in as SQL,
 * and NEW exists only in insert and update triggers. The triggers call this with '0' for every
 * goods, and with 'NEW.CustomClassID' only when that is not 0; otherwise both calls would name the
 * same rows and count the goods twice.
 */
const goodsBuckets = (classId: string) => ['NEW.GoodsState', '-1']
  .flatMap(state => [63, 12, 8].map(bits => `(NEW.ShopID, ${classId}, ${state}, ${bits}, NEW.GoodsID >> ${bits}, 1)`)).join(', ')

/**
 * Order matters because steps build on earlier ones: step 10 indexes the goods columns step 5
 * adds, and step 11 drops count tables that must already exist. Steps that keep counts first fill
 * them from stored rows, then create triggers for later changes, so each row is counted once. A
 * move subtracts the old buckets and adds the new: a delivery order going from state 2 to 3 takes
 * one from tab 2, then adds one to tab 3 and one back to tab 2. Counts that reach 0 keep their
 * rows, so a bucket's presence does not mean it holds anything.
 */
export const migrations: Migration[] = [
  {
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
  },
  {
    version: 2,
    name: 'delivery order pages: an index a tab, kept counts by state and by day',
    sql: `
      -- A list tab shows one group of states: "配送中" shows orders handed to delivery (2) and
      -- those the courier has taken (3) as one list, every other tab one state. Indexed by its
      -- group, each tab is one range of one index, read in its order with no sort; the state
      -- at the end lets a single state of a group be picked from the index alone.
      CREATE INDEX delivery_orders_page ON delivery_orders(
        ShopID, (CASE OrderState WHEN 3 THEN 2 ELSE OrderState END), AddTime DESC, OrderID DESC, OrderState);
      -- The day's income sums the orders finished in a range of time.
      DROP INDEX delivery_orders_list;
      CREATE INDEX delivery_orders_finished ON delivery_orders(ShopID, OrderState, FinishTime);

      -- How many orders each shop has in each state, in all and by the month and the day they
      -- were placed. A page count reads a row or two; a deep page finds its day by adding up
      -- months, then the days of its month, and walks only within that day. The triggers keep both in the transaction of every insertion,
      -- deletion and change of an order's shop, state or time, so they stay exact.
      CREATE TABLE delivery_order_counts (
        ShopID     INTEGER NOT NULL,
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, OrderState)
      );
      CREATE TABLE delivery_order_days (
        ShopID     INTEGER NOT NULL,
        ListGroup  INTEGER NOT NULL, -- the tab's group, as the page index has it: 3 is filed under 2
        Day        TEXT NOT NULL,    -- "yyyy-MM-dd" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, ListGroup, Day, OrderState)
      );
      CREATE TABLE delivery_order_months (
        ShopID     INTEGER NOT NULL,
        ListGroup  INTEGER NOT NULL,
        Month      TEXT NOT NULL,    -- "yyyy-MM" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, ListGroup, Month, OrderState)
      );
      INSERT INTO delivery_order_counts (ShopID, OrderState, Orders)
        SELECT ShopID, OrderState, COUNT(*) FROM delivery_orders GROUP BY ShopID, OrderState;
      INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END, substr(AddTime, 1, 10), OrderState, COUNT(*)
          FROM delivery_orders GROUP BY 1, 2, 3, 4;
      INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
        SELECT ShopID, CASE OrderState WHEN 3 THEN 2 ELSE OrderState END, substr(AddTime, 1, 7), OrderState, COUNT(*)
          FROM delivery_orders GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER delivery_order_counts_insert AFTER INSERT ON delivery_orders BEGIN
        INSERT INTO delivery_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_counts_delete AFTER DELETE ON delivery_orders BEGIN
        UPDATE delivery_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE delivery_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Day = substr(OLD.AddTime, 1, 10)
            AND OrderState = OLD.OrderState;
        UPDATE delivery_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Month = substr(OLD.AddTime, 1, 7)
            AND OrderState = OLD.OrderState;
      END;
      CREATE TRIGGER delivery_order_counts_move AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE delivery_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        INSERT INTO delivery_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        UPDATE delivery_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Day = substr(OLD.AddTime, 1, 10)
            AND OrderState = OLD.OrderState;
        UPDATE delivery_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND ListGroup = CASE OLD.OrderState WHEN 3 THEN 2 ELSE OLD.OrderState END AND Month = substr(OLD.AddTime, 1, 7)
            AND OrderState = OLD.OrderState;
        INSERT INTO delivery_order_days (ShopID, ListGroup, Day, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO delivery_order_months (ShopID, ListGroup, Month, OrderState, Orders)
          VALUES (NEW.ShopID, CASE NEW.OrderState WHEN 3 THEN 2 ELSE NEW.OrderState END, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, ListGroup, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
    `,
  },
  {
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
  },
  {
    version: 5,
    name: 'shop categories and the goods fields the catalogue keeps',
    sql: `
      -- A shop's own goods categories, listed by OrderID.
      CREATE TABLE shop_classes (
        ID        INTEGER PRIMARY KEY AUTOINCREMENT,
        ShopID    INTEGER NOT NULL REFERENCES shops(ShopID),
        ClassName TEXT NOT NULL,
        OrderID   INTEGER NOT NULL DEFAULT 0 -- sort position, not an id
      );
      CREATE INDEX shop_classes_shop ON shop_classes(ShopID, OrderID);

      -- A goods' category is 0 while it has none; a category that still holds goods is not deleted.
      ALTER TABLE goods ADD COLUMN CustomClassID INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN Inventory     INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN GoodsWeight   INTEGER NOT NULL DEFAULT 500; -- grams
      ALTER TABLE goods ADD COLUMN PackingFee    INTEGER NOT NULL DEFAULT 0;   -- fen
      ALTER TABLE goods ADD COLUMN GoodsState    INTEGER NOT NULL DEFAULT 1 CHECK (GoodsState IN (0, 1));
      ALTER TABLE goods ADD COLUMN GoodsMemo     TEXT NOT NULL DEFAULT '';
      CREATE INDEX goods_list ON goods(ShopID, CustomClassID, GoodsState);
      CREATE INDEX delivery_order_goods_goods ON delivery_order_goods(GoodsID);
    `,
  },
  {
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
  },
  {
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
  },
  {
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
  },
  {
    version: 10,
    name: 'in-store order and goods pages: covering indexes, kept counts and kept goods sales',
    sql: `
      -- The in-store list shows one state or every state, newest first. One index for each,
      -- read in its order with no sort; the page's ids come from the index alone.
      CREATE INDEX instore_orders_page ON instore_orders(ShopID, OrderState, AddTime DESC, OrderID DESC);
      CREATE INDEX instore_orders_page_all ON instore_orders(ShopID, AddTime DESC, OrderID DESC);

      -- How many in-store orders each shop has in each state, in all and by the month and the
      -- day they were placed: a page count reads a row or three; a deep page finds its day by
      -- adding up months, then the days of its month, and walks only within that day. Kept by
      -- the triggers below in the transaction of every change.
      CREATE TABLE instore_order_counts (
        ShopID     INTEGER NOT NULL,
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, OrderState)
      );
      CREATE TABLE instore_order_months (
        ShopID     INTEGER NOT NULL,
        Month      TEXT NOT NULL,    -- "yyyy-MM" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Month, OrderState)
      );
      CREATE TABLE instore_order_days (
        ShopID     INTEGER NOT NULL,
        Day        TEXT NOT NULL,    -- "yyyy-MM-dd" of AddTime
        OrderState INTEGER NOT NULL,
        Orders     INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Day, OrderState)
      );
      INSERT INTO instore_order_counts (ShopID, OrderState, Orders)
        SELECT ShopID, OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2;
      INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders)
        SELECT ShopID, substr(AddTime, 1, 7), OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2, 3;
      INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders)
        SELECT ShopID, substr(AddTime, 1, 10), OrderState, COUNT(*) FROM instore_orders GROUP BY 1, 2, 3;

      CREATE TRIGGER instore_order_counts_insert AFTER INSERT ON instore_orders BEGIN
        INSERT INTO instore_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_counts_delete AFTER DELETE ON instore_orders BEGIN
        UPDATE instore_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE instore_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Month = substr(OLD.AddTime, 1, 7) AND OrderState = OLD.OrderState;
        UPDATE instore_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Day = substr(OLD.AddTime, 1, 10) AND OrderState = OLD.OrderState;
      END;
      CREATE TRIGGER instore_order_counts_move AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE instore_order_counts SET Orders = Orders - 1 WHERE ShopID = OLD.ShopID AND OrderState = OLD.OrderState;
        UPDATE instore_order_months SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Month = substr(OLD.AddTime, 1, 7) AND OrderState = OLD.OrderState;
        UPDATE instore_order_days SET Orders = Orders - 1
          WHERE ShopID = OLD.ShopID AND Day = substr(OLD.AddTime, 1, 10) AND OrderState = OLD.OrderState;
        INSERT INTO instore_order_counts (ShopID, OrderState, Orders) VALUES (NEW.ShopID, NEW.OrderState, 1)
          ON CONFLICT (ShopID, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_months (ShopID, Month, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 7), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Month, OrderState) DO UPDATE SET Orders = Orders + 1;
        INSERT INTO instore_order_days (ShopID, Day, OrderState, Orders) VALUES (NEW.ShopID, substr(NEW.AddTime, 1, 10), NEW.OrderState, 1)
          ON CONFLICT (ShopID, Day, OrderState) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The goods list is filtered by category (or none) and sale state (or none), newest
      -- goods first: one index for each way of filtering, each ending in the id (the rowid)
      -- it is ordered by. goods_list (ShopID, CustomClassID, GoodsState) serves both filters.
      CREATE INDEX goods_page_class ON goods(ShopID, CustomClassID, GoodsID);
      CREATE INDEX goods_page_state ON goods(ShopID, GoodsState, GoodsID);
      CREATE INDEX goods_page_shop ON goods(ShopID, GoodsID);

      -- How many goods each shop has in each category and state, in all and by block of 512
      -- ids (GoodsID / 512): a page count adds up a category's rows; a deep page skips whole
      -- blocks by their counts and walks only within its block. Kept by the triggers below.
      CREATE TABLE goods_counts (
        ShopID        INTEGER NOT NULL,
        CustomClassID INTEGER NOT NULL,
        GoodsState    INTEGER NOT NULL,
        Goods         INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, CustomClassID, GoodsState)
      );
      CREATE TABLE goods_blocks (
        ShopID        INTEGER NOT NULL,
        Block         INTEGER NOT NULL,
        CustomClassID INTEGER NOT NULL,
        GoodsState    INTEGER NOT NULL,
        Goods         INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, Block, CustomClassID, GoodsState)
      );
      INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods)
        SELECT ShopID, CustomClassID, GoodsState, COUNT(*) FROM goods GROUP BY 1, 2, 3;
      INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
        SELECT ShopID, GoodsID / 512, CustomClassID, GoodsState, COUNT(*) FROM goods GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods) VALUES (NEW.ShopID, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
        INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
          VALUES (NEW.ShopID, NEW.GoodsID / 512, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, Block, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_counts SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        UPDATE goods_blocks SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND Block = OLD.GoodsID / 512 AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
      END;
      CREATE TRIGGER goods_counts_move AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState BEGIN
        UPDATE goods_counts SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        UPDATE goods_blocks SET Goods = Goods - 1
          WHERE ShopID = OLD.ShopID AND Block = OLD.GoodsID / 512 AND CustomClassID = OLD.CustomClassID AND GoodsState = OLD.GoodsState;
        INSERT INTO goods_counts (ShopID, CustomClassID, GoodsState, Goods) VALUES (NEW.ShopID, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
        INSERT INTO goods_blocks (ShopID, Block, CustomClassID, GoodsState, Goods)
          VALUES (NEW.ShopID, NEW.GoodsID / 512, NEW.CustomClassID, NEW.GoodsState, 1)
          ON CONFLICT (ShopID, Block, CustomClassID, GoodsState) DO UPDATE SET Goods = Goods + 1;
      END;

      -- What each goods has sold: the lines of orders that were not refunded. Kept by the
      -- triggers below in the transaction of every change of a line or of an order's state,
      -- so a page of goods reads a row a goods instead of adding up every line it was sold in.
      CREATE TABLE goods_sales (
        GoodsID INTEGER PRIMARY KEY,
        Sold    INTEGER NOT NULL
      );
      INSERT INTO goods_sales (GoodsID, Sold)
        SELECT l.GoodsID, SUM(l.BuyCount) FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
         WHERE o.OrderState <> -1 GROUP BY l.GoodsID;

      CREATE TRIGGER goods_sales_line_insert AFTER INSERT ON delivery_order_goods
        WHEN (SELECT OrderState FROM delivery_orders WHERE OrderID = NEW.OrderID) <> -1 BEGIN
        INSERT INTO goods_sales (GoodsID, Sold) VALUES (NEW.GoodsID, NEW.BuyCount)
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      CREATE TRIGGER goods_sales_line_delete AFTER DELETE ON delivery_order_goods
        WHEN (SELECT OrderState FROM delivery_orders WHERE OrderID = OLD.OrderID) <> -1 BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount WHERE GoodsID = OLD.GoodsID;
      END;
      CREATE TRIGGER goods_sales_line_update AFTER UPDATE OF OrderID, GoodsID, BuyCount ON delivery_order_goods BEGIN
        UPDATE goods_sales SET Sold = Sold - OLD.BuyCount
          WHERE GoodsID = OLD.GoodsID AND (SELECT OrderState FROM delivery_orders WHERE OrderID = OLD.OrderID) <> -1;
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT NEW.GoodsID, NEW.BuyCount WHERE (SELECT OrderState FROM delivery_orders WHERE OrderID = NEW.OrderID) <> -1
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      -- A refund takes an order's lines out of the sales; an order taken back out of refunded puts them in again.
      CREATE TRIGGER goods_sales_refunded AFTER UPDATE OF OrderState ON delivery_orders
        WHEN (OLD.OrderState = -1) <> (NEW.OrderState = -1) BEGIN
        INSERT INTO goods_sales (GoodsID, Sold)
          SELECT GoodsID, SUM(BuyCount) * (CASE NEW.OrderState WHEN -1 THEN -1 ELSE 1 END) FROM delivery_order_goods
           WHERE OrderID = NEW.OrderID GROUP BY GoodsID
          ON CONFLICT (GoodsID) DO UPDATE SET Sold = Sold + excluded.Sold;
      END;
      CREATE TRIGGER goods_sales_order_delete AFTER DELETE ON delivery_orders WHEN OLD.OrderState <> -1 BEGIN
        UPDATE goods_sales SET Sold = Sold - (SELECT SUM(BuyCount) FROM delivery_order_goods l WHERE l.OrderID = OLD.OrderID AND l.GoodsID = goods_sales.GoodsID)
          WHERE GoodsID IN (SELECT GoodsID FROM delivery_order_goods WHERE OrderID = OLD.OrderID);
      END;
    `,
  },
  {
    version: 11,
    name: 'list pages found by the hour and by blocks of 256 ids, every filter counted in its own rows',
    sql: `
      -- The counts by state, month and day (and by block of 512 goods ids) made a deep page add
      -- up the rows of every state (or category and state) of its list and then walk up to a
      -- day's orders (or 512 ids). They give way to one table of buckets a list, where every
      -- list a filter can ask for has rows of its own, down to an hour (or 256 ids).
      DROP TRIGGER delivery_order_counts_insert;
      DROP TRIGGER delivery_order_counts_delete;
      DROP TRIGGER delivery_order_counts_move;
      DROP TABLE delivery_order_counts;
      DROP TABLE delivery_order_months;
      DROP TABLE delivery_order_days;
      DROP TRIGGER instore_order_counts_insert;
      DROP TRIGGER instore_order_counts_delete;
      DROP TRIGGER instore_order_counts_move;
      DROP TABLE instore_order_counts;
      DROP TABLE instore_order_months;
      DROP TABLE instore_order_days;
      DROP TRIGGER goods_counts_insert;
      DROP TRIGGER goods_counts_delete;
      DROP TRIGGER goods_counts_move;
      DROP TABLE goods_counts;
      DROP TABLE goods_blocks;

      -- A delivery tab's orders counted by the time they were placed, at four spans of it:
      -- Bucket is the first Span characters of AddTime, so Span 0 is the whole tab (its page
      -- count), 7 a month ("yyyy-MM"), 10 a day and 13 an hour ("yyyy-MM-dd hh"), each inside
      -- one bucket of the span above. A deep page adds up the months of its tab, then the days
      -- of its month, then the hours of its day, and walks only within its hour. Tab is the
      -- state the tab lists; "配送中" (2) lists orders taken by the courier (3) as well, so an
      -- order in state 3 is counted in tab 3 and in tab 2.
      CREATE TABLE delivery_order_buckets (
        ShopID INTEGER NOT NULL,
        Tab    INTEGER NOT NULL,
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, Tab, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders)
        SELECT o.ShopID, o.Tab, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
          FROM (SELECT ShopID, OrderState AS Tab, AddTime FROM delivery_orders
                UNION ALL SELECT ShopID, 2, AddTime FROM delivery_orders WHERE OrderState = 3) o,
               (SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;

      -- Kept by these triggers in the transaction of every insertion, deletion and change of an
      -- order's shop, state or time, so they stay exact. Insertion is what a busy day (and the
      -- seeding of demo data) does most: an order's buckets in its own tab are counted from one
      -- plain list of values, and those in "配送中" of an order taken by the courier by a
      -- trigger that fires only for it.
      CREATE TRIGGER delivery_order_buckets_insert AFTER INSERT ON delivery_orders BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_insert_taken AFTER INSERT ON delivery_orders WHEN NEW.OrderState = 3 BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('2')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_delete AFTER DELETE ON delivery_orders BEGIN
        UPDATE delivery_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.Tab IN (OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
      END;
      CREATE TRIGGER delivery_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE delivery_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.Tab IN (OLD.OrderState, CASE OLD.OrderState WHEN 3 THEN 2 END) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER delivery_order_buckets_move_taken AFTER UPDATE OF ShopID, OrderState, AddTime ON delivery_orders
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime) AND NEW.OrderState = 3 BEGIN
        INSERT INTO delivery_order_buckets (ShopID, Tab, Span, Bucket, Orders) VALUES
          ${orderBuckets('2')}
          ON CONFLICT (ShopID, Tab, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The in-store list's orders, bucketed as the delivery tabs' are. State is the state
      -- listed, and -1 lists every state: each order is counted in its state and in -1.
      CREATE TABLE instore_order_buckets (
        ShopID INTEGER NOT NULL,
        State  INTEGER NOT NULL,
        Span   INTEGER NOT NULL,
        Bucket TEXT NOT NULL,
        Orders INTEGER NOT NULL CHECK (Orders >= 0),
        PRIMARY KEY (ShopID, State, Span, Bucket)
      ) WITHOUT ROWID;
      INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders)
        SELECT o.ShopID, o.State, s.Span, substr(o.AddTime, 1, s.Span), COUNT(*)
          FROM (SELECT ShopID, OrderState AS State, AddTime FROM instore_orders
                UNION ALL SELECT ShopID, -1, AddTime FROM instore_orders WHERE OrderState <> -1) o,
               (SELECT 0 AS Span UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
         GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER instore_order_buckets_insert AFTER INSERT ON instore_orders BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_insert_every AFTER INSERT ON instore_orders WHEN NEW.OrderState <> -1 BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('-1')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_delete AFTER DELETE ON instore_orders BEGIN
        UPDATE instore_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.State IN (OLD.OrderState, -1) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
      END;
      CREATE TRIGGER instore_order_buckets_move AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime BEGIN
        UPDATE instore_order_buckets AS b SET Orders = b.Orders - 1 FROM (VALUES (0), (7), (10), (13)) s
         WHERE b.ShopID = OLD.ShopID AND b.State IN (OLD.OrderState, -1) AND b.Span = s.column1 AND b.Bucket = substr(OLD.AddTime, 1, s.column1);
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('NEW.OrderState')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;
      CREATE TRIGGER instore_order_buckets_move_every AFTER UPDATE OF ShopID, OrderState, AddTime ON instore_orders
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.OrderState IS NOT NEW.OrderState OR OLD.AddTime IS NOT NEW.AddTime) AND NEW.OrderState <> -1 BEGIN
        INSERT INTO instore_order_buckets (ShopID, State, Span, Bucket, Orders) VALUES
          ${orderBuckets('-1')}
          ON CONFLICT (ShopID, State, Span, Bucket) DO UPDATE SET Orders = Orders + 1;
      END;

      -- The goods list's goods counted by blocks of ids, Block being GoodsID >> Bits: Bits 63
      -- is one block holding every id (the list's count), 12 blocks of 4096 ids and 8 blocks of
      -- 256, each inside one block of the size above. ClassID is the category listed, 0 every
      -- category (a goods with none is listed only there); State is the sale state listed, -1
      -- both. A goods is counted in its category and state, in each with the other left open,
      -- and in every category and state.
      CREATE TABLE goods_buckets (
        ShopID  INTEGER NOT NULL,
        ClassID INTEGER NOT NULL,
        State   INTEGER NOT NULL,
        Bits    INTEGER NOT NULL,
        Block   INTEGER NOT NULL,
        Goods   INTEGER NOT NULL CHECK (Goods >= 0),
        PRIMARY KEY (ShopID, ClassID, State, Bits, Block)
      ) WITHOUT ROWID;
      INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods)
        SELECT g.ShopID, c.ClassID, t.State, b.Bits, g.GoodsID >> b.Bits, COUNT(*)
          FROM goods g
          JOIN (SELECT DISTINCT CustomClassID AS Of, CustomClassID AS ClassID FROM goods
                UNION SELECT DISTINCT CustomClassID, 0 FROM goods) c ON c.Of = g.CustomClassID
          JOIN (SELECT 0 AS Of, 0 AS State UNION ALL SELECT 1, 1 UNION ALL SELECT 0, -1 UNION ALL SELECT 1, -1) t ON t.Of = g.GoodsState,
               (SELECT 63 AS Bits UNION ALL SELECT 12 UNION ALL SELECT 8) b
         GROUP BY 1, 2, 3, 4, 5;

      -- Kept as the orders' buckets are. A goods of no category is counted once, under 0.
      CREATE TRIGGER goods_buckets_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('0')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_insert_class AFTER INSERT ON goods WHEN NEW.CustomClassID <> 0 BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('NEW.CustomClassID')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_buckets AS g SET Goods = g.Goods - 1 FROM (VALUES (63), (12), (8)) b
         WHERE g.ShopID = OLD.ShopID AND g.ClassID IN (OLD.CustomClassID, 0) AND g.State IN (OLD.GoodsState, -1)
           AND g.Bits = b.column1 AND g.Block = OLD.GoodsID >> b.column1;
      END;
      CREATE TRIGGER goods_buckets_move AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState BEGIN
        UPDATE goods_buckets AS g SET Goods = g.Goods - 1 FROM (VALUES (63), (12), (8)) b
         WHERE g.ShopID = OLD.ShopID AND g.ClassID IN (OLD.CustomClassID, 0) AND g.State IN (OLD.GoodsState, -1)
           AND g.Bits = b.column1 AND g.Block = OLD.GoodsID >> b.column1;
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('0')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
      CREATE TRIGGER goods_buckets_move_class AFTER UPDATE OF ShopID, GoodsID, CustomClassID, GoodsState ON goods
        WHEN (OLD.ShopID IS NOT NEW.ShopID OR OLD.GoodsID IS NOT NEW.GoodsID OR OLD.CustomClassID IS NOT NEW.CustomClassID
          OR OLD.GoodsState IS NOT NEW.GoodsState) AND NEW.CustomClassID <> 0 BEGIN
        INSERT INTO goods_buckets (ShopID, ClassID, State, Bits, Block, Goods) VALUES
          ${goodsBuckets('NEW.CustomClassID')}
          ON CONFLICT (ShopID, ClassID, State, Bits, Block) DO UPDATE SET Goods = Goods + 1;
      END;
    `,
  },
  step050,
]
