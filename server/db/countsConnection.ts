import BetterSqlite3 from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, isSqlite, type Database } from './database'

// The counts that limit strangers (requests per address, bytes uploaded without signing in)
// are written by nearly every request that is limited, and no answer shows them. So a file
// database gets a second connection for them: its commits are not among those an answer
// waits to be synced for (see commitSync), and it does not sync at commit either. A power
// cut may forget the last counts, which costs a stranger's few extra tries at most, never data.

export interface CountsConnection {
  db: Database
  close(): void
}

export function countsConnection(db: Database): CountsConnection {
  // A database in memory has no other connection to it, and its commits need no sync anyway;
  // on PostgreSQL every commit is durable when it returns, whichever connection makes it.
  if (!isSqlite(db) || db.memory) return { db, close: () => {} }
  const counts = new BetterSqlite3(db.name, { timeout: BUSY_TIMEOUT_MS })
  counts.pragma('synchronous = NORMAL')
  return { db: counts, close: () => counts.close() }
}
