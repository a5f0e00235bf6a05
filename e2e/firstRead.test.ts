import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { DEMO_PASSWORD, phoneSession, topRoute, topScreen } from './harness'
import { NoAuthor, ShopInfo } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// A phone signed in reads the hall's notices as its first request, sent by the page's first
// script while the app's own code is still coming; the hall takes that answer as its own.

const session = phoneSession()
const HALL = '.screen-frame[data-route="pages/messageCenter/messageCenter"]'
const isNoticesRead = (r: Request) => r.url().includes(apiUrl(ShopInfo.GetNewMessage))

/** The app's start: the chunk the page preloads beside its first script. */
function startChunk(): string {
  const page = readFileSync('dist/index.html', 'utf8')
  const preloaded = [...page.matchAll(/rel="modulepreload"[^>]*href="(\/[^"]+)"/g)].map(m => m[1])
  const chunks = JSON.parse(readFileSync('dist/.vite/chunks.json', 'utf8')) as Record<string, { modules: string[] }>
  const start = preloaded.find(href => chunks[href.slice(1)]?.modules.includes('src/app/start.ts'))
  expect(start, "the page preloads the app's start").toBeDefined()
  return start!
}

async function signIn() {
  const login = await (
    await fetch(new URL(apiUrl(NoAuthor.Login), session.stack.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'e2e' }).toString(),
    })
  ).json()
  return { token: login.token as string, userInfo: login.userInfo as { ClerkID: number; ShopID: number } }
}

/** Stores a sign-in obtained `minutesAgo` by the page's clock, as a login on this phone would have. */
async function store({ token, userInfo }: { token: string; userInfo: { ClerkID: number } }, minutesAgo = 0) {
  // A file of the app's origin that runs nothing, so the app does not start before the records are in.
  await session.page.goto(session.stack.url + 'manifest.webmanifest')
  await session.page.evaluate(
    ({ token, userInfo, minutesAgo }) => {
      const records = { Authorization: { token, date: new Date(Date.now() - minutesAgo * 60_000).toISOString(), clerkid: userInfo.ClerkID }, userInfo }
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    },
    { token, userInfo, minutesAgo },
  )
}

const revoke = (token: string) =>
  fetch(new URL(apiUrl(NoAuthor.Logout), session.stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
    body: '',
  })

describe("the hall's first read of its notices", () => {
  it("leaves before the app's code has come, and the hall shows that answer without asking again", async () => {
    const { page } = session
    await store(await signIn())
    const start = startChunk()
    // The app's code is held until the notices' read has left.
    let release!: () => void
    const released = new Promise<void>(resolve => (release = resolve))
    await page.route(`**${start}`, async route => {
      await released
      await route.continue()
    })
    const reads: Request[] = []
    page.on('request', r => void (isNoticesRead(r) && reads.push(r)))
    await page.goto(session.stack.url)
    await expect.poll(() => reads.length).toBe(1)
    expect(await page.locator(HALL).count()).toBe(0)
    release()
    await page.locator(HALL).locator('.notice').first().waitFor()
    expect(await page.locator(HALL).locator('.notice').count()).toBeGreaterThan(2)
    // Until the live connection reads the list again, the hall asked for it only that once.
    expect(reads).toHaveLength(1)
    await page.unroute(`**${start}`)
  })

  it("refused by the service (the sign-in was revoked elsewhere), says why, like the hall's own read, and lists nothing", async () => {
    const { page } = session
    const signedIn = await signIn()
    await revoke(signedIn.token)
    await store(signedIn)
    const reads: Request[] = []
    page.on('request', r => void (isNoticesRead(r) && reads.push(r)))
    // Watched from the moment the page is there: the message shows for a moment only.
    await page.goto(session.stack.url, { waitUntil: 'commit' })
    await page.getByText('登录信息无效，请重新登录').waitFor()
    expect(reads).toHaveLength(1)
    expect(await page.locator(HALL).locator('.notice').count()).toBe(0)
  })

  it('with a sign-in old enough to be refreshed, waits for the refresh; refused, says so and lands on the login screen', async () => {
    const { page } = session
    const signedIn = await signIn()
    await revoke(signedIn.token)
    await store(signedIn, 20)
    const order: string[] = []
    page.on('request', r => void (isNoticesRead(r) ? order.push('notices') : r.url().includes(apiUrl(NoAuthor.ReloadAuthorization)) && order.push('refresh')))
    await page.goto(session.stack.url, { waitUntil: 'commit' })
    // The refused refresh says "服务器错误!", at once replaced by the service's refusal of the read
    // that follows it with the old token; then the login screen opens.
    await page.getByText(/^登录(信息无效|已过期)，请重新登录$/).waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await topScreen(page).locator('input[name=cellPhone]').waitFor()
    // Nothing went ahead: the hall's own read waited for the refresh.
    expect(order.slice(0, 2)).toEqual(['refresh', 'notices'])
  })
})
