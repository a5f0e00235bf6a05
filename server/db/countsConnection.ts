import BetterSqlite3 from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, isSqlite, migrate, type Database } from './database'
import { STRANGERS_COUNTS_SQL } from './migrations/090-counts-shared-by-processes'
import type { Migration } from './migrations/migration'

// The counts that limit strangers (requests per address, bytes uploaded without signing in)
// are written by nearly every request made without signing in, and no answer shows them. So a
// file database keeps them in a file of their own beside it, written through a connection of
// their own: its commits are not among those an answer waits to be synced for (see
// commitSync), it does not sync at commit either, and they do not count as changes of the shop
// database, whose kept answers (keptWhileUnchanged) would otherwise all be read afresh after
// every such request. A power cut may forget the last counts, which costs a stranger's few
// extra tries at most, never data. Every service on one shop file opens the same counts file.

export interface CountsConnection {
  db: Database
  close(): void
}

/** The schema of the counts file, step by step as the shop database's. */
export const COUNTS_FILE_STEPS: readonly Migration[] = [
  {
    version: 1,
    name: 'request counts and unsigned uploads',
    sql: STRANGERS_COUNTS_SQL,
  },
]

/** The counts file of the shop database file at `path`. */
export const countsFileOf = (path: string) => path.replace(/(\.db)?$/, '-counts.db')

export function countsConnection(db: Database): CountsConnection {
  // A database in memory has no other connection to it, and its commits need no sync anyway;
  // on PostgreSQL every commit is durable when it returns, whichever connection makes it.
  if (!isSqlite(db) || db.memory) return { db, close: () => {} }
  const counts = new BetterSqlite3(countsFileOf(db.name), { timeout: BUSY_TIMEOUT_MS })
  counts.pragma('journal_mode = WAL')
  counts.pragma('synchronous = NORMAL')
  migrate(counts, COUNTS_FILE_STEPS)
  return { db: counts, close: () => counts.close() }
}
