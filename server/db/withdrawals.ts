import type { Database } from './database'
import { LIMIT_OFFSET_BY_POSITION } from './pageBuckets'

/** A withdrawal as its list shows it; money in fen. */
export interface WithdrawalListRow {
  WithdrawalID: number
  Amount: number
  State: number
  AddTime: string
  PayTime: string | null
}

export interface NewWithdrawal {
  ShopID: number
  ClerkID: number
  Amount: number // fen
  Fee: number // fen
  State: number
  AddTime: string
  PayTime: string | null
}

// A shop's withdrawals are a few a week, not thousands a day: the list walks its index with
// an OFFSET, which stays short for as many years of them as a phone would page through.
export function withdrawalQueries(db: Database) {
  const insert = db.prepare<[NewWithdrawal]>(
    `INSERT INTO withdrawals (ShopID, ClerkID, Amount, Fee, State, AddTime, PayTime)
     VALUES (@ShopID, @ClerkID, @Amount, @Fee, @State, @AddTime, @PayTime)`,
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals INDEXED BY withdrawals_list WHERE ShopID = ?').pluck()
  const page = db.prepare<[number, number, number], WithdrawalListRow>(
    `SELECT WithdrawalID, Amount, State, AddTime, PayTime FROM withdrawals INDEXED BY withdrawals_list
      WHERE ShopID = ? ORDER BY AddTime DESC, WithdrawalID DESC ${LIMIT_OFFSET_BY_POSITION}`,
  )
  return {
    /** Adds a withdrawal; its id. */
    insert: (w: NewWithdrawal) => Number(insert.run(w).lastInsertRowid),
    count: (shopId: number) => count.get(shopId) ?? 0,
    /** `limit` of the shop's withdrawals from the offset-th, newest first. */
    page: (shopId: number, limit: number, offset: number) => page.all(shopId, limit, offset),
  }
}
