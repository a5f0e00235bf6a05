import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, phoneSession } from './harness'

const session = phoneSession()

interface Chunk {
  file: string
  src?: string
  isDynamicEntry?: boolean
}
const manifest = () => JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>

/** The screens' own modules (view-models and views) that the build split off to load on first open. */
function laterScreens(): Map<string, string> {
  const out = new Map<string, string>()
  for (const [src, chunk] of Object.entries(manifest())) {
    if (chunk.isDynamicEntry && /^src\/(?!platform\/|app\/|ui\/)[^/]+\/[^/]+\.(ts|vue)$/.test(src)) out.set(chunk.file, src)
  }
  return out
}

/** The scripts a cold load fetches until `ready` is on screen. */
async function scriptsOfColdLoad(page: Page, ready: string): Promise<string[]> {
  const files: string[] = []
  const listen = (r: { url(): string; resourceType(): string }) => {
    if (r.resourceType() === 'script') files.push(new URL(r.url()).pathname.slice(1))
  }
  page.on('request', listen)
  await page.goto(session.stack.url)
  await page.locator(ready).first().waitFor()
  page.off('request', listen)
  return files
}

describe('the first download', () => {
  it('holds the order hall and the login screen, and no other screen', async () => {
    const later = laterScreens()
    expect([...later.values()]).toEqual(expect.arrayContaining(['src/orders/deliveryOrders.ts', 'src/shop/ShopHomeView.vue']))
    for (const first of ['src/orders/orderHall.ts', 'src/orders/OrderHallView.vue', 'src/core/login.ts', 'src/core/LoginView.vue']) {
      expect(manifest()[first]?.isDynamicEntry ?? false).toBe(false)
    }

    const signedOut = await scriptsOfColdLoad(session.page, '.screen-frame[data-route="pages/login/login"] input[name=cellPhone]')
    expect(signedOut.filter(f => later.has(f))).toEqual([])

    const login = await (await fetch(session.stack.url + 'api/NoAuthor/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'e2e' }).toString(),
    })).json()
    // Signed in just now by the page's own clock (the session's, not the machine's).
    await session.page.evaluate(({ token, userInfo }) => {
      const records = { Authorization: { token, date: new Date().toISOString(), clerkid: userInfo.ClerkID }, userInfo }
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    }, { token: login.token as string, userInfo: login.userInfo as { ClerkID: number } })
    const signedIn = await scriptsOfColdLoad(session.page, '.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice')
    expect(signedIn.filter(f => later.has(f))).toEqual([])
  })
})
