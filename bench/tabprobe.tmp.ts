/*
 * Prints what the phone downloads when each of two bottom tabs is opened from the order hall. One
 * sign-in over the API is reused, while each tab gets a fresh browser context, so nothing cached
 * for the first lightens the second. Output is tab-separated: header bytes, body bytes, path.
 */
import { openPhone, startStack, DEMO_PASSWORD } from '../e2e/harness'
const stack = await startStack()
const { browser } = await openPhone()
const login = await fetch(stack.url + 'api/NoAuthor/Login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'bench' }).toString() }).then(r => r.json())
const stored = { Authorization: JSON.stringify({ token: login.token, date: new Date().toISOString(), clerkid: login.userInfo.ClerkID }), userInfo: JSON.stringify(login.userInfo) }
for (const tab of ['instoreOrders', 'index']) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
  // Runs before the page's own scripts, so the app already finds the sign-in when it starts.
  await context.addInitScript(r => { for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v as string) }, stored)
  const page = await context.newPage()
  await page.goto(stack.url)
  await page.locator('.screen-frame[data-route="pages/messageCenter/messageCenter"] .notice').first().waitFor()
  // Lets the hall's own loading settle before the listener is attached, so that traffic stays out
  // of the count.
  await page.waitForTimeout(1500)
  const seen: Promise<string>[] = []
  // Sizes arrive asynchronously, so the promises are gathered here and awaited before the context
  // closes.
  page.on('requestfinished', r => seen.push(r.sizes().then(s => `${s.responseHeadersSize}\t${s.responseBodySize}\t${r.url().replace(stack.url, '/')}`)))
  await page.locator(`.screen-frame:visible [data-tab=${tab}]`).tap()
  await page.waitForTimeout(2000)
  console.log('== ' + tab); for (const l of await Promise.all(seen)) console.log(l)
  await context.close()
}
await browser.close(); await stack.stop()
