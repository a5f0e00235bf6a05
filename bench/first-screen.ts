// How fast the order hall comes up for a signed-in merchant, and what it costs
// on the wire: the built app and the shop service on fresh demo data, a
// phone-sized window, several cold loads with the sign-in already stored. Each kind
// of download is counted as it crossed the wire (compressed when the service compressed it).
// Run after `vite build` (npm run bench does both).
import { openPhone, startStack, DEMO_PASSWORD } from '../e2e/harness'

const LOADS = 7
const stack = await startStack()
const { browser } = await openPhone()

/** The kinds of download the first screen makes, as the browser names them. */
const KINDS = ['document', 'script', 'stylesheet', 'font', 'image', 'fetch', 'xhr'] as const
type Kind = (typeof KINDS)[number]

interface Download { files: number; wire: number; decoded: number; encodings: Set<string> }

interface Load {
  ms: number
  byKind: Map<Kind, Download>
  /** Files taken from the browser's cache without a byte from the service. */
  cached: number
}

/** Bytes as sent: the body as it crossed the wire (compressed when it was), and as it was read. */
async function sizesOf(response: import('playwright-core').Response): Promise<{ wire: number; decoded: number }> {
  const body = await response.body().catch(() => Buffer.alloc(0))
  const sizes = await response.request().sizes().catch(() => undefined)
  return { wire: sizes ? sizes.responseBodySize : body.length, decoded: body.length }
}

const kb = (n: number) => +(n / 1024).toFixed(1)

try {
  // One sign-in, whose stored records every cold load starts from.
  const login = await fetch(stack.url + 'api/NoAuthor/Login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'bench' }).toString(),
  }).then(r => r.json())
  const stored = {
    Authorization: JSON.stringify({ token: login.token, date: new Date().toISOString(), clerkid: login.userInfo.ClerkID }),
    userInfo: JSON.stringify(login.userInfo),
  }

  /** Counts what the page downloads while `go` runs, by kind. */
  const downloads = async (page: import('playwright-core').Page, go: () => Promise<void>) => {
    const pending: Promise<void>[] = []
    const load: Load = { ms: 0, byKind: new Map(), cached: 0 }
    const onResponse = (response: import('playwright-core').Response) => {
      const kind = response.request().resourceType() as Kind
      if (!KINDS.includes(kind)) return
      pending.push(Promise.all([sizesOf(response), response.headerValue('content-encoding')]).then(([{ wire, decoded }, encoding]) => {
        // The browser gives no body size (-1) for a file it took from its cache.
        if (wire < 0) load.cached++
        wire = Math.max(wire, 0)
        const d = load.byKind.get(kind) ?? { files: 0, wire: 0, decoded: 0, encodings: new Set<string>() }
        d.files++, (d.wire += wire), (d.decoded += decoded), d.encodings.add(encoding ?? 'none')
        load.byKind.set(kind, d)
      }))
    }
    page.on('response', onResponse)
    const started = Date.now()
    await go()
    load.ms = Date.now() - started
    await Promise.all(pending)
    page.off('response', onResponse)
    return load
  }
  // Interactive: the hall's notices are listed and its tab bar answers.
  const hall = (page: import('playwright-core').Page) => async () => {
    await page.goto(stack.url)
    await page.locator('.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice').first().waitFor()
  }

  const loads: Load[] = []
  const repeats: Load[] = []
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await context.addInitScript(records => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, v)
    }, stored)
    const page = await context.newPage()
    loads.push(await downloads(page, hall(page)))
    // The same phone opening the app again, with what it cached the first time.
    const again = await context.newPage()
    repeats.push(await downloads(again, hall(again)))
    await context.close()
  }
  const sorted = [...loads].sort((a, b) => a.ms - b.ms)
  const median = sorted[Math.floor(LOADS / 2)]
  console.table({
    'order hall interactive, ms': { median: median.ms, best: sorted[0].ms, worst: sorted[LOADS - 1].ms },
  })
  const table = (load: Load) => {
    const rows: Record<string, Record<string, number | string>> = {}
    let wire = 0
    let decoded = 0
    for (const kind of KINDS) {
      const d = load.byKind.get(kind)
      if (!d) continue
      rows[kind] = { files: d.files, 'KB on the wire': kb(d.wire), 'KB decoded': kb(d.decoded), encoding: [...d.encodings].join(', ') }
      wire += d.wire
      decoded += d.decoded
    }
    rows.total = { files: [...load.byKind.values()].reduce((n, d) => n + d.files, 0), 'KB on the wire': kb(wire), 'KB decoded': kb(decoded), encoding: '' }
    return rows
  }
  console.log('First screen, bodies as sent (the median load):')
  console.table(table(median))
  const repeat = [...repeats].sort((a, b) => a.ms - b.ms)[Math.floor(LOADS / 2)]
  console.log(`Opened again on the same phone (median, ${repeat.ms} ms; ${repeat.cached} files from the cache):`)
  console.table(table(repeat))

  // On loopback the bytes cost next to nothing; on a phone's link they are most of the wait.
  const link = { latency: 60, downloadThroughput: 4e6 / 8, uploadThroughput: 1.5e6 / 8 }
  const onLink: number[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await context.addInitScript(records => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, v)
    }, stored)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link })
    const started = Date.now()
    await hall(page)()
    onLink.push(Date.now() - started)
    await context.close()
  }
  onLink.sort((a, b) => a - b)
  console.table({ 'order hall interactive on a 4 Mbit/s link with 60 ms round trips, ms': { median: onLink[2], best: onLink[0], worst: onLink[4] } })
} finally {
  await browser.close()
  await stack.stop()
}
