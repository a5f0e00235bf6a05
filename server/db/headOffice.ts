/*
 * Looks up the manager assigned to a shop and keeps the shop's head-office login. Contact details
 * and password are written by separate statements, and reading the account never returns the salt
 * or hash.
 */
import type { Database } from './database'
import type { PasswordHashRow } from './clerks'

/** A business manager of the platform. */
export interface Saler {
  ID: number
  SalerName: string
  CellPhone: string
}

/** A head shop's head-office login, without its password. */
export interface HeadOfficeAccount {
  ManagerName: string
  CellPhone: string
}

export function headOfficeQueries(db: Database) {
  // The inner join gives no row when the shop is unknown, has no SalerID, or points at a manager
  // who isn't there; all three come out as undefined.
  const salerOf = db.prepare<[number], Saler>(
    'SELECT m.SalerID AS ID, m.SalerName, m.CellPhone FROM shops s JOIN salers m ON m.SalerID = s.SalerID WHERE s.ShopID = ?',
  )
  const account = db.prepare<[number], HeadOfficeAccount>('SELECT ManagerName, CellPhone FROM head_office_accounts WHERE ShopID = ?')
  const phoneHolder = db.prepare<[string], { ShopID: number }>('SELECT ShopID FROM head_office_accounts WHERE CellPhone = ?')
  const insert = db.prepare<[{ ShopID: number; ManagerName: string; CellPhone: string; PwdSalt: string; PwdHash: string }]>(
    `INSERT INTO head_office_accounts (ShopID, ManagerName, CellPhone, PwdSalt, PwdHash)
     VALUES (@ShopID, @ManagerName, @CellPhone, @PwdSalt, @PwdHash)`,
  )
  // Leaves PwdSalt and PwdHash alone, so changing the name or phone keeps the current password
  // working.
  const update = db.prepare<[{ ShopID: number; ManagerName: string; CellPhone: string }]>(
    'UPDATE head_office_accounts SET ManagerName = @ManagerName, CellPhone = @CellPhone WHERE ShopID = @ShopID',
  )
  const setPassword = db.prepare<[string, string, number]>('UPDATE head_office_accounts SET PwdSalt = ?, PwdHash = ? WHERE ShopID = ?')
  return {
    /** The business manager in charge of the shop, if one is assigned. */
    salerOf: (shopId: number) => salerOf.get(shopId),
    account: (shopId: number) => account.get(shopId),
    /** The head shop whose head office signs in with the number, if any. */
    phoneHolder: (phone: string) => phoneHolder.get(phone)?.ShopID,
    insert: (a: { ShopID: number; ManagerName: string; CellPhone: string } & PasswordHashRow) => {
      insert.run(a)
    },
    update: (a: { ShopID: number; ManagerName: string; CellPhone: string }) => {
      update.run(a)
    },
    // Salt and hash change in one statement, because a hash can only be checked with the salt it
    // was made with. A shop without an account matches no row, and the caller isn't told.
    setPassword: (shopId: number, { PwdSalt, PwdHash }: PasswordHashRow) => {
      setPassword.run(PwdSalt, PwdHash, shopId)
    },
  }
}
