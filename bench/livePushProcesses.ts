// The live push past one process: 1,000 phones connected with the `ws` client from this process
// (667 on the shop that takes the orders, the rest over the other shops, as bench/liveOrders.ts
// connects them) to service processes on one throwaway PostgreSQL cluster, each started as
// `npm run serve` starts one, on the demo data. Side by side in one run:
//
// - every phone on one process, the orders stored through it;
// - the phones spread evenly over two processes, the orders stored through each in turn.
//
// For each order placed (BENCH_PUSHES through each storing process, one at a time, through
// `Demo.PlaceOrder`), stored → received is taken at every one of the shop's phones; over two
// processes the phones on the storing process and those on the other are also given apart, the
// latter's notice having crossed from one process to the other through the database. A phone
// that has not heard an order within BENCH_WAIT_MS is counted as missing it.
//
//   tsx bench/livePushProcesses.ts   (BENCH_PUSHES=20, BENCH_WAIT_MS=5000)
import { WebSocket } from 'ws'
import { grantToken } from '../server/auth/tokens'
import { openPostgresDatabase } from '../server/db/postgresDatabase'
import { LIVE_PATH } from '../server/routes/liveOrders'
import { startCluster, type Cluster } from '../scripts/postgresCluster'
import type { LiveToPhone } from '../src/wire/live'
import type { LoginAnswer } from '../src/wire/user'
import { startServiceProcesses, type ServiceProcesses } from '../test/serviceProcesses'
import { apiUrlBelow } from '../test/apiUrl'
import { Demo, NoAuthor } from '../src/wire/endpoints'

const SOCKETS = 1000
const ON_SHOP = 667
const PUSHES = Number(process.env.BENCH_PUSHES || 20)
const WAIT_MS = Number(process.env.BENCH_WAIT_MS || 5000)
/** One account of each demo shop that signs in; the first one's shop takes the orders. */
const PHONES = ['13800000001', '13800000003', '13800000004']

interface Phone {
  shopId: number
  token: string
  /** The process it is connected to. */
  process: number
}

interface Heard {
  /** stored → received, ms, at each of the shop's phones that heard it, with the phone's process. */
  delays: { ms: number; process: number }[]
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function signIn(url: string, cellPhone: string, password: string): Promise<LoginAnswer | undefined> {
  const res = await fetch(url + apiUrlBelow(NoAuthor.Login), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone, userPwd: password, clientId: 'bench-push' }).toString(),
  })
  const answer = (await res.json()) as LoginAnswer & { state: number }
  return answer.state === 101 ? answer : undefined
}

/** Connects every phone to its process; resolves once each is told it is up to date. */
async function connect(phones: Phone[], urls: string[], onNotice: (phone: Phone, orderId: number, at: number) => void): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  await Promise.all(
    phones.map(
      phone =>
        new Promise<void>((ready, fail) => {
          const socket = new WebSocket(urls[phone.process]!.replace(/^http/, 'ws') + LIVE_PATH.slice(1))
          sockets.push(socket)
          socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token: phone.token })))
          socket.on('error', fail)
          socket.on('close', code => fail(new Error(`a phone's connection was closed (${code})`)))
          socket.on('message', data => {
            const message = JSON.parse(String(data)) as LiveToPhone
            if (message.type === 'ready') ready()
            else if (message.type === 'notice') onNotice(phone, Number(message.notice.OrderID), Date.now())
          })
        }),
    ),
  )
  return sockets
}

/** Places one order through `url` and gathers when each of the shop's phones heard it. */
async function push(url: string, shopId: number, token: string, heardAt: Map<number, { at: number; process: number }[]>, onShop: number): Promise<Heard> {
  const placed = (await (
    await fetch(url + apiUrlBelow(Demo.PlaceOrder), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      body: `shopid=${shopId}`,
    })
  ).json()) as { state: number; orderid: number; storedAt: number; err?: string }
  if (placed.state !== 101) throw new Error(`the service placed no order: ${placed.err}`)
  const until = Date.now() + WAIT_MS
  while ((heardAt.get(placed.orderid)?.length ?? 0) < onShop && Date.now() < until) await new Promise(resolve => setTimeout(resolve, 1))
  return { delays: (heardAt.get(placed.orderid) ?? []).map(({ at, process }) => ({ ms: at - placed.storedAt, process })) }
}

