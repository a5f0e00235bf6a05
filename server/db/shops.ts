import type { Database } from './database'

export interface ShopHome {
  ShopName: string
  LogoUrl: string
  IsOpen: number
  IsChecked: number
  ShopType: number
}

/** Where a shop stands with the platform: its level, deposit (fen), approval and chain. */
export interface ShopStanding {
  ShopID: number
  IsChecked: number
  ShopLevelID: number | null
  LevelName: string | null
  IsSpitShop: number | null
  Deposit: number
  HeadShopID: number | null
}

/** A shop's stored record, whatever columns the schema gives it. */
export type ShopRow = Record<string, unknown> & { ShopID: number; ShopName: string; LogoUrl: string; AddTime: string }

// A head shop is an approved shop whose level allows branches and which is in no chain itself.
const IS_HEAD = 's.IsChecked = 1 AND s.HeadShopID IS NULL AND EXISTS (SELECT 1 FROM shop_levels l WHERE l.ShopLevelID = s.ShopLevelID AND l.IsSpitShop = 1)'

export function shopQueries(db: Database) {
  const standing = db.prepare<[number], ShopStanding>(
    `SELECT s.ShopID, s.IsChecked, s.ShopLevelID, l.LevelName, l.IsSpitShop, s.Deposit, s.HeadShopID
       FROM shops s LEFT JOIN shop_levels l ON l.ShopLevelID = s.ShopLevelID WHERE s.ShopID = ?`,
  )
  const record = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE ShopID = ?')
  const heads = db.prepare<[number], ShopRow>(`SELECT s.* FROM shops s WHERE ${IS_HEAD} AND s.ShopID <> ? ORDER BY s.ShopID`)
  const isHead = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM shops s WHERE s.ShopID = ? AND ${IS_HEAD}`)
  const branchCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shops WHERE HeadShopID = ?')
  const setHead = db.prepare<[number | null, number]>('UPDATE shops SET HeadShopID = ? WHERE ShopID = ?')
  const raiseLevel = db.prepare<[number, number, number]>('UPDATE shops SET ShopLevelID = ?, Deposit = Deposit + ? WHERE ShopID = ?')
  const home = db.prepare<[number], ShopHome>('SELECT ShopName, LogoUrl, IsOpen, IsChecked, ShopType FROM shops WHERE ShopID = ?')
  const setOpen = db.prepare<[number, number]>('UPDATE shops SET IsOpen = ? WHERE ShopID = ?')
  const takingDemoOrders = db.prepare<[], { ShopID: number; PackingFee: number }>(
    `SELECT s.ShopID, s.PackingFee FROM shops s
      WHERE s.ShopType < 3 AND s.IsChecked = 1 AND s.IsOpen = 1
        AND EXISTS (SELECT 1 FROM goods g WHERE g.ShopID = s.ShopID AND g.GoodsState = 1) ORDER BY s.ShopID`,
  )
  const packingFee = db.prepare<[number], { PackingFee: number }>('SELECT PackingFee FROM shops WHERE ShopID = ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shops')
  return {
    home: (shopId: number) => home.get(shopId),
    setOpen: (shopId: number, isOpen: boolean) => { setOpen.run(isOpen ? 1 : 0, shopId) },
    /** The packing fee a delivery order of the shop is charged, in fen. */
    packingFee: (shopId: number) => packingFee.get(shopId)?.PackingFee ?? 0,
    /** Open, approved shops that take delivery and have goods on sale. */
    takingDemoOrders: () => takingDemoOrders.all(),
    count: () => count.get()!.n,
    standing: (shopId: number) => standing.get(shopId),
    /** The shop's whole stored record, if there is such a shop. */
    record: (shopId: number) => record.get(shopId),
    /** The head shops a shop may join: every head but itself. */
    heads: (shopId: number) => heads.all(shopId),
    isHead: (shopId: number) => isHead.get(shopId)!.n > 0,
    branchCount: (shopId: number) => branchCount.get(shopId)!.n,
    /** Puts the shop in the chain of `headShopId`, or in none. */
    setHead: (shopId: number, headShopId: number | null) => { setHead.run(headShopId, shopId) },
    /** Gives the shop the level it has paid for, adding what it paid to its deposit. */
    raiseLevel: (shopId: number, levelId: number, paidFen: number) => { raiseLevel.run(levelId, paidFen, shopId) },
  }
}
