/*
 * Runs the phone's app against an in-process service joined to it by an injected socket, and
 * checks what live notices and changes do to screens, badges, chimes and the connection indicator.
 * The first half drives one phone through signedInHall(), or sets it up by hand where the order of
 * reads and connection matters; the second half uses twoPhones(), where one side acts by service
 * calls and the other must follow by itself. The live connection sits in one shared variable that
 * afterEach ends. Client timers move when a test advances them or while vi.waitFor polls, and
 * settle() lets real message traffic run in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { recordingSound } from '../../test/fakePlatform'
import { injectSocket } from '../../test/injectSocket'
import { liveApp } from '../../test/liveApp'
import { placeDemoOrder } from '../../server/demoOrders'
import { MSG_BAD_TOKEN } from '../../server/messages'
import type { Goods } from '@/catalogue/goods'
import type { ShopHome } from '@/shop/shopHome'
import type { DeliveryOrders } from './deliveryOrders'
import type { InstoreOrderDetails } from './instoreOrderDetails'
import type { InstoreOrders } from './instoreOrders'
import { ALERT_REPEAT_MS, OFFLINE_AFTER_FAILURES, RECONNECT_WAITS_MS, startLiveOrders, type LiveOrders } from './liveOrders'
import { ALERT_SOUND_KEY, connectionText, liveOf, MSG_HANDLED_ELSEWHERE } from './liveState'
import { byAddTime, type OrderHall } from './orderHall'
import { Account, Order, ShopGoods, ShopInfo, type PostEndpoint, type RequestOf } from '@/wire/endpoints'
import type { Fields } from '@/platform/ports'

// Timers the client waits on are faked; the service's side runs as it does.
beforeEach(() => {
  // Just these two are faked: settle() needs the real setImmediate to let traffic through, and
  // Date keeps the real clock, so advancing timers does not move Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
/**
 * Kept outside the tests so that a connection is ended even when its test fails halfway.
 */
let live: LiveOrders | undefined
afterEach(() => {
  // Ended while the fake timers are still installed, since the timers it clears were made by them.
  live?.end()
  live = undefined
  vi.useRealTimers()
})

/** Lets the service and the client exchange what they have queued (no timer moves). */
const settle = async () => {
  // Twenty turns of the real event loop, each letting pending I/O and promise callbacks run. It is
  // a fixed allowance, not a check that all is quiet; where a screen has to read again over a
  // request, the tests poll with vi.waitFor instead.
  for (let i = 0; i < 20; i++) await new Promise<void>(resolve => setImmediate(resolve))
}

/**
 * Opens the hall for the shop's administrator and connects. The stored values go in before any
 * screen opens, and the hall's list is awaited before the connection starts, so the hello can name
 * the hall's read as its starting point instead of beginning blind.
 */
async function signedInHall(stored: Record<string, unknown> = {}) {
  const sound = recordingSound()
  const phone = await liveApp('13800000001', { sound })
  const socket = injectSocket(phone.server.app)
  // Must be in place before startLiveOrders(), which takes the platform's socket and subscribes to
  // its online changes at once.
  phone.platform.socket = socket
  for (const [k, v] of Object.entries(stored)) phone.storage.set(k, v)
  const hall = await openIn<OrderHall>(phone.app, '/pages/messageCenter/messageCenter')
  await hall.loadMessageList()
  live = startLiveOrders(phone.app)
  await settle()
  // Places the order on the service's side, in its database and on its notice feed, so the phone
  // can learn of it only through the connection or a read of its own.
  const place = () => placeDemoOrder({ db: phone.server.db, now: () => new Date(), feed: phone.server.app.noticeFeed, shopId: 1 })!
  return { ...phone, socket, sound, hall, state: liveOf(phone.app), place }
}

/**
 * One key per row, as type:order:message, so "0:17:1" is the delivery notice of order 17. Counting
 * equal keys shows a notice listed twice.
 */
const ordersOf = (hall: OrderHall) => hall.showList.map(n => `${n.OrderType}:${n.OrderID}:${n.MsgType}`)

