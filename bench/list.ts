// The delivery order list under load, beside a bare Fastify route answering the same JSON,
// on the demo data and on the demo data with 100 000 more orders; and what one page costs
// the service at each size. Each data size is served by a child process (the shop service
// and, on the demo data, the bare route, each on a port of its own), so the load generator
// here never shares a thread with a server it measures.
//
//   tsx bench/list.ts             (BENCH_SECONDS=5 a run, BENCH_SCALE=100000)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { performance } from 'node:perf_hooks'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const SCALE = Number(process.env.BENCH_SCALE ?? 100_000)
const CONNECTIONS = 50
const PAGE_SIZE = 10

interface Case { name: string; orderState: number; page: 'first' | 'middle' | 'last' }
const CASES: Case[] = [
  { name: '待处理 first page', orderState: 1, page: 'first' },
  { name: '配送中 first page', orderState: 2, page: 'first' },
  { name: '配送中 last page', orderState: 2, page: 'last' },
  { name: '已完成 first page', orderState: 4, page: 'first' },
  { name: '已完成 middle page', orderState: 4, page: 'middle' },
  { name: '已完成 last page', orderState: 4, page: 'last' },
]

interface Served {
  scale: number
  seedMs: number
  listUrl: string
  bareUrl: string
  token: string
  bytes: number
  /** Each case's query string and its cost in µs per page (median of rounds). */
  cases: { name: string; query: string; pageNo: number; rows: number; us: number }[]
}

// ---- the child: one data size served ------------------------------------------------

async function serve(scale: number) {
  const Fastify = (await import('fastify')).default
  const { buildServer } = await import('../server/app')
  const { openDatabase } = await import('../server/db/database')
  const { seedDemo } = await import('../server/db/seed')
  const { seedScale } = await import('../server/db/seedScale')

  const uploadsDir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
  const db = openDatabase(':memory:')
  const now = new Date()
  const password = 'bench-password'
  seedDemo(db, { password, now, uploadsDir })
  const seedStart = performance.now()
  seedScale(db, { count: scale, now })
  const seedMs = performance.now() - seedStart
  const app = buildServer({ db, uploadsDir })
  await app.ready()

  const login = await app.inject({
    method: 'POST', url: '/api/NoAuthor/Login',
    payload: { cellPhone: '13800000001', userPwd: password, clientId: 'bench' },
  })
  const token = login.json().token as string
  const get = (query: string) => app.inject({ method: 'GET', url: '/api/Order/GetOrderPageList?' + query, headers: { authorization: token } })
  const query = (orderState: number, pageNo: number) => `shopId=1&pageSize=${PAGE_SIZE}&pageCount=0&pageNo=${pageNo}&orderState=${orderState}`

  const cases: Served['cases'] = []
  for (const c of CASES) {
    let pageNo = 1
    const pageCount = Math.max(1, (await get(query(c.orderState, 1))).json().pageCount)
    if (c.page === 'last') pageNo = pageCount
    if (c.page === 'middle') pageNo = Math.ceil(pageCount / 2)
    const q = query(c.orderState, pageNo)
    const answer = (await get(q)).json()
    if (answer.state !== 101) throw new Error(`${c.name}: ${answer.err}`)
    // Batches of 10 for about a second (at least 5 batches); the median batch's mean.
    const batches: number[] = []
    const until = performance.now() + 1000
    while (batches.length < 5 || (performance.now() < until && batches.length < 100)) {
      const start = performance.now()
      for (let i = 0; i < 10; i++) await get(q)
      batches.push(((performance.now() - start) * 1000) / 10)
    }
    batches.sort((a, b) => a - b)
    cases.push({ name: c.name, query: q, pageNo, rows: answer.orderList.length, us: batches[batches.length >> 1] })
  }

  // The bare route answers what the first page of pending orders answers, as bytes ready made.
  const first = await get(query(1, 1))
  const body = first.body
  const bare = Fastify()
  bare.get('/', async (_, reply) => reply.type('application/json; charset=utf-8').send(body))
  const listUrl = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
  const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + '/'
  const served: Served = { scale, seedMs, listUrl, bareUrl, token, bytes: Buffer.byteLength(body), cases }
  console.log(JSON.stringify(served))
  process.once('SIGTERM', async () => {
    await Promise.all([app.close(), bare.close()])
    db.close()
    rmSync(uploadsDir, { recursive: true, force: true })
    process.exit(0)
  })
}

// ---- the parent: load and report ----------------------------------------------------

interface Child { served: Served; stop(): Promise<void> }

function start(scale: number): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/list.ts', '--serve', String(scale)], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', code => reject(new Error(`bench server (${scale}) exited with ${code}`)))
    createInterface({ input: child.stdout! }).once('line', line => {
      resolve({
        served: JSON.parse(line) as Served,
        stop: () => new Promise(r => { child.removeAllListeners('exit'); child.once('exit', r); child.kill('SIGTERM') }),
      })
    })
  })
}

async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99 }
}

async function main() {
  const demo = await start(0)
  const busy = await start(SCALE)
  try {
    const seedRate = Math.round(SCALE / (busy.served.seedMs / 1000))
    console.log(`\n${SCALE} extra orders seeded in ${Math.round(busy.served.seedMs)} ms (${seedRate} orders/s)`)

    console.log(`\nOne page of ${PAGE_SIZE}, µs a request through app.inject (median batch of 10, about a second each):`)
    const costs: Record<string, Record<string, number | string>> = {}
    demo.served.cases.forEach((d, i) => {
      const b = busy.served.cases[i]
      costs[d.name] = {
        'demo pageNo': d.pageNo, 'demo rows': d.rows, 'demo µs': Math.round(d.us),
        [`+${SCALE} pageNo`]: b.pageNo, [`+${SCALE} rows`]: b.rows, [`+${SCALE} µs`]: Math.round(b.us), ratio: +(b.us / d.us).toFixed(2),
      }
    })
    console.table(costs)

    console.log(`\nautocannon, ${CONNECTIONS} connections, ${SECONDS} s each:`)
    const auth = { authorization: demo.served.token }
    const rows: Record<string, Record<string, number>> = {}
    rows[`bare Fastify route, same ${(demo.served.bytes / 1024).toFixed(1)} KB JSON`] = await load(demo.served.bareUrl)
    rows['list, demo data, 待处理 first page'] = await load(demo.served.listUrl + 'api/Order/GetOrderPageList?' + demo.served.cases[0].query, auth)
    const busyAuth = { authorization: busy.served.token }
    for (const c of busy.served.cases) {
      if (c.name === '已完成 first page') continue
      rows[`list, +${SCALE}, ${c.name} (pageNo ${c.pageNo})`] = await load(busy.served.listUrl + 'api/Order/GetOrderPageList?' + c.query, busyAuth)
    }
    const bare = Object.values(rows)[0]['req/s']
    for (const r of Object.values(rows)) r['of bare'] = +(r['req/s'] / bare).toFixed(2)
    console.table(rows)
  } finally {
    await Promise.all([demo.stop(), busy.stop()])
  }
}

const serveAt = process.argv.indexOf('--serve')
if (serveAt >= 0) await serve(Number(process.argv[serveAt + 1]))
else await main()
