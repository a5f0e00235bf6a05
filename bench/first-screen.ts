// How fast the order hall comes up for a signed-in merchant, and what it costs
// on the wire: the built app and the shop service on fresh demo data, a
// phone-sized window, several cold loads with the sign-in already stored.
// Run after `vite build` (npm run bench does both).
import { gzipSync } from 'node:zlib'
import { openPhone, startStack, DEMO_PASSWORD } from '../e2e/harness'

const LOADS = 7
const stack = await startStack()
const { browser } = await openPhone()

interface Load {
  ms: number
  js: number
  css: number
  jsFiles: number
  cssFiles: number
  /** The same files gzipped at level 9, for comparison while the service sends them uncompressed. */
  jsGzip: number
  cssGzip: number
}

/** Bytes as sent: the Content-Length of the (possibly compressed) answer, or the body when there is none. */
async function wireBytes(response: import('playwright-core').Response): Promise<number> {
  const sizes = await response.request().sizes().catch(() => undefined)
  if (sizes) return sizes.responseBodySize
  return (await response.body().catch(() => Buffer.alloc(0))).length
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

  const loads: Load[] = []
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await context.addInitScript(records => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, v)
    }, stored)
    const page = await context.newPage()
    const pending: Promise<void>[] = []
    const load: Load = { ms: 0, js: 0, css: 0, jsFiles: 0, cssFiles: 0, jsGzip: 0, cssGzip: 0 }
    page.on('response', response => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(Promise.all([wireBytes(response), response.body().catch(() => Buffer.alloc(0))]).then(([n, body]) => {
        const gz = gzipSync(body, { level: 9 }).length
        if (type === 'script') (load.js += n), (load.jsGzip += gz), load.jsFiles++
        else (load.css += n), (load.cssGzip += gz), load.cssFiles++
      }))
    })
    const started = Date.now()
    await page.goto(stack.url)
    // Interactive: the hall's notices are listed and its tab bar answers.
    await page.locator('.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice').first().waitFor()
    load.ms = Date.now() - started
    await Promise.all(pending)
    loads.push(load)
    await context.close()
  }
  const sorted = [...loads].sort((a, b) => a.ms - b.ms)
  const median = sorted[Math.floor(LOADS / 2)]
  console.table({
    'order hall interactive, ms': { median: median.ms, best: sorted[0].ms, worst: sorted[LOADS - 1].ms },
  })
  console.table({
    'first-screen JavaScript': { files: median.jsFiles, 'KB on the wire': kb(median.js), 'KB gzip': kb(median.jsGzip) },
    'first-screen CSS': { files: median.cssFiles, 'KB on the wire': kb(median.css), 'KB gzip': kb(median.cssGzip) },
  })
} finally {
  await browser.close()
  await stack.stop()
}