describe('live new orders', () => {
  it('come into the hall at once in their place, counted on both tabs, chiming until opened; handled, they leave the count', async () => {
    const { hall, state, sound, place } = await signedInHall()
    expect(state.connection).toBe('connected')
    const before = hall.showList.length

    const orderId = place()
    await settle()
    expect(hall.showList).toHaveLength(before + 1)
    // The list must equal its own sorted copy, which checks the new row's place without fixing an
    // index.
    expect(hall.showList).toEqual(byAddTime(hall.showList))
    expect(hall.arrived?.OrderID).toBe(orderId)
    // The badges are 1 whatever the hall held before: rows from its first read are not counted as
    // new.
    expect([state.badge('messageCenter'), state.badge('orders')]).toEqual([1, 1])

    expect(sound.chimes).toBe(1)
    // The first chime comes with the notice and one more after each full interval, so two
    // intervals make 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 2)
    expect(sound.chimes).toBe(3)

    hall.viewMsgDetail(hall.arrived!)
    await settle()
    // Three more intervals would have brought the count to 6 had opening the notice not stopped
    // the alert.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 3)
    expect(sound.chimes).toBe(3)
    expect(state.badge('messageCenter')).toBe(1) // opened, not handled

    await hall.delMsg(hall.arrived!)
    expect([state.badge('messageCenter'), state.badge('orders')]).toEqual([0, 0])
  })

  it('reach the delivery orders screen, which counts them seen; packing one handles it', async () => {
    const { app, state, sound, place } = await signedInHall()
    const orderId = place()
    await settle()
    expect(sound.chimes).toBe(1)
    const orders = await openIn<DeliveryOrders>(app, '/pages/orders/orders')
    // Opening this screen is enough to stop the chime; without that, two intervals would have made
    // it 3.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 2)
    expect(sound.chimes).toBe(1)
    await vi.waitFor(() => expect(orders.orderList.some(o => o.OrderID === orderId)).toBe(true))
    await orders.orderPacked(orders.orderList.find(o => o.OrderID === orderId)!)
    expect(state.badge('orders')).toBe(0)
  })

  it('stored while the network was cut, appear once when it is back, and the indicator went offline and back', async () => {
    const { hall, state, socket, place } = await signedInHall()
    const lastHeard = state.lastUpdate
    // The socket's listener sets the state in the same call, so the indicator is checked without
    // settling first.
    socket.setOnline(false)
    expect(state.connection).toBe('offline')
    expect(connectionText(state, () => 'T')).toBe('离线 · 最后更新 T')
    const orderId = place()
    // A minute outlasts the longest retry wait of 30 seconds. While offline no retry is scheduled,
    // so nothing may arrive however long it takes.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(hall.showList.some(n => n.OrderID === orderId)).toBe(false)

    socket.setOnline(true)
    await settle()
    expect(state.connection).toBe('connected')
    expect(state.lastUpdate).not.toBe(lastHeard)
    // The new hello names the last notice heard, so the service sends what was stored since. The
    // reconnection also makes the screens read again, and the two together must still leave one
    // row.
    expect(hall.showList.filter(n => n.OrderID === orderId)).toHaveLength(1)
    // The hall read again (the tab tapped) still has it once.
    await hall.loadMessageList()
    expect(ordersOf(hall).filter(k => k === `0:${orderId}:1`)).toHaveLength(1)
    expect(state.badge('messageCenter')).toBe(1)
  })

  it('after the service dropped the connection, try again after growing waits, offline after a few failures, back when it answers', async () => {
    const { state, socket, place, hall } = await signedInHall()
    const opened = socket.opened()
    // The service goes: every new connection is dropped.
    const realOpen = socket.open
    let down = true
    // A failing attempt goes through the real fake socket with an address nobody serves, so it is
    // still counted by opened() and closes as a dropped connection does.
    socket.open = (url, handlers) => (down ? realOpen('ws://shop.test/nowhere', handlers) : realOpen(url, handlers))
    socket.dropAll()
    await settle()
    expect(state.connection).toBe('reconnecting')
    // The drop itself is failure 1 and schedules the 1000 ms wait. The attempts after 1000, 2000
    // and 4000 ms all fail, making failures 2, 3 and 4; the indicator turns offline at failure 3,
    // and three new connections have been opened.
    for (let i = 0; i < OFFLINE_AFTER_FAILURES; i++) {
      await vi.advanceTimersByTimeAsync(RECONNECT_WAITS_MS[i])
      await settle()
    }
    expect(socket.opened() - opened).toBe(OFFLINE_AFTER_FAILURES)
    expect(state.connection).toBe('offline')

    const orderId = place()
    down = false
    // Failure 4 waits RECONNECT_WAITS_MS[3], 8000 ms. The service must answer again before this
    // timer fires, or the attempt would fail too and the next wait would be 16000 ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_WAITS_MS[OFFLINE_AFTER_FAILURES])
    await settle()
    expect(state.connection).toBe('connected')
    expect(hall.showList.filter(n => n.OrderID === orderId)).toHaveLength(1)
  })

  it('make no sound with the alert switched off on the phone, and say when the browser holds sound back', async () => {
    // The switch is stored before the app's screens open, as a choice left from an earlier session
    // would be. It silences the chime but leaves the badge counting.
    const { sound, state, place } = await signedInHall({ [ALERT_SOUND_KEY]: false })
    place()
    await settle()
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 3)
    expect(sound.chimes).toBe(0)
    expect(state.badge('messageCenter')).toBe(1)

    sound.block(true)
    expect(state.soundBlocked).toBe(true)
    state.setSoundOn(true)
    sound.block(false)
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS)
    // Only a lower bound: the alert chimes as soon as it starts and again after the interval, so
    // the exact count is not what matters here.
    expect(sound.chimes).toBeGreaterThan(0)
  })

  it('keep no connection once signed out', async () => {
    const { app, socket, state, place } = await signedInHall()
    place()
    await settle()
    // Reaching the login route is enough: signedIn() is false there whatever token is stored, and
    // the route watcher then drops the connection and forgets the badges.
    app.navigator.reLaunch('/pages/login/login')
    await settle()
    expect(socket.connections()).toBe(0)
    expect(state.badge('messageCenter')).toBe(0)
  })
})

