import type { Database } from './database'

/** A clerk as the login needs him: his record, his password hash and his shop's. */
export interface ClerkLogin {
  ClerkID: number
  ShopID: number
  UserID: number
  CellPhone: string
  ClerkName: string
  PwdSalt: string
  PwdHash: string
  State: number
  WorkStatus: number
  AreaID: number
  ShopType: number
  ShopName: string
}

/** A clerk as the staff screens show him: never his password or its hash. */
export interface StaffMember {
  ClerkID: number
  ClerkName: string
  CellPhone: string
  State: number
  ShopID: number
}

export interface PasswordHashRow {
  PwdSalt: string
  PwdHash: string
}

export function clerkQueries(db: Database) {
  const byPhone = db.prepare<[string], ClerkLogin>(
    `SELECT c.*, s.AreaID, s.ShopType, s.ShopName FROM clerks c JOIN shops s ON s.ShopID = c.ShopID
      WHERE c.CellPhone = ? AND c.Removed = 0`,
  )
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM clerks WHERE ClerkID = ? AND Removed = 0')
  const userOf = db.prepare<[number], { UserID: number }>('SELECT UserID FROM clerks WHERE ClerkID = ?')
  const setClientId = db.prepare<[string, number]>('UPDATE clerks SET ClientID = ? WHERE ClerkID = ?')
  const setWorkStatus = db.prepare<[number, number]>('UPDATE clerks SET WorkStatus = ? WHERE ClerkID = ?')
  const setPassword = db.prepare<[string, string, string]>('UPDATE clerks SET PwdSalt = ?, PwdHash = ? WHERE CellPhone = ?')
  const employees = db.prepare<[number], StaffMember>(
    'SELECT ClerkID, ClerkName, CellPhone, State, ShopID FROM clerks WHERE ShopID = ? AND Removed = 0 ORDER BY ClerkID',
  )
  const member = db.prepare<[number], StaffMember>('SELECT ClerkID, ClerkName, CellPhone, State, ShopID FROM clerks WHERE ClerkID = ? AND Removed = 0')
  const phoneHolder = db.prepare<[string], { ClerkID: number }>('SELECT ClerkID FROM clerks WHERE CellPhone = ?')
  const adminCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM clerks WHERE ShopID = ? AND State = 1 AND Removed = 0')
  const insert = db.prepare<[{ ShopID: number; CellPhone: string; ClerkName: string; PwdSalt: string; PwdHash: string; State: number }]>(
    // Every account has a platform user id of its own, the next one after the highest given.
    `INSERT INTO clerks (ShopID, UserID, CellPhone, ClerkName, PwdSalt, PwdHash, State)
     VALUES (@ShopID, (SELECT COALESCE(MAX(UserID), 0) + 1 FROM clerks), @CellPhone, @ClerkName, @PwdSalt, @PwdHash, @State)`,
  )
  const update = db.prepare<[{ ClerkID: number; CellPhone: string; ClerkName: string; State: number }]>(
    'UPDATE clerks SET CellPhone = @CellPhone, ClerkName = @ClerkName, State = @State WHERE ClerkID = @ClerkID AND Removed = 0',
  )
  const setPasswordOf = db.prepare<[string, string, number]>('UPDATE clerks SET PwdSalt = ?, PwdHash = ? WHERE ClerkID = ? AND Removed = 0')
  // The number is set aside as a text no phone number can be, and no password opens the row.
  const remove = db.prepare<[number]>(
    `UPDATE clerks SET Removed = 1, CellPhone = 'removed-' || ClerkID, PwdSalt = '', PwdHash = '' WHERE ClerkID = ? AND Removed = 0`,
  )
  return {
    byPhone: (phone: string) => byPhone.get(phone),
    /** The clerk's shop, or undefined when there is no such clerk. */
    shopOf: (clerkId: number) => shopOf.get(clerkId)?.ShopID,
    /** The user id behind the clerk's account, or undefined when there is no such clerk. */
    userOf: (clerkId: number) => userOf.get(clerkId)?.UserID,
    /** Where the clerk's phone receives pushed notices. */
    setClientId: (clerkId: number, clientId: string) => {
      setClientId.run(clientId, clerkId)
    },
    setWorkStatus: (clerkId: number, status: number) => {
      setWorkStatus.run(status, clerkId)
    },
    setPassword: (phone: string, salt: string, hash: string) => {
      setPassword.run(salt, hash, phone)
    },
    /** The shop's clerks who have not been removed, oldest first. */
    employees: (shopId: number) => employees.all(shopId),
    member: (clerkId: number) => member.get(clerkId),
    /** The clerk who signs in with the number, if any. */
    phoneHolder: (phone: string) => phoneHolder.get(phone)?.ClerkID,
    adminCount: (shopId: number) => adminCount.get(shopId)!.n,
    insert: (clerk: { ShopID: number; CellPhone: string; ClerkName: string; State: number } & PasswordHashRow) => Number(insert.run(clerk).lastInsertRowid),
    update: (clerk: { ClerkID: number; CellPhone: string; ClerkName: string; State: number }) => {
      update.run(clerk)
    },
    setPasswordOf: (clerkId: number, { PwdSalt, PwdHash }: PasswordHashRow) => {
      setPasswordOf.run(PwdSalt, PwdHash, clerkId)
    },
    /** Takes the clerk out of the shop; the rows that name him keep doing so. */
    remove: (clerkId: number) => {
      remove.run(clerkId)
    },
  }
}
