import type { Database } from './database'
import { READ_CARDS } from './listCards'
import { pagedList, readCardsPage, shopRecordsNewestFirst } from './pageBuckets'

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
  const insert = db.prepare<[NewWithdrawal]>(
    `INSERT INTO withdrawals (ShopID, ClerkID, Amount, Fee, State, AddTime, PayTime)
     VALUES (@ShopID, @ClerkID, @Amount, @Fee, @State, @AddTime, @PayTime)`,
  )
  const pages = pagedList<{ shop: number }>(db, WITHDRAWAL_PAGES)
  // A page as the list answers it: its rows' JSON written by SQLite as they are read.
  const cardsOf = readCardsPage(db, READ_CARDS.withdrawals)
  return {
    /** Adds a withdrawal; its id. */
    insert: (w: NewWithdrawal) => Number(insert.run(w).lastInsertRowid),
    count: (shopId: number) => pages.count({ shop: shopId }),
    pageIds: (shopId: number, limit: number, offset: number) => pages.pageIds({ shop: shopId }, limit, offset),
    /** `limit` of the shop's withdrawals from the offset-th, newest first, as the JSON array of the list's rows. */
    pageBytes: (shopId: number, limit: number, offset: number): Buffer => cardsOf(pages.pageIds({ shop: shopId }, limit, offset)),
  }
}
