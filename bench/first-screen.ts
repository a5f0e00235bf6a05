// What the first screen and each tab's first opening cost on the wire, beside the smallest
// Vue 3 + Vant 4 page that shows the same first screen (bench/smallest, built with the same
// Vite, Vue plugin and Vant resolver, served by the same service with the same cache rules and
// headers). Signed in, cold, on an emulated phone link (4 Mbit/s down, 1.5 up, 60 ms): every
// request is counted with its headers both ways until the network has been quiet for a second,
// and the time is the page's own clock at the end of the notices' answer. The page's requests
// and the offline shell's service worker's (its script and the files it keeps, fetched once a
// build after the page has loaded) are counted apart. Each tab's first opening is measured on
// a phone without the worker, so that it crosses the wire: with the worker, a tab opened after
// the worker has kept the files costs nothing on the wire at all.
// The app's shop has BENCH_HANDLED (60 000) more delivery orders, each placed with its notice
// in the hall and handled since (packed, fetched, refunded), all within the hall's week: the
// first screen of a shop that has run for a year, beside the smallest page on the demo data.
// Run after `vite build` of both (npm run bench does it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/database'
import { queries } from '../server/db/queries'
import { NEW_ORDER_NOTICE } from '../server/db/notices'
import { ORDER_TYPE_DELIVERY } from '../src/wire/orders'
import { seedDemo } from '../server/seed/demo'
import { addMinutes, formatDateTime } from '../server/time/time'
import { openPhone, startStack, DEMO_PASSWORD } from '../e2e/harness'
import { NoAuthor, ShopInfo } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const LOADS = Number(process.env.BENCH_LOADS ?? 5)
/** Another build of the app (its dist folder) to load beside this one, the same way: a version before a change. */
const BESIDE = process.env.BENCH_BESIDE
const QUIET_MS = 1000
const LINK = { offline: false, latency: 60, downloadThroughput: 4e6 / 8, uploadThroughput: 1.5e6 / 8 }
const NOTICES = ShopInfo.GetNewMessage.path
const HANDLED = Number(process.env.BENCH_HANDLED ?? 60_000)
// Playwright reports a service worker's own requests only when asked to, before the browser starts.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= '1'

interface Traffic {
  requests: number
  /** Response headers and bodies as they crossed the wire (bodies compressed when sent so). */
  headersDown: number
  bodiesDown: number
  /** Request headers and bodies. */
  up: number
}
const wire = (t: Traffic) => t.headersDown + t.bodiesDown + t.up
const kb = (n: number) => +(n / 1024).toFixed(1)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const nothing = (): Traffic => ({ requests: 0, headersDown: 0, bodiesDown: 0, up: 0 })

/**
 * Counts every request `go` sets off, the page's and its service worker's apart, until none
 * has been in flight for QUIET_MS. A page request the worker answered from what it keeps did
 * not cross the wire and is not counted.
 */
async function traffic(page: Page, go: () => Promise<void>): Promise<{ page: Traffic; worker: Traffic }> {
  const t = { page: nothing(), worker: nothing() }
  const context = page.context()
  let inFlight = 0
  let last = Date.now()
  const sized: Promise<void>[] = []
  const started = () => {
    inFlight++
    last = Date.now()
  }
  const ended = (request: Request) => {
    inFlight--
    last = Date.now()
    sized.push(
      (async () => {
        if ((await request.response())?.fromServiceWorker()) return
        const s = await request.sizes()
        // Answered from the browser's own cache (Chromium then gives the body as minus the headers): nothing crossed the wire.
        if (s.responseHeadersSize + s.responseBodySize <= 0) return
        const into = request.serviceWorker() ? t.worker : t.page
        into.requests++
        into.headersDown += s.responseHeadersSize
        into.bodiesDown += Math.max(s.responseBodySize, 0)
        into.up += s.requestHeadersSize + s.requestBodySize
      })().catch(() => {}),
    )
  }
  context.on('request', started)
  context.on('requestfinished', ended)
  context.on('requestfailed', ended)
  await go()
  while (inFlight > 0 || Date.now() - last < QUIET_MS) await page.waitForTimeout(100)
  context.off('request', started)
  context.off('requestfinished', ended)
  context.off('requestfailed', ended)
  await Promise.all(sized)
  return t
}

