// The paged lists (delivery orders, in-store orders, goods) under load, each beside a bare
// Fastify route answering the same JSON, on the demo data and on the demo data with 100 000
// more delivery and in-store orders and 20 000 more goods; and what one page costs the
// service at each size. Each data size is served by a child process (the shop service
// and, on the demo data, the bare route, each on a port of its own), so the load generator
// here never shares a thread with a server it measures.
//
// The funds screen's income lists (by the time an order closed, whole or for a range of days)
// and its account figures (summed from the records) are measured beside them, and so are the
// lists of appointments (the reservation shop's), reviews, platform messages and withdrawals,
// each with BENCH_SCALE more rows at the large size.
//
// The service's requests carry the Accept-Encoding a phone's browser sends (BENCH_ENCODING,
// "gzip, deflate, br"; empty for none), so answers of a kilobyte or more go compressed as
// they do to a phone; the bare routes send their bytes as they are.
//
//   tsx bench/list.ts    (BENCH_SECONDS=3 a run, BENCH_ROUNDS=3, BENCH_SCALE=100000, BENCH_GOODS=20000,
//                         BENCH_LISTS=delivery,instore,goods,deliveryIncome,dineInIncome,account,
//                         appointments,closedAppointments,reviews,messages,withdrawals: the lists measured)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { performance } from 'node:perf_hooks'
import { writer } from './phoneWriter'
import { Comments, Message, NoAuthor, Order, ShopGoods, ShopIncome } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
/** Rounds of the bare route and the lists on the demo data, one after the other: the machine's speed drifts. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SCALE = Number(process.env.BENCH_SCALE ?? 100_000)
const GOODS = Number(process.env.BENCH_GOODS ?? 20_000)
const CONNECTIONS = 50
const PAGE_SIZE = 10
/** How often the database changes in the runs that have it change while loaded. */
const CHANGE_EVERY_MS = 10
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'
/** What every request to the service carries beside its token. */
const ASKS: Record<string, string> = ENCODING ? { 'accept-encoding': ENCODING } : {}

interface Case {
  name: string
  list: ListName
  filter: string
  page: 'first' | 'middle' | 'last'
}
type ListName =
  | 'delivery'
  | 'instore'
  | 'goods'
  | 'deliveryIncome'
  | 'dineInIncome'
  | 'account'
  | 'appointments'
  | 'closedAppointments'
  | 'reviews'
  | 'messages'
  | 'withdrawals'
