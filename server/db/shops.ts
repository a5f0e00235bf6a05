import type { ShopRecord } from '../../src/wire/shopRecord'
import { bankCardFault } from '../../src/wire/bankCard'
import type { Database } from './database'

export interface ShopHome {
  ShopName: string
  LogoUrl: string
  IsOpen: number
  IsChecked: number
  ShopType: number
  /** When a timed pause ends (the service's local date-time), null when none is running. */
  PausedUntil: string | null
}

/** The record's fields stored as numbers: the switches as 0 or 1, the fees in fen, the bank by its code. */
type StoredAsNumber = 'IsOpen' | 'InStoreOpen' | 'EatnowOpen' | 'TakeOutOpen' | 'PackingFee' | 'SeatFee' | 'PersonPay' | 'BankAddress'

/** The shop record as stored: the record the app reads, with money in fen and switches as 0 or 1. */
export type ShopRecordRow = Omit<ShopRecord, StoredAsNumber> & { [field in StoredAsNumber]: number }

/** What the shop settings screen changes of the record; nothing else of it changes there. */
export type ShopSettingsChange = Pick<
  ShopRecordRow,
  | 'ShopName'
  | 'OpenTime'
  | 'CloseTime'
  | 'InStoreOpen'
  | 'EatnowOpen'
  | 'TakeOutOpen'
  | 'CellPhone'
  | 'ShopAddress'
  | 'ShopLocationPoint'
  | 'PackingFee'
  | 'SeatFee'
  | 'PersonPay'
  | 'BankCardID'
  | 'BankUserName'
  | 'BankAddress'
  | 'LogoUrl'
  | 'ShopPic1'
  | 'ShopPic2'
  | 'ShopPic3'
  | 'ShopMemo'
>

export const SHOP_SETTINGS_COLUMNS = [
  'ShopName',
  'OpenTime',
  'CloseTime',
  'InStoreOpen',
  'EatnowOpen',
  'TakeOutOpen',
  'CellPhone',
  'ShopAddress',
  'ShopLocationPoint',
  'PackingFee',
  'SeatFee',
  'PersonPay',
  'BankCardID',
  'BankUserName',
  'BankAddress',
  'LogoUrl',
  'ShopPic1',
  'ShopPic2',
  'ShopPic3',
  'ShopMemo',
] as const satisfies readonly (keyof ShopSettingsChange)[]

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

/** A head shop's record, as the chain screen shows it. */
export type HeadShopRow = Pick<ShopRecordRow, 'ShopID' | 'ShopName' | 'LogoUrl' | 'AuthType' | 'CellPhone' | 'BossName' | 'ShopAddress' | 'ShopMemo'> & {
  AddTime: string
}

const HEAD_COLUMNS = 's.ShopID, s.ShopName, s.LogoUrl, s.AddTime, s.AuthType, s.CellPhone, s.BossName, s.ShopAddress, s.ShopMemo'

// A head shop is an approved shop whose level allows branches and which is in no chain itself.
const IS_HEAD = 's.IsChecked = 1 AND s.HeadShopID IS NULL AND EXISTS (SELECT 1 FROM shop_levels l WHERE l.ShopLevelID = s.ShopLevelID AND l.IsSpitShop = 1)'

