/*
 * Checks that a change posted under one sign-in reaches the screens, badge and alert of another
 * phone. `twoPhones` builds the pair around one server: a full app on one side, a plain posting
 * function on the other. A test opens a screen, starts the live connection, waits for the state it
 * begins from, posts the change and then waits for the screen to follow. The running connection is
 * kept in a variable shared with the hook that ends it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { recordingSound } from '../../test/fakePlatform'
import { injectSocket } from '../../test/injectSocket'
import { liveApp } from '../../test/liveApp'
import { placeDemoOrder } from '../../server/demoOrders'
import type { Goods } from '@/catalogue/goods'
import type { ShopHome } from '@/shop/shopHome'
import type { DeliveryOrders } from './deliveryOrders'
import type { InstoreOrderDetails } from './instoreOrderDetails'
import type { InstoreOrders } from './instoreOrders'
import { startLiveOrders, type LiveOrders } from './liveOrders'
import { liveOf, MSG_HANDLED_ELSEWHERE } from './liveState'
import type { OrderHall } from './orderHall'

// Two phones of one shop: A (the administrator, acting through the service with his own
// sign-in) and B (the employee's app, with its live connection on the fake socket).
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
/**
 * Kept outside the tests so that afterEach can end the connection even when an expectation fails
 * midway; still undefined if a test fails before starting one.
 */
let live: LiveOrders | undefined
afterEach(() => {
  live?.end()
  live = undefined
  vi.useRealTimers()
})