/** Each list's path, the answer's rows, its title; `shop` 3 for the reservation shop's (its administrator signs in). */
const ALL_LISTS: Record<ListName, { path: string; rows: string; title: string; shop?: 3 }> = {
  delivery: { path: Order.GetOrderPageList.path, rows: 'orderList', title: 'delivery' },
  instore: { path: Order.GetInstoreOrderPageList.path, rows: 'orderList', title: 'in-store' },
  goods: { path: ShopGoods.GetShopGoodsList.path, rows: 'goodsList', title: 'goods' },
  deliveryIncome: { path: ShopIncome.GetShopIncomes.path, rows: 'orderIncomeList', title: 'delivery income' },
  dineInIncome: { path: ShopIncome.GetShopIncomes.path, rows: 'inStoreIncomeList', title: 'dine-in income' },
  // Not a list: the withdrawable amount, today's income and the income so far, summed from the records.
  account: { path: ShopIncome.GetShopAccount.path, rows: '', title: 'account figures' },
  appointments: { path: Order.GetAppOrderPageList.path, rows: 'orderList', title: 'appointments, 待结算', shop: 3 },
  closedAppointments: { path: Order.GetAppOrderPageList.path, rows: 'orderList', title: 'appointments, 已完成', shop: 3 },
  reviews: { path: Comments.GetShopCommentsPageList.path, rows: 'commentsList', title: 'reviews' },
  messages: { path: Message.GetMessageList.path, rows: 'messageList', title: 'platform messages' },
  withdrawals: { path: ShopIncome.GetShopIncomes.path, rows: 'withdrawalList', title: 'withdrawals' },
}
const chosen = (process.env.BENCH_LISTS ?? Object.keys(ALL_LISTS).join(',')).split(',').map(l => l.trim()) as ListName[]
for (const l of chosen) if (!(l in ALL_LISTS)) throw new Error(`BENCH_LISTS names no list ${l}`)
const LISTS = Object.fromEntries(chosen.map(l => [l, ALL_LISTS[l]])) as Record<ListName, (typeof ALL_LISTS)[ListName]>
/** A range of days amid the seeded orders: from 60 to 31 days before today (set when the data is made). */
const RANGE = '@range'
const ALL_CASES: Case[] = [
  { name: '待处理 first page', list: 'delivery', filter: 'orderState=1', page: 'first' },
  { name: '配送中 first page', list: 'delivery', filter: 'orderState=2', page: 'first' },
  { name: '配送中 last page', list: 'delivery', filter: 'orderState=2', page: 'last' },
  { name: '已完成 first page', list: 'delivery', filter: 'orderState=4', page: 'first' },
  { name: '已完成 middle page', list: 'delivery', filter: 'orderState=4', page: 'middle' },
  { name: '已完成 last page', list: 'delivery', filter: 'orderState=4', page: 'last' },
  { name: '全部 first page', list: 'instore', filter: 'orderState=-3', page: 'first' },
  { name: '全部 middle page', list: 'instore', filter: 'orderState=-3', page: 'middle' },
  { name: '全部 last page', list: 'instore', filter: 'orderState=-3', page: 'last' },
  { name: '已完成 first page', list: 'instore', filter: 'orderState=2', page: 'first' },
  { name: '已完成 middle page', list: 'instore', filter: 'orderState=2', page: 'middle' },
  { name: '全部 first page', list: 'goods', filter: 'classID=0&goodsState=999', page: 'first' },
  { name: '全部 middle page', list: 'goods', filter: 'classID=0&goodsState=999', page: 'middle' },
  { name: '全部 last page', list: 'goods', filter: 'classID=0&goodsState=999', page: 'last' },
  { name: '一个分类, 在售 first page', list: 'goods', filter: 'classID=@class&goodsState=1', page: 'first' },
  { name: '一个分类, 在售 last page', list: 'goods', filter: 'classID=@class&goodsState=1', page: 'last' },
  { name: '全部 first page', list: 'deliveryIncome', filter: 'listType=0&viewDate=', page: 'first' },
  { name: '全部 middle page', list: 'deliveryIncome', filter: 'listType=0&viewDate=', page: 'middle' },
  { name: '全部 last page', list: 'deliveryIncome', filter: 'listType=0&viewDate=', page: 'last' },
  { name: '30 days first page', list: 'deliveryIncome', filter: `listType=0&viewDate=${RANGE}`, page: 'first' },
  { name: '30 days middle page', list: 'deliveryIncome', filter: `listType=0&viewDate=${RANGE}`, page: 'middle' },
  { name: '全部 first page', list: 'dineInIncome', filter: 'listType=1&viewDate=', page: 'first' },
  { name: '全部 middle page', list: 'dineInIncome', filter: 'listType=1&viewDate=', page: 'middle' },
  { name: '30 days middle page', list: 'dineInIncome', filter: `listType=1&viewDate=${RANGE}`, page: 'middle' },
  { name: 'the figures', list: 'account', filter: 'listType=0', page: 'first' },
  ...(['appointments', 'closedAppointments', 'reviews', 'messages', 'withdrawals'] as const).flatMap(list =>
    (['first', 'middle', 'last'] as const).map(page => ({
      name: `${page} page`,
      list,
      page,
      filter: { appointments: 'orderState=1', closedAppointments: 'orderState=3', reviews: '', messages: '', withdrawals: 'listType=2&viewDate=' }[list],
    })),
  ),
  // The reviews of one kind, each paged as a list of its own.
  ...(
    [
      ['好评', 'kind=1'],
      ['差评', 'kind=2'],
    ] as const
  ).flatMap(([tab, filter]) => (['first', 'middle', 'last'] as const).map(page => ({ name: `${tab} ${page} page`, list: 'reviews' as const, filter, page }))),
]
const CASES = ALL_CASES.filter(c => c.list in LISTS)