describe('the first orders after the app opens', () => {
  // Counts the requests for the hall's list among all those the phone sent.
  const hallReads = (requests: { path: string }[]) => requests.filter(r => r.path.endsWith(ShopInfo.GetNewMessage.path)).length

  it('cost the hall no second read when nothing was stored since its own', async () => {
    const { net } = await signedInHall()
    // The hall's first read and the one its test awaited; the first ready adds none.
    expect(hallReads(net.requests)).toBe(2)
  })

  // With the read already answered, the hello names it and the service sends the order stored
  // since. With the answer held back, the hello names no notice and the service starts from its
  // latest, which already includes the order; when the read then turns out older, the connection
  // is made again from the read, and the order comes as a notice.
  it.each([
    ['the hall had read its list when the connection opened', false],
    ["the hall's read was answered only after the connection was ready", true],
  ])("are counted and chime when stored after the hall's read and before the first ready: %s", async (_, lateAnswer) => {
    const sound = recordingSound()
    const phone = await liveApp('13800000001', { sound })
    const socket = injectSocket(phone.server.app)
    phone.platform.socket = socket
    // The hall's reads are served as they are sent; their answers reach the phone when let go.
    let letGo = () => {}
    // The promise's resolver is taken out so the test can release the held answers when it
    // chooses. In the first case nothing waits on it and letGo() changes nothing.
    const held = new Promise<void>(resolve => (letGo = resolve))
    const realRequest = phone.net.request
    phone.net.request = async req => {
      // The service answers before the hold, so the held list dates from before the order was
      // placed.
      const answer = await realRequest(req)
      if (lateAnswer && req.url.endsWith(ShopInfo.GetNewMessage.path)) await held
      return answer
    }
    const hall = await openIn<OrderHall>(phone.app, '/pages/messageCenter/messageCenter')
    // The hall's read has to be served before the order is stored; otherwise the list would
    // already hold it and there would be no gap to test.
    await settle()
    const orderId = placeDemoOrder({ db: phone.server.db, now: () => new Date(), feed: phone.server.app.noticeFeed, shopId: 1 })!
    live = startLiveOrders(phone.app)
    await settle()
    letGo()
    await settle()
    const state = liveOf(phone.app)
    expect(state.connection).toBe('connected')
    expect([state.badge('messageCenter'), state.badge('orders')]).toEqual([1, 1])
    expect(sound.chimes).toBe(1)
    expect(hall.showList.filter(n => n.OrderID === orderId)).toHaveLength(1)
  })
})

