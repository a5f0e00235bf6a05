import type { Database } from './database'

export interface CategoryRow {
  ID: number
  ClassName: string
  OrderID: number
  ShopID: number
}

export function categoryQueries(db: Database) {
  const ofShop = db.prepare<[number], CategoryRow>('SELECT ID, ClassName, OrderID, ShopID FROM shop_classes WHERE ShopID = ? ORDER BY OrderID, ID')
  const names = db.prepare<[number], { ID: number; ClassName: string }>('SELECT ID, ClassName FROM shop_classes WHERE ShopID = ? ORDER BY OrderID, ID')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM shop_classes WHERE ID = ?')
  const named = db.prepare<[number, string], { ID: number }>('SELECT ID FROM shop_classes WHERE ShopID = ? AND ClassName = ?')
  const insert = db.prepare<[number, string, number]>('INSERT INTO shop_classes (ShopID, ClassName, OrderID) VALUES (?, ?, ?)')
  const update = db.prepare<[string, number, number, number]>('UPDATE shop_classes SET ClassName = ?, OrderID = ? WHERE ID = ? AND ShopID = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM shop_classes WHERE ID = ? AND ShopID = ?')
  const goodsIn = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE CustomClassID = ?')
  return {
    /** The shop's categories in their sort order (ties in the order they were made). */
    ofShop: (shopId: number) => ofShop.all(shopId),
    /** Only what a goods list offers to choose from. */
    names: (shopId: number) => names.all(shopId),
    /** The category's shop, or undefined when there is no such category. */
    shopOf: (id: number) => shopOf.get(id)?.ShopID,
    /** The id of the shop's category of exactly that name, if any. */
    idNamed: (shopId: number, name: string) => named.get(shopId, name)?.ID,
    insert: (shopId: number, name: string, orderId: number) => Number(insert.run(shopId, name, orderId).lastInsertRowid),
    update: (shopId: number, id: number, name: string, orderId: number) => update.run(name, orderId, id, shopId).changes > 0,
    remove: (shopId: number, id: number) => remove.run(id, shopId).changes > 0,
    /** How many goods the category still holds. */
    goodsCount: (id: number) => goodsIn.get(id)!.n,
  }
}