/** The page clock's time at which the notices' answer had arrived. */
const noticesAt = (page: Page) =>
  page.evaluate(
    name => Math.round((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(e => e.name.includes(name))?.responseEnd ?? NaN),
    NOTICES,
  )

/** A built page (the smallest page, or another build of the app), served by the service as the app is, on its own demo data. */
async function serveReference(staticDir = 'bench/smallest/dist') {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-reference-'))
  const db = openDatabase(join(dir, 'shop.db'))
  seedDemo(db, { password: DEMO_PASSWORD, now: new Date(), uploadsDir: dir })
  const app = buildServer({ db, uploadsDir: dir, staticDir })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address + '/',
    stop: async () => {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function signIn(url: string) {
  const login = await fetch(new URL(apiUrl(NoAuthor.Login), url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'bench' }).toString(),
  }).then(r => r.json())
  return {
    Authorization: JSON.stringify({ token: login.token, date: new Date().toISOString(), clerkid: login.userInfo.ClerkID }),
    userInfo: JSON.stringify(login.userInfo),
  }
}

/**
 * Places `count` delivery orders in the running service's database, each with its notice, and
 * handles each as a clerk would (packed for a courier, fetched by its buyer, or refunded), as
 * the service writes them; over the last six days, so that only handling can take them out.
 */
function placeAndHandle(dbFile: string, count: number) {
  const db = openDatabase(dbFile)
  const q = queries(db)
  const [shop] = q.shops.takingDemoOrders()
  const goods = q.goods
    .onSale(shop.ShopID)
    .slice(0, 3)
    .map(g => ({ ...g, BuyCount: 1 }))
  const clerk = q.clerks.byPhone('13800000001')!
  const now = new Date()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = formatDateTime(addMinutes(now, -Math.floor((i * 6 * 24 * 60) / count) - 1))
      const orderId = q.deliveryOrders.insert({
        ShopID: shop.ShopID,
        OrderState: 1,
        SendBySelf: i % 4 === 3 ? 1 : 0,
        BuyerName: '韩先生',
        BuyerCellPhone: '13912342001',
        BuyerNote: '',
        AddTime: at,
        EstimateTime: at,
        PackingFee: shop.PackingFee,
        goods: [goods[i % goods.length]],
      })
      q.notices.insert({ ShopID: shop.ShopID, OrderID: orderId, OrderType: ORDER_TYPE_DELIVERY, MsgType: 1, MsgContent: NEW_ORDER_NOTICE, AddTime: at })
      if (i % 10 === 9) q.deliveryOrders.refund(orderId, clerk.ClerkID, clerk.ClerkName, at)
      else if (i % 4 === 3) q.deliveryOrders.finishPickup(orderId, at)
      else q.deliveryOrders.handToDelivery(orderId, at)
    }
  }).immediate()
  db.close()
}

/** The bytes of the hall's answer as a phone's browser receives it, and as decoded. */
async function hallAnswer(url: string, stored: Record<string, string>) {
  const res = await fetch(url + `api/${NOTICES}?shopid=1`, { headers: { authorization: JSON.parse(stored.Authorization).token, 'accept-encoding': 'br' } })
  return {
    notices: (await res.clone().json()).msgList.length,
    encoding: res.headers.get('content-encoding') ?? 'none',
    sent: Number(res.headers.get('content-length') ?? NaN),
  }
}

const stack = await startStack()
const reference = await serveReference()
const beside = BESIDE ? await serveReference(BESIDE) : undefined
const { browser } = await openPhone()

/** A cold phone on the link with the sign-in stored, with or without the offline shell's worker. */
async function phone(stored: Record<string, string>, serviceWorkers: 'allow' | 'block'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers })
  await context.addInitScript(records => {
    for (const [k, v] of Object.entries(records)) localStorage.setItem(k, v)
  }, stored)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', LINK)
  return { context, page }
}

const HALL = '.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice'
const TABS = [
  { tab: 'orders', label: '外卖', ready: '.screen-frame[data-route="pages/orders/orders"] .orders' },
  { tab: 'instoreOrders', label: '堂食', ready: '.screen-frame[data-route="pages/instoreOrders/instoreOrders"] .instore' },
  { tab: 'goods', label: '商品', ready: '.screen-frame[data-route="pages/goods/goods"] .goods-screen' },
  { tab: 'index', label: '店铺', ready: '.screen-frame[data-route="pages/index/index"] .home' },
]

