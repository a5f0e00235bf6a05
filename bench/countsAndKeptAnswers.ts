// What the counts of requests made without signing in cost the kept answers: each such
// request (a login screen's area list, a sign-in, a text message) bumps its address's count,
// a write, and a kept answer is kept only while the database is unchanged. The service runs
// as it does for the shops, on a database file with its commits synced off the event loop.
// Printed: µs for a signed-in read of a kept list page (the delivery orders' first page),
// alone, and when each read follows one request made without signing in.
//
//   tsx bench/countsAndKeptAnswers.ts    (BENCH_BATCHES=30 batches of BENCH_BATCH=200 reads)
import { OUT_OF_REACH, serviceOnFile } from './serviceOnFile'
import { apiUrl } from '../test/apiUrl'
import { NoAuthor, Order } from '../src/wire/endpoints'
import { performance } from 'node:perf_hooks'

const BATCHES = Number(process.env.BENCH_BATCHES ?? 30)
const BATCH = Number(process.env.BENCH_BATCH ?? 200)
const service = await serviceOnFile({
  name: 'counts-kept',
  scale: 2000,
  server: { rateLimits: { login: OUT_OF_REACH, sms: OUT_OF_REACH, upload: OUT_OF_REACH, noAuthor: OUT_OF_REACH } },
})
const { app } = service
const token = await service.signIn()

const listRead = () =>
  app.inject({ url: apiUrl(Order.GetOrderPageList, { shopId: 1, pageSize: 20, pageNo: 1, orderState: 1 }), headers: { authorization: token } })
const unsigned = () => app.inject({ url: apiUrl(NoAuthor.GetAreaServicePhone, { areaid: 1 }), remoteAddress: '10.0.0.9' })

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
await service.close()
