/*
 * Reads and adds the people sharing a dine-in order, through two statements prepared once per
 * database handle and used by the returned closures.
 */
import type { Database } from './database'

export interface ParticipantRow {
  UserID: number
  NickName: string
  HeadUrl: string
  /** 1 has paid his share. */
  State: number
}

export function instoreParticipantQueries(db: Database) {
  // A row added later normally gets a higher rowid, so this sort gives insertion order without a
  // sequence column.
  const of = db.prepare<[number], ParticipantRow>('SELECT UserID, NickName, HeadUrl, State FROM instore_order_participants WHERE OrderID = ? ORDER BY rowid')
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO instore_order_participants (OrderID, UserID, NickName, HeadUrl, State) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** The order's participants in the order they joined. */
    of: (orderId: number) => of.all(orderId),
    insert: (orderId: number, p: ParticipantRow) => {
      insert.run(orderId, p.UserID, p.NickName, p.HeadUrl, p.State)
    },
  }
}