interface Served {
  scale: number
  seedMs: number
  /** The service as it runs. */
  listUrl: string
  /** The service making every answer afresh. */
  freshUrl: string
  /** Each list's bare route, and the bytes it answers (its list's first page on this data). */
  bare: Record<ListName, { url: string; bytes: number }>
  token: string
  /** The reservation shop's administrator's token, for its lists. */
  reservationToken: string
  /** The signed-in clerk, whose work status the writer sets. */
  clerkId: number
  /** Each case's path and query string. */
  cases: { name: string; list: ListName; page: Case['page']; path: string; pageNo: number; rows: number }[]
}

// ---- the child: one data size served ------------------------------------------------

async function serve(scale: number) {
  const Fastify = (await import('fastify')).default
  const { buildServer } = await import('../server/app')
  const { openDatabase } = await import('../server/db/database')
  const { seedDemo } = await import('../server/seed/demo')
  const { seedScale, seedScaleAppointments, seedScaleFeedback, seedScaleGoods, seedScaleInstore, seedScaleWithdrawals } = await import('../server/seed/scale')
  const { formatDateTime } = await import('../server/time/time')

  const uploadsDir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
  // The demo data is kept in a file, as the service keeps it (WAL, each commit synced before
  // anything shows it), so a write through an endpoint pays what it pays in a shop; the large
  // data stays in memory.
  const db = openDatabase(scale === 0 ? join(uploadsDir, 'shop.db') : ':memory:')
  const now = new Date()
  const password = 'bench-password'
  seedDemo(db, { password, now, uploadsDir })
  const seedStart = performance.now()
  seedScale(db, { count: scale, now })
  seedScaleInstore(db, { count: scale, now })
  seedScaleGoods(db, { count: scale > 0 ? GOODS : 0 })
  seedScaleAppointments(db, { count: scale, now })
  seedScaleFeedback(db, { count: scale, now })
  seedScaleWithdrawals(db, { count: scale, now })
  const seedMs = performance.now() - seedStart
  // The service as it runs, keeping answers while the database is unchanged, and the same
  // service making every answer afresh: its page costs are the lists' own work.
  const app = buildServer({ db, uploadsDir })
  const fresh = buildServer({ db, uploadsDir, answerCache: false })
  await Promise.all([app.ready(), fresh.ready()])

  const signIn = (cellPhone: string) =>
    app.inject({
      method: 'POST',
      url: apiUrl(NoAuthor.Login),
      payload: { cellPhone, userPwd: password, clientId: 'bench' },
    })
  const login = await signIn('13800000001')
  const token = login.json().token as string
  const reservationToken = (await signIn('13800000004')).json().token as string
  const clerkId = login.json().userInfo.ClerkID as number
  // The category with the most goods on sale stands for "one category".
  const busiest = db
    .prepare('SELECT CustomClassID FROM goods WHERE ShopID = 1 AND GoodsState = 1 AND CustomClassID > 0 GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1')
    .pluck()
    .get() as number
  const day = (daysBefore: number) => formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore)).slice(0, 10)
  const range = `${day(60)},${day(31)}`
  const path = (c: Case, pageNo: number) =>
    `api/${LISTS[c.list].path}?shopId=${LISTS[c.list].shop ?? 1}&pageSize=${PAGE_SIZE}&pageCount=0&pageNo=${pageNo}&${c.filter.replace('@class', String(busiest)).replace(RANGE, range)}`
  // Asked as the phone asks: what the page costs includes compressing it.
  const get = (url: string, asked = ASKS) =>
    fresh.inject({
      method: 'GET',
      url: '/' + url,
      headers: { authorization: url.includes('shopId=3&') ? reservationToken : token, ...asked },
    })

  const cases: Served['cases'] = []
  for (const c of CASES) {
    let pageNo = 1
    const pageCount = Math.max(1, (await get(path(c, 1), {})).json().pageCount ?? 1)
    if (c.page === 'last') pageNo = pageCount
    if (c.page === 'middle') pageNo = Math.ceil(pageCount / 2)
    const url = path(c, pageNo)
    const answer = (await get(url, {})).json()
    if (answer.state !== 101) throw new Error(`${c.name}: ${answer.err}`)
    const rows = LISTS[c.list].rows
    cases.push({ name: c.name, list: c.list, page: c.page, path: url, pageNo, rows: rows ? answer[rows].length : 0 })
  }
  /** µs a request of a case's page: the median of batches of 10 for about half a second (at least 5 batches). */
  const cost = async (url: string) => {
    const batches: number[] = []
    const until = performance.now() + 500
    while (batches.length < 5 || (performance.now() < until && batches.length < 100)) {
      const start = performance.now()
      for (let i = 0; i < 10; i++) await get(url)
      batches.push(((performance.now() - start) * 1000) / 10)
    }
    return median(batches)
  }

  // Each bare route answers what its list's first case answers, as bytes ready made.
  const bare = Fastify()
  const bareBytes = {} as Record<ListName, number>
  for (const list of Object.keys(LISTS) as ListName[]) {
    const body = (await get(cases.find(c => c.list === list)!.path, {})).body
    bareBytes[list] = Buffer.byteLength(body)
    bare.get('/' + list, async (_, reply) => reply.type('application/json; charset=utf-8').send(body))
  }
  const listUrl = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
  const freshUrl = (await fresh.listen({ port: 0, host: '127.0.0.1' })) + '/'
  // On request of the parent, a change to the database every so many ms while it loads the
  // service: a shop's orders keep coming while its phones read the lists.
  const touch = db.prepare('UPDATE shops SET ShopName = ShopName WHERE ShopID = 1')
  let writer: NodeJS.Timeout | undefined
  // The parent's commands, a line each: "changes <ms>" (0: none), "cost <case>".
  createInterface({ input: process.stdin }).on('line', async line => {
    const [command, arg] = line.split(' ')
    if (command === 'cost') return console.log(String(await cost(cases[Number(arg)].path)))
    clearInterval(writer)
    const every = Number(arg)
    if (every > 0) writer = setInterval(() => touch.run(), every)
    console.log('ok')
  })
  const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + '/'
  const bareOf = Object.fromEntries(Object.entries(bareBytes).map(([list, bytes]) => [list, { url: bareUrl + list, bytes }])) as Served['bare']
  const served: Served = { scale, seedMs, listUrl, freshUrl, bare: bareOf, token, reservationToken, clerkId, cases }
  console.log(JSON.stringify(served))
  process.once('SIGTERM', async () => {
    clearInterval(writer)
    await Promise.all([app.close(), fresh.close(), bare.close()])
    db.close()
    rmSync(uploadsDir, { recursive: true, force: true })
    process.exit(0)
  })
}

