import type { Database } from './database'
import { dialectOf } from './dialect'
import { inOrderOf, jsonIds, pagedList, shopRecordsNewestFirst } from './pageBuckets'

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

/** A shop's withdrawals, newest first (the id settles two in one second), counted in buckets. */
export const WITHDRAWAL_PAGES = shopRecordsNewestFirst('withdrawals', 'WithdrawalID', 'withdrawals_list', 'withdrawal_buckets')

export function withdrawalQueries(db: Database) {
  const sql = dialectOf(db)
  const insert = db.prepare<[NewWithdrawal]>(
    `INSERT INTO withdrawals (ShopID, ClerkID, Amount, Fee, State, AddTime, PayTime)
     VALUES (@ShopID, @ClerkID, @Amount, @Fee, @State, @AddTime, @PayTime)`,
  )
  const pages = pagedList<{ shop: number }>(db, WITHDRAWAL_PAGES)
  const rowsOf = db.prepare<[string], WithdrawalListRow>(
    `SELECT WithdrawalID, Amount, State, AddTime, PayTime FROM withdrawals WHERE WithdrawalID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`,
  )
  return {
    /** Adds a withdrawal; its id. */
    insert: (w: NewWithdrawal) => Number(insert.run(w).lastInsertRowid),
    count: (shopId: number) => pages.count({ shop: shopId }),
    /** `limit` of the shop's withdrawals from the offset-th, newest first. */
    page: (shopId: number, limit: number, offset: number): WithdrawalListRow[] => {
      const ids = pages.pageIds({ shop: shopId }, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, rowsOf.all(jsonIds(ids)), w => w.WithdrawalID)
    },
  }
}
