import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { Endpoint } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

export const DEMO_PASSWORD = 'e2e-demo-pass'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface Stack {
  url: string
  dataDir: string
  stop(): Promise<void>
  /**
   * Stops the service and starts it again on the same port and data, as an operator's restart
   * does; `env` changes settings for the new start (a later START_TIME moves its clock on).
   */
  restart(env?: Record<string, string>): Promise<void>
}

/** The built app and the shop service on fresh demo data, as `npm start` serves them. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-'))
  const url = `http://127.0.0.1:${port}/`
  let settings = env
  const launch = async (): Promise<ChildProcess> => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, DEMO_ORDERS: '0', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout!.on('data', d => (output += d))
    child.stderr!.on('data', d => (output += d))
    const deadline = Date.now() + 60000
    for (;;) {
      if (child.exitCode !== null) throw new Error('shop service exited:\n' + output)
      try {
        const res = await fetch(url)
        if (res.ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('shop service did not start:\n' + output)
      await new Promise(r => setTimeout(r, 200))
    }
    return child
  }
  const end = async (child: ChildProcess) => {
    child.kill('SIGTERM')
    await new Promise(r => (child.exitCode !== null ? r(null) : child.once('exit', r)))
  }
  let child = await launch()
  return {
    url,
    dataDir,
    async stop() {
      await end(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
    async restart(changed = {}) {
      await end(child)
      settings = { ...settings, ...changed }
      child = await launch()
    },
  }
}

/**
 * Calls an endpoint as the app does (GET query or form POST by its entry's method, bare token),
 * from outside the app; the parsed answer. Any fields may be sent, for tests of what the service refuses.
 */
export async function callService(stack: Stack, entry: Endpoint, fields: Record<string, string | number>, token = '') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const method = entry.method
  const url = new URL(apiUrl(entry), stack.url) + (method === 'GET' ? `?${body}` : '')
  const res = await fetch(
    url,
    method === 'GET'
      ? { headers: { Authorization: token } }
      : { method, headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() },
  )
  return res.json()
}

/**
 * Where a test run's screenshots go: an ignored folder, so a run never rewrites tracked
 * files (the README's picture is taken by `npm run screenshot`).
 */
export const screenshotPath = (name: string) => join('e2e', 'screens', name + '.png')

/** Chromium from PATH (or CHROMIUM_PATH): Debian's build, never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH; install Debian chromium or set CHROMIUM_PATH')
}

/**
 * A phone browser. The app's service worker is blocked unless asked for: a page it controls
 * takes its files from the worker, out of reach of a test's `page.route`.
 */
export async function openPhone({ serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return { browser, page: await phonePage(browser, { serviceWorkers }) }
}

/** Another phone on the same browser: a context of its own (its own storage), phone-sized. */
export async function phonePage(browser: Browser, { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers,
  })
  return context.newPage()
}

/** Logs in through the login screen. */
export async function login(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('input[name=cellPhone]').fill(phone)
  await page.locator('input[name=userPwd]').fill(password)
  await page.getByRole('button', { name: '登录' }).tap()
}

/** The screen on top of the stack (the others stay rendered, hidden). */
export function topScreen(page: Page) {
  return page.locator('.screen-frame:visible')
}

/**
 * The moment every test file's service and phone start at, whatever the machine's date:
 * a Wednesday in the middle of a month, before the demo flash sale opens at 10:00. A test
 * whose steps need a known day passes its own `at`. `E2E_START` ("2026-12-31 23:50:00",
 * local) moves the others, to check that none of them minds the day or the hour.
 */
export const SESSION_START = sessionStart(process.env.E2E_START)

function sessionStart(text: string | undefined): Date {
  if (text === undefined || text === '') return new Date(2026, 5, 10, 9, 0, 0)
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/.exec(text)
  if (!m) throw new Error(`E2E_START must be a local date and time such as 2026-12-31 23:50:00, not ${text}`)
  const [y, mo, d, h, mi, sec = '0'] = m.slice(1)
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec))
}

/** `d` as the service's START_TIME reads it: local date and time. */
export function localDateTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A fresh stack and one phone browser for a test file, closed after its tests. The service's
 * clock and the page's (Playwright's clock, which then runs on as a real one) both start at `at`.
 */
export function phoneSession(env: Record<string, string> = {}, { at = SESSION_START, serviceWorkers }: { at?: Date; serviceWorkers?: 'allow' | 'block' } = {}) {
  const session = {} as { stack: Stack; browser: Browser; page: Page }
  beforeAll(async () => {
    session.stack = await startStack({ START_TIME: localDateTime(at), ...env })
    ;({ browser: session.browser, page: session.page } = await openPhone({ serviceWorkers }))
    await session.page.clock.install({ time: at })
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.stack?.stop()
  })
  return session
}

/** The route of the screen on top. */
export const topRoute = (page: Page) => topScreen(page).getAttribute('data-route')

/**
 * Opens `route` (with its query) on a phone signed in as `phone`, signing in first when the
 * phone is not: each test starts on its own screen, whether the file runs whole or the test alone.
 */
export async function openSignedIn(session: { stack: Stack; page: Page }, phone: string, route: string): Promise<void> {
  const { page, stack } = session
  await page.goto(stack.url)
  await expect.poll(() => topRoute(page)).toMatch(/^pages\/(login\/login|messageCenter\/messageCenter)$/)
  if ((await topRoute(page)) === 'pages/login/login') {
    await login(page, phone)
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
  }
  await page.goto(stack.url + '#/' + route)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
}

/** The login screen on a phone signed out, whoever was signed in before: the stored session is cleared on the app's own page. */
export async function openSignedOut(session: { stack: Stack; page: Page }): Promise<void> {
  const { page, stack } = session
  await page.goto(stack.url)
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
}

/** On a screen with a category choice (the goods list, the goods editor): chooses `name` in its selector. */
export async function chooseCategory(page: Page, name: string): Promise<void> {
  await topScreen(page).locator('.class-choice').tap()
  // The selector stands over the whole screen, outside the scrolling list.
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: name }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/** From any tab screen: 店铺, then one of its tool rows, waiting for the screen it opens. */
export async function openShopTool(page: Page, label: string, route: string): Promise<void> {
  await topScreen(page).locator('[data-tab=index]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await topScreen(page).getByText(label, { exact: true }).tap()
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** On the printer settings screen: finds the virtual printer, chooses it and ends the search. */
export async function chooseVirtualPrinter(page: Page): Promise<void> {
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '搜索设备' }).tap()
  const printer = screen.locator('.device', { hasText: '岚栖虚拟打印机' })
  await printer.waitFor()
  await printer.tap()
  await screen.locator('.waiting').waitFor({ state: 'hidden', timeout: 15000 })
  await screen.getByRole('button', { name: '停止搜索' }).tap()
}

/** Counts the tones the page's Web Audio makes (two a chime). */
export const countTones = () => {
  const w = window as unknown as { tones: number }
  w.tones = 0
  const make = AudioContext.prototype.createOscillator
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    w.tones++
    return make.call(this)
  }
}
export const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number }).tones)