export function shopQueries(db: Database) {
  const record = db.prepare<[number], ShopRecordRow>(
    `SELECT ShopID, ShopName, ShopType, AreaID, LogoUrl, IsOpen, IsChecked, PackingFee, OpenTime, CloseTime, InStoreOpen,
            EatnowOpen, TakeOutOpen, CellPhone, ShopAddress, ShopLocationPoint, SeatFee, PersonPay, BankCardID, BankUserName,
            BankAddress, ShopPic1, ShopPic2, ShopPic3, ShopMemo, AuthType, BossName, CardID, ComName, CreditCode, CardPicUrl,
            LicensePicUrl
       FROM shops WHERE ShopID = ?`,
  )
  const saveSettings = db.prepare<[ShopSettingsChange & { ShopID: number }]>(
    `UPDATE shops SET ${SHOP_SETTINGS_COLUMNS.map(c => `${c} = @${c}`).join(', ')} WHERE ShopID = @ShopID`,
  )
  const standing = db.prepare<[number], ShopStanding>(
    `SELECT s.ShopID, s.IsChecked, s.ShopLevelID, l.LevelName, l.IsSpitShop, s.Deposit, s.HeadShopID
       FROM shops s LEFT JOIN shop_levels l ON l.ShopLevelID = s.ShopLevelID WHERE s.ShopID = ?`,
  )
  const headShop = db.prepare<[number], HeadShopRow>(`SELECT ${HEAD_COLUMNS} FROM shops s WHERE s.ShopID = ?`)
  const heads = db.prepare<[number], HeadShopRow>(`SELECT ${HEAD_COLUMNS} FROM shops s WHERE ${IS_HEAD} AND s.ShopID <> ? ORDER BY s.ShopID`)
  const isHead = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM shops s WHERE s.ShopID = ? AND ${IS_HEAD}`)
  const branchCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shops WHERE HeadShopID = ?')
  const setHead = db.prepare<[number | null, number]>('UPDATE shops SET HeadShopID = ? WHERE ShopID = ?')
  const raiseLevel = db.prepare<[number, number, number]>('UPDATE shops SET ShopLevelID = ?, Deposit = Deposit + ? WHERE ShopID = ?')
  const home = db.prepare<[number], ShopHome>('SELECT ShopName, LogoUrl, IsOpen, IsChecked, ShopType, PausedUntil FROM shops WHERE ShopID = ?')
  // Turning the switch either way ends a pause: the merchant has decided for the shop.
  const setOpen = db.prepare<[number, number]>('UPDATE shops SET IsOpen = ?, PausedUntil = NULL WHERE ShopID = ?')
  const pause = db.prepare<[string, number]>('UPDATE shops SET IsOpen = 0, PausedUntil = ? WHERE ShopID = ?')
  const reopenPaused = db.prepare<[string], { ShopID: number }>(
    'UPDATE shops SET IsOpen = 1, PausedUntil = NULL WHERE PausedUntil IS NOT NULL AND PausedUntil <= ? RETURNING ShopID',
  )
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
    /**
     * Whether the shop has a bank card to be paid to: a card number as the rule takes it (a record
     * stored before the rule may hold any text), a holder and a bank.
     */
    hasBankCard: (shopId: number): boolean => {
      const card = bankCard.get(shopId)
      return !!card && bankCardFault(card.BankCardID) === undefined && card.BankUserName.trim() !== '' && Number(card.BankAddress) !== 0
    },
    home: (shopId: number) => home.get(shopId),
    /** The whole record, for the shop settings and certification screens. */
    record: (shopId: number) => record.get(shopId),
    /** Writes what the shop settings screen edits, and only that. */
    saveSettings: (shopId: number, change: ShopSettingsChange) => {
      saveSettings.run({ ...change, ShopID: shopId })
    },
    setOpen: (shopId: number, isOpen: boolean) => {
      setOpen.run(isOpen ? 1 : 0, shopId)
    },
    /** Closes the shop until `until` (a stored date-time), when reopenPaused opens it again. */
    pause: (shopId: number, until: string) => {
      pause.run(until, shopId)
    },
    /** Opens every shop whose pause ended at or before `at`; the shops opened. */
    reopenPaused: (at: string): number[] => reopenPaused.all(at).map(r => r.ShopID),
    /** The packing fee a delivery order of the shop is charged, in fen. */
    packingFee: (shopId: number) => packingFee.get(shopId)?.PackingFee ?? 0,
    /** Open, approved shops that take delivery and have goods on sale. */
    takingDemoOrders: () => takingDemoOrders.all(),
    count: () => count.get()!.n,
    standing: (shopId: number) => standing.get(shopId),
    /** The shop's record as a head shop shows it, if there is such a shop. */
    headShop: (shopId: number) => headShop.get(shopId),
    /** The head shops a shop may join: every head but itself. */
    heads: (shopId: number) => heads.all(shopId),
    isHead: (shopId: number) => isHead.get(shopId)!.n > 0,
    branchCount: (shopId: number) => branchCount.get(shopId)!.n,
    /** Puts the shop in the chain of `headShopId`, or in none. */
    setHead: (shopId: number, headShopId: number | null) => {
      setHead.run(headShopId, shopId)
    },
    /** Gives the shop the level it has paid for, adding what it paid to its deposit. */
    raiseLevel: (shopId: number, levelId: number, paidFen: number) => {
      raiseLevel.run(levelId, paidFen, shopId)
    },
  }
}
