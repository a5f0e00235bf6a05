// How long a change made on one phone of a shop takes to show on another: the built app and
// the shop service, phone B (the employee's) in Chromium on the goods tab, phone A (the
// administrator's sign-in) putting the same goods off and on sale 20 times through the service,
// one at a time. Timed from just before A's request to the moment B's row shows the new state
// (noted on the page as it is drawn). Both read the same machine's clock.
// Run after `vite build`.
import { DEMO_PASSWORD, openPhone, startStack } from '../e2e/harness'
import { NoAuthor, ShopGoods } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const CHANGES = 20
const stack = await startStack({})
const { browser, page } = await openPhone()

const login = (cellPhone: string, clientId: string) =>
  fetch(new URL(apiUrl(NoAuthor.Login), stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellPhone, userPwd: DEMO_PASSWORD, clientId }).toString(),
  }).then(r => r.json())

try {
  const [a, b] = [await login('13800000001', 'bench-a'), await login('13800000002', 'bench-b')]
  await page.addInitScript(
    records => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
      // When each goods row first showed each state, noted as it is drawn.
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        for (const row of document.querySelectorAll<HTMLElement>('[data-goods]')) {
          const state = row.querySelector('.goods-state .off') ? 0 : 1
          seen[`${row.dataset.goods}:${state}`] ??= Date.now()
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    },
    { Authorization: { token: b.token, date: new Date().toISOString(), clerkid: b.userInfo.ClerkID }, userInfo: b.userInfo },
  )
  await page.goto(stack.url)
  await page.locator('.live-connection[data-connection=connected]').waitFor({ timeout: 20_000 })
  await page.locator('.screen-frame:visible [data-tab=goods]').tap()
  const row = page.locator('.screen-frame:visible [data-goods]').first()
  await row.waitFor()
  const goodsId = await row.getAttribute('data-goods')
  const firstState = (await row.locator('.goods-state .off').count()) > 0 ? 1 : 0

  const delays: number[] = []
  for (let i = 0; i < CHANGES; i++) {
    const state = (firstState + i) % 2
    // A state shown before is forgotten, so the next time it shows is noted afresh.
    await page.evaluate(key => delete (window as unknown as { seen: Record<string, number> }).seen[key], `${goodsId}:${state}`)
    const sentAt = Date.now()
    const answer = await fetch(new URL(apiUrl(ShopGoods.SetGoodsState), stack.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: a.token },
      body: new URLSearchParams({ goodsid: String(goodsId), state: String(state) }).toString(),
    }).then(r => r.json())
    if (answer.state !== 101) throw new Error('the service refused the change: ' + answer.err)
    const key = `${goodsId}:${state}`
    const shown = await page.waitForFunction(k => (window as unknown as { seen: Record<string, number> }).seen[k], key, { timeout: 10_000 })
    delays.push((await shown.jsonValue()) - sentAt)
  }
  const sorted = [...delays].sort((x, y) => x - y)
  const median = (sorted[CHANGES / 2 - 1] + sorted[CHANGES / 2]) / 2
  console.log(`changed on A → shown on B, ${CHANGES} changes: median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms`)
  console.log('each (ms):', delays.join(' '))
} finally {
  await browser.close()
  await stack.stop()
}
