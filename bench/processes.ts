// The service past one process, side by side in one run: one service process on SQLite (a
// file, as the service runs alone) against one, two and four service processes on one
// throwaway PostgreSQL cluster, each started as `npm run serve` starts one, on data seeded with
// DEMO_SCALE. For each, the same load spread evenly over the processes' ports: the first pages
// of four lists and two writes a phone makes, signed in, asking for the compression a phone's
// browser asks for. The rounds alternate between the cases, since the machine's speed drifts;
// the medians of the rounds are printed as one table. Then, to show where a request's time
// goes, each endpoint one request at a time through one process of each engine, with the
// statements a request sends PostgreSQL.
//
// The four PostgreSQL processes run for the whole bench: the one- and two-process cases load
// the first one or two of them while the others stay idle (they only hear the changes the
// writes announce), so the data is seeded once.
//
//   tsx bench/processes.ts   (BENCH_SECONDS=5 a load, BENCH_ROUNDS=3, BENCH_SCALE=20000 orders
//                             of each kind, BENCH_CONNECTIONS=64, BENCH_ONE_AT_A_TIME=300,
//                             BENCH_STATEMENTS=1: print the statements of a request,
//                             BENCH_LOG=1: the processes log (their errors are printed if a
//                             load fails), BENCH_PROFILE=<dir>: CPU profiles of the PostgreSQL
//                             processes, written when they stop)
import autocannon from 'autocannon'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startCluster, type Cluster } from '../scripts/postgresCluster'
import { startServiceProcesses, type ServiceProcesses } from '../test/serviceProcesses'
import { apiUrlBelow } from '../test/apiUrl'
import { Comments, NoAuthor, Order, ShopGoods } from '../src/wire/endpoints'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
// The starter gives a process two minutes to answer; PostgreSQL seeds about 450 orders of each kind a second.
const SCALE = Number(process.env.BENCH_SCALE ?? 20_000)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
/** The load's own threads, so that the client is never what four processes wait on. */
const LOAD_THREADS = 4
const ENCODING = 'gzip, deflate, br'
const PHONE = '13800000001'

const LISTS: Record<string, string> = {
  'delivery orders': apiUrlBelow(Order.GetOrderPageList, { shopId: 1, pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1 }),
  'in-store orders': apiUrlBelow(Order.GetInstoreOrderPageList, { shopId: 1, pageSize: 10, pageCount: 0, pageNo: 1, orderState: -3 }),
  goods: apiUrlBelow(ShopGoods.GetShopGoodsList, { shopId: 1, pageSize: 10, pageCount: 0, pageNo: 1, classID: 0, goodsState: 999 }),
  reviews: apiUrlBelow(Comments.GetShopCommentsPageList, { shopId: 1, pageSize: 10, pageCount: 0, pageNo: 1 }),
}
const WRITES: Record<string, string> = {
  'goods on/off sale': apiUrlBelow(ShopGoods.SetGoodsState),
  'in-store line count': apiUrlBelow(Order.ChangeGoodsCount),
}
/** How many of the shop's goods the goods writes spread over (one page of the goods list). */
const WRITTEN_GOODS = 100

interface Case {
  name: string
  urls: string[]
}

interface Measure {
  'req/s': number
  'p50 ms': number
  'p99 ms': number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

async function signIn(url: string, password: string): Promise<string> {
  const res = await fetch(url + apiUrlBelow(NoAuthor.Login), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone: PHONE, userPwd: password, clientId: 'bench-processes' }).toString(),
  })
  const answer = (await res.json()) as { state: number; token?: string; err?: string }
  if (answer.state !== 101 || !answer.token) throw new Error(`sign-in refused: ${answer.err}`)
  return answer.token
}

