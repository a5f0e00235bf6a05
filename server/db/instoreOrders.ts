import type { Database } from './database'

export function instoreOrderQueries(db: Database) {
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM instore_orders WHERE OrderID = ?')
  return {
    /** The order's shop, or undefined when there is no such order. */
    shopOf: (orderId: number) => shopOf.get(orderId)?.ShopID,
  }
}