// ---- the parent: load and report ----------------------------------------------------

interface Child {
  served: Served
  /** Has the child change the database every `ms` while loaded (0: no changes). */
  changeEvery(ms: number): Promise<void>
  /** What a case's page costs the child now, µs a request made afresh. */
  cost(caseIndex: number): Promise<number>
  stop(): Promise<void>
}

function start(scale: number): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/list.ts', '--serve', String(scale)], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const nextLine = () => new Promise<string>(r => lines.once('line', r))
  return new Promise((resolve, reject) => {
    child.once('exit', code => reject(new Error(`bench server (${scale}) exited with ${code}`)))
    nextLine().then(line => {
      resolve({
        served: JSON.parse(line) as Served,
        changeEvery: async ms => {
          const answered = nextLine()
          child.stdin!.write(`changes ${ms}\n`)
          await answered
        },
        cost: async caseIndex => {
          const answered = nextLine()
          child.stdin!.write(`cost ${caseIndex}\n`)
          return Number(await answered)
        },
        stop: () =>
          new Promise(r => {
            child.removeAllListeners('exit')
            child.once('exit', r)
            child.kill('SIGTERM')
          }),
      })
    })
  })
}

type Run = Awaited<ReturnType<typeof load>>

const CHEAPEST = `api/${ShopGoods.GetGoodsClass.path}?shopid=1`
/** How often the writer's phone writes while the lists are loaded. */
const WRITE_EVERY_MS = 5

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

