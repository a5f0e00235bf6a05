import type { Migration } from './migration'

// The shop record as the shop settings screen edits it and the certification screen reads it,
// the delivery figures and post code of each platform area, and a delivery setting a shop.
// Money is whole fen; distances are kilometres and weights kilograms, as the platform quotes them.
export default {
  version: 20,
  name: 'the shop record, area delivery figures and post codes, shop delivery settings',
  sql: `
    ALTER TABLE shops ADD COLUMN OpenTime          TEXT NOT NULL DEFAULT '00:00:00'; -- "hh:mm:ss" of the day
    ALTER TABLE shops ADD COLUMN CloseTime         TEXT NOT NULL DEFAULT '23:59:00';
    ALTER TABLE shops ADD COLUMN InStoreOpen       INTEGER NOT NULL DEFAULT 0 CHECK (InStoreOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN EatnowOpen        INTEGER NOT NULL DEFAULT 0 CHECK (EatnowOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN TakeOutOpen       INTEGER NOT NULL DEFAULT 0 CHECK (TakeOutOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN CellPhone         TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopAddress       TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopLocationPoint TEXT NOT NULL DEFAULT ''; -- "longitude,latitude" in GCJ-02
    ALTER TABLE shops ADD COLUMN SeatFee           INTEGER NOT NULL DEFAULT 0 CHECK (SeatFee >= 0);   -- fen
    ALTER TABLE shops ADD COLUMN PersonPay         INTEGER NOT NULL DEFAULT 0 CHECK (PersonPay >= 0); -- fen
    ALTER TABLE shops ADD COLUMN BankCardID        TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN BankUserName      TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN BankAddress       INTEGER NOT NULL DEFAULT 0; -- the bank's code, 0 for none
    ALTER TABLE shops ADD COLUMN ShopPic1          TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopPic2          TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopPic3          TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopMemo          TEXT NOT NULL DEFAULT '';
    -- Certification: changed only through the platform's review, never by the settings screen.
    ALTER TABLE shops ADD COLUMN AuthType          INTEGER NOT NULL DEFAULT 0 CHECK (AuthType IN (0, 1, 2, 3));
    ALTER TABLE shops ADD COLUMN BossName          TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CardID            TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ComName           TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CreditCode        TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CardPicUrl        TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN LicensePicUrl     TEXT NOT NULL DEFAULT '';

    -- The post code is what the address search passes to AMap as the city of its search.
    ALTER TABLE areas ADD COLUMN PostCode          TEXT NOT NULL DEFAULT '';
    ALTER TABLE areas ADD COLUMN RangeMiles        REAL NOT NULL DEFAULT 0 CHECK (RangeMiles >= 0);        -- km
    ALTER TABLE areas ADD COLUMN DeliveryMileage   REAL NOT NULL DEFAULT 0 CHECK (DeliveryMileage >= 0);   -- km the base fee covers
    ALTER TABLE areas ADD COLUMN DeliveryWeight    REAL NOT NULL DEFAULT 0 CHECK (DeliveryWeight >= 0);    -- kg the base fee covers
    ALTER TABLE areas ADD COLUMN DeliveryFee       INTEGER NOT NULL DEFAULT 0 CHECK (DeliveryFee >= 0);    -- fen
    ALTER TABLE areas ADD COLUMN IncreaseWeightFee INTEGER NOT NULL DEFAULT 0 CHECK (IncreaseWeightFee >= 0); -- fen a kg

    CREATE TABLE shop_delivery_settings (
      ShopID                  INTEGER PRIMARY KEY REFERENCES shops(ShopID),
      RangeMiles              REAL NOT NULL CHECK (RangeMiles > 0),  -- km
      BaseFee                 INTEGER NOT NULL CHECK (BaseFee >= 0), -- fen
      BaseMiles               REAL NOT NULL CHECK (BaseMiles > 0),   -- km
      StartingPrice           INTEGER NOT NULL CHECK (StartingPrice >= 0),           -- fen
      IncrementalWeightPrice  INTEGER NOT NULL CHECK (IncrementalWeightPrice >= 0),  -- fen a kg
      IncrementalMileagePrice INTEGER NOT NULL CHECK (IncrementalMileagePrice >= 0)  -- fen a km
    );
  `,
} satisfies Migration
