import type { Database } from './database'

export interface GoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
}

export function goodsQueries(db: Database) {
  const ofShop = db.prepare<[number], GoodsRow>('SELECT GoodsID, GoodsName, PicUrl, SalePrice FROM goods WHERE ShopID = ? ORDER BY GoodsID')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM goods WHERE GoodsID = ?')
  return {
    ofShop: (shopId: number) => ofShop.all(shopId),
    /** The goods' shop, or undefined when there are no such goods. */
    shopOf: (goodsId: number) => shopOf.get(goodsId)?.ShopID,
  }
}