function summary(delays: number[], missing: number) {
  const sorted = [...delays].sort((a, b) => a - b)
  if (sorted.length === 0) return { heard: 0, missing, p50: '-', p99: '-', slowest: '-' }
  return { heard: sorted.length, missing, p50: percentile(sorted, 50), p99: percentile(sorted, 99), slowest: sorted.at(-1) }
}

async function main() {
  let cluster: Cluster | undefined
  let services: ServiceProcesses | undefined
  let db: ReturnType<typeof openPostgresDatabase> | undefined
  const stopAll = async () => {
    db?.close()
    await services?.stop()
    cluster?.stop()
  }
  const interrupted = () => void stopAll().then(() => process.exit(130))
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  try {
    cluster = startCluster()
    const databaseUrl = cluster.createDatabase('bench')
    // The machine's clock (no START_TIME), which the stored times are read from here too.
    services = await startServiceProcesses({
      databaseUrl,
      count: 2,
      startTime: '',
      env: { DEMO_ORDERS: '1', MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS * 2) },
    })
    const urls = services.processes.map(p => p.url)
    const accounts = (await Promise.all(PHONES.map(phone => signIn(urls[0]!, phone, services!.password)))).filter(a => a !== undefined)
    const [ordering, ...others] = accounts
    if (!ordering || others.length === 0) throw new Error('the demo accounts did not sign in')
    const shopId = ordering.userInfo.ShopID
    // A token of its own for each phone, granted as a sign-in grants it.
    db = openPostgresDatabase(databaseUrl)
    const tokens = Array.from({ length: SOCKETS }, (_, i) => {
      const account = i < ON_SHOP ? ordering : others[i % others.length]!
      return { shopId: account.userInfo.ShopID, token: grantToken(db!, account.userInfo.ClerkID, new Date()) }
    })

    const cases = [
      { name: '1 process', processes: 1, storing: [0] },
      { name: '2 processes', processes: 2, storing: [0, 1] },
    ]
    const rows: Record<string, ReturnType<typeof summary>> = {}
    for (const c of cases) {
      const phones: Phone[] = tokens.map((t, i) => ({ ...t, process: i % c.processes }))
      const heardAt = new Map<number, { at: number; process: number }[]>()
      const sockets = await connect(phones, urls, (phone, orderId, at) => {
        if (phone.shopId !== shopId) return
        const times = heardAt.get(orderId)
        if (times) times.push({ at, process: phone.process })
        else heardAt.set(orderId, [{ at, process: phone.process }])
      })
      try {
        const all: number[] = []
        const same: number[] = []
        const crossed: number[] = []
        let missingSame = 0
        let missingCrossed = 0
        for (let i = 0; i < PUSHES * c.storing.length; i++) {
          const through = c.storing[i % c.storing.length]!
          const heard = await push(urls[through]!, shopId, ordering.token, heardAt, ON_SHOP)
          const onShop = phones.filter(p => p.shopId === shopId)
          const sameDelays = heard.delays.filter(d => d.process === through).map(d => d.ms)
          const crossedDelays = heard.delays.filter(d => d.process !== through).map(d => d.ms)
          missingSame += onShop.filter(p => p.process === through).length - sameDelays.length
          missingCrossed += onShop.filter(p => p.process !== through).length - crossedDelays.length
          all.push(...sameDelays, ...crossedDelays)
          same.push(...sameDelays)
          crossed.push(...crossedDelays)
        }
        rows[`${c.name}: every phone of the shop`] = summary(all, missingSame + missingCrossed)
        if (c.processes > 1) {
          rows[`${c.name}: phones on the storing process`] = summary(same, missingSame)
          rows[`${c.name}: phones on the other process`] = summary(crossed, missingCrossed)
        }
      } finally {
        for (const socket of sockets) {
          socket.removeAllListeners('close')
          socket.terminate()
        }
      }
    }
    console.log(
      `\nlive push on PostgreSQL, ${SOCKETS} phones (${ON_SHOP} on the shop) spread evenly over the processes, ${PUSHES} orders stored ` +
        `through each storing process one at a time; stored → received at each of the shop's phones, ms (missing: not heard within ${WAIT_MS} ms):`,
    )
    console.log('| case | heard | missing | p50 ms | p99 ms | slowest ms |')
    console.log('|---|---|---|---|---|---|')
    for (const [name, r] of Object.entries(rows)) console.log(`| ${name} | ${r.heard} | ${r.missing} | ${r.p50} | ${r.p99} | ${r.slowest} |`)
  } finally {
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
    await stopAll()
  }
}

await main()
