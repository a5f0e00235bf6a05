// A list read under load while a phone writes every 5 ms, on two services side by side in one
// child process, each on its own file database with the demo data: one syncing each commit on
// the event loop (`synchronous = FULL`, as the service did before) and one syncing off it (as
// the service runs). Rounds alternate between the two, since the machine's speed drifts. For
// each: the list's rate alone and with the writer, the writer's answer times, and how long the
// child's event loop was held up (its delay, p99 and max) while the writer wrote.
//
//   tsx bench/commitSync.ts    (BENCH_SECONDS=3 a run, BENCH_ROUNDS=3)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { writer, type WriterTarget } from './phoneWriter'
import { NoAuthor, Order } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 50
const WRITE_EVERY_MS = 5
const LIST = `api/${Order.GetOrderPageList.path}?shopId=1&pageSize=10&pageCount=0&pageNo=1&orderState=1`
const MODES = ['synced on the event loop (FULL)', 'synced off it (NORMAL + deferred sync)'] as const

async function serve() {
  const { buildServer } = await import('../server/app')
  const { NO_SYNC_NEEDED } = await import('../server/db/commitSync')
  const { openDatabase } = await import('../server/db/database')
  const { seedDemo } = await import('../server/seed/demo')
  const dir = mkdtempSync(join(tmpdir(), 'bench-commit-sync-'))
  const password = 'bench-password'
  const targets: WriterTarget[] = []
  const closers: (() => Promise<void>)[] = []
  for (const [i, mode] of MODES.entries()) {
    const uploadsDir = mkdtempSync(join(dir, 'uploads-'))
    const db = openDatabase(join(dir, `shop-${i}.db`))
    seedDemo(db, { password, now: new Date(), uploadsDir })
    // The connection left as opened (FULL) needs nothing more: each commit synced itself.
    const app = buildServer({ db, uploadsDir, commitSync: mode.includes('FULL') ? NO_SYNC_NEEDED : undefined })
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
    const login = await app.inject({ method: 'POST', url: apiUrl(NoAuthor.Login), payload: { cellPhone: '13800000001', userPwd: password, clientId: 'bench' } })
    targets.push({ url, token: login.json().token, clerkId: login.json().userInfo.ClerkID })
    closers.push(async () => {
      await app.close()
      db.close()
    })
  }
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  // The parent's commands, a line each: "reset" starts the delay over, "delay" prints it (ms).
  createInterface({ input: process.stdin }).on('line', line => {
    if (line === 'reset') {
      delay.reset()
      return console.log('ok')
    }
    console.log(JSON.stringify({ p99: +(delay.percentile(99) / 1e6).toFixed(2), max: +(delay.max / 1e6).toFixed(2) }))
  })
  console.log(JSON.stringify(targets))
  process.once('SIGTERM', async () => {
    for (const close of closers) await close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/commitSync.ts', '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const nextLine = () => new Promise<string>(r => lines.once('line', r))
  const ask = async (command: string) => {
    const answer = nextLine()
    child.stdin!.write(command + '\n')
    return answer
  }
  const targets = JSON.parse(await nextLine()) as WriterTarget[]
  const load = async (target: WriterTarget) => {
    const result = await autocannon({ url: target.url + LIST, connections: CONNECTIONS, duration: SECONDS, headers: { authorization: target.token } })
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`)
    return Math.round(result.requests.average)
  }
  try {
    const runs = MODES.map(() => [] as Record<string, number>[])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, target] of targets.entries()) {
        const alone = await load(target)
        await ask('reset')
        const writes = writer(target, WRITE_EVERY_MS)
        const written = await load(target).catch(async error => {
          await writes.stop()
          throw error
        })
        const w = await writes.stop()
        const loop = JSON.parse(await ask('delay')) as { p99: number; max: number }
        runs[i].push({
          'list req/s': alone,
          'with writer req/s': written,
          share: written / alone,
          ...w,
          'loop delay p99 ms': loop.p99,
          'loop delay max ms': loop.max,
        })
      }
    }
    console.log(
      `\nThe delivery list's first page, autocannon ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds alternating;` +
        ` with a phone setting its work status every ${WRITE_EVERY_MS} ms; the medians of the rounds ("share": with the writer / alone, each round):`,
    )
    const rows: Record<string, Record<string, number>> = {}
    for (const [i, mode] of MODES.entries()) {
      rows[mode] = Object.fromEntries(Object.keys(runs[i][0]).map(key => [key, +median(runs[i].map(r => r[key])).toFixed(2)]))
    }
    console.table(rows)
  } finally {
    await new Promise(r => {
      child.once('exit', r)
      child.kill('SIGTERM')
    })
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
