// How long a new order takes from the service storing it to its row in the order hall: the
// built app and the shop service (demo orders on), a phone signed in on the hall, 20 orders
// placed one at a time through the service. The service's answer says when it stored the
// order; the page notes when the row came in. Both read the same machine's clock.
// Run after `vite build` (npm run bench does both).
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { DEMO_PASSWORD, openPhone, startStack } from '../e2e/harness'
import { LIVE_PATH } from '../server/routes/liveOrders'
import type { LiveToPhone } from '../src/wire/live'
import type { FromService, ToService } from './livePushService'
import { Demo, NoAuthor } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const ORDERS = 20
const stack = await startStack({ DEMO_ORDERS: '1' })
const { browser, page } = await openPhone()

try {
  const login = await fetch(new URL(apiUrl(NoAuthor.Login), stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'bench' }).toString(),
  }).then(r => r.json())
  await page.addInitScript(
    records => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
      // Each row's arrival, noted as it is drawn.
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(changes => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.notice) seen[node.dataset.notice] ??= Date.now()
          }
        }
      }).observe(document, { subtree: true, childList: true })
    },
    { Authorization: { token: login.token, date: new Date().toISOString(), clerkid: login.userInfo.ClerkID }, userInfo: login.userInfo },
  )
  await page.goto(stack.url)
  await page.locator('.live-connection[data-connection=connected]').waitFor({ timeout: 20_000 })

  const delays: number[] = []
  for (let i = 0; i < ORDERS; i++) {
    const placed = await fetch(new URL(apiUrl(Demo.PlaceOrder), stack.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: login.token },
      body: new URLSearchParams({ shopid: String(login.userInfo.ShopID) }).toString(),
    }).then(r => r.json())
    if (placed.state !== 101) throw new Error('the service placed no order: ' + placed.err)
    const row = page.locator(`[data-notice^="0|${placed.orderid}|"]`)
    await row.waitFor({ timeout: 10_000 })
    const key = await row.getAttribute('data-notice')
    const shown = await page.evaluate(k => (window as unknown as { seen: Record<string, number> }).seen[k!], key)
    delays.push(shown - placed.storedAt)
  }
  const sorted = [...delays].sort((a, b) => a - b)
  const median = (sorted[ORDERS / 2 - 1] + sorted[ORDERS / 2]) / 2
  console.log(`stored → in the hall, ${ORDERS} orders: median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms`)
  console.log('each (ms):', delays.join(' '))
} finally {
  await browser.close()
  await stack.stop()
}

// The live push at scale: 1,000 phones connected (667 on the shop that takes the orders, the
// rest spread over the other shops), over loopback from this process with the `ws` client, to
// a service in a child process of its own. Two services side by side: the demo data, and the
// demo data with BENCH_NOTICES (60,000) more notices of handled orders kept for that shop, as a
// shop that works from its order lists gathers them in a year. Each takes BENCH_PUSHES (20)
// orders one at a time; for each, stored → received is taken at every one of the shop's phones.
const SOCKETS = 1000
const ON_SHOP = 667
const PUSHES = Number(process.env.BENCH_PUSHES || 20)
const NOTICES = Number(process.env.BENCH_NOTICES || 60_000)

type Service = { child: ChildProcess; next: <T extends FromService['type']>(type: T) => Promise<Extract<FromService, { type: T }>> }

function startService(notices: number): Service {
  const child = fork(fileURLToPath(new URL('./livePushService.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_NOTICES: String(notices) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const waiting: ((message: FromService) => void)[] = []
  child.on('message', (message: FromService) => waiting.shift()?.(message))
  const next: Service['next'] = type =>
    new Promise((resolve, reject) => {
      waiting.push(message => (message.type === type ? resolve(message as never) : reject(new Error(`expected ${type}, got ${message.type}`))))
    })
  return { child, next }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function pushAtScale(notices: number) {
  const service = startService(notices)
  try {
    const { url, shopId, otherShops, seedMs, notices: kept } = await service.next('listening')
    const perShop: Record<number, number> = { [shopId]: ON_SHOP }
    for (let i = 0; i < SOCKETS - ON_SHOP; i++) {
      const other = otherShops[i % otherShops.length]
      perShop[other] = (perShop[other] ?? 0) + 1
    }
    service.child.send({ type: 'tokens', perShop } satisfies ToService)
    const { tokens } = await service.next('tokens')
    const socketUrl = url.replace(/^http/, 'ws') + LIVE_PATH
    /** For each of the shop's phones: when it heard each order. */
    const heardAt = new Map<number, number[]>()
    const sockets: WebSocket[] = []
    await Promise.all(
      Object.entries(tokens).flatMap(([shop, list]) =>
        list.map(
          token =>
            new Promise<void>((ready, fail) => {
              const socket = new WebSocket(socketUrl)
              sockets.push(socket)
              socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token })))
              socket.on('error', fail)
              socket.on('message', data => {
                const message = JSON.parse(String(data)) as LiveToPhone
                if (message.type === 'ready') ready()
                else if (message.type === 'notice' && Number(shop) === shopId) {
                  const at = Date.now()
                  const times = heardAt.get(Number(message.notice.OrderID))
                  if (times) times.push(at)
                  else heardAt.set(Number(message.notice.OrderID), [at])
                }
              })
            }),
        ),
      ),
    )

    const delays: number[] = []
    for (let i = 0; i < PUSHES; i++) {
      service.child.send({ type: 'place', shopId } satisfies ToService)
      const { storedAt, orderId } = await service.next('placed')
      while ((heardAt.get(orderId)?.length ?? 0) < ON_SHOP) await new Promise(resolve => setTimeout(resolve, 1))
      delays.push(...heardAt.get(orderId)!.map(at => at - storedAt))
    }
    for (const socket of sockets) socket.terminate()
    delays.sort((a, b) => a - b)
    return { kept, seedMs, p50: percentile(delays, 50), p99: percentile(delays, 99), max: delays.at(-1)! }
  } finally {
    service.child.disconnect()
  }
}

const demo = await pushAtScale(0)
const year = await pushAtScale(NOTICES)
console.log(`\nlive push, ${SOCKETS} phones (${ON_SHOP} on the shop), ${PUSHES} orders, stored → received at each of the shop's phones:`)
console.log('| notices kept by the shop | p50 ms | p99 ms | slowest ms |')
console.log('|---|---|---|---|')
for (const run of [demo, year]) console.log(`| ${run.kept} | ${run.p50} | ${run.p99} | ${run.max} |`)
console.log(`60,000-notice p99 / demo p99: ${(year.p99 / Math.max(demo.p99, 1)).toFixed(2)} (seeding took ${year.seedMs} ms)`)