/** Reads `path` once through every process, so that a refusal is said before any load is timed. */
async function checkAnswers(urls: string[], path: string, token: string): Promise<unknown> {
  let last: unknown
  for (const url of urls) {
    const answer = (await (await fetch(url + path, { headers: { authorization: token } })).json()) as { state: number; err?: string }
    if (answer.state !== 101) throw new Error(`${url}${path}: ${answer.err}`)
    last = answer
  }
  return last
}

/**
 * The bodies each write goes through in turn: each of a page of the shop's goods put off sale
 * then on again, and each line of the shop's open dine-in meals counted to 2 then back to 1.
 */
async function writeBodies(urls: string[], token: string): Promise<Record<string, string[]>> {
  const goodsPage = LISTS.goods!.replace('pageSize=10', `pageSize=${WRITTEN_GOODS}`)
  const { goodsList } = (await checkAnswers(urls, goodsPage, token)) as { goodsList: { GoodsID: number }[] }
  const openMeals = LISTS['in-store orders']!.replace('pageSize=10', 'pageSize=100').replace('orderState=-3', 'orderState=0')
  const { orderList } = (await checkAnswers(urls, openMeals, token)) as { orderList: { OrderID: number }[] }
  const lines: string[] = []
  for (const { OrderID } of orderList) {
    const details = (await checkAnswers(urls.slice(0, 1), apiUrlBelow(Order.GetInstoreOrderDetails, { orderid: OrderID, shopid: 1 }), token)) as {
      goodsList: { GoodsID: number }[]
    }
    for (const { GoodsID } of details.goodsList) lines.push(`orderid=${OrderID}&shopid=1&goodsid=${GoodsID}`)
  }
  if (goodsList.length === 0 || lines.length === 0) throw new Error('the shop has no goods or no open meal with goods to write')
  return {
    'goods on/off sale': [0, 1].flatMap(state => goodsList.map(g => `goodsid=${g.GoodsID}&state=${state}`)),
    'in-store line count': [2, 1].flatMap(count => lines.map(line => `${line}&count=${count}`)),
  }
}

async function load(urls: string[], path: string, token: string, write?: { setupRequest: string; verifyBody: string }): Promise<Measure> {
  const result = await autocannon({
    // autocannon spreads the connections over several addresses in turn (its types say one).
    url: urls.map(url => url + path) as unknown as string,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: SECONDS,
    headers: {
      authorization: token,
      'accept-encoding': ENCODING,
      ...(write ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    // autocannon's types know these two only as functions; its threads take them as files to require.
    ...(write ? { method: 'POST', requests: [{ method: 'POST', setupRequest: write.setupRequest as never }], verifyBody: write.verifyBody as never } : {}),
  })
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0 || result.mismatches > 0) {
    const statuses = Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => `${count} × ${code}`)
    throw new Error(
      `${urls.join(', ')} ${path}: ${result.non2xx} answers not 2xx (${statuses.join(', ')}), ${result.mismatches} refused, ${result.errors} errors, ${result.timeouts} timeouts`,
    )
  }
  return { 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99 }
}

/** How many requests the one-at-a-time pass sends to each endpoint. */
const ONE_AT_A_TIME = Number(process.env.BENCH_ONE_AT_A_TIME ?? 300)

