/*
 * Reads and writes the one delivery setting row a shop can have. Both functions use the same row
 * shape, so a row read by shop can be changed and handed back whole to be saved.
 */
import type { Database } from './database'

/** A shop's delivery setting as stored: money in fen, distances in km. */
export interface DeliverySettingRow {
  ShopID: number
  RangeMiles: number
  BaseFee: number
  BaseMiles: number
  StartingPrice: number
  IncrementalWeightPrice: number
  IncrementalMileagePrice: number
}

export function deliverySettingQueries(db: Database) {
  const ofShop = db.prepare<[number], DeliverySettingRow>(
    `SELECT ShopID, RangeMiles, BaseFee, BaseMiles, StartingPrice, IncrementalWeightPrice, IncrementalMileagePrice
       FROM shop_delivery_settings WHERE ShopID = ?`,
  )
  // The conflict clause relies on ShopID being unique: a shop's first save inserts, a later one
  // overwrites all six other columns. The caller must therefore pass the complete row, not just
  // the changed fields.
  const save = db.prepare<[DeliverySettingRow]>(
    `INSERT INTO shop_delivery_settings (ShopID, RangeMiles, BaseFee, BaseMiles, StartingPrice, IncrementalWeightPrice, IncrementalMileagePrice)
     VALUES (@ShopID, @RangeMiles, @BaseFee, @BaseMiles, @StartingPrice, @IncrementalWeightPrice, @IncrementalMileagePrice)
     ON CONFLICT (ShopID) DO UPDATE SET RangeMiles = excluded.RangeMiles, BaseFee = excluded.BaseFee, BaseMiles = excluded.BaseMiles,
       StartingPrice = excluded.StartingPrice, IncrementalWeightPrice = excluded.IncrementalWeightPrice,
       IncrementalMileagePrice = excluded.IncrementalMileagePrice`,
  )
  return {
    /** The shop's setting; undefined while it has never saved one. */
    ofShop: (shopId: number) => ofShop.get(shopId),
    save: (row: DeliverySettingRow) => {
      save.run(row)
    },
  }
}
