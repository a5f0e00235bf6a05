/*
 * Collects what the browser blocks in two places: a list inside the page, filled by violation
 * events, and consoleErrors in the test process, filled from console messages. Both are set up
 * before the first page load. The page's list starts empty with each load, while consoleErrors
 * grows across the tests, so the last test counts on the flow before it having added nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { chooseVirtualPrinter, login, openShopTool, phoneSession, topScreen } from './harness'

// The built app under the service's Content-Security-Policy: the main flows run without the
// browser blocking anything.

const session = phoneSession()

interface Violation {
  directive: string
  blocked: string
  sample: string
}

const route = () => topScreen(session.page).getAttribute('data-route')
/**
 * The list lives in the page, so it is read there and holds only what happened since the latest
 * load.
 */
const violations = () => session.page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations)
const consoleErrors: string[] = []

beforeAll(async () => {
  // An init script runs before the page's own scripts, so a violation during start-up is recorded
  // too.
  await session.page.addInitScript(() => {
    const seen: Violation[] = []
    ;(window as unknown as { cspViolations: Violation[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', e => {
      seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
  session.page.on('console', message => {
    if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text())) consoleErrors.push(message.text())
  })
})

describe('the app under its Content-Security-Policy', () => {
  it('is served with the policy', async () => {
    const response = await session.page.goto(session.stack.url)
    // Playwright gives header names in lower case, hence the spelling of the key.
    const policy = (await response!.allHeaders())['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    await expect.poll(route).toBe('pages/login/login')
  })

  it('logs in, opens 外卖, 店铺 and 打印设置 and prints a test receipt with nothing blocked', async () => {
    // From the login screen on, in one page load: the recorder sees the whole flow.
    await session.page.goto(session.stack.url)
    await expect.poll(route).toBe('pages/login/login')
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await expect.poll(() => topScreen(session.page).locator('.notice').count()).toBeGreaterThan(0)

    await topScreen(session.page).locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    const picture = topScreen(session.page).locator('.goods img').first()
    await picture.scrollIntoViewIfNeeded()
    // A picture that is blocked or fails to load has a natural width of 0, so a positive width
    // shows that it really arrived.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await openShopTool(session.page, '打印设置', 'pages/printSetting/printSetting')

    const screen = topScreen(session.page)
    await chooseVirtualPrinter(session.page)
    await screen.getByRole('button', { name: '打印测试' }).tap()
    await session.page.getByTestId('printer-paper').waitFor({ timeout: 10000 })

    // Read before any further page load, which would replace the list with an empty one.
    expect(await violations()).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  it('would have reported a blocked inline script (the recorder works)', async () => {
    // On the app's own page, under its policy, with the recorder the page starts with.
    await session.page.goto(session.stack.url)
    // Accepts whichever screen the app starts on, since the test before this one has signed in.
    await expect.poll(route).toMatch(/^pages\//)
    await session.page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.body.append(script)
    })
    // The browser reports the finer directive script-src-elem for a script element, even where the
    // policy sets only script-src.
    await expect.poll(violations).toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })])
    expect(await session.page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined()
    await expect.poll(() => consoleErrors.length).toBe(1)
  })
})
