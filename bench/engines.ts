// The shop service on each engine side by side in one run: the demo data on a SQLite file (as
// the service runs it) and on a throwaway PostgreSQL cluster; for each, the first pages of the
// delivery, in-store and goods lists under load, and a phone writing as fast as it is answered
// (its work status, one request at a time). Rounds alternate between the engines, since the
// machine's speed drifts; the medians of the rounds are printed.
//
//   tsx bench/engines.ts    (BENCH_SECONDS=3 a run, BENCH_ROUNDS=3)
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../scripts/postgresCluster'
import { buildServer } from '../server/app'
import { openDatabase, type Database } from '../server/db/database'
import { openPostgresDatabase } from '../server/db/postgresDatabase'
import { seedDemo } from '../server/seed/demo'
import { writer, type WriterTarget } from './phoneWriter'
import { NoAuthor, Order, ShopGoods } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 50
const LISTS = {
  delivery: `api/${Order.GetOrderPageList.path}?shopId=1&pageSize=10&pageCount=0&pageNo=1&orderState=1`,
  instore: `api/${Order.GetInstoreOrderPageList.path}?shopId=1&pageSize=10&pageNo=1&orderState=-3`,
  goods: `api/${ShopGoods.GetShopGoodsList.path}?shopId=1&pageSize=10&pageNo=1&classID=0&goodsState=999`,
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-engines-'))
  const cluster = startCluster()
  const password = 'bench-password'
  const now = new Date()
  const engines: [string, () => Database][] = [
    ['SQLite (file, commits synced off the event loop)', () => openDatabase(join(dir, 'shop.db'))],
    ['PostgreSQL 15 (one connection on a worker thread)', () => openPostgresDatabase(cluster.createDatabase('bench'))],
  ]
  const services: { name: string; target: WriterTarget; close: () => Promise<void> }[] = []
  try {
    for (const [name, open] of engines) {
      const uploadsDir = mkdtempSync(join(dir, 'uploads-'))
      const db = open()
      seedDemo(db, { password, now, uploadsDir })
      const app = buildServer({ db, uploadsDir, answerCache: false })
      const url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
      const login = await app.inject({
        method: 'POST',
        url: apiUrl(NoAuthor.Login),
        payload: { cellPhone: '13800000001', userPwd: password, clientId: 'bench' },
      })
      services.push({
        name,
        target: { url, token: login.json().token, clerkId: login.json().userInfo.ClerkID },
        close: async () => {
          await app.close()
          db.close()
        },
      })
    }
    const load = async (target: WriterTarget, path: string) => {
      const result = await autocannon({ url: target.url + path, connections: CONNECTIONS, duration: SECONDS, headers: { authorization: target.token } })
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`)
      return Math.round(result.requests.average)
    }
    const runs = services.map(() => [] as Record<string, number>[])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, { target }] of services.entries()) {
        const row: Record<string, number> = {}
        for (const [list, path] of Object.entries(LISTS)) row[`${list} req/s`] = await load(target, path)
        const writes = writer(target, 0)
        await new Promise(r => setTimeout(r, SECONDS * 1000))
        const w = await writes.stop()
        row['writes/s'] = Math.round(w.writes / SECONDS)
        row['write p50 ms'] = w['writer p50 ms']
        row['write p99 ms'] = w['writer p99 ms']
        runs[i].push(row)
      }
    }
    console.log(
      `\nBoth engines on the demo data, answers made afresh (no kept answers); each list's first page under autocannon ${CONNECTIONS}` +
        ` connections for ${SECONDS} s, then one phone writing its work status as fast as it is answered for ${SECONDS} s; medians of ${ROUNDS} rounds:`,
    )
    console.table(
      Object.fromEntries(
        services.map(({ name }, i) => [name, Object.fromEntries(Object.keys(runs[i][0]).map(key => [key, +median(runs[i].map(r => r[key])).toFixed(2)]))]),
      ),
    )
  } finally {
    for (const s of services) await s.close()
    cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