describe('an employee whose sign-in ends while the app is open', () => {
  it.each([
    ['is removed', { entry: Account.DeleteAccount, fields: { userid: 2 } }],
    [
      'has his password set anew by an administrator',
      {
        entry: Account.SaveAccount,
        fields: { ClerkID: 2, ClerkName: '周舟', CellPhone: '13800000002', ShopID: 1, State: 0, ClerkPWD: 'new-pass-77' },
      },
    ],
  ])("who %s is told the service's words once and brought to the login screen, and the app stops connecting", async (_, ending) => {
    const phone = await liveApp('13800000002', { sound: recordingSound() })
    const socket = injectSocket(phone.server.app)
    phone.platform.socket = socket
    const hall = await openIn<OrderHall>(phone.app, '/pages/messageCenter/messageCenter')
    await hall.loadMessageList()
    live = startLiveOrders(phone.app)
    await settle()
    expect(liveOf(phone.app).connection).toBe('connected')
    // Taken while connected, to show at the end that not one further connection was opened.
    const opened = socket.opened()

    const { token: admin } = await phone.server.login('13800000001')
    expect((await phone.server.callRaw(ending.entry, ending.fields, admin)).body.state).toBe(101)
    await settle()
    // The hall's next read is refused too: no second word of it.
    await hall.loadMessageList(true)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(phone.app.navigator.top?.route).toBe('pages/login/login')
    expect(socket.connections()).toBe(0)
    // Twice the longest retry wait, so a retry left running would have opened a connection by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(socket.opened()).toBe(opened)
    // Both the closed connection and the refused read could have shown the words; the exact list
    // proves they appeared once.
    expect(phone.ui.toasts()).toEqual([MSG_BAD_TOKEN])
  })
})

describe('a hall opened without network', () => {
  it('reads its list once the connection is back', async () => {
    const sound = recordingSound()
    const phone = await liveApp('13800000001', { sound })
    const socket = injectSocket(phone.server.app)
    phone.platform.socket = socket
    socket.setOnline(false)
    const realRequest = phone.net.request
    // Requests fail for as long as the socket is offline, as on a phone without network. The state
    // is asked at each request, so going online mends both together.
    phone.net.request = async req => (socket.online() ? realRequest(req) : Promise.reject(new Error('offline')))
    const hall = await openIn<OrderHall>(phone.app, '/pages/messageCenter/messageCenter')
    // A read that fails does not reject here; it leaves the list empty.
    await hall.loadMessageList()
    expect(hall.showList).toEqual([])
    live = startLiveOrders(phone.app)
    await settle()
    expect(liveOf(phone.app).connection).toBe('offline')

    // The connection began offline and so counts as having been down. Its first ready therefore
    // tells the screens to read again, which fills the hall.
    socket.setOnline(true)
    await settle()
    await vi.waitFor(() => expect(hall.showList.length).toBeGreaterThan(0))
  })
})

// Two phones of one shop: A (the administrator, acting through the service with his own
// sign-in) and B (the employee's app, with its live connection on the fake socket).
async function twoPhones() {
  const sound = recordingSound()
  const b = await liveApp('13800000002', { sound })
  const socket = injectSocket(b.server.app)
  b.platform.socket = socket
  const { token: a } = await b.server.login('13800000001')
  // Checks the answer's state as well, so a change the service turned down fails the test here and
  // not later as a screen that did not move.
  const onA = async <E extends PostEndpoint>(entry: E, fields: RequestOf<E>) =>
    expect((await b.server.callRaw(entry, fields as Fields, a)).body.state).toBe(101)
  const place = () => placeDemoOrder({ db: b.server.db, now: () => new Date(), feed: b.server.app.noticeFeed, shopId: 1 })!
  const sql = <T>(text: string, ...args: unknown[]) => b.server.db.prepare(text).get(...args) as T
  // Kept apart from the setup so each test chooses whether its screen opens before or after the
  // connection.
  const startLive = async () => {
    live = startLiveOrders(b.app)
    await settle()
  }
  return { b, socket, sound, onA, place, sql, startLive, state: liveOf(b.app) }
}

