// How fast the first screen comes up in Chromium, and how much JavaScript it
// needs: the built app and the shop service on fresh demo data, a phone-sized
// window, five cold loads. Run after `vite build` (npm run bench does both).
import { gzipSync } from 'node:zlib'
import { openPhone, startStack } from '../e2e/harness'

const LOADS = 5
const stack = await startStack()
const { browser } = await openPhone()
try {
  const timings: number[] = []
  const scripts = new Map<string, Buffer>()
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    page.on('response', async response => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), await response.body().catch(() => Buffer.alloc(0)))
    })
    const started = Date.now()
    await page.goto(stack.url)
    await page.locator('.screen-frame[data-route="pages/login/login"] input[name=cellPhone]').waitFor()
    timings.push(Date.now() - started)
    await context.close()
  }
  const raw = [...scripts.values()].reduce((n, b) => n + b.length, 0)
  const gzipped = [...scripts.values()].reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)
  timings.sort((a, b) => a - b)
  console.table({
    'first screen (login) visible, ms': { median: timings[Math.floor(LOADS / 2)], best: timings[0], worst: timings[LOADS - 1] },
  })
  console.table({ 'first-screen JavaScript': { files: scripts.size, 'raw KB': +(raw / 1024).toFixed(1), 'gzip KB': +(gzipped / 1024).toFixed(1) } })
} finally {
  await browser.close()
  await stack.stop()
}