/** The median rate of some runs, with that run's latencies. */
function summary(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a['req/s'] - b['req/s'])
  return sorted[sorted.length >> 1]
}

async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99 }
}

async function main() {
  const demo = await start(0)
  const busy = await start(SCALE)
  const more = `+${SCALE / 1000}k`
  try {
    console.log(
      `\n${SCALE} delivery orders, ${SCALE} in-store orders, ${GOODS} goods and ${SCALE} each of appointments, reviews, platform messages` +
        ` and withdrawals seeded in ${Math.round(busy.served.seedMs)} ms; requests ask for Accept-Encoding "${ENCODING}"`,
    )

    console.log(
      `\nOne page of ${PAGE_SIZE} made afresh, µs a request through app.inject (median batch of 10 for about half a second),` +
        ` ${ROUNDS} rounds of each case on the demo data then at ${more} (${SCALE} more delivery and in-store orders, ${GOODS} more goods),` +
        ` one after the other; the medians, and the median of each round's ratio:`,
    )
    const costs: Record<string, Record<string, number | string>> = {}
    // Each list's first case at the large size, measured in the same rounds: "of first" is a
    // deep page's cost over its list's first page at the same size.
    const firstBusy: Record<string, number[]> = {}
    for (const [i, d] of demo.served.cases.entries()) {
      const b = busy.served.cases[i]
      const rounds: { demo: number; busy: number }[] = []
      for (let round = 0; round < ROUNDS; round++) rounds.push({ demo: await demo.cost(i), busy: await busy.cost(i) })
      if (!(d.list in firstBusy)) firstBusy[d.list] = rounds.map(r => r.busy)
      costs[`${LISTS[d.list].title}: ${d.name}`] = {
        'demo pageNo': d.pageNo,
        'demo rows': d.rows,
        'demo µs': Math.round(median(rounds.map(r => r.demo))),
        [`${more} pageNo`]: b.pageNo,
        [`${more} rows`]: b.rows,
        [`${more} µs`]: Math.round(median(rounds.map(r => r.busy))),
        ratio: +median(rounds.map(r => r.busy / r.demo)).toFixed(2),
        'of first': +median(rounds.map((r, round) => r.busy / firstBusy[d.list][round])).toFixed(2),
      }
    }
    console.table(costs)

    console.log(
      `\nautocannon, ${CONNECTIONS} connections, ${SECONDS} s a run; on the demo data, ${ROUNDS} rounds of the bare route` +
        " answering the list's first page, then the list as served, with a change to the database every " +
        `${CHANGE_EVERY_MS} ms, and made afresh ("of bare": the median of each round's share of that round's bare rate;` +
        ' with a real writer, "of unwritten" is the share of the list as served in the same round, and the writer\'s answer times are its own);' +
        ` then the pages at ${more}, made afresh, once each:`,
    )
    const rows: Record<string, Record<string, number>> = {}
    // The writer's answers with nothing else loaded: what a write costs the phone by itself.
    const alone = writer({ url: demo.served.listUrl, token: demo.served.token, clerkId: demo.served.clerkId }, WRITE_EVERY_MS)
    await new Promise(r => setTimeout(r, SECONDS * 1000))
    rows[`a phone setting its work status every ${WRITE_EVERY_MS} ms, nothing else loaded (file database)`] = await alone.stop()
    for (const list of Object.keys(LISTS) as ListName[]) {
      const bare = demo.served.bare[list]
      const first = demo.served.cases.find(c => c.list === list)!
      const auth = { authorization: LISTS[list].shop === 3 ? demo.served.reservationToken : demo.served.token, ...ASKS }
      const cheapestAuth = { authorization: demo.served.token, ...ASKS }
      const asServed = `${LISTS[list].title}, demo data, ${first.name}`
      const withWriter = `${LISTS[list].title}, demo data, the same, a phone setting its work status every ${WRITE_EVERY_MS} ms (file database)`
      const variants = {
        // The cheapest signed-in endpoint: one small statement, nothing kept.
        [`${LISTS[list].title} round: the cheapest signed-in endpoint (${ShopGoods.GetGoodsClass.path})`]: () =>
          load(demo.served.freshUrl + CHEAPEST, cheapestAuth),
        [asServed]: () => load(demo.served.listUrl + first.path, auth),
        [withWriter]: async () => {
          const writes = writer({ url: demo.served.listUrl, token: demo.served.token, clerkId: demo.served.clerkId }, WRITE_EVERY_MS)
          const run = await load(demo.served.listUrl + first.path, auth).catch(async error => {
            await writes.stop()
            throw error
          })
          const w = await writes.stop()
          console.log(
            `  (${list}, under load: ${w.writes} writes, answered in ${w['writer p50 ms']} ms median, ${w['writer p99 ms']} ms p99, ${w['writer max ms']} ms at most)`,
          )
          return { ...run, ...w }
        },
        [`${LISTS[list].title}, demo data, the same, the database changing`]: async () => {
          await demo.changeEvery(CHANGE_EVERY_MS)
          try {
            return await load(demo.served.listUrl + first.path, auth)
          } finally {
            await demo.changeEvery(0)
          }
        },
        [`${LISTS[list].title}, demo data, the same, every answer made afresh`]: () => load(demo.served.freshUrl + first.path, auth),
      }
      const bareRuns: Run[] = []
      const runs: Record<string, { run: Run; share: number }[]> = Object.fromEntries(Object.keys(variants).map(name => [name, []]))
      for (let round = 0; round < ROUNDS; round++) {
        const b = await load(bare.url)
        bareRuns.push(b)
        for (const [name, run] of Object.entries(variants)) {
          const r = await run()
          runs[name].push({ run: r, share: r['req/s'] / b['req/s'] })
        }
      }
      const bareMedian = median(bareRuns.map(r => r['req/s']))
      rows[`bare Fastify route, the ${LISTS[list].title} list's ${(bare.bytes / 1024).toFixed(1)} KB JSON`] = summary(bareRuns)
      const cheapest = Object.keys(runs)[0]
      for (const [name, of] of Object.entries(runs)) {
        // The share of the cheapest signed-in endpoint's rate in the same round.
        const ofCheapest = of.map((o, round) => o.run['req/s'] / runs[cheapest][round].run['req/s'])
        rows[name] = { ...summary(of.map(o => o.run)), 'of bare': +median(of.map(o => o.share)).toFixed(2), 'of cheapest': +median(ofCheapest).toFixed(2) }
        // With the writer, also its share of the same list served without one in the same round.
        if (name === withWriter) rows[name]['of unwritten'] = +median(of.map((o, round) => o.run['req/s'] / runs[asServed][round].run['req/s'])).toFixed(2)
      }
      // The list's first page, then every page that is not a first page, each made afresh:
      // kept answers would hide what the size of the shop costs.
      const ofList = busy.served.cases.filter(c => c.list === list)
      for (const c of ofList.filter((c, i) => i === 0 || c.page !== 'first')) {
        const r = await load(busy.served.freshUrl + c.path, {
          authorization: LISTS[list].shop === 3 ? busy.served.reservationToken : busy.served.token,
          ...ASKS,
        })
        rows[`${LISTS[list].title}, ${more}, ${c.name} (pageNo ${c.pageNo}), afresh`] = { ...r, 'of bare': +(r['req/s'] / bareMedian).toFixed(2) }
      }
    }
    console.table(rows)
  } finally {
    await Promise.all([demo.stop(), busy.stop()])
  }
}

const serveAt = process.argv.indexOf('--serve')
if (serveAt >= 0) await serve(Number(process.argv[serveAt + 1]))
else await main()
