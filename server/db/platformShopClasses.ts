import type { Database } from './database'

/** A class of shops the platform lists in an area for a shop type. */
export interface PlatformShopClass {
  ShopClassID: number
  ShopClassName: string
}

export function platformShopClassQueries(db: Database) {
  const listed = db.prepare<[number, number], PlatformShopClass>(
    'SELECT ShopClassID, ShopClassName FROM platform_shop_classes WHERE AreaID = ? AND ShopType = ? ORDER BY OrderNo, ShopClassID',
  )
  const isListed = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM platform_shop_classes WHERE ShopClassID = ? AND AreaID = ? AND ShopType = ?',
  )
  return {
    /** The classes a shop of the type in the area may choose, in the platform's order. */
    listed: (areaId: number, shopType: number) => listed.all(areaId, shopType),
    isListed: (classId: number, areaId: number, shopType: number) => isListed.get(classId, areaId, shopType)!.n > 0,
  }
}
