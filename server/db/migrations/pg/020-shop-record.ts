/*
 * Widens shops and areas with the figures a shop's settings and delivery need, and creates a table
 * of each shop's own delivery settings. The added columns are all NOT NULL with a default, which
 * is what lets them be added to tables that already have rows: existing shops start with the three
 * Open flags at 0 and existing areas with figures of 0. Money is whole fen in BIGINT, so 3.50 yuan
 * is stored as 350, while distances and weights are floating point.
 */
import type { Migration } from '../migration'

/**
 * shop_delivery_settings has no defaults, so a shop has no row until all its figures are given,
 * and at most one since ShopID is the primary key; the foreign key also stops a shop from being
 * deleted while its row remains. Its RangeMiles and BaseMiles must be above 0, whereas the areas'
 * figures may be 0, their default. The "C" collation compares text byte by byte, so opening times
 * sort by the clock only with leading zeros: '09:00:00' comes before '10:00:00', but '9:00:00'
 * would come after it. No CHECK holds the text to that form, so the writer has to keep it.
 */
export default {
  version: 20,
  name: 'the shop record, area delivery figures and post codes, shop delivery settings',
  sql: `
    ALTER TABLE shops ADD COLUMN OpenTime          TEXT COLLATE "C" NOT NULL DEFAULT '00:00:00'; -- "hh:mm:ss" of the day
    ALTER TABLE shops ADD COLUMN CloseTime         TEXT COLLATE "C" NOT NULL DEFAULT '23:59:00';
    ALTER TABLE shops ADD COLUMN InStoreOpen       BIGINT NOT NULL DEFAULT 0 CHECK (InStoreOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN EatnowOpen        BIGINT NOT NULL DEFAULT 0 CHECK (EatnowOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN TakeOutOpen       BIGINT NOT NULL DEFAULT 0 CHECK (TakeOutOpen IN (0, 1));
    ALTER TABLE shops ADD COLUMN CellPhone         TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopAddress       TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopLocationPoint TEXT COLLATE "C" NOT NULL DEFAULT ''; -- "longitude,latitude" in GCJ-02
    ALTER TABLE shops ADD COLUMN SeatFee           BIGINT NOT NULL DEFAULT 0 CHECK (SeatFee >= 0);   -- fen
    ALTER TABLE shops ADD COLUMN PersonPay         BIGINT NOT NULL DEFAULT 0 CHECK (PersonPay >= 0); -- fen
    ALTER TABLE shops ADD COLUMN BankCardID        TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN BankUserName      TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN BankAddress       BIGINT NOT NULL DEFAULT 0; -- the bank's code, 0 for none
    ALTER TABLE shops ADD COLUMN ShopPic1          TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopPic2          TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopPic3          TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ShopMemo          TEXT COLLATE "C" NOT NULL DEFAULT '';
    -- Certification: changed only through the platform's review, never by the settings screen.
    ALTER TABLE shops ADD COLUMN AuthType          BIGINT NOT NULL DEFAULT 0 CHECK (AuthType IN (0, 1, 2, 3));
    ALTER TABLE shops ADD COLUMN BossName          TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CardID            TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN ComName           TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CreditCode        TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN CardPicUrl        TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN LicensePicUrl     TEXT COLLATE "C" NOT NULL DEFAULT '';

    -- The post code is what the address search passes to AMap as the city of its search.
    ALTER TABLE areas ADD COLUMN PostCode          TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE areas ADD COLUMN RangeMiles        DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (RangeMiles >= 0);        -- km
    ALTER TABLE areas ADD COLUMN DeliveryMileage   DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (DeliveryMileage >= 0);   -- km the base fee covers
    ALTER TABLE areas ADD COLUMN DeliveryWeight    DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (DeliveryWeight >= 0);    -- kg the base fee covers
    ALTER TABLE areas ADD COLUMN DeliveryFee       BIGINT NOT NULL DEFAULT 0 CHECK (DeliveryFee >= 0);    -- fen
    ALTER TABLE areas ADD COLUMN IncreaseWeightFee BIGINT NOT NULL DEFAULT 0 CHECK (IncreaseWeightFee >= 0); -- fen a kg

    CREATE TABLE shop_delivery_settings (
      ShopID                  BIGINT PRIMARY KEY REFERENCES shops(ShopID),
      RangeMiles              DOUBLE PRECISION NOT NULL CHECK (RangeMiles > 0),  -- km
      BaseFee                 BIGINT NOT NULL CHECK (BaseFee >= 0), -- fen
      BaseMiles               DOUBLE PRECISION NOT NULL CHECK (BaseMiles > 0),   -- km
      StartingPrice           BIGINT NOT NULL CHECK (StartingPrice >= 0),           -- fen
      IncrementalWeightPrice  BIGINT NOT NULL CHECK (IncrementalWeightPrice >= 0),  -- fen a kg
      IncrementalMileagePrice BIGINT NOT NULL CHECK (IncrementalMileagePrice >= 0)  -- fen a km
    );
  `,
} satisfies Migration
