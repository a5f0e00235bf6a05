import type { Database } from './database'

/** A courier as the couriers screen lists him. */
export interface Courier {
  CourierID: number
  CourierName: string
  CellPhone: string
}

/** The longest key word a courier search takes. */
export const MAX_COURIER_KEY = 11
/** The most couriers one search answers with. */
export const MAX_COURIER_RESULTS = 50

/** The key word as a LIKE pattern that finds it anywhere: `%`, `_` and `\` in it match themselves. */
export const containing = (key: string) => `%${key.replace(/[\\%_]/g, c => '\\' + c)}%`

export function courierQueries(db: Database) {
  const ofShop = db.prepare<[number], Courier>(
    `SELECT c.CourierID, c.CourierName, c.CellPhone FROM shop_couriers sc JOIN couriers c ON c.CourierID = sc.CourierID
      WHERE sc.ShopID = ? ORDER BY sc.rowid`,
  )
  // The limit as an expression keeps the plan between runs (see LIMIT_OFFSET).
  const byName = db.prepare<[number, string, number], Courier>(
    `SELECT CourierID, CourierName, CellPhone FROM couriers WHERE AreaID = ? AND CourierName LIKE ? ESCAPE '\\' ORDER BY CourierID LIMIT ? + 0`,
  )
  const byPhone = db.prepare<[number, string, number], Courier>(
    `SELECT CourierID, CourierName, CellPhone FROM couriers WHERE AreaID = ? AND CellPhone LIKE ? ESCAPE '\\' ORDER BY CourierID LIMIT ? + 0`,
  )
  const areaOf = db.prepare<[number], { AreaID: number }>('SELECT AreaID FROM couriers WHERE CourierID = ?')
  const linked = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM shop_couriers WHERE ShopID = ? AND CourierID = ?')
  const link = db.prepare<[number, number]>('INSERT INTO shop_couriers (ShopID, CourierID) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const unlink = db.prepare<[number, number]>('DELETE FROM shop_couriers WHERE ShopID = ? AND CourierID = ?')
  return {
    /** The shop's couriers, in the order they were added. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    /** Couriers of the area whose name (1) or phone number (2) holds the key word as typed. */
    search: (areaId: number, searchType: 1 | 2, key: string) => (searchType === 1 ? byName : byPhone).all(areaId, containing(key), MAX_COURIER_RESULTS),
    /** The courier's area, or undefined when there is no such courier. */
    areaOf: (courierId: number) => areaOf.get(courierId)?.AreaID,
    isLinked: (shopId: number, courierId: number) => linked.get(shopId, courierId)!.n > 0,
    /** Adds the couriers to the shop's; one already there stays where it was. */
    link: (shopId: number, courierIds: readonly number[]) => {
      for (const id of courierIds) link.run(shopId, id)
    },
    unlink: (shopId: number, courierId: number) => {
      unlink.run(shopId, courierId)
    },
  }
}
