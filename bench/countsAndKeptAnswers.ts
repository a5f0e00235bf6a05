// What the counts of requests made without signing in cost the kept answers: each such
// request (a login screen's area list, a sign-in, a text message) bumps its address's count,
// a write, and a kept answer is kept only while the database is unchanged. The service runs
// as it does for the shops, on a database file with its commits synced off the event loop.
// Printed: µs for a signed-in read of a kept list page (the delivery orders' first page),
// alone, and when each read follows one request made without signing in.
//
//   tsx bench/countsAndKeptAnswers.ts    (BENCH_BATCHES=30 batches of BENCH_BATCH=200 reads)
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/database'
import { seedDemo } from '../server/seed/demo'
import { seedScale } from '../server/seed/scale'

const BATCHES = Number(process.env.BENCH_BATCHES ?? 30)
const BATCH = Number(process.env.BENCH_BATCH ?? 200)
const OUT_OF_REACH = { max: 1e9, windowMs: 60_000 }

const dir = mkdtempSync(join(tmpdir(), 'bench-counts-kept-'))
const uploadsDir = join(dir, 'uploads')
mkdirSync(uploadsDir)
const db = openDatabase(join(dir, 'shop.db'))
const now = new Date()
seedDemo(db, { password: 'bench-password', now, uploadsDir })
seedScale(db, { count: 2000, now })
const app = buildServer({ db, uploadsDir, rateLimits: { login: OUT_OF_REACH, sms: OUT_OF_REACH, upload: OUT_OF_REACH, noAuthor: OUT_OF_REACH } })
await app.ready()
const token = (
  await app.inject({
    method: 'POST',
    url: '/api/NoAuthor/Login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'cellPhone=13800000001&userPwd=bench-password&clientId=bench',
  })
).json().token as string

const listRead = () => app.inject({ url: '/api/Order/GetOrderPageList?shopId=1&pageSize=20&pageNo=1&orderState=1', headers: { authorization: token } })
const unsigned = () => app.inject({ url: '/api/NoAuthor/GetAreaServicePhone?areaid=1', remoteAddress: '10.0.0.9' })

async function median(between?: () => Promise<unknown>): Promise<number> {
  const perBatch: number[] = []
  for (let b = 0; b < BATCHES; b++) {
    let spent = 0
    for (let i = 0; i < BATCH; i++) {
      if (between) await between()
      const started = performance.now()
      await listRead()
      spent += performance.now() - started
    }
    perBatch.push((spent * 1000) / BATCH)
  }
  return perBatch.sort((x, y) => x - y)[Math.floor(perBatch.length / 2)]!
}

await listRead()
console.log(`a kept list page, read alone: ${(await median()).toFixed(1)} µs`)
console.log(`the same page, each read after a request made without signing in: ${(await median(unsigned)).toFixed(1)} µs`)
await app.close()
db.close()
rmSync(dir, { recursive: true, force: true })
