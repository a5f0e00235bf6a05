// Several shop service processes on one PostgreSQL database, each started as `npm run serve`
// starts one (server/main.ts under tsx, in a node process of its own), each on a free port of
// its own, all sharing one folder of pictures. The first process makes the schema and seeds
// the demo data; the others start once it answers, on the data it made. For the tests and the
// benchmarks of the service past one machine.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The moment every process's clock starts at unless told otherwise: nothing leans on the machine's day. */
export const SERVICE_START_TIME = '2026-06-10 09:00:00'
/** The demo accounts' password unless told otherwise. */
export const SERVICE_PASSWORD = 'processes-pass-1'
/** How long a process may take to answer its health check after it was started. */
const START_LIMIT_MS = 120_000

export interface ServiceProcessOptions {
  /** The PostgreSQL database every process keeps its data in. */
  databaseUrl: string
  /** How many processes to start (1 or more). */
  count: number
  /** More settings for every process (DEMO_ORDERS, LOG, …); they win over the ones made here. */
  env?: Record<string, string>
  /** START_TIME of every process (SERVICE_START_TIME when not given). */
  startTime?: string
  /** The demo password the first process seeds (SERVICE_PASSWORD when not given). */
  password?: string
}

export interface ServiceProcess {
  /** The process's address, ending in "/" (http://127.0.0.1:PORT/). */
  readonly url: string
  readonly port: number
  readonly pid: number
  /** Whether the process has ended. */
  exited(): boolean
  /** What the process printed so far (its standard output and error). */
  output(): string
  /** Ends the process outright (SIGKILL), as a crash would; resolves once it is gone. */
  kill(): Promise<void>
  /** Asks the process to stop (SIGTERM) and resolves once it has. */
  stop(): Promise<void>
}

export interface ServiceProcesses {
  readonly processes: ServiceProcess[]
  /** The one folder of pictures every process serves from. */
  readonly uploadDir: string
  /** The demo accounts' password. */
  readonly password: string
  /** Stops every process still running and removes the folders made for them. */
  stop(): Promise<void>
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

function whenEnded(child: ChildProcess): Promise<void> {
  return new Promise(resolve => (ended(child) ? resolve() : child.once('exit', () => resolve())))
}

/** Resolves once the process answers GET /healthz with 200; fails when it exits or takes too long. */
async function whenHealthy(child: ChildProcess, url: () => string | undefined, output: () => string): Promise<string> {
  const deadline = Date.now() + START_LIMIT_MS
  for (;;) {
    if (ended(child)) throw new Error(`a service process exited (${child.exitCode ?? child.signalCode}):\n${output()}`)
    const address = url()
    if (address !== undefined) {
      try {
        if ((await fetch(address + 'healthz')).status === 200) return address
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`a service process did not answer in ${START_LIMIT_MS} ms:\n${output()}`)
    await new Promise(r => setTimeout(r, 100))
  }
}

async function startOne(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', chunk => (output += chunk))
  child.stderr!.on('data', chunk => (output += chunk))
  const printed = () => /岚栖商户端 (http:\/\/\S+?)\/?\s/.exec(output)?.[1]
  let url: string
  try {
    url = await whenHealthy(
      child,
      () => (printed() === undefined ? undefined : printed() + '/'),
      () => output,
    )
  } catch (error) {
    child.kill('SIGKILL')
    await whenEnded(child)
    throw error
  }
  const end = async (signal: NodeJS.Signals) => {
    if (!ended(child)) child.kill(signal)
    await whenEnded(child)
  }
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    exited: () => ended(child),
    output: () => output,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  }
}

/** Starts `count` service processes on one database; resolves once each answers its health check. */
export async function startServiceProcesses(options: ServiceProcessOptions): Promise<ServiceProcesses> {
  if (!Number.isInteger(options.count) || options.count < 1) throw new Error(`a whole number of processes, not ${options.count}`)
  const folder = mkdtempSync(join(tmpdir(), 'shop-processes-'))
  const uploadDir = join(folder, 'uploads')
  const password = options.password ?? SERVICE_PASSWORD
  const settings = (index: number): Record<string, string> => ({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: options.databaseUrl,
    DATA_DIR: join(folder, `data-${index}`),
    UPLOAD_DIR: uploadDir,
    START_TIME: options.startTime ?? SERVICE_START_TIME,
    DEMO_ORDERS: '0',
    // Only the first seeds with it; the others would set the same password again, hashing every account's.
    ...(index === 0 ? { DEMO_PASSWORD: password } : {}),
    ...options.env,
  })
  const processes: ServiceProcess[] = []
  const stop = async () => {
    await Promise.all(processes.map(p => p.stop()))
    rmSync(folder, { recursive: true, force: true })
  }
  try {
    // The first makes the schema and the demo data; the rest start together on what it made.
    processes.push(await startOne(settings(0)))
    const rest = await Promise.allSettled(Array.from({ length: options.count - 1 }, (_, i) => startOne(settings(i + 1))))
    for (const started of rest) if (started.status === 'fulfilled') processes.push(started.value)
    const failed = rest.find(started => started.status === 'rejected')
    if (failed) throw failed.reason
  } catch (error) {
    await stop()
    throw error
  }
  return { processes, uploadDir, password, stop }
}
