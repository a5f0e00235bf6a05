import type { Database } from './database'

/** A shop's flash-sale window, moments as "yyyy-MM-dd hh:mm:ss". */
export interface RushBuySettingRow {
  ShopID: number
  StartTime: string
  EndTime: string
}

/** A goods on the flash sale, with what the sale screen shows of it. */
export interface RushBuyGoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen, the normal price
  RushPrice: number // fen
}

/** What a sale price is checked against. */
export interface GoodsForSale {
  SalePrice: number // fen
  GoodsState: number
}

export function rushBuyQueries(db: Database) {
  const setting = db.prepare<[number], RushBuySettingRow>('SELECT ShopID, StartTime, EndTime FROM rush_buy_settings WHERE ShopID = ?')
  const saveSetting = db.prepare<[number, string, string]>(
    `INSERT INTO rush_buy_settings (ShopID, StartTime, EndTime) VALUES (?, ?, ?)
     ON CONFLICT (ShopID) DO UPDATE SET StartTime = excluded.StartTime, EndTime = excluded.EndTime`,
  )
  const goodsOf = db.prepare<[number], RushBuyGoodsRow>(
    `SELECT g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, r.RushPrice
       FROM rush_buy_goods r JOIN goods g ON g.GoodsID = r.GoodsID
      WHERE r.ShopID = ? ORDER BY r.ID`,
  )
  const goodsForSale = db.prepare<[number], GoodsForSale>('SELECT SalePrice, GoodsState FROM goods WHERE GoodsID = ?')
  const putGoods = db.prepare<[number, number, number]>(
    `INSERT INTO rush_buy_goods (ShopID, GoodsID, RushPrice) VALUES (?, ?, ?)
     ON CONFLICT (GoodsID) DO UPDATE SET RushPrice = excluded.RushPrice`,
  )
  const removeGoods = db.prepare<[number]>('DELETE FROM rush_buy_goods WHERE GoodsID = ?')
  return {
    /** The shop's window, or undefined while it has none. */
    setting: (shopId: number) => setting.get(shopId),
    saveSetting: (s: RushBuySettingRow) => void saveSetting.run(s.ShopID, s.StartTime, s.EndTime),
    /** The sale goods, in the order they were added. */
    goodsOf: (shopId: number) => goodsOf.all(shopId),
    /** The goods' normal price and sale state, or undefined when there is no such goods. */
    goodsForSale: (goodsId: number) => goodsForSale.get(goodsId),
    /** Adds a goods to the sale, or sets the sale price of one already on it (it keeps its place). */
    putGoods: (shopId: number, goodsId: number, rushPrice: number) => void putGoods.run(shopId, goodsId, rushPrice),
    /** Whether the goods was on the sale. */
    removeGoods: (goodsId: number) => removeGoods.run(goodsId).changes > 0,
  }
}
