import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, countTones, login, phonePage, phoneSession, tones, topScreen } from './harness'
import { SETTLE_MS } from '../src/ui/steadyCards'
import { Demo, Order, ShopGoods } from '../src/wire/endpoints'

// Two phones of one shop in one browser, each its own sign-in: A, the administrator's, does
// things; B, the employee's, shows them within a second, without a tap.
// The demo order endpoint places an order for the shop on request.
const session = phoneSession({ DEMO_ORDERS: '1' })
const IN_STEP_MS = 1000

const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('Authorization')!).token as string)
const connected = (page: Page) =>
  expect.poll(() => topScreen(page).locator('.live-connection').getAttribute('data-connection'), { timeout: 10_000 }).toBe('connected')
const tab = async (page: Page, name: string) => {
  await topScreen(page).locator(`[data-tab=${name}]`).tap()
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(`pages/${name}/${name}`)
}
const badge = (page: Page, name: string) => topScreen(page).locator(`[data-tab=${name}] .tab-badge`)

async function place(page: Page): Promise<number> {
  const answer = await callService(session.stack, Demo.PlaceOrder, { shopid: 1 }, await tokenOf(page))
  expect(answer.state).toBe(101)
  return answer.orderid
}

describe('two phones of one shop', () => {
  it("a delivery order packed on A stops B's alert and leaves B's pending tab; a table settled on A turns free on B; goods off sale on A show so on B", async () => {
    const a = session.page
    const b = await phonePage(session.browser)
    try {
      await b.clock.install({ time: await a.evaluate(() => Date.now()) })
      await b.addInitScript(countTones)
      for (const [page, phone] of [
        [a, '13800000001'],
        [b, '13800000002'],
      ] as const) {
        await page.goto(session.stack.url)
        await login(page, phone)
        await connected(page)
      }

      // B on the hall, chiming for a new order; A packs it from its own pending tab.
      const first = await place(a)
      await expect.poll(() => tones(b)).toBeGreaterThan(0)
      await tab(a, 'orders')
      const card = topScreen(a).locator(`[data-order="${first}"]`)
      await card.waitFor()
      await a.waitForTimeout(SETTLE_MS + 100)
      await card.getByRole('button', { name: /已包装|已取货/ }).tap()
      await card.waitFor({ state: 'detached' })
      await expect.poll(() => badge(b, 'orders').count(), { timeout: IN_STEP_MS }).toBe(0)
      const after = await tones(b)
      await b.clock.runFor(10_000)
      expect(await tones(b)).toBe(after)

      // B on its pending tab: the card A packs leaves it.
      await tab(b, 'orders')
      const second = await place(a)
      const onB = topScreen(b).locator(`[data-order="${second}"]`)
      await onB.waitFor()
      const onA = topScreen(a).locator(`[data-order="${second}"]`)
      await onA.waitFor()
      // A card that just came into place takes no tap until it has stood still.
      await a.waitForTimeout(SETTLE_MS + 100)
      await onA.getByRole('button', { name: /已包装|已取货/ }).tap()
      await onA.waitFor({ state: 'detached' })
      await expect.poll(() => onB.count(), { timeout: IN_STEP_MS }).toBe(0)

      // A table busy on B turns free when A settles its orders.
      await tab(b, 'instoreOrders')
      const busy = topScreen(b).locator('[data-table] .badge.busy').first()
      await busy.waitFor()
      const table = await topScreen(b)
        .locator('[data-table]')
        .filter({ has: b.locator('.badge.busy') })
        .first()
        .getAttribute('data-table')
      const token = await tokenOf(a)
      const open = await callService(session.stack, Order.GetInstoreOrderPageList, { shopId: 1, pageSize: 100, pageNo: 1, orderState: 0 }, token)
      const atTable = (open.orderList as { OrderID: number; TableNum: string; OrderState: number }[]).filter(o => o.TableNum === table && o.OrderState === 0)
      expect(atTable.length).toBeGreaterThan(0)
      for (const order of atTable) expect((await callService(session.stack, Order.CloseInstoreOrder, { orderid: order.OrderID }, token)).state).toBe(101)
      const tableOnB = topScreen(b).locator(`[data-table="${table}"] .badge-state`)
      await expect.poll(() => tableOnB.innerText(), { timeout: IN_STEP_MS }).toBe('闲')

      // Goods A puts off sale show so on B.
      await tab(b, 'goods')
      const row = topScreen(b)
        .locator('[data-goods]')
        .filter({ has: b.locator('.goods-state .on') })
        .first()
      await row.waitFor()
      const goodsId = Number(await row.getAttribute('data-goods'))
      expect((await callService(session.stack, ShopGoods.SetGoodsState, { goodsid: goodsId, state: 0 }, token)).state).toBe(101)
      const rowOnB = topScreen(b).locator(`[data-goods="${goodsId}"] .goods-state .off`)
      await expect.poll(() => rowOnB.count(), { timeout: IN_STEP_MS }).toBe(1)
    } finally {
      await b.context().close()
    }
  })
})
