import { closeSync, fdatasync, openSync } from 'node:fs'
import { checkpointOffThread } from './checkpointer'
import { isSqlite, type Database } from './database'

// The running service commits without waiting for the disk and makes its commits durable off
// the JavaScript thread, before anything shows them.
//
// With `synchronous = FULL` every commit syncs the write-ahead log on the one thread that also
// answers every other request: each write stalls every read for the length of an fsync. In
// WAL mode `synchronous = NORMAL` gives up only the sync of the newest frames at commit:
// SQLite itself still syncs the log before each checkpoint, the database after it and the
// log's header when the log is reused. So the service runs with NORMAL and syncs the log
// itself, in libuv's thread pool (on Linux an fdatasync on any descriptor of a file flushes
// that file), while the event loop goes on serving. Whatever could show a commit (an answer,
// a live push, a text message) first waits until a sync that began after that commit has
// finished; so no phone is ever shown a change a power cut could still take back, as with
// FULL on one thread.
//
// A commit is told by the rows this connection has inserted, updated or deleted
// (`total_changes()`, triggers' work and rolled-back work included: a change counted that
// never committed costs one needless sync, never a missing one). The running service changes
// its schema only in its migrations, which run with FULL before this takes over.
//
// Syncs are shared: while one is in flight, every caller whose commit it may not cover waits
// for the next one, a single sync for all of them however many there are (group commit).
//
// A failed sync leaves every commit it was to cover in doubt, and a later sync that succeeds
// does not clear that doubt (Linux may have dropped the pages it failed to write and report
// success at the next fsync). So a failure holds: from then on nothing that waits for a sync
// is let through, every such answer is the service's error answer, until the service starts
// again and reads the database from its file.

/** Makes what was written to a file durable; the log file's path is given. */
export type FileSync = (path: string) => Promise<void>

export interface CommitSync {
  /**
   * Undefined when every commit made so far is on disk (the common case, at no cost but one
   * statement); otherwise a promise that settles once they are, rejected if the sync failed.
   */
  whenSynced(): Promise<void> | undefined
  /** Syncs begun so far. */
  readonly syncs: number
  /** Lets go of the log file once the sync in flight, if any, has ended. */
  close(): Promise<void>
}

/** The sync of a connection that needs none: each commit synced itself, or nothing is kept on disk. */
export const NO_SYNC_NEEDED: CommitSync = { whenSynced: () => undefined, syncs: 0, close: async () => {} }

export interface CommitSyncOptions {
  /**
   * How the log file is synced (tests put a sync of their own here). By default one
   * descriptor of the log, opened here and kept, is fdatasynced: one trip to the thread pool
   * a sync, and every write-back error of the file since it was opened is reported to it.
   * SQLite keeps its log file (never removing it) while its connection is open.
   */
  sync?: FileSync
  /**
   * How often a worker thread checkpoints the log (see checkpointer), or false to leave
   * checkpoints to the connection's own commits.
   */
  checkpointEveryMs?: number | false
}

/** fdatasync of a descriptor kept open on the log file; `close` lets it go. */
function keptLogSync(walFile: string): { sync: () => Promise<void>; close: () => void } {
  // Opened for reading: SQLite holds no lock on its log file (its locks are on the database
  // and the -shm file), so this descriptor's closing releases none of them.
  const fd = openSync(walFile, 'r')
  return {
    sync: () => new Promise<void>((resolve, reject) => fdatasync(fd, error => (error ? reject(error) : resolve()))),
    close: () => closeSync(fd),
  }
}

/**
 * Switches a file database in WAL mode to `synchronous = NORMAL` and returns what makes its
 * commits durable from then on. A database in memory, or not in WAL mode, is left as it is
 * and needs no sync.
 */
export function deferCommitSync(db: Database, options: CommitSyncOptions = {}): CommitSync {
  // Only SQLite's log is synced after the commit; another engine's COMMIT is durable when it returns.
  if (!isSqlite(db) || db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return NO_SYNC_NEEDED
  const walFile = `${db.name}-wal`
  const kept = options.sync ? undefined : keptLogSync(walFile)
  const sync = kept ? kept.sync : () => options.sync!(walFile)
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  // What was committed under FULL (or EXTRA) was synced at its commit; under a weaker setting
  // nothing is taken as synced and the first check syncs.
  const before = Number(db.pragma('synchronous', { simple: true }))
  db.pragma('synchronous = NORMAL')
  const checkpointer = options.checkpointEveryMs === false ? undefined : checkpointOffThread(db, { everyMs: options.checkpointEveryMs })

  /** Changes counted at the start of the last sync that finished: every commit up to them is on disk. */
  let synced = before >= 2 ? changes.get()! : -1
  let failure: unknown
  let running: Promise<void> | undefined
  /** Changes counted when the running sync began: the commits it covers. */
  let runningCovers = -1
  /** The sync that begins once the running one ends, shared by everyone who waits for it. */
  let next: Promise<void> | undefined
  let syncs = 0

  const begin = (): Promise<void> => {
    next = undefined
    if (failure !== undefined) return Promise.reject(failure)
    // Read on this thread before the sync is handed over: every commit counted here has
    // been written to the log, so the sync covers it.
    const covers = changes.get()!
    syncs++
    runningCovers = covers
    running = sync().then(
      () => {
        synced = Math.max(synced, covers)
        running = undefined
      },
      error => {
        failure ??= error
        running = undefined
        throw error
      },
    )
    return running
  }

  return {
    whenSynced() {
      if (failure !== undefined) return Promise.reject(failure)
      const now = changes.get()!
      if (now <= synced) return undefined
      if (running === undefined) return begin()
      if (now <= runningCovers) return running
      return (next ??= running.then(begin, begin))
    },
    get syncs() {
      return syncs
    },
    async close() {
      await (next ?? running)?.catch(() => {})
      await checkpointer?.stop()
      kept?.close()
    },
  }
}

/**
 * Runs actions in the order given, each once every commit made before it was given is on
 * disk: what a live connection sends, in order, never ahead of its commits. When a sync
 * fails, `failed` is called instead, once.
 */
export function inOrderAfterSync(commits: CommitSync, failed: (error: unknown) => void): (action: () => void) => void {
  let queue: Promise<void> | undefined
  let waiting = 0
  let hasFailed = false
  return action => {
    const synced = commits.whenSynced()
    if (synced === undefined && waiting === 0) return action()
    // Its failure is dealt with in its turn, which may come long after it failed.
    synced?.catch(() => {})
    waiting++
    queue = (queue ?? Promise.resolve())
      .then(() => synced)
      .then(
        () => {
          waiting--
          if (!hasFailed) action()
        },
        error => {
          waiting--
          if (hasFailed) return
          hasFailed = true
          failed(error)
        },
      )
  }
}
