// A throwaway PostgreSQL cluster for the tests and benchmarks: made by initdb in a temporary
// directory, listening only on a socket in that directory, removed when stopped. PostgreSQL
// refuses to run as root, so under root the cluster belongs to the unprivileged `nobody`.

import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const BIN_DIRS = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin']

export interface Cluster {
  /** The cluster's directory; its socket is in it. */
  dir: string
  /** A connection string to the given database of the cluster (`postgres` when not given). */
  url(database?: string): string
  /** Makes an empty database and gives its connection string. */
  createDatabase(name: string): string
  /** Kills the server and every one of its processes outright (SIGKILL), as a power cut would stop them. */
  kill(): void
  /** Starts the server again on the same data (after `kill`): it recovers from its log. */
  start(): void
  stop(): void
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter(name => /^\d+$/.test(name))
    .flatMap(name => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
        return parent === pid ? [Number(name)] : []
      } catch {
        return []
      }
    })
}

function binDir(): string {
  const found = BIN_DIRS.find(dir => existsSync(join(dir, 'initdb')))
  if (!found) throw new Error('PostgreSQL is not installed (sh scripts/system-deps.sh installs it)')
  return found
}

const asRoot = process.getuid?.() === 0
const NOBODY = 65534

function run(bin: string, program: string, args: string[]): string {
  const file = join(bin, program)
  return asRoot
    ? execFileSync('setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', file, ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/** Stops the cluster made in `dir` by startCluster, if it still runs, and removes it. */
export function removeCluster(dir: string): void {
  try {
    if (existsSync(join(dir, 'data', 'postmaster.pid'))) run(binDir(), 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function startCluster(): Cluster {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  if (asRoot) chownSync(dir, NOBODY, NOBODY)
  const data = join(dir, 'data')
  const log = join(dir, 'log')
  let started = false
  let removed = false
  const stop = () => {
    if (removed) return
    removed = true
    try {
      if (started) run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  // Durable commits as in production: fsync and synchronous_commit stay on.
  const options = `-k ${dir} -c listen_addresses= -c fsync=on -c synchronous_commit=on -c max_connections=200`
  const start = () => {
    run(bin, 'pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', 'start'])
    started = true
  }
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-instructions'])
    start()
  } catch (error) {
    stop()
    throw error
  }
  const url = (database = 'postgres') => `postgres://postgres@${encodeURIComponent(dir)}/${database}`
  return {
    dir,
    url,
    createDatabase(name) {
      run(bin, 'createdb', ['-h', dir, '-U', 'postgres', '-T', 'template0', name])
      return url(name)
    },
    kill() {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
      const processes = [postmaster, ...childrenOf(postmaster)]
      for (const pid of processes) process.kill(pid, 'SIGKILL')
      started = false
      // Each is gone once /proc no longer lists it, or lists it as dead and not yet reaped.
      const alive = (pid: number) => {
        try {
          return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ')
        } catch {
          return false
        }
      }
      while (processes.some(alive)) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
      // A machine that lost power starts with none of those processes; here a killed one may
      // linger unreaped under its pid, which the server's lock files would take for a server.
      for (const lock of [join(data, 'postmaster.pid'), join(dir, '.s.PGSQL.5432.lock'), join(dir, '.s.PGSQL.5432')]) rmSync(lock, { force: true })
    },
    start,
    stop,
  }
}
