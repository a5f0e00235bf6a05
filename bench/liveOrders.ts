// How long a new order takes from the service storing it to its row in the order hall: the
// built app and the shop service (demo orders on), a phone signed in on the hall, 20 orders
// placed one at a time through the service. The service's answer says when it stored the
// order; the page notes when the row came in. Both read the same machine's clock.
// Run after `vite build` (npm run bench does both).
import { DEMO_PASSWORD, openPhone, startStack } from '../e2e/harness'

const ORDERS = 20
const stack = await startStack({ DEMO_ORDERS: '1' })
const { browser, page } = await openPhone()

try {
  const login = await fetch(stack.url + 'api/NoAuthor/Login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone: '13800000001', userPwd: DEMO_PASSWORD, clientId: 'bench' }).toString(),
  }).then(r => r.json())
  await page.addInitScript(records => {
    for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    // Each row's arrival, noted as it is drawn.
    const seen: Record<string, number> = {}
    ;(window as unknown as { seen: typeof seen }).seen = seen
    new MutationObserver(changes => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.notice) seen[node.dataset.notice] ??= Date.now()
        }
      }
    }).observe(document, { subtree: true, childList: true })
  }, { Authorization: { token: login.token, date: new Date().toISOString(), clerkid: login.userInfo.ClerkID }, userInfo: login.userInfo })
  await page.goto(stack.url)
  await page.locator('.live-connection[data-connection=connected]').waitFor({ timeout: 20_000 })

  const delays: number[] = []
  for (let i = 0; i < ORDERS; i++) {
    const placed = await fetch(stack.url + 'api/Demo/PlaceOrder', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: login.token },
      body: new URLSearchParams({ shopid: String(login.userInfo.ShopID) }).toString(),
    }).then(r => r.json())
    if (placed.state !== 101) throw new Error('the service placed no order: ' + placed.err)
    const row = page.locator(`[data-notice^="0|${placed.orderid}|"]`)
    await row.waitFor({ timeout: 10_000 })
    const key = await row.getAttribute('data-notice')
    const shown = await page.evaluate(k => (window as unknown as { seen: Record<string, number> }).seen[k!], key)
    delays.push(shown - placed.storedAt)
  }
  const sorted = [...delays].sort((a, b) => a - b)
  const median = (sorted[ORDERS / 2 - 1] + sorted[ORDERS / 2]) / 2
  console.log(`stored → in the hall, ${ORDERS} orders: median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms`)
  console.log('each (ms):', delays.join(' '))
} finally {
  await browser.close()
  await stack.stop()
}
