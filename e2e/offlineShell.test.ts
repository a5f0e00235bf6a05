import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { login, phoneSession, topScreen } from './harness'

const session = phoneSession({}, { serviceWorkers: 'allow' })
const HALL = '.screen-frame[data-route="pages/messageCenter/messageCenter"]'

describe('the offline app shell', () => {
  it('is installable, opens with no network once opened before, says the list could not be read, goes offline, keeps no answer of the service, and catches up when the network is back', async () => {
    const { page } = session
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await page.locator(HALL).locator('.notice').first().waitFor()
    // The worker has kept the app's files.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true)

    const cdp = await page.context().newCDPSession(page)
    // A test browser's context is a private one, which no page can be installed from: every other reason counts.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter(e => e.errorId !== 'in-incognito')).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '岚栖商户端', display: 'standalone', start_url: '/' })

    await page.context().setOffline(true)
    await page.reload()
    await page.locator(HALL).waitFor()
    // The list could not be read, and the merchant is told (a page reloaded under the browser's
    // offline emulation may still think it is online, so it hears that the service did not answer).
    await expect.poll(() => page.getByText(/^(网络未连接，请检查网络设置|网络异常，请稍后重试)$/).count()).toBe(1)
    // A few failed attempts later the indicator says offline, whatever the browser thinks.
    await expect.poll(() => topScreen(page).locator('.live-connection').getAttribute('data-connection'), { timeout: 15_000 }).toBe('offline')
    expect(await page.locator(HALL).locator('.notice').count()).toBe(0)
    // Only the app's own files are kept: nothing the service answered.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter(u => /^\/(api|uploads|ws|v3)\//.test(u))).toEqual([])
    // A screen's chunk asked for again at a fresh address (after a failed download) is the kept file.
    const chunks = JSON.parse(readFileSync('dist/.vite/chunks.json', 'utf8')) as Record<string, { modules: string[] }>
    const file = Object.keys(chunks).find(f => chunks[f].modules.includes('src/orders/deliveryOrders.ts'))
    expect(file).toBeDefined()
    const chunk = '/' + file
    expect(
      await page.evaluate(async url => {
        const [plain, fresh] = await Promise.all([fetch(url), fetch(url + '?retry=2')])
        return [plain.ok, fresh.ok, (await fresh.text()) === (await plain.text())]
      }, chunk),
    ).toEqual([true, true, true])

    await page.context().setOffline(false)
    // The next attempt of the back-off finds the service (a phone that knew it was offline tries at once).
    await page.clock.runFor(30_000)
    await expect.poll(() => topScreen(page).locator('.live-connection').getAttribute('data-connection'), { timeout: 15_000 }).toBe('connected')
    await page.locator(HALL).locator('.notice').first().waitFor()
  })
})
