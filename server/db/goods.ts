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
  const menu = db.prepare<[number], MenuGoodsRow>(
    'SELECT GoodsID, GoodsName, PicUrl, SalePrice, CustomClassID FROM goods WHERE ShopID = ? AND GoodsState = 1 ORDER BY GoodsID',
  )
  const byId = db.prepare<[number], GoodsRow & { ShopID: number; GoodsState: number }>(
    'SELECT GoodsID, GoodsName, PicUrl, SalePrice, ShopID, GoodsState FROM goods WHERE GoodsID = ?',
  )
  const where = `g.ShopID = @shopId AND (@classId = 0 OR g.CustomClassID = @classId) AND (@state IS NULL OR g.GoodsState = @state)`
  type Filter = { shopId: number; classId: number; state: number | null }
  // Sold is what buyers kept: lines of orders that were refunded do not count.
  const page = db.prepare<[Filter & { limit: number; offset: number }], ListedGoodsRow>(
    `SELECT g.GoodsID, g.GoodsName, g.PicUrl, g.SalePrice, g.CustomClassID, g.Inventory, g.GoodsState,
            COALESCE((SELECT SUM(l.BuyCount) FROM delivery_order_goods l JOIN delivery_orders o ON o.OrderID = l.OrderID
                      WHERE l.GoodsID = g.GoodsID AND o.OrderState <> ${STATE.refunded}), 0) AS BuyCount
       FROM goods g WHERE ${where}
      ORDER BY g.GoodsID DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${where}`)
  const setState = db.prepare<[number, string]>('UPDATE goods SET GoodsState = ? WHERE GoodsID IN (SELECT value FROM json_each(?))')
  const remove = db.prepare<[string]>('DELETE FROM goods WHERE GoodsID IN (SELECT value FROM json_each(?))')
  const filter = (f: GoodsFilter): Filter => ({ shopId: f.shopId, classId: f.classId, state: f.state ?? null })
  return {
    /** The goods a buyer can order now. */
    onSale: (shopId: number) => onSale.all(shopId),
    /** The goods' shop, or undefined when there are no such goods. */
    shopOf: (goodsId: number) => shopOf.get(goodsId)?.ShopID,
    /** The goods on sale with their categories: what a dine-in order can be given. */
    menu: (shopId: number) => menu.all(shopId),
    /** One goods with its shop and sale state, or undefined when there is none. */
    byId: (goodsId: number) => byId.get(goodsId),
    /** One page of the list, newest goods first. */
    page: (f: GoodsFilter, limit: number, offset: number) => page.all({ ...filter(f), limit, offset }),
    count: (f: GoodsFilter) => count.get(filter(f))!.n,
    /** Ids already checked to be one shop's; the caller runs these in its transaction. */
    setState: (goodsIds: readonly number[], state: 0 | 1) => setState.run(state, JSON.stringify(goodsIds)).changes,
    remove: (goodsIds: readonly number[]) => remove.run(JSON.stringify(goodsIds)).changes,
  }
}
