import BetterSqlite3 from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'

// One service owns a data directory. A second one on the same directory would share the
// database and the uploads with it: each would keep its own counts in memory (sign-in
// attempts, upload budgets) and sweep pictures the other is still handing out. So the
// first to start holds a lock on a small SQLite file in the directory for as long as it
// runs, and a later one refuses to start while it is held. SQLite's locks are the system's
// advisory record locks: the kernel lets go of them when the process ends, however it ends,
// so a service killed outright never holds the directory back (nothing like a process id,
// which may look alive or be reused, is ever judged).

export const LOCK_FILE = 'service.lock'

export class DataDirInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`数据目录 ${dataDir} 正由另一个服务使用，不能再启动一个服务；请先停止它，或另设 DATA_DIR`)
  }
}

const codeOf = (error: unknown) => (error as { code?: string } | null)?.code

/** The connections holding this process's locks: a connection no one refers to would be closed when collected. */
const held = new Set<BetterSqlite3.Database>()

/** Takes the data directory for this process; the returned function gives it back. */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE)
  for (let attempt = 0; ; attempt++) {
    // No waiting: a held lock is the answer, not something to wait out.
    const db = new BetterSqlite3(path, { timeout: 0 })
    try {
      // In exclusive locking mode the lock taken by the first write is kept until the
      // connection closes.
      db.pragma('locking_mode = EXCLUSIVE')
      // Nothing in the file needs keeping through a crash: no journal beside it.
      db.pragma('journal_mode = MEMORY')
      db.exec('CREATE TABLE IF NOT EXISTS holder (taken TEXT NOT NULL); DELETE FROM holder')
      db.prepare('INSERT INTO holder (taken) VALUES (?)').run(new Date().toISOString())
    } catch (error) {
      db.close()
      if (codeOf(error) === 'SQLITE_BUSY') throw new DataDirInUse(dataDir)
      // A lock file of an earlier version (a process id in plain text) holds nothing: replaced.
      if (codeOf(error) === 'SQLITE_NOTADB' && attempt === 0) {
        rmSync(path, { force: true })
        continue
      }
      throw error
    }
    held.add(db)
    return () => {
      held.delete(db)
      if (db.open) db.close()
    }
  }
}
