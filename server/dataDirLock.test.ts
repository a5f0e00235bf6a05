/*
 * Tests the data directory lock at two levels: `lockDataDir` called directly in this process, and
 * real services spawned on one shared directory. Each test gets its own temporary directory.
 * Spawned children are collected in `started`, so that the cleanup can end those still running
 * when a test fails halfway.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DataDirInUse, LOCK_FILE, lockDataDir } from './dataDirLock'

let dataDir: string
const started: ChildProcess[] = []
beforeEach(() => { dataDir = mkdtempSync(join(tmpdir(), 'shop-data-')) })
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  // They are killed before the directory they use is removed.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** The id of a process that has already ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid!

describe('the data directory lock', () => {
  it.each([
    ['a process that has ended', () => `${endedPid()}\n`],
    ['nothing readable', () => ''],
    ['no process id', () => 'not a pid\n'],
  ])('takes over a lock naming %s', (_, content) => {
    // `content` is a function so that the short-lived process is spawned and ended only when its
    // case runs.
    writeFileSync(join(dataDir, LOCK_FILE), content())
    const unlock = lockDataDir(dataDir)
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`)
    unlock()
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false)
  })

  it('refuses while the process that holds it lives, and leaves its lock alone', () => {
    // This test's process stands for the service that holds the directory.
    const unlock = lockDataDir(dataDir)
    // The shifted pid makes this call look like another process. With the same pid the lock would
    // count as the caller's own and be taken over.
    expect(() => lockDataDir(dataDir, process.pid + 100_000)).toThrow(DataDirInUse)
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`)
    unlock()
  })
})

// The service as `npm run serve` starts it.
const ROOT = resolve(__dirname, '..')

function startService(): { child: ChildProcess; output: () => { out: string; err: string }; exited: Promise<number | null> } {
  // Port 0 lets the system pick a free port, so two services cannot clash there and only the
  // directory is contested.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO_ORDERS: '0', DEMO_PASSWORD: 'lock-test-1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let out = ''
  let err = ''
  child.stdout!.setEncoding('utf8').on('data', c => { out += c })
  child.stderr!.setEncoding('utf8').on('data', c => { err += c })
  // Listened for from the start, so an exit before anyone awaits it is not missed. The code is
  // null when a signal ended the child.
  const exited = new Promise<number | null>(done => child.once('exit', code => done(code)))
  return { child, output: () => ({ out, err }), exited }
}

async function listening(service: ReturnType<typeof startService>) {
  // Polls the output for the start-up line; a service that exits first fails the test at once with
  // its error output.
  while (!/岚栖商户端 http:\/\//.test(service.output().out)) {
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
    // Compares the whole error output, so a stack trace beside the message would fail.
    expect(said).toBe(`数据目录 ${dataDir} 正由进程 ${first.child.pid} 使用，不能再启动一个服务；请先停止它，或另设 DATA_DIR`)
    expect(first.child.exitCode).toBe(null)

    // Killed outright, the first leaves its lock behind; it does not hold back a restart.
    first.child.kill('SIGKILL')
    // Until the exit is seen, the killed process may still count as alive and the third service
    // would be refused.
    await first.exited
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true)
    const third = startService()
    await listening(third)
    // Unlike SIGKILL, SIGTERM lets the service shut down itself: it exits with 0 and its lock file
    // is gone.
    third.child.kill('SIGTERM')
    expect(await third.exited).toBe(0)
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false)
  }, 60_000)
})
