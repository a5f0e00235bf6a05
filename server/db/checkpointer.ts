import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { SqliteDatabase as Database } from './database'

// In WAL mode SQLite copies the log back into the database file (a checkpoint) inside
// whichever commit finds the log past 1000 pages: a few thousand page copies and two fsyncs,
// on the thread that answers every request. The service's connection stops doing that, and a
// connection of its own on a worker thread checkpoints instead, every so often, in the mode
// that never waits for a writer or a reader and holds none of them up (PASSIVE): what a
// reader still uses is left for the next round. The checkpoint syncs the log before it
// copies and the database after, on the worker's thread, so an acknowledged commit is on
// disk throughout, as before.
//
// The log is started over by the first commit after a checkpoint has copied all of it; that
// commit syncs the new log header on the serving thread, once a round at most.
//
// Should the worker end for any reason, the service's connection goes back to checkpointing
// itself, so the log never grows without bound.

/** How often the worker checkpoints, in ms. */
export const CHECKPOINT_EVERY_MS = 1000
/** What a connection checkpoints at by itself (SQLite's default), in log pages. */
const AUTO_CHECKPOINT_PAGES = 1000

export interface Checkpointer {
  /** Checkpoints the worker has finished so far. */
  readonly checkpoints: number
  /** Whether the worker is checkpointing (false once it has ended, and the connection checkpoints itself). */
  readonly running: boolean
  /** Ends the worker after the checkpoint in hand, if any; the connection checkpoints itself again. */
  stop(): Promise<void>
}

export interface CheckpointerOptions {
  everyMs?: number
  /** Told when the worker ended other than by `stop` (logged to stderr when not given). */
  ended?: (reason: unknown) => void
}

// Plain script: it runs in a worker thread of its own, outside the build and the loaders.
const WORKER_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.busyMs })
db.pragma('synchronous = FULL')
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')
const timer = setInterval(() => parentPort.postMessage(checkpoint.get()), workerData.everyMs)
parentPort.on('message', message => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Moves a WAL file database's checkpoints to a worker thread. */
export function checkpointOffThread(db: Database, options: CheckpointerOptions = {}): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SCRIPT, {
    eval: true,
    workerData: { driver, file: db.name, busyMs: Number(db.pragma('busy_timeout', { simple: true })), everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS },
  })
  // A checkpoint left half done by an ending process is finished by the next one to open the file.
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let checkpoints = 0
  let running = true
  let stopping = false
  const exited = new Promise<void>(resolve => worker.once('exit', () => resolve()))
  const takeBack = (reason?: unknown) => {
    if (!running) return
    running = false
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`)
    if (!stopping) (options.ended ?? (r => console.error('数据库检查点线程已停止，改由服务自己做检查点：', r)))(reason)
  }
  worker.on('message', () => {
    checkpoints++
  })
  worker.once('error', takeBack)
  worker.once('exit', code => takeBack(new Error(`the checkpoint worker exited with ${code}`)))
  return {
    get checkpoints() {
      return checkpoints
    },
    get running() {
      return running
    },
    async stop() {
      if (!running) return
      stopping = true
      // Held while it ends: an unheld worker's exit would leave a process with nothing else
      // to do ending before the exit is heard.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