/** Sends `count` requests one after another, the bodies taken in turn; the mean and median ms of each. */
async function oneAtATime(url: string, path: string, token: string, count: number, bodies?: string[]) {
  const took: number[] = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    const res = await fetch(url + path, {
      method: bodies ? 'POST' : 'GET',
      headers: { authorization: token, 'accept-encoding': ENCODING, ...(bodies ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: bodies?.[i % bodies.length],
    })
    await res.arrayBuffer()
    if (res.status !== 200) throw new Error(`${path}: answered ${res.status}`)
    took.push(performance.now() - started)
  }
  return { mean: took.reduce((a, b) => a + b, 0) / count, p50: median(took) }
}

/**
 * The statements PostgreSQL is sent while `send` runs, from the cluster's log with every
 * statement logged (turned on for this only: logging costs time of its own).
 */
async function statementsWhile(cluster: Cluster, send: () => Promise<unknown>): Promise<string[]> {
  const admin = new pg.Client({ connectionString: cluster.url() })
  await admin.connect()
  const log = join(cluster.dir, 'log')
  const settle = () => new Promise(resolve => setTimeout(resolve, 300))
  try {
    await admin.query("ALTER SYSTEM SET log_statement = 'all'")
    await admin.query('SELECT pg_reload_conf()')
    await settle()
    const from = statSync(log).size
    await send()
    await settle()
    const text = readFileSync(log).subarray(from).toString('utf8')
    return [...text.matchAll(/LOG: {2}(?:statement|execute [^:]*): (.*)/g)].map(m => m[1]!)
  } finally {
    await admin.query('ALTER SYSTEM RESET log_statement')
    await admin.query('SELECT pg_reload_conf()')
    await admin.end()
    await settle()
  }
}

async function main() {
  let cluster: Cluster | undefined
  const started: ServiceProcesses[] = []
  const stopAll = async () => {
    await Promise.allSettled(started.map(s => s.stop()))
    cluster?.stop()
  }
  // Ctrl-C still stops the processes and removes the cluster.
  const interrupted = () => void stopAll().then(() => process.exit(130))
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  try {
    const settings = { DEMO_SCALE: String(SCALE), MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 4), ...(process.env.BENCH_LOG ? { LOG: '1' } : {}) }
    const seedingStarted = Date.now()
    // With no DATABASE_URL the service keeps its data in a SQLite file in its data directory.
    const sqlite = await startServiceProcesses({ databaseUrl: '', count: 1, env: { ...settings, DATABASE_URL: '' } })
    started.push(sqlite)
    const sqliteSeedMs = Date.now() - seedingStarted
    cluster = startCluster()
    const databaseUrl = cluster.createDatabase('bench')
    const pgStarted = Date.now()
    const profiler = fileURLToPath(new URL('./cpuProfile.mjs', import.meta.url))
    const profile: Record<string, string> = process.env.BENCH_PROFILE ? { NODE_OPTIONS: `--import=${profiler}`, BENCH_PROFILE: process.env.BENCH_PROFILE } : {}
    const postgres = await startServiceProcesses({ databaseUrl, count: 4, env: { ...settings, ...profile } })
    started.push(postgres)
    const pgSeedMs = Date.now() - pgStarted
    const pgUrls = postgres.processes.map(p => p.url)
    const cases: Case[] = [
      { name: 'SQLite, 1 process', urls: [sqlite.processes[0]!.url] },
      { name: 'PostgreSQL, 1 process', urls: pgUrls.slice(0, 1) },
      { name: 'PostgreSQL, 2 processes', urls: pgUrls.slice(0, 2) },
      { name: 'PostgreSQL, 4 processes', urls: pgUrls },
    ]
    // One sign-in an engine, whose token every process of it honours: a token is usable for half
    // an hour of the service's clock, longer than the bench takes.
    const sqliteToken = await signIn(sqlite.processes[0]!.url, sqlite.password)
    const pgToken = await signIn(pgUrls[0]!, postgres.password)
    const tokens = new Map<Case, string>(cases.map(c => [c, c.name.startsWith('SQLite') ? sqliteToken : pgToken]))
    console.log(`seeded ${SCALE} orders of each kind: SQLite ${sqliteSeedMs} ms, PostgreSQL ${pgSeedMs} ms (with the start of four processes)`)

    const setupRequest = fileURLToPath(new URL('./writeRequest.cjs', import.meta.url))
    const verifyBody = fileURLToPath(new URL('./acceptedAnswer.cjs', import.meta.url))
    const runs = new Map<Case, Record<string, Measure>[]>(cases.map(c => [c, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const token = tokens.get(c)!
        const row: Record<string, Measure> = {}
        for (const [list, path] of Object.entries(LISTS)) {
          await checkAnswers(c.urls, path, token)
          row[list] = await load(c.urls, path, token)
        }
        for (const [write, bodies] of Object.entries(await writeBodies(c.urls, token))) {
          // autocannon's threads copy the environment when they start.
          process.env.BENCH_WRITE_BODIES = bodies.join('\n')
          row[write] = await load(c.urls, WRITES[write]!, token, { setupRequest, verifyBody })
        }
        runs.get(c)!.push(row)
      }
    }

    const names = [...Object.keys(LISTS), ...Object.keys(WRITES)]
    console.log(
      `\nThe service on each engine and number of processes, ${SCALE} more orders of each kind; autocannon, ${CONNECTIONS} connections ` +
        `spread evenly over the processes, ${SECONDS} s a load, Accept-Encoding "${ENCODING}"; medians of ${ROUNDS} rounds:`,
    )
    console.log(`| case | ${names.map(n => `${n}: req/s, p50 / p99 ms`).join(' | ')} |`)
    console.log(`|---|${names.map(() => '---').join('|')}|`)
    for (const c of cases) {
      const rows = runs.get(c)!
      const cell = (name: string) => {
        const of = (key: keyof Measure) => median(rows.map(r => r[name]![key]))
        return `${of('req/s')}, ${of('p50 ms')} / ${of('p99 ms')}`
      }
      console.log(`| ${c.name} | ${names.map(cell).join(' | ')} |`)
    }

    // Where a request's time goes: one request at a time through one process of each engine,
    // and on PostgreSQL the statements each request sends, every one a round trip from the
    // service's event loop to its connection's worker thread, over the socket and back.
    const endpoints: [string, string, string[] | undefined][] = []
    const pgBodies = await writeBodies(pgUrls.slice(0, 1), pgToken)
    for (const [list, path] of Object.entries(LISTS)) endpoints.push([list, path, undefined])
    for (const [write, path] of Object.entries(WRITES)) endpoints.push([write, path, pgBodies[write]])
    const sqliteBodies = await writeBodies([sqlite.processes[0]!.url], sqliteToken)
    console.log(`\nOne request at a time, ${ONE_AT_A_TIME} each, through one process (fetch from this process included):`)
    console.log('| endpoint | SQLite mean / p50 ms | PostgreSQL mean / p50 ms | PostgreSQL statements a request |')
    console.log('|---|---|---|---|')
    for (const [name, path, bodies] of endpoints) {
      const lite = await oneAtATime(sqlite.processes[0]!.url, path, sqliteToken, ONE_AT_A_TIME, bodies && sqliteBodies[name])
      const onPg = await oneAtATime(pgUrls[0]!, path, pgToken, ONE_AT_A_TIME, bodies)
      const statements = await statementsWhile(cluster, () => oneAtATime(pgUrls[0]!, path, pgToken, 100, bodies))
      const ms = (r: { mean: number; p50: number }) => `${r.mean.toFixed(2)} / ${r.p50.toFixed(2)}`
      console.log(`| ${name} | ${ms(lite)} | ${ms(onPg)} | ${(statements.length / 100).toFixed(2)} |`)
      // The first request's statements, in order.
      if (process.env.BENCH_STATEMENTS) for (const text of statements.slice(0, Math.round(statements.length / 100))) console.log(`    ${text.slice(0, 160)}`)
    }
  } catch (error) {
    // With BENCH_LOG=1 the processes log: their errors say what a failed load met.
    for (const p of started.flatMap(s => s.processes)) {
      const errors = p
        .output()
        .split('\n')
        .filter(line => /"level":[56]0/.test(line))
      if (errors.length > 0) console.error(`process ${p.pid}, its last errors:\n${errors.slice(-3).join('\n')}`)
    }
    throw error
  } finally {
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
    await stopAll()
  }
}

await main()
