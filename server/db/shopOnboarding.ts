import type { Database } from './database'
import { SHOP_SETTINGS_COLUMNS, type ShopRecordRow, type ShopSettingsChange } from './shops'

/** The certification data of a shop: what the certification screen changes, and nothing else. */
export const CERTIFICATION_COLUMNS = ['AuthType', 'BossName', 'CardID', 'ComName', 'CreditCode', 'CardPicUrl', 'LicensePicUrl'] as const
export type Certification = Pick<ShopRecordRow, (typeof CERTIFICATION_COLUMNS)[number]>

/** A new shop as registration creates it: money in fen, switches as 0 or 1. */
export type NewShop = ShopSettingsChange & Certification & Pick<ShopRecordRow, 'ShopType' | 'AreaID'> & { ShopClassID: number }

/** Its administrator, with the password's scrypt hash. */
export interface NewAdministrator {
  CellPhone: string
  ClerkName: string
  PwdSalt: string
  PwdHash: string
}

const NEW_SHOP_COLUMNS = [...SHOP_SETTINGS_COLUMNS, 'ShopType', 'AreaID', 'ShopClassID', ...CERTIFICATION_COLUMNS] as const satisfies readonly (keyof NewShop)[]

// Registration writes a shop and its administrator; the certification screen changes the
// certification data, which sends the shop back to the platform's review.
export function shopOnboardingQueries(db: Database) {
  const insertShop = db.prepare<[NewShop]>(
    `INSERT INTO shops (${NEW_SHOP_COLUMNS.join(', ')}, IsOpen, IsChecked)
     VALUES (${NEW_SHOP_COLUMNS.map(c => `@${c}`).join(', ')}, 0, 0)`,
  )
  const insertClerk = db.prepare<[NewAdministrator & { ShopID: number }]>(
    `INSERT INTO clerks (ShopID, UserID, CellPhone, ClerkName, PwdSalt, PwdHash, State, WorkStatus)
     VALUES (@ShopID, (SELECT COALESCE(MAX(UserID), 200000) + 1 FROM clerks), @CellPhone, @ClerkName, @PwdSalt, @PwdHash, 1, 1)`,
  )
  const certification = db.prepare<[number], Certification>(`SELECT ${CERTIFICATION_COLUMNS.join(', ')} FROM shops WHERE ShopID = ?`)
  const recertify = db.prepare<[Certification & { ShopID: number }]>(
    `UPDATE shops SET ${CERTIFICATION_COLUMNS.map(c => `${c} = @${c}`).join(', ')}, IsChecked = 0 WHERE ShopID = @ShopID`,
  )
  const approve = db.prepare<[number]>('UPDATE shops SET IsChecked = 1 WHERE ShopID = ?')
  return {
    /** Creates the shop, unapproved and closed, with its administrator; gives the shop's id. */
    register: (shop: NewShop, admin: NewAdministrator) => {
      const shopId = Number(insertShop.run(shop).lastInsertRowid)
      insertClerk.run({ ...admin, ShopID: shopId })
      return shopId
    },
    certification: (shopId: number) => certification.get(shopId),
    /** Writes new certification data and takes the shop's approval back until the platform has reviewed it. */
    recertify: (shopId: number, data: Certification) => {
      recertify.run({ ...data, ShopID: shopId })
    },
    /** The platform's approval (the development command `npm run approve`). */
    approve: (shopId: number) => approve.run(shopId).changes > 0,
  }
}
