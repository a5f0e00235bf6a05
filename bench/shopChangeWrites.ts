// What a write that other phones of its shop are told of costs the service on SQLite, the
// engine of one process: a goods put on or off sale, through `app.inject`, on a database file
// with its commits synced off the event loop, as the service runs for the shops. The change
// is numbered and kept in the database (so that every process on one database numbers the
// same changes); run the same file on a tree that kept them in memory to compare. Printed:
// µs a request, the median and the slowest of batches, one request at a time; and µs for the
// change's own part, numbering and keeping it.
//
//   tsx bench/shopChangeWrites.ts    (BENCH_BATCHES=30 batches of BENCH_BATCH=200 requests)
import { OUT_OF_REACH, serviceOnFile } from './serviceOnFile'
import { apiUrl } from '../test/apiUrl'
import { ShopGoods } from '../src/wire/endpoints'
import { performance } from 'node:perf_hooks'
import type { ShopChange } from '../src/wire/live'

const BATCHES = Number(process.env.BENCH_BATCHES ?? 30)
const BATCH = Number(process.env.BENCH_BATCH ?? 200)

const service = await serviceOnFile({ name: 'changes', server: { answerCache: false, rateLimits: { login: OUT_OF_REACH } } })
const { app, db } = service
const token = await service.signIn()
const goodsId = db.prepare('SELECT GoodsID FROM goods WHERE ShopID = 1 ORDER BY GoodsID LIMIT 1').pluck().get() as number

let state = 0
const write = () =>
  app.inject({
    method: 'POST',
    url: apiUrl(ShopGoods.SetGoodsState),
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `goodsid=${goodsId}&state=${(state = 1 - state)}`,
  })

// Past the first 500 changes, so that every write also forgets the shop's oldest kept one.
for (let i = 0; i < 600; i++) await write()
const perBatch: number[] = []
for (let b = 0; b < BATCHES; b++) {
  const started = performance.now()
  for (let i = 0; i < BATCH; i++) await write()
  perBatch.push(((performance.now() - started) * 1000) / BATCH)
}
perBatch.sort((x, y) => x - y)
console.log(
  `goods on/off sale, one at a time: median ${perBatch[Math.floor(perBatch.length / 2)]!.toFixed(1)} µs, slowest batch ${perBatch.at(-1)!.toFixed(1)} µs a request`,
)
// The change's own part: numbering and keeping it, and forgetting the oldest (a tree that
// kept changes in memory has no such store).
const store = await import('../server/db/shopChangeLog').catch(() => undefined)
if (store) {
  const log = store.shopChangeLog(db, 500)
  const change: ShopChange = { kind: 'goods', goodsIds: [goodsId], goodsState: 1 }
  for (let i = 0; i < 600; i++) log.append(99, change, undefined)
  const times: number[] = []
  for (let b = 0; b < BATCHES; b++) {
    const started = performance.now()
    for (let i = 0; i < BATCH; i++) log.append(99, change, 'a-token-hash')
    times.push(((performance.now() - started) * 1000) / BATCH)
  }
  times.sort((x, y) => x - y)
  console.log(`the change kept (shopChangeLog.append): median ${times[Math.floor(times.length / 2)]!.toFixed(1)} µs`)
}
await service.close()
