import type { Database } from './database'
import { STATE } from './deliveryOrders'

export interface GoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
}

/** A goods as the goods list shows it; `BuyCount` is counted from the order lines. */
export interface ListedGoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
  CustomClassID: number
  Inventory: number
  GoodsState: number
  BuyCount: number
}

/** Every column the goods editor keeps, as stored: money in fen, weight in grams. */
export interface GoodsRecordRow {
  GoodsID: number
  ShopID: number
  GoodsName: string
  CustomClassID: number
  SalePrice: number // fen
  Inventory: number
  GoodsWeight: number // grams
  PackingFee: number // fen
  GoodsState: 0 | 1
  PicUrl: string
  GoodsMemo: string
}

/** A goods of the shop's menu. */
export interface MenuGoodsRow extends GoodsRow {
  CustomClassID: number
}

/** The goods list's filters: a category (0 = every category) and a sale state (undefined = both). */
export interface GoodsFilter {
  shopId: number
  classId: number
  state?: 0 | 1
}

export function goodsQueries(db: Database) {
  const onSale = db.prepare<[number], GoodsRow>(
    'SELECT GoodsID, GoodsName, PicUrl, SalePrice FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID',
  )
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM goods WHERE GoodsID = ?')
  // Sold is what buyers kept: lines of orders that were refunded do not count. It is counted,
  // never stored, so no request can set it.
  const buyCount = `COALESCE((SELECT SUM(l.BuyCount) FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
                      WHERE l.GoodsID = g.GoodsID AND o.OrderState <> ${STATE.refunded}), 0)`
  const menu = db.prepare<[number], MenuGoodsRow>(
    'SELECT GoodsID, GoodsName, PicUrl, SalePrice, CustomClassID FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID',
  )
  const where = `g.ShopID = @shopId AND (@classId = 0 OR g.CustomClassID = @classId) AND (@state IS NULL OR g.GoodsState = @state)`
  type Filter = { shopId: number; classId: number; state: number | null }
  const page = db.prepare<[Filter & { limit: number; offset: number }], ListedGoodsRow>(
    `SELECT g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, g.CustomClassID, g.Inventory, g.GoodsState, ${buyCount} AS BuyCount
       FROM goods g WHERE ${where}
      ORDER BY g.GoodsID DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${where}`)
  const setState = db.prepare<[number, string]>('UPDATE goods SET GoodsState = ? WHERE GoodsID IN (SELECT value FROM json_each(?))')
  const remove = db.prepare<[string]>('DELETE FROM goods WHERE GoodsID IN (SELECT value FROM json_each(?))')
  const columns = 'GoodsID, ShopID, GoodsName, CustomClassID, SalePrice, Inventory, GoodsWeight, PackingFee, GoodsState, PicUrl, GoodsMemo'
  const byId = db.prepare<[number], GoodsRecordRow & { BuyCount: number }>(`SELECT ${columns}, ${buyCount} AS BuyCount FROM goods g WHERE GoodsID = ?`)
  const named = db.prepare<[number, string], { GoodsID: number }>('SELECT GoodsID FROM goods WHERE ShopID = ? AND GoodsName = ?')
  type Saved = Omit<GoodsRecordRow, 'GoodsID'>
  const insert = db.prepare<[Saved]>(
    `INSERT INTO goods (ShopID, GoodsName, CustomClassID, SalePrice, Inventory, GoodsWeight, PackingFee, GoodsState, PicUrl, GoodsMemo)
     VALUES (@ShopID, @GoodsName, @CustomClassID, @SalePrice, @Inventory, @GoodsWeight, @PackingFee, @GoodsState, @PicUrl, @GoodsMemo)`,
  )
  const update = db.prepare<[GoodsRecordRow]>(
    `UPDATE goods SET GoodsName = @GoodsName, CustomClassID = @CustomClassID, SalePrice = @SalePrice, Inventory = @Inventory,
            GoodsWeight = @GoodsWeight, PackingFee = @PackingFee, GoodsState = @GoodsState, PicUrl = @PicUrl, GoodsMemo = @GoodsMemo
      WHERE GoodsID = @GoodsID AND ShopID = @ShopID`,
  )
  const filter = (f: GoodsFilter): Filter => ({ shopId: f.shopId, classId: f.classId, state: f.state ?? null })
  return {
    /** The goods a buyer can order now. */
    onSale: (shopId: number) => onSale.all(shopId),
    /** The goods' shop, or undefined when there are no such goods. */
    shopOf: (goodsId: number) => shopOf.get(goodsId)?.ShopID,
    /** The goods on sale with their categories: what a dine-in order can be given. */
    menu: (shopId: number) => menu.all(shopId),
    /** One page of the list, newest goods first. */
    page: (f: GoodsFilter, limit: number, offset: number) => page.all({ ...filter(f), limit, offset }),
    count: (f: GoodsFilter) => count.get(filter(f))!.n,
    /** Ids already checked to be one shop's; the caller runs these in its transaction. */
    setState: (goodsIds: readonly number[], state: 0 | 1) => setState.run(state, JSON.stringify(goodsIds)).changes,
    remove: (goodsIds: readonly number[]) => remove.run(JSON.stringify(goodsIds)).changes,
    /** One goods with every column the editor keeps and its sales (counted from the order lines); undefined when there is none. */
    byId: (goodsId: number) => byId.get(goodsId),
    /** The goods of the shop with exactly this name, if any. */
    idNamed: (shopId: number, name: string) => named.get(shopId, name)?.GoodsID,
    insert: (goods: Saved) => Number(insert.run(goods).lastInsertRowid),
    update: (goods: GoodsRecordRow) => update.run(goods).changes > 0,
  }
}
