// What a request limited per address costs the service: the endpoints callable without
// signing in count each request against its caller's address. The service here runs as it
// does for the shops, on a database file with its commits synced off the event loop, its
// limits set out of reach so that nothing is refused. Printed: µs a request through
// `app.inject`, the median of batches, one request at a time and 50 at once, from one address
// and from a fresh address each request (a new count each), beside a signed-in read that is
// not counted at all.
//
//   tsx bench/limitedRequests.ts    (BENCH_BATCHES=30 batches of BENCH_BATCH=100 requests)
import { OUT_OF_REACH, serviceOnFile } from './serviceOnFile'
import { performance } from 'node:perf_hooks'
import { NoAuthor, ShopInfo } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const BATCHES = Number(process.env.BENCH_BATCHES ?? 30)
const BATCH = Number(process.env.BENCH_BATCH ?? 100)
const service = await serviceOnFile({
  name: 'limited',
  server: { answerCache: false, rateLimits: { login: OUT_OF_REACH, sms: OUT_OF_REACH, upload: OUT_OF_REACH, noAuthor: OUT_OF_REACH } },
})
const { app } = service
const token = await service.signIn()

let n = 0
const cases: [string, () => Promise<unknown>][] = [
  ['limited, one address', () => app.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, remoteAddress: '10.0.0.1' })],
  [
    'limited, a fresh address each',
    () => app.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, remoteAddress: `10.${(++n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` }),
  ],
  ['not limited (signed-in read)', () => app.inject({ url: `${apiUrl(ShopInfo.GetShopAmount)}?shopId=1`, headers: { authorization: token } })],
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function batches(request: () => Promise<unknown>, parallel: number): Promise<number> {
  const perRequest: number[] = []
  for (let b = 0; b < BATCHES; b++) {
    const started = performance.now()
    for (let i = 0; i < BATCH; i += parallel) await Promise.all(Array.from({ length: parallel }, request))
    perRequest.push(((performance.now() - started) * 1000) / BATCH)
  }
  return median(perRequest)
}

console.log(`µs a request, median of ${BATCHES} batches of ${BATCH}`)
console.log('case'.padEnd(32), 'one at a time'.padStart(14), '50 at once'.padStart(12))
for (const [name, request] of cases) {
  for (let i = 0; i < BATCH; i++) await request() // warm-up
  const one = await batches(request, 1)
  const fifty = await batches(request, 50)
  console.log(name.padEnd(32), one.toFixed(0).padStart(14), fifty.toFixed(0).padStart(12))
}
await service.close()
