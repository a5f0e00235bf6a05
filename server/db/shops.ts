import type { Database } from './database'

export interface ShopHome {
  ShopName: string
  LogoUrl: string
  IsOpen: number
  IsChecked: number
  ShopType: number
}

export function shopQueries(db: Database) {
  const home = db.prepare<[number], ShopHome>('SELECT ShopName, LogoUrl, IsOpen, IsChecked, ShopType FROM shops WHERE ShopID = ?')
  const setOpen = db.prepare<[number, number]>('UPDATE shops SET IsOpen = ? WHERE ShopID = ?')
  const takingDemoOrders = db.prepare<[], { ShopID: number; PackingFee: number }>(
    `SELECT s.ShopID, s.PackingFee FROM shops s
      WHERE s.ShopType < 3 AND s.IsChecked = 1 AND s.IsOpen = 1
        AND EXISTS (SELECT 1 FROM goods g WHERE g.ShopID = s.ShopID AND g.GoodsState = 1) ORDER BY s.ShopID`,
  )
  const packingFee = db.prepare<[number], { PackingFee: number }>('SELECT PackingFee FROM shops WHERE ShopID = ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shops')
  const bankCard = db.prepare<[number], { BankCardID: string; BankUserName: string; BankAddress: number }>(
    'SELECT BankCardID, BankUserName, BankAddress FROM shops WHERE ShopID = ?',
  )
  const areaOf = db.prepare<[number], number>('SELECT AreaID FROM shops WHERE ShopID = ?').pluck()
  return {
    /** The shop's area, or undefined when there is no such shop. */
    areaOf: (shopId: number) => areaOf.get(shopId),
    /** Whether the shop has a bank card to be paid to: its number, holder and bank all set. */
    hasBankCard: (shopId: number): boolean => {
      const card = bankCard.get(shopId)
      return !!card && card.BankCardID.trim() !== '' && card.BankUserName.trim() !== '' && Number(card.BankAddress) !== 0
    },
    home: (shopId: number) => home.get(shopId),
    setOpen: (shopId: number, isOpen: boolean) => { setOpen.run(isOpen ? 1 : 0, shopId) },
    /** The packing fee a delivery order of the shop is charged, in fen. */
    packingFee: (shopId: number) => packingFee.get(shopId)?.PackingFee ?? 0,
    /** Open, approved shops that take delivery and have goods on sale. */
    takingDemoOrders: () => takingDemoOrders.all(),
    count: () => count.get()!.n,
  }
}