/**
 * The lowest-numbered unpaid dine-in order of shop 1, taken from the service's own demo data.
 */
const openOrderOfShop = (sql: <T>(text: string) => T) =>
  sql<{ OrderID: number; TableNum: string }>('SELECT OrderID, TableNum FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 ORDER BY OrderID')

describe('a change made on another phone of the shop', () => {
  it("packing a delivery order stops this phone's alert and badge, and its card leaves the pending tab", async () => {
    const { b, sound, onA, place, startLive, state } = await twoPhones()
    await openIn<OrderHall>(b.app, '/pages/messageCenter/messageCenter')
    await startLive()
    const first = place()
    await settle()
    expect([state.alerting, state.badge('orders'), sound.chimes]).toEqual([true, 1, 1])
    await onA(Order.Packed, { orderid: first, shopid: 1, areaid: 1 })
    await settle()
    expect([state.alerting, state.badge('orders'), state.badge('messageCenter')]).toEqual([false, 0, 0])

    const orders = await openIn<DeliveryOrders>(b.app, '/pages/orders/orders')
    // A second order, because the first was packed before this screen opened and could not be seen
    // leaving it.
    const second = place()
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).toContain(second))
    await onA(Order.Packed, { orderid: second, shopid: 1, areaid: 1 })
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).not.toContain(second))
  })

  it('while the refund question is open here, says so and refunds nothing when the order was packed there', async () => {
    const { b, onA, place, sql, startLive } = await twoPhones()
    const orderId = place()
    const orders = await openIn<DeliveryOrders>(b.app, '/pages/orders/orders')
    await startLive()
    await vi.waitFor(() => expect(orders.orderList.map(o => o.OrderID)).toContain(orderId))
    // The other phone packs the order while the question stands open, and settle() lets that news
    // arrive before "confirm" is returned. The refund thus goes on from a tap made on an outdated
    // card.
    b.ui.dialog = async () => {
      await onA(Order.Packed, { orderid: orderId, shopid: 1, areaid: 1 })
      await settle()
      return 'confirm'
    }
    await orders.refundOrder(orders.orderList.find(o => o.OrderID === orderId)!)
    expect(b.ui.toasts()).toEqual([MSG_HANDLED_ELSEWHERE])
    // Read from the service's database, since the screen alone could not show that no refund was
    // made.
    expect(sql<{ OrderState: number }>('SELECT OrderState FROM delivery_orders WHERE OrderID = ?', orderId).OrderState).not.toBe(-1)
    expect(orders.orderList.map(o => o.OrderID)).not.toContain(orderId)
  })

  it('settled there, the order open here says so and shows it settled', async () => {
    const { b, onA, sql, startLive } = await twoPhones()
    const order = openOrderOfShop(sql)
    const details = await openIn<InstoreOrderDetails>(b.app, `/pages/instoreOrderDetails/instoreOrderDetails?id=${order.OrderID}`)
    await startLive()
    // The unpaid state has to be on screen first: an order first read after the settlement would
    // show no change to tell of.
    await vi.waitFor(() => expect(details.orderInfo.OrderState).toBe(0))
    await onA(Order.CloseInstoreOrder, { orderid: order.OrderID })
    await vi.waitFor(() => expect(details.orderInfo.OrderState).toBe(2))
    expect(b.ui.toasts()).toEqual([MSG_HANDLED_ELSEWHERE])
  })

  it("settled there, the last order at a table turns it free on this phone's tables tab", async () => {
    const { b, onA, sql, startLive } = await twoPhones()
    const next = openOrderOfShop(sql)
    await startLive()
    const tables = await openIn<InstoreOrders>(b.app, '/pages/instoreOrders/instoreOrders')
    const used = () => tables.tableList.find(t => t.TableNum === next.TableNum)?.isUsed
    await vi.waitFor(() => expect(used()).toBe(true))
    // A table may have several unpaid orders and turns free only with the last, so all of them are
    // settled. With two, the first pass closes the lower number and the second finds the one left.
    const others = sql<{ n: number }>('SELECT COUNT(*) AS n FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 AND TableNum = ?', next.TableNum).n
    for (let i = 0; i < others; i++) await onA(Order.CloseInstoreOrder, { orderid: openOrderAt(sql, next.TableNum) })
    await vi.waitFor(() => expect(used()).toBe(false))
  })

  // Each row gives a name, a page, an action and the value expected. The action makes the change
  // on the other phone and returns a reader, which is polled until it yields that value. The
  // screen is typed never so that each row can declare its own screen class.
  it.each<[string, string, (p: Awaited<ReturnType<typeof twoPhones>>, screen: never) => Promise<() => unknown>, unknown]>([
    [
      'goods put off sale show so',
      '/pages/goods/goods',
      async ({ onA }, goods: Goods) => {
        await vi.waitFor(() => expect(goods.goodsList.length).toBeGreaterThan(0))
        const { GoodsID } = goods.goodsList.find(g => g.GoodsState === 1)!
        // The reader looks the goods up by number each time, so it still works when the list is
        // replaced by a new read.
        await onA(ShopGoods.SetGoodsState, { goodsid: GoodsID, state: 0 })
        return () => goods.goodsList.find(g => g.GoodsID === GoodsID)!.GoodsState
      },
      0,
    ],
    [
      'a notice read leaves the hall',
      '/pages/messageCenter/messageCenter',
      async ({ onA, place }, hall: OrderHall) => {
        const orderId = place()
        await vi.waitFor(() => expect(hall.showList.some(n => n.OrderID === orderId)).toBe(true))
        await onA(ShopInfo.DelMessage, { orderid: orderId, orderType: 0 })
        return () => hall.showList.some(n => n.OrderID === orderId)
      },
      false,
    ],
    [
      'the notices cleared leave the hall',
      '/pages/messageCenter/messageCenter',
      async ({ onA, place }, hall: OrderHall) => {
        place()
        // Waits for a filled list first; an empty one would meet the expected 0 without anything
        // having been cleared.
        await vi.waitFor(() => expect(hall.showList.length).toBeGreaterThan(0))
        await onA(ShopInfo.ClearMessage, { shopid: 1 })
        return () => hall.showList.length
      },
      0,
    ],
    [
      "the shop switched closed turns the home's switch",
      '/pages/index/index',
      async ({ onA }, home: ShopHome) => {
        // The open state must have loaded before the change, or a value not yet read could pass
        // for a closed shop.
        await vi.waitFor(() => expect(home.shopInfo.IsOpen).toBe(true))
        await onA(ShopInfo.SetShopState, { shopid: 1, isopen: false })
        return () => home.shopInfo.IsOpen
      },
      false,
    ],
    [
      'the shop paused shows the time left',
      '/pages/index/index',
      async ({ onA }, home: ShopHome) => {
        await vi.waitFor(() => expect(home.shopInfo.IsOpen).toBe(true))
        await onA(ShopInfo.PauseShop, { shopid: 1, minutes: 15 })
        // Fifteen minutes are 900 seconds; asking for more than 840 leaves a minute for the time
        // the test itself takes.
        return () => [home.shopInfo.IsOpen, home.pauseLeft > 14 * 60]
      },
      [false, true],
    ],
  ])('%s on this phone without a tap', async (_, url, act, expected) => {
    const phones = await twoPhones()
    const screen = await openIn(phones.b.app, url as never)
    // Connected after the screen was opened, so what the screen shows next comes from the change
    // and not from its first read.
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
    socket.setOnline(false)
    // The other phone's call does not pass through this socket, so it succeeds while this phone is
    // cut off. The badge can clear only from what the phone learns on reconnecting.
    await onA(Order.PayBack, { orderid: orderId, shopid: 1, userid: 1 })
    socket.setOnline(true)
    await settle()
    expect(state.connection).toBe('connected')
    expect(state.badge('orders')).toBe(0)
  })
})

/**
 * Asked afresh for each settlement: an order just settled no longer matches, so the next call
 * gives the next one. With none left there is no row and reading its number throws, so callers
 * count first.
 */
function openOrderAt(sql: <T>(text: string, ...args: unknown[]) => T, table: string): number {
  return sql<{ OrderID: number }>('SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 AND TableNum = ? ORDER BY OrderID', table).OrderID
}