try {
  const ours = await signIn(stack.url)
  const demoHall = await hallAnswer(stack.url, ours)
  const placing = performance.now()
  if (HANDLED > 0) placeAndHandle(join(stack.dataDir, 'shop.db'), HANDLED)
  console.log(
    `${HANDLED} delivery orders placed, each with its notice, and handled in ${Math.round(performance.now() - placing)} ms;`,
    "the hall's answer (notices, encoding, bytes sent):",
    { 'on the demo data': demoHall, [`with ${HANDLED} handled`]: await hallAnswer(stack.url, ours) },
  )
  const theirs = await signIn(reference.url)
  const besideSignIn = beside ? await signIn(beside.url) : undefined
  const first: Record<'ours' | 'smallest' | 'beside', { traffic: Traffic; worker: Traffic; at: number }[]> = { ours: [], smallest: [], beside: [] }
  const pages = [
    ['ours', stack.url, ours, HALL],
    ['smallest', reference.url, theirs, '.notice'],
  ] as [keyof typeof first, string, Record<string, string>, string][]
  if (beside && besideSignIn) pages.push(['beside', beside.url, besideSignIn, HALL])
  const tabs = new Map<string, Traffic[]>()
  for (let i = 0; i < LOADS; i++) {
    // Side by side, one after the other, so both see the machine of the same moment.
    for (const [name, url, stored, ready] of pages) {
      const { context, page } = await phone(stored, 'allow')
      const t = await traffic(page, async () => {
        await page.goto(url)
        await page.locator(ready).first().waitFor()
      })
      first[name].push({ traffic: t.page, worker: t.worker, at: await noticesAt(page) })
      await context.close()
    }
    // Each tab's first opening, on a phone that has just opened the hall.
    for (const { tab, label, ready } of TABS) {
      const { context, page } = await phone(ours, 'block')
      await traffic(page, async () => {
        await page.goto(stack.url)
        await page.locator(HALL).first().waitFor()
      })
      const t = await traffic(page, async () => {
        await page.locator(`.screen-frame:visible [data-tab=${tab}]`).tap()
        await page.locator(ready).first().waitFor()
      })
      tabs.set(label, [...(tabs.get(label) ?? []), t.page])
      await context.close()
    }
  }

  const row = (runs: { traffic: Traffic; worker: Traffic; at: number }[]) => {
    const picked = runs.find(r => wire(r.traffic) === median(runs.map(r => wire(r.traffic))))!
    const pick = picked.traffic
    return {
      requests: pick.requests,
      'KB on the wire, headers included': kb(wire(pick)),
      'KB down: headers': kb(pick.headersDown),
      'KB down: bodies': kb(pick.bodiesDown),
      'KB up': kb(pick.up),
      'notices arrived, ms (page clock, median)': median(runs.map(r => r.at)),
      'then the offline worker: requests': picked.worker.requests,
      'then the offline worker: KB on the wire': kb(wire(picked.worker)),
    }
  }
  const oursRow = row(first.ours)
  const smallestRow = row(first.smallest)
  // The smallest page has no worker: the worker's columns have no ratio.
  const ratio = (a: ReturnType<typeof row>) =>
    Object.fromEntries(
      Object.entries(a)
        .filter(([k]) => !k.includes('worker'))
        .map(([k, v]) => [k, +(v / smallestRow[k as keyof typeof smallestRow]).toFixed(2)]),
    )
  console.log(`First screen, signed in, cold, on a 4 Mbit/s link with 60 ms round trips, until the network is quiet (median of ${LOADS}):`)
  const table: Record<string, Record<string, number>> = {
    'the smallest Vue + Vant page': smallestRow,
    'the app': oursRow,
    'the app / the smallest page (goals ≤ 1.2 bytes, ≤ 1.15 time)': ratio(oursRow),
  }
  if (beside) {
    const besideRow = row(first.beside)
    table[`the app built in ${BESIDE}`] = besideRow
    table['that build / the smallest page'] = ratio(besideRow)
  }
  console.table(table)

  console.log(
    "Each tab's first download over the wire (大厅 is the first screen; the others opened from it, on a phone without the offline worker), response headers' share (goal ≤ 0.25):",
  )
  const hall = first.ours.map(r => r.traffic)
  const tabRows: Record<string, Record<string, number>> = {}
  for (const [label, runs] of [['大厅', hall], ...tabs] as [string, Traffic[]][]) {
    const pick = runs.find(t => t.headersDown + t.bodiesDown === median(runs.map(t => t.headersDown + t.bodiesDown)))!
    tabRows[label] = {
      requests: pick.requests,
      'KB down': kb(pick.headersDown + pick.bodiesDown),
      'KB of headers': kb(pick.headersDown),
      "headers' share": +(pick.headersDown / (pick.headersDown + pick.bodiesDown)).toFixed(2),
    }
  }
  console.table(tabRows)
} finally {
  await browser.close()
  await stack.stop()
  await reference.stop()
  await beside?.stop()
}
