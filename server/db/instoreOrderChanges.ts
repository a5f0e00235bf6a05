import type { Database } from './database'

export type InstoreChangeKind = 'price' | 'table' | 'settle' | 'cancel'

export interface InstoreChange {
  OrderID: number
  Kind: InstoreChangeKind
  ClerkID: number
  ClerkName: string
  /** The old total in fen or the old table; "" when there is nothing before. */
  Before: string
  /** The new total in fen, the new table, or the amount settled or refunded in fen. */
  After: string
  AddTime: string
}

export function instoreOrderChangeQueries(db: Database) {
  const insert = db.prepare<InstoreChange>(
    `INSERT INTO instore_order_changes (OrderID, Kind, ClerkID, ClerkName, Before, After, AddTime)
     VALUES (@OrderID, @Kind, @ClerkID, @ClerkName, @Before, @After, @AddTime)`,
  )
  const of = db.prepare<[number], InstoreChange>(
    'SELECT OrderID, Kind, ClerkID, ClerkName, Before, After, AddTime FROM instore_order_changes WHERE OrderID = ? ORDER BY ChangeID',
  )
  return {
    record: (c: InstoreChange) => {
      insert.run(c)
    },
    /** The order's changes, oldest first. */
    of: (orderId: number) => of.all(orderId),
  }
}
