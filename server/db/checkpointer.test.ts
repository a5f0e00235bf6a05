import BetterSqlite3 from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkpointOffThread, type Checkpointer } from './checkpointer'
import type { SqliteDatabase as Database } from './database'

let dir: string
let db: Database
let checkpointer: Checkpointer | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'checkpointer-'))
  db = new BetterSqlite3(join(dir, 'shop.db'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
})
afterEach(async () => {
  await checkpointer?.stop()
  checkpointer = undefined
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const PAGE = 4096
const dbBytes = () => statSync(db.name).size
/** Well past the 1000 log pages at which a connection checkpoints inside its own commit. */
const writeManyPages = () => {
  const insert = db.prepare('INSERT INTO blobs (body) VALUES (?)')
  for (let i = 0; i < 1500; i++) insert.run(Buffer.alloc(PAGE, i % 251))
}
const until = async (met: () => boolean) => {
  for (let i = 0; i < 500 && !met(); i++) await new Promise(r => setTimeout(r, 10))
  return met()
}

describe('checkpoints on a worker thread', () => {
  it('leaves the serving connection never copying the log back itself', async () => {
    checkpointer = checkpointOffThread(db, { everyMs: 60_000 })
    const before = dbBytes()
    writeManyPages()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    // Without the worker's round, the commits left all 1500 pages in the log.
    expect(dbBytes()).toBe(before)
  })

  it('copies the log into the database file on its rounds', async () => {
    checkpointer = checkpointOffThread(db, { everyMs: 20 })
    writeManyPages()
    // The worker's word of its rounds comes in between the serving thread's turns.
    expect(await until(() => dbBytes() >= 1500 * PAGE && checkpointer!.checkpoints > 0)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM blobs').pluck().get()).toBe(1500)
  })

  it('hands checkpoints back to the connection when stopped', async () => {
    checkpointer = checkpointOffThread(db, { everyMs: 60_000 })
    await checkpointer.stop()
    expect(checkpointer.running).toBe(false)
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    const before = dbBytes()
    writeManyPages()
    expect(dbBytes()).toBeGreaterThan(before)
  })

  it('hands them back, and says so, when the worker cannot go on', async () => {
    // The worker opens the file by its name: moved away, there is none to open.
    renameSync(db.name, db.name + '.moved')
    const reasons: unknown[] = []
    checkpointer = checkpointOffThread(db, { everyMs: 20, ended: reason => reasons.push(reason) })
    expect(await until(() => !checkpointer!.running)).toBe(true)
    expect(reasons).toHaveLength(1)
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    renameSync(db.name + '.moved', db.name)
  })

  it('lets a process with nothing else to do end once stopped, its stop heard', () => {
    // The worker does not hold the process open; a process that stops it and then has
    // nothing else left to do must still hear the worker end, not quit before it.
    const script = `
      const { checkpointOffThread } = await import(${JSON.stringify(resolve(__dirname, 'checkpointer.ts'))})
      const { default: Sqlite } = await import('better-sqlite3')
      const db = new Sqlite(${JSON.stringify(join(dir, 'alone.db'))})
      db.pragma('journal_mode = WAL')
      const worker = checkpointOffThread(db, { everyMs: 60000 })
      await worker.stop()
      db.close()
      console.log('stopped')`
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 })
    expect(run.stdout.trim()).toBe('stopped')
    expect(run.status).toBe(0)
  })
})
