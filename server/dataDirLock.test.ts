/*
 * Tests the directory lock across real processes, since a lock that the system drops at process
 * end can only be shown by ending one. The first suite calls lockDataDir directly, against
 * leftover lock files and against a child that holds the lock; the second starts whole services
 * and watches their output and exit codes. Each test gets a fresh temporary directory, and every
 * spawned child goes into one shared list that the cleanup after each test empties.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DataDirInUse, LOCK_FILE, lockDataDir } from './dataDirLock'

let dataDir: string
const started: ChildProcess[] = []
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-data-'))
})
afterEach(() => {
  // Children are killed before the directory is removed, so none still has files open in it;
  // splice(0) leaves the list empty for the next test.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

// The service as `npm run serve` starts it.
const ROOT = resolve(__dirname, '..')

/** Another process holding the directory as a service does, until it is killed. */
async function holder(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "const { lockDataDir } = await import('./server/dataDirLock.ts'); lockDataDir(process.argv[1]); console.log('held'); setInterval(() => {}, 60_000)",
      dataDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  started.push(child)
  // Ready only once the child prints "held", which it does after taking the lock. An exit before
  // that fails the wait; a later one, as when a test kills it, changes nothing because the promise
  // is already settled.
  await new Promise<void>((done, fail) => {
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      if (text.includes('held')) done()
    })
    child.once('exit', code => fail(new Error(`the holder ended with ${code}`)))
  })
  return child
}

describe('the data directory lock', () => {
  it.each([
    // A process id of an earlier version's lock that now belongs to a living process (the one that started this test).
    ['a process id that is alive', () => `${process.ppid}\n`],
    ['nothing', () => ''],
    ['no process id', () => 'not a pid\n'],
  ])('is taken when a lock file naming %s is held by no process', (_, content) => {
    writeFileSync(join(dataDir, LOCK_FILE), content())
    const unlock = lockDataDir(dataDir)
    // Locking again straight after shows that the returned function really released the first
    // lock.
    unlock()
    lockDataDir(dataDir)()
  })

  it('is refused while another process holds it, and taken once that process is killed outright', async () => {
    const other = await holder()
    expect(() => lockDataDir(dataDir)).toThrow(new DataDirInUse(dataDir).message)
    other.kill('SIGKILL')
    // kill only sends the signal; the lock is gone once the process has ended.
    await new Promise(done => other.once('exit', done))
    const unlock = lockDataDir(dataDir)
    unlock()
  }, 30_000)
})

function startService(): { child: ChildProcess; output: () => { out: string; err: string }; exited: Promise<number | null> } {
  // Port 0 lets the system pick a free port, so two services can collide over the directory but
  // not over a port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO_ORDERS: '0', DEMO_PASSWORD: 'lock-test-1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let out = ''
  let err = ''
  child.stdout!.setEncoding('utf8').on('data', c => {
    out += c
  })
  child.stderr!.setEncoding('utf8').on('data', c => {
    err += c
  })
  // Listened for from the start, so awaiting it late still gives the code; it is null when a
  // signal ended the process.
  const exited = new Promise<number | null>(done => child.once('exit', code => done(code)))
  return { child, output: () => ({ out, err }), exited }
}

async function listening(service: ReturnType<typeof startService>) {
  while (!/岚栖商户端 http:\/\//.test(service.output().out)) {
    // Without this check, a service that failed to start would keep the loop polling until the
    // test times out.
    if (service.child.exitCode !== null) throw new Error(`the service ended: ${service.output().err}`)
    await new Promise(resolve => setTimeout(resolve, 50))
  }
}

describe('a second service on a data directory in use', () => {
  it('refuses to start with one line; once the first is killed, the next starts', async () => {
    const first = startService()
    await listening(first)

    const second = startService()
    expect(await second.exited).toBe(1)
    const said = second.output().err.trim()
    expect(said).toBe(new DataDirInUse(dataDir).message)
    expect(said).toContain(dataDir)
    expect(first.child.exitCode).toBe(null)

    // Killed outright, the first does not hold back a restart.
    first.child.kill('SIGKILL')
    await first.exited
    const third = startService()
    await listening(third)
    third.child.kill('SIGTERM')
    // Code 0, not null, means the service handled SIGTERM and exited by itself.
    expect(await third.exited).toBe(0)
    // Stopped, it gives the directory back.
    lockDataDir(dataDir)()
  }, 60_000)
})
