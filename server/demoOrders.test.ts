import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../test/serverHarness'
import { NEW_ORDER_NOTICE } from './db/notices'
import { DEMO_ORDER_MAX_MS } from './demoOrders'

let server: TestServer | undefined
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(async () => {
  await server?.close()
  vi.useRealTimers()
})

const pendingOrders = () =>
  (server!.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE OrderState = 1').get() as { n: number }).n

describe('the demo order source', () => {
  it('places pending orders with goods and a notice for an open, approved delivery shop, and stops on close', async () => {
    server = await createTestServer({ demoOrders: true })
    const before = pendingOrders()
    await vi.advanceTimersByTimeAsync(DEMO_ORDER_MAX_MS * 3)
    const placed = pendingOrders() - before
    expect(placed).toBeGreaterThanOrEqual(3)
    const newest = server.db.prepare(
      `SELECT o.OrderID, o.ShopID, (SELECT COUNT(*) FROM delivery_order_goods g WHERE g.OrderID = o.OrderID) AS goods
         FROM delivery_orders o ORDER BY o.OrderID DESC LIMIT 1`,
    ).get() as { OrderID: number; ShopID: number; goods: number }
    expect(newest.ShopID).toBe(1) // the only open, approved shop that takes delivery
    expect(newest.goods).toBeGreaterThan(0)
    expect(server.db.prepare('SELECT MsgContent FROM order_notices WHERE OrderID = ? AND OrderType = 0').all(newest.OrderID))
      .toEqual([{ MsgContent: NEW_ORDER_NOTICE }])

    await server.app.close()
    const afterClose = pendingOrders()
    await vi.advanceTimersByTimeAsync(DEMO_ORDER_MAX_MS * 3)
    expect(pendingOrders()).toBe(afterClose)
  })

  it('is off unless asked for', async () => {
    server = await createTestServer()
    const before = pendingOrders()
    await vi.advanceTimersByTimeAsync(DEMO_ORDER_MAX_MS * 3)
    expect(pendingOrders()).toBe(before)
  })
})
