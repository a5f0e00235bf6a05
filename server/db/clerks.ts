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

export function clerkQueries(db: Database) {
  const byPhone = db.prepare<[string], ClerkLogin>(
    `SELECT c.*, s.AreaID, s.ShopType, s.ShopName FROM clerks c JOIN shops s ON s.ShopID = c.ShopID
      WHERE c.CellPhone = ?`,
  )
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM clerks WHERE ClerkID = ?')
  const userOf = db.prepare<[number], { UserID: number }>('SELECT UserID FROM clerks WHERE ClerkID = ?')
  const setClientId = db.prepare<[string, number]>('UPDATE clerks SET ClientID = ? WHERE ClerkID = ?')
  const setWorkStatus = db.prepare<[number, number]>('UPDATE clerks SET WorkStatus = ? WHERE ClerkID = ?')
  const setPassword = db.prepare<[string, string, string]>('UPDATE clerks SET PwdSalt = ?, PwdHash = ? WHERE CellPhone = ?')
  return {
    byPhone: (phone: string) => byPhone.get(phone),
    /** The clerk's shop, or undefined when there is no such clerk. */
    shopOf: (clerkId: number) => shopOf.get(clerkId)?.ShopID,
    /** The user id behind the clerk's account, or undefined when there is no such clerk. */
    userOf: (clerkId: number) => userOf.get(clerkId)?.UserID,
    /** Where the clerk's phone receives pushed notices. */
    setClientId: (clerkId: number, clientId: string) => { setClientId.run(clientId, clerkId) },
    setWorkStatus: (clerkId: number, status: number) => { setWorkStatus.run(status, clerkId) },
    setPassword: (phone: string, salt: string, hash: string) => { setPassword.run(salt, hash, phone) },
  }
}