/**
 * Gives pending promises and I/O twenty turns of the event loop. setImmediate is not among the
 * faked timers, so it really runs, while the faked clock stands still: work waiting on a
 * setTimeout does not run here. vi.waitFor does move the fake clock on between its tries, which is
 * why the tests use it for slower updates.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>(resolve => setImmediate(resolve))
}

async function twoPhones() {
  const sound = recordingSound()
  const b = await liveApp('13800000002', { sound })
  const socket = injectSocket(b.server.app)
  // Has to be in place before startLive, so that the connection is made over the fake socket.
  b.platform.socket = socket
  const { token: a } = await b.server.login('13800000001')
  // Posts straight to the server with A's token, past any app. The state is checked here so that a
  // refused request fails at once, and not later as an update that never came.
  const onA = async (path: string, fields: Record<string, string | number | boolean>) =>
    expect((await b.server.call('POST', path, fields, a)).body.state).toBe(101)
  // Puts a new delivery order into the server's database and announces it through its notice feed;
  // gives back the order's id.
  const place = () => placeDemoOrder({ db: b.server.db, now: () => new Date(), feed: b.server.app.noticeFeed, shopId: 1 })!
  const sql = <T>(text: string, ...args: unknown[]) => b.server.db.prepare(text).get(...args) as T
  const startLive = async () => {
    live = startLiveOrders(b.app)
    await settle()
  }
  // liveOf keeps one state per app, so this is the same object the screens and the connection use.
  return { b, socket, sound, onA, place, sql, startLive, state: liveOf(b.app) }
}

const openOrderOfShop = (sql: <T>(text: string) => T) => sql<{ OrderID: number; TableNum: string }>(
  'SELECT OrderID, TableNum FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 ORDER BY OrderID')

describe('a change made on another phone of the shop', () => {
  it('packing a delivery order stops this phone\'s alert and badge, and its card leaves the pending tab', async () => {
    const { b, sound, onA, place, startLive, state } = await twoPhones()
    await openIn<OrderHall>(b.app, '/pages/messageCenter/messageCenter')
    await startLive()
    const first = place()
    await settle()
    // One chime only: settle leaves the clock still, so the repeat after ALERT_REPEAT_MS is never
    // due.
    expect([state.alerting, state.badge('orders'), sound.chimes]).toEqual([true, 1, 1])
    await onA('Order/Packed', { orderid: first, shopid: 1, areaid: 1 })
    await settle()
    // The change runs LiveState.handled for the order, which drops its notice; with nothing
    // unhandled left, the alert and both badges fall together.
    expect([state.alerting, state.badge('orders'), state.badge('messageCenter')]).toEqual([false, 0, 0])

    const orders = await openIn<DeliveryOrders>(b.app, '/pages/orders/orders')
    // Placed with the orders screen already open, so the card has to appear and leave again
    // without the screen being reopened.
    const second = place()
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).toContain(second))
    await onA('Order/Packed', { orderid: second, shopid: 1, areaid: 1 })
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).not.toContain(second))
  })

  it('while the refund question is open here, says so and refunds nothing when the order was packed there', async () => {
    const { b, onA, place, sql, startLive } = await twoPhones()
    const orderId = place()
    const orders = await openIn<DeliveryOrders>(b.app, '/pages/orders/orders')
    await startLive()
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).toContain(orderId))
    // Stands in for the clerk's answer: the order is packed while the question is open, and settle
    // lets the news arrive before 'confirm' is returned.
    b.ui.dialog = async () => {
      await onA('Order/Packed', { orderid: orderId, shopid: 1, areaid: 1 })
      await settle()
      return 'confirm'
    }
    await orders.refundOrder(orders.orderList.find(o => o.OrderID === orderId)!)
    expect(b.ui.toasts()).toEqual([MSG_HANDLED_ELSEWHERE])
    // Read from the database, since the toast alone would not prove that the order was left
    // unrefunded.
    expect(sql<{ OrderState: number }>('SELECT OrderState FROM delivery_orders WHERE OrderID = ?', orderId).OrderState).not.toBe(-1)
    expect(orders.orderList.map(o => o.OrderID)).not.toContain(orderId)
  })

  it('settled there, the order open here says so and shows it settled', async () => {
    const { b, onA, sql, startLive } = await twoPhones()
    const order = openOrderOfShop(sql)
    const details = await openIn<InstoreOrderDetails>(b.app, `/pages/instoreOrderDetails/instoreOrderDetails?id=${order.OrderID}`)
    await startLive()
    // Seen open first, so that the 2 below comes from the change and not from the first read.
    await vi.waitFor(() => expect(details.orderInfo.OrderState).toBe(0))
    await onA('Order/CloseInstoreOrder', { orderid: order.OrderID })
    await vi.waitFor(() => expect(details.orderInfo.OrderState).toBe(2))
    expect(b.ui.toasts()).toEqual([MSG_HANDLED_ELSEWHERE])
  })

  it('settled there, the last order at a table turns it free on this phone\'s tables tab', async () => {
    const { b, onA, sql, startLive } = await twoPhones()
    const next = openOrderOfShop(sql)
    await startLive()
    const tables = await openIn<InstoreOrders>(b.app, '/pages/instoreOrders/instoreOrders')
    const used = () => tables.tableList.find(t => t.TableNum === next.TableNum)?.isUsed
    await vi.waitFor(() => expect(used()).toBe(true))
    // A table stays in use while it has an open order, so the test counts them and settles every
    // one; with two open, the loop runs twice.
    const others = sql<{ n: number }>('SELECT COUNT(*) AS n FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 AND TableNum = ?', next.TableNum).n
    for (let i = 0; i < others; i++) await onA('Order/CloseInstoreOrder', { orderid: openOrderAt(sql, next.TableNum) })
    await vi.waitFor(() => expect(used()).toBe(false))
  })

  // Each row holds a title, a route, the act and the value expected at the end. The act waits for
  // its starting state, makes the change as A and returns a function, so that the value is read
  // afresh at each try.
  it.each<[string, string, (p: Awaited<ReturnType<typeof twoPhones>>, screen: never) => Promise<() => unknown>, unknown]>([
    ['goods put off sale show so', '/pages/goods/goods', async ({ onA }, goods: Goods) => {
      await vi.waitFor(() => expect(goods.goodsList.length).toBeGreaterThan(0))
      const { GoodsID } = goods.goodsList.find(g => g.GoodsState === 1)!
      await onA('ShopGoods/SetGoodsState', { goodsid: GoodsID, state: 0 })
      // Looked up again by id, so the check holds even if the list was filled with new objects.
      return () => goods.goodsList.find(g => g.GoodsID === GoodsID)!.GoodsState
    }, 0],
    ['a notice read leaves the hall', '/pages/messageCenter/messageCenter', async ({ onA, place }, hall: OrderHall) => {
      const orderId = place()
      await vi.waitFor(() => expect(hall.showList.some(n => n.OrderID === orderId)).toBe(true))
      // The change names its order, so the hall drops that order's notices and keeps the rest.
      await onA('ShopInfo/DelMessage', { orderid: orderId, orderType: 0 })
      return () => hall.showList.some(n => n.OrderID === orderId)
    }, false],
    ['the notices cleared leave the hall', '/pages/messageCenter/messageCenter', async ({ onA, place }, hall: OrderHall) => {
      place()
      await vi.waitFor(() => expect(hall.showList.length).toBeGreaterThan(0))
      // Here the change names no order, and the hall empties its list.
      await onA('ShopInfo/ClearMessage', { shopid: 1 })
      return () => hall.showList.length
    }, 0],
    ['the shop switched closed turns the home\'s switch', '/pages/index/index', async ({ onA }, home: ShopHome) => {
      await vi.waitFor(() => expect(home.shopInfo.IsOpen).toBe(true))
      await onA('ShopInfo/SetShopState', { shopid: 1, isopen: false })
      return () => home.shopInfo.IsOpen
    }, false],
    ['the shop paused shows the time left', '/pages/index/index', async ({ onA }, home: ShopHome) => {
      await vi.waitFor(() => expect(home.shopInfo.IsOpen).toBe(true))
      await onA('ShopInfo/PauseShop', { shopid: 1, minutes: 15 })
      // Fifteen minutes are 900 seconds; anything above 840 passes, which leaves a minute for the
      // time the test itself takes.
      return () => [home.shopInfo.IsOpen, home.pauseLeft > 14 * 60]
    }, [false, true]],
  ])('%s on this phone without a tap', async (_, url, act, expected) => {
    const phones = await twoPhones()
    const screen = await openIn(phones.b.app, url as never)
    // Started before the act, so that the change comes over a running connection.
    await phones.startLive()
    const shown = await act(phones, screen as never)
    await vi.waitFor(() => expect(shown()).toEqual(expected))
  })

  it('missed while the connection was down, is told once it is back', async () => {
    const { b, socket, onA, place, startLive, state } = await twoPhones()
    await openIn<OrderHall>(b.app, '/pages/messageCenter/messageCenter')
    await startLive()
    const orderId = place()
    await settle()
    expect(state.badge('orders')).toBe(1)
    // The refund happens while the phone is cut off. The badge was 1 before, so the 0 at the end
    // shows that the missed change was made up for after the return.
    socket.setOnline(false)
    await onA('Order/PayBack', { orderid: orderId, shopid: 1, userid: 1 })
    socket.setOnline(true)
    await settle()
    expect(state.connection).toBe('connected')
    expect(state.badge('orders')).toBe(0)
  })
})

/**
 * Asks anew on each call: an order just settled no longer has state 0, so the next one comes up.
 * Call it only while the table has an open order, since with no row the property read throws.
 */
function openOrderAt(sql: <T>(text: string, ...args: unknown[]) => T, table: string): number {
  return sql<{ OrderID: number }>('SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 AND TableNum = ? ORDER BY OrderID', table).OrderID
}
