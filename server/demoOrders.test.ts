/*
 * Checks demo orders placed by the timer and those placed on request, against a test server. Each
 * test starts its own server and compares the count of pending delivery orders before and after.
 * Time passes for the timer only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../test/serverHarness'
import { NEW_ORDER_NOTICE } from './db/notices'
import { DEMO_ORDER_MAX_MS } from './demoOrders'
import { MSG_NOT_TAKING_DEMO_ORDERS } from './messages'
import { Demo } from '../src/wire/endpoints'

let server: TestServer | undefined
beforeEach(() => {
  // Faked before the server starts, because the source sets its first timeout on starting. Only
  // these two functions are replaced, so dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // Closed while the timers are still faked, so a pending timeout is cleared on the clock that
  // holds it.
  await server?.close()
  vi.useRealTimers()
})

const pendingOrders = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE OrderState = 1').get() as { n: number }).n

describe('the demo order source', () => {
  it('places pending orders with goods and a notice for an open, approved delivery shop, and stops on close', async () => {
    server = await createTestServer({ demoOrders: true })
    const before = pendingOrders()
    // Each delay is at least 45 s and under 90 s, so 270 s fits three orders even at the slowest,
    // and up to six at the fastest. Hence a lower bound below, not an exact count.
    await vi.advanceTimersByTimeAsync(DEMO_ORDER_MAX_MS * 3)
    const placed = pendingOrders() - before
    expect(placed).toBeGreaterThanOrEqual(3)
    const newest = server.db
      .prepare(
        `SELECT o.OrderID, o.ShopID, (SELECT COUNT(*) FROM delivery_order_goods g WHERE g.OrderID = o.OrderID) AS goods
         FROM delivery_orders o ORDER BY o.OrderID DESC LIMIT 1`,
      )
      .get() as { OrderID: number; ShopID: number; goods: number }
    expect(newest.ShopID).toBe(1) // the only open, approved shop that takes delivery
    expect(newest.goods).toBeGreaterThan(0)
    expect(server.db.prepare('SELECT MsgContent FROM order_notices WHERE OrderID = ? AND OrderType = 0').all(newest.OrderID)).toEqual([
      { MsgContent: NEW_ORDER_NOTICE },
    ])

    // Closes the app alone, since the database is still read below.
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

describe('placing a demo order at once', () => {
  it("places it for the caller's own shop, and refuses for a shop that takes none", async () => {
    server = await createTestServer({ demoOrders: true })
    const { token } = await server.login('13800000001')
    const before = pendingOrders()
    const { body } = await server.call(Demo.PlaceOrder, { shopid: 1 }, token)
    expect(body).toEqual({ state: 101, orderid: expect.any(Number), storedAt: expect.any(Number) })
    // The fake clock has not moved, so this one order comes from the request, not the timer.
    expect(pendingOrders()).toBe(before + 1)
    expect(server.db.prepare('SELECT ShopID FROM delivery_orders WHERE OrderID = ?').get(body.orderid)).toEqual({ ShopID: 1 })

    const market = await server.login('13800000003')
    expect((await server.call(Demo.PlaceOrder, { shopid: 2 }, market.token)).body).toEqual({ state: 0, err: MSG_NOT_TAKING_DEMO_ORDERS })
    // Shop 1 does take demo orders, as shown above, so here the refusal depends on who asks.
    expect((await server.call(Demo.PlaceOrder, { shopid: 1 }, market.token)).body.state).not.toBe(101)
    // Neither refused call stored an order.
    expect(pendingOrders()).toBe(before + 1)
  })

  it('is not offered by a service without demo orders', async () => {
    server = await createTestServer()
    const { token } = await server.login('13800000001')
    expect((await server.call(Demo.PlaceOrder, { shopid: 1 }, token)).body.state).not.toBe(101)
  })
})
