/*
 * Drives the live order connection over injected web sockets and compares what each phone hears
 * with what was done on the server. `connect` opens a phone, sends its hello and records every
 * message; tests wait with `until` for `ready` before acting, so that the phone is known to be
 * listening. New-order notices come first, then connections the service refuses or closes, then
 * changes made on one phone and heard on others, including those missed while away. The first
 * group shares one server and clock; later groups start their own, since they remove clerks, stop
 * the service or change the shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { signedInServer, type DemoTokens, type TestServer } from '../../test/serverHarness'
import { shopChanges } from '../live/shopChanges'
import { shopChangeLog } from '../db/shopChangeLog'
import { openDatabase } from '../db/database'
import { placeDemoOrder } from '../demoOrders'
import { NEW_ORDER_NOTICE } from '../db/notices'
import { MSG_BAD_TOKEN, MSG_EXPIRED, MSG_NO_TOKEN } from '../messages'
import { LIVE_CLOSE_REFUSED, type ChangesMark, type LiveToPhone, type ShopChange } from '../../src/wire/live'
import { LIVE_CLOSE_GOING_AWAY, LIVE_PATH } from './liveOrders'

// The clock moves only when a test moves it; a beat every 50 ms re-checks the token often.
let clock = new Date(2025, 4, 20, 15, 0, 0)
let server: TestServer
let admin: string
let market: string
beforeAll(async () => void ({ server, admin, market } = await signedInServer({ now: () => clock, liveBeatMs: 50 })))
afterAll(() => server.close())

interface Phone {
  ws: WebSocket
  /**
   * One array that grows as messages arrive; `until` resolves with this same array, not a copy, so
   * it may hold more by the time it is looked at again.
   */
  heard: LiveToPhone[]
  closed: Promise<number>
  /** Waits until a message passes `test`; what was heard by then. */
  until(test: (heard: LiveToPhone[]) => boolean): Promise<LiveToPhone[]>
}

/**
 * Resolves once the socket is open and the hello sent, not once it is answered. A string goes out
 * as it stands, which lets a test send something that is not JSON; any other value is sent as
 * JSON, and `undefined` sends nothing.
 */
async function connect(hello: unknown, on: TestServer = server): Promise<Phone> {
  const heard: LiveToPhone[] = []
  const waiters: (() => void)[] = []
  // The promise below runs its function at once, so `closed` is set before any socket event can
  // call it; the `!` tells the compiler so.
  let closed!: (code: number) => void
  const closedAt = new Promise<number>(resolve => (closed = resolve))
  const ws = await on.app.injectWS(
    LIVE_PATH,
    {},
    {
      // The listeners are attached before the connection opens, so neither a message nor a close
      // that comes at once is missed.
      onInit: socket => {
        socket.on('message', data => {
          heard.push(JSON.parse(String(data)))
          // `splice(0)` empties the list before the checks run. A check that still fails pushes
          // itself back for the next message; walking `waiters` itself would reach that new entry
          // again and never end.
          for (const w of waiters.splice(0)) w()
        })
        socket.on('close', code => closed(code))
      },
    },
  )
  if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello))
  const until: Phone['until'] = test =>
    new Promise((resolve, reject) => {
      // A message that never comes fails the test after two seconds, with all that was heard in
      // the error, rather than leaving it to the runner's own time limit.
      const limit = setTimeout(() => reject(new Error('not heard: ' + JSON.stringify(heard))), 2000)
      const check = () => {
        if (test(heard)) {
          clearTimeout(limit)
          resolve(heard)
        } else waiters.push(check)
      }
      // Checked once straight away, because the message waited for may already be in `heard` and
      // no later one need come.
      check()
    })
  return { ws, heard, closed: closedAt, until }
}

const notices = (heard: LiveToPhone[]) => heard.flatMap(m => (m.type === 'notice' ? [m] : []))
const ready = (heard: LiveToPhone[]) => heard.find(m => m.type === 'ready') as Extract<LiveToPhone, { type: 'ready' }> | undefined
/**
 * Stores an order through the server's own notice feed, the one its live connections listen to;
 * the order's notice would not reach them through another feed.
 */
const place = (shopId: number) => placeDemoOrder({ db: server.db, now: () => clock, feed: server.app.noticeFeed, shopId })!

describe('the live order connection', () => {
  it("pushes each new notice of the caller's shop once, as it is stored", async () => {
    const phone = await connect({ type: 'hello', token: admin })
    await phone.until(h => ready(h) !== undefined)
    expect(notices(phone.heard)).toEqual([]) // a first hello asks for nothing missed

    const orderId = place(1)
    const [pushed] = notices(await phone.until(h => notices(h).length === 1))
    expect(pushed.notice).toEqual({ OrderID: orderId, OrderType: 0, MsgType: 1, MsgContent: NEW_ORDER_NOTICE, AddTime: '2025-05-20 15:00:00' })
    // Notice ids rise, and `latest` in the ready is where this phone started from, so a notice
    // stored afterwards must have a higher id.
    expect(pushed.id).toBeGreaterThan(ready(phone.heard)!.latest)

    // What was pushed is in the next list reads.
    const hall = await server.call('GET', 'ShopInfo/GetNewMessage', { shopid: 1 }, admin)
    expect(hall.body.msgList).toContainEqual(pushed.notice)
    const pending = await server.call('GET', 'Order/GetOrderPageList', { shopId: 1, pageSize: 100, pageNo: 1, orderState: 1 }, admin)
    expect(pending.body.orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(orderId)

    place(1)
    await phone.until(h => notices(h).length === 2)
    const ids = notices(phone.heard).map(n => n.id)
    // Two orders must give two different ids; the first notice sent twice would also make a length
    // of 2, but a set of size 1.
    expect(new Set(ids).size).toBe(2)
    phone.ws.terminate()
  })

  it("carries only the caller's shop", async () => {
    const other = await connect({ type: 'hello', token: market })
    const own = await connect({ type: 'hello', token: admin })
    // Both phones must be ready before the order is placed; otherwise the other shop's phone could
    // hear nothing merely because it was not yet listening.
    await Promise.all([other.until(h => ready(h) !== undefined), own.until(h => ready(h) !== undefined)])
    place(1)
    await own.until(h => notices(h).length === 1)
    // A beat after the push: the other shop's phone has been sent everything it will be sent by then.
    const beats = other.heard.filter(m => m.type === 'beat').length
    await other.until(h => h.filter(m => m.type === 'beat').length > beats)
    expect(notices(other.heard)).toEqual([])
    other.ws.terminate()
    own.ws.terminate()
  })

  it("sends what was stored after the phone's last notice, once, then what comes next", async () => {
    const first = await connect({ type: 'hello', token: admin })
    // The comma expression waits for the ready message first and then yields that message, from
    // which `latest` is taken. It is the mark the phone hands back when it returns.
    const { latest } = (await first.until(h => ready(h) !== undefined), ready(first.heard)!)
    first.ws.terminate()

    // Stored while the phone was away.
    const missed = [place(1), place(1)]
    const again = await connect({ type: 'hello', token: admin, after: latest })
    await again.until(h => ready(h) !== undefined)
    // Looked at as soon as the ready is in, so this also shows that the missed notices are sent
    // before it, oldest first.
    expect(notices(again.heard).map(n => n.notice.OrderID)).toEqual(missed)
    // Nothing missed comes after the ready; the next order comes once.
    const next = place(1)
    await again.until(h => notices(h).length === 3)
    // The whole list is compared: with two missed and one new it must be exactly three orders in
    // sequence, so a missed one sent again after the ready would show here.
    expect(notices(again.heard).map(n => n.notice.OrderID)).toEqual([...missed, next])
    again.ws.terminate()
  })

  it('takes a number the database never gave as none (a service started afresh)', async () => {
    // The number is far above any id the seeded database has reached. The order placed next has a
    // lower id than that and must be heard all the same.
    const phone = await connect({ type: 'hello', token: admin, after: 10_000_000 })
    await phone.until(h => ready(h) !== undefined)
    place(1)
    await phone.until(h => notices(h).length === 1)
    phone.ws.terminate()
  })

  it.each([
    ['no token', { type: 'hello', token: '' }, MSG_NO_TOKEN],
    ['a token never given', { type: 'hello', token: 'f'.repeat(64) }, MSG_BAD_TOKEN],
    ['a hello that is not one', 'hello', MSG_NO_TOKEN],
    ['a hello without a token', { type: 'hello' }, MSG_NO_TOKEN],
  ])('refuses %s and closes, sending nothing of the shop', async (_, hello, err) => {
    const phone = await connect(hello)
    // The close is awaited before `heard` is compared, so the comparison covers everything the
    // connection was sent: one refusal, with no ready, beat or notice beside it.
    expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
    expect(phone.heard).toEqual([{ type: 'refused', err }])
  })

  it('closes a connection whose token has aged past its use, at the next beat', async () => {
    const { token } = await server.login('13800000001')
    const phone = await connect({ type: 'hello', token })
    await phone.until(h => ready(h) !== undefined)
    // Moves the clock of the whole shared server and never sets it back, so every token given
    // earlier ages too. The tests after this one sign in anew on servers of their own; one that
    // uses `admin` or `market` belongs above.
    clock = new Date(clock.getTime() + 31 * 60_000)
    expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
    expect(phone.heard.at(-1)).toEqual({ type: 'refused', err: MSG_EXPIRED })
    // Later notices of the shop reach it no more.
    expect(server.app.noticeFeed.listeners(1)).toBe(0)
  })
})

describe('a connection whose sign-in ends', () => {
  // No beat within a test: what closes a connection here is the end of its sign-in itself.
  const EMPLOYEE_ID = 2
  // Each case brings the call that ends the employee's sign-in. It gets the server and tokens when
  // the test runs, since both are made afresh for each case.
  it.each([
    ['the employee is removed', (s: TestServer, t: { admin: string }) => s.call('POST', 'Account/DeleteAccount', { userid: EMPLOYEE_ID }, t.admin)],
    [
      'an administrator sets his password anew',
      (s: TestServer, t: { admin: string }) =>
        s.call(
          'POST',
          'Account/SaveAccount',
          { ClerkID: EMPLOYEE_ID, ClerkName: '周舟', CellPhone: '13800000002', ShopID: 1, State: 0, ClerkPWD: 'new-pass-77' },
          t.admin,
        ),
    ],
    ['his token is logged out elsewhere', (s: TestServer, t: { employee: string }) => s.call('POST', 'NoAuthor/Logout', {}, t.employee)],
  ])('is closed at once when %s, and hears no order after', async (_, end) => {
    // A server for each case, because removing the employee or changing his password would spoil
    // the sign-in for the next one. With beats an hour apart, no beat can be what closes the
    // connection.
    const tokens = await signedInServer({ now: () => clock, liveBeatMs: 3_600_000 })
    const { server: own, employee } = tokens
    try {
      const phone = await connect({ type: 'hello', token: employee }, own)
      await phone.until(h => ready(h) !== undefined)
      // The ending call must itself succeed, or the close awaited next would never come and the
      // test would fail with a less telling timeout.
      expect((await end(own, tokens)).body.state).toBe(101)
      expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
      // The message is that of an unknown token, not the MSG_EXPIRED an aged one gets: the sign-in
      // is gone, though its time had not run out.
      expect(phone.heard.at(-1)).toEqual({ type: 'refused', err: MSG_BAD_TOKEN })
      expect(own.app.noticeFeed.listeners(1)).toBe(0)
    } finally {
      await own.close()
    }
  })

  it("leaves the connections of the shop's other clerks open", async () => {
    const tokens = await signedInServer({ now: () => clock, liveBeatMs: 3_600_000 })
    const { server: own, admin: boss, employee } = tokens
    try {
      const stays = await connect({ type: 'hello', token: boss }, own)
      const goes = await connect({ type: 'hello', token: employee }, own)
      // The employee must be ready before his account is deleted. A hello arriving later would be
      // refused with the same close code, and the test would no longer be about an open
      // connection.
      await Promise.all([stays.until(h => ready(h) !== undefined), goes.until(h => ready(h) !== undefined)])
      await own.call('POST', 'Account/DeleteAccount', { userid: EMPLOYEE_ID }, boss)
      // The order is placed only after this close, so the notice cannot have been sent to the
      // employee while he was still connected.
      await goes.closed
      const orderId = placeDemoOrder({ db: own.db, now: () => clock, feed: own.app.noticeFeed, shopId: 1 })!
      const [pushed] = notices(await stays.until(h => notices(h).length === 1))
      expect(pushed.notice.OrderID).toBe(orderId)
      expect(notices(goes.heard)).toEqual([])
      stays.ws.terminate()
    } finally {
      await own.close()
    }
  })
})

describe('a stopping service', () => {
  it('closes its live connections as going away', async () => {
    const { server: own, admin: boss } = await signedInServer({ now: () => clock })
    const phone = await connect({ type: 'hello', token: boss }, own)
    await phone.until(h => ready(h) !== undefined)
    await own.close()
    // The clerk's sign-in still stands here, so the code must differ from LIVE_CLOSE_REFUSED,
    // which the tests above expect when a token is turned down.
    expect(await phone.closed).toBe(LIVE_CLOSE_GOING_AWAY)
  })
})

describe('changes made on one phone of a shop', () => {
  // A clock apart from the shared `clock`, so moving one does not age the tokens of the other
  // server.
  let at = new Date(2025, 4, 20, 18, 0, 0)
  let own: TestServer
  let tokens: DemoTokens
  beforeAll(async () => void ({ server: own, ...tokens } = await signedInServer({ now: () => at, liveBeatMs: 50 })))
  afterAll(() => own.close())

  const changesOf = (heard: LiveToPhone[]) => heard.flatMap(m => (m.type === 'change' ? [m.change] : []))
  const call = (path: string, fields: Record<string, string | number | boolean>, token = tokens.admin) => own.call('POST', path, fields, token)
  // Gives the first row alone. The type is asserted, not checked, and a query that finds nothing
  // gives undefined, which fails where a field is read.
  const sql = <T>(text: string, ...args: unknown[]) => own.db.prepare(text).get(...args) as T
  // The open order with the lowest id. Moving it to another table leaves it open, so the settling
  // case takes the same order; that one is then finished, and the cancelling case takes the next.
  // The seed must therefore hold at least two open orders in shop 1.
  const openOrder = () =>
    sql<{ OrderID: number; TableNum: string; OrderTotal: number; PersonCount: number }>(
      'SELECT OrderID, TableNum, OrderTotal, PersonCount FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 ORDER BY OrderID',
    )
  const tableOtherThan = (name: string) =>
    sql<{ ID: number; TableNum: string }>('SELECT ID, TableNum FROM shop_tables WHERE ShopID = 1 AND Deleted = 0 AND TableNum <> ?', name)
  const placeOwn = () => placeDemoOrder({ db: own.db, now: () => at, feed: own.app.noticeFeed, shopId: 1 })!

  /** The order or goods a case acted on. */
  const ids: { orderId?: number } = {}

  /**
   * Phones of the shop (the administrator's second sign-in, the employee's), one of another
   * shop, and the one the change is made on (signed in as the administrator, or the employee).
   */
  async function phones(doer: string) {
    // A fresh sign-in of the same administrator has its own token. A change is kept from the token
    // that made it, not from the clerk, so this phone must hear what the administrator does on the
    // other one.
    const second = (await own.login('13800000001')).token
    const employee = (await own.login('13800000002')).token
    // The places in this list matter to the callers: second sign-in, employee, other shop, then
    // the phone making the change.
    const list = await Promise.all([second, employee, tokens.market, doer].map(token => connect({ type: 'hello', token }, own)))
    await Promise.all(list.map(p => p.until(h => ready(h) !== undefined)))
    return list
  }

  // A case is its name, who acts, the act, and the change expected. The expected change is a
  // function because it is built after the act: the act first puts the id it works on into
  // `ids.orderId`, and the packed order's state is then read from the database.
  it.each<[string, 'admin' | 'employee', (by: string) => Promise<{ body: { state: number } }>, () => ShopChange]>([
    [
      'a delivery order packed',
      'employee',
      by => call('Order/Packed', { orderid: (ids.orderId = placeOwn()), shopid: 1, areaid: 1 }, by),
      () => ({
        kind: 'deliveryOrder',
        orderId: ids.orderId!,
        orderState: sql<{ OrderState: number }>('SELECT OrderState FROM delivery_orders WHERE OrderID = ?', ids.orderId).OrderState,
      }),
    ],
    [
      'a delivery order refunded',
      'employee',
      by => call('Order/PayBack', { orderid: (ids.orderId = placeOwn()), shopid: 1, userid: 2 }, by),
      () => ({ kind: 'deliveryOrder', orderId: ids.orderId!, orderState: -1 }),
    ],
    [
      'a dine-in order moved to another table',
      'admin',
      by => {
        const order = openOrder()
        const table = tableOtherThan(order.TableNum)
        ids.orderId = order.OrderID
        // The total and the diners go back as they stand, the total turned from fen to yuan (12800
        // becomes 128), so the table is all that changes.
        return call(
          'Order/ChangeInStoreOrder',
          {
            orderid: order.OrderID,
            shopid: 1,
            tableid: table.ID,
            tableNum: table.TableNum,
            orderTotal: order.OrderTotal / 100,
            personCount: order.PersonCount,
          },
          by,
        )
      },
      () => ({ kind: 'instoreOrder', orderId: ids.orderId!, action: 'changed' }),
    ],
    [
      'a dine-in order settled',
      'employee',
      by => call('Order/CloseInstoreOrder', { orderid: (ids.orderId = openOrder().OrderID) }, by),
      () => ({ kind: 'instoreOrder', orderId: ids.orderId!, action: 'settled' }),
    ],
    [
      'a dine-in order cancelled',
      'admin',
      by => call('Order/CancelInstoreOrder', { orderid: (ids.orderId = openOrder().OrderID), payBack: 0 }, by),
      () => ({ kind: 'instoreOrder', orderId: ids.orderId!, action: 'cancelled' }),
    ],
    [
      'goods put off sale',
      'employee',
      by =>
        call(
          'ShopGoods/SetGoodsState',
          { goodsid: (ids.orderId = sql<{ GoodsID: number }>('SELECT GoodsID FROM goods WHERE ShopID = 1').GoodsID), state: 0 },
          by,
        ),
      () => ({ kind: 'goods', goodsIds: [ids.orderId!], goodsState: 0 }),
    ],
    [
      "an order's notices read",
      'employee',
      by => call('ShopInfo/DelMessage', { orderid: (ids.orderId = placeOwn()), orderType: 0 }, by),
      () => ({ kind: 'notices', order: { orderId: ids.orderId!, orderType: 0 } }),
    ],
    ['the notices cleared', 'admin', by => call('ShopInfo/ClearMessage', { shopid: 1 }, by), () => ({ kind: 'notices' })],
    ['the shop switched closed', 'admin', by => call('ShopInfo/SetShopState', { shopid: 1, isopen: false }, by), () => ({ kind: 'shopOpen', isOpen: false })],
    ['the shop switched open', 'admin', by => call('ShopInfo/SetShopState', { shopid: 1, isopen: true }, by), () => ({ kind: 'shopOpen', isOpen: true })],
    ['the shop paused', 'admin', by => call('ShopInfo/PauseShop', { shopid: 1, minutes: 15 }, by), () => ({ kind: 'shopOpen', isOpen: false })],
  ])(
    "%s (by the %s): the shop's other phones, an employee's too, hear it once; its own phone and another shop's hear nothing",
    async (_, who, act, expected) => {
      const doer = tokens[who]
      const [second, employee, other, doerPhone] = await phones(doer)
      expect((await act(doer)).body.state).toBe(101)
      // Waits for the first change and compares the whole list, so a different change arriving
      // beside or before the expected one fails the case.
      for (const phone of [second, employee]) expect(changesOf(await phone.until(h => changesOf(h).length > 0))).toEqual([expected()])
      // A beat after the change has reached the others: the rest were sent all they will be.
      for (const quiet of [other, doerPhone]) {
        const beats = quiet.heard.filter(m => m.type === 'beat').length
        await quiet.until(h => h.filter(m => m.type === 'beat').length > beats)
        // Two phones stay silent for different reasons: one belongs to another shop, the other
        // made the change and is left out by its token.
        expect(changesOf(quiet.heard)).toEqual([])
      }
      // Every case opens four new phones, so the old ones are dropped rather than left listening
      // on the shared server.
      for (const phone of [second, employee, other, doerPhone]) phone.ws.terminate()
    },
  )

  it("tells every phone of the shop, the one that paused it too, when its pause is over by the service's clock", async () => {
    const phonesOfShop = await phones(tokens.admin)
    // Relies on the last case above, which paused the shop for 15 minutes at 18:00; this puts the
    // clock at 18:16, past the end at 18:15. It stays short of the 31 minutes used above to age a
    // token, so the phones remain signed in.
    at = new Date(at.getTime() + 16 * 60_000)
    expect((await own.call('GET', 'ShopInfo/GetShopAmount', { shopId: 1 }, tokens.admin)).body.shopInfo.IsOpen).toBe(true)
    // Index 2, the other shop's phone, is left out. Index 3 is included because no phone made this
    // change, so there is none to keep it from.
    for (const phone of [phonesOfShop[0], phonesOfShop[1], phonesOfShop[3]]) {
      expect(changesOf(await phone.until(h => changesOf(h).length > 0))).toEqual([{ kind: 'shopOpen', isOpen: true }])
    }
    for (const phone of phonesOfShop) phone.ws.terminate()
  })

  it('sends the changes a phone missed after a drop, once and in order, then what comes next', async () => {
    const first = await connect({ type: 'hello', token: tokens.employee }, own)
    const { changes: mark } = (await first.until(h => ready(h) !== undefined), ready(first.heard)!)
    first.ws.terminate()
    const goodsId = sql<{ GoodsID: number }>('SELECT GoodsID FROM goods WHERE ShopID = 1').GoodsID
    // The calls are made one after the other with the administrator's token, which fixes their
    // sequence and makes them changes the employee's phone should hear. Ending with state 1 puts
    // the goods back on sale.
    for (const state of [0, 1]) expect((await call('ShopGoods/SetGoodsState', { goodsid: goodsId, state })).body.state).toBe(101)

    const again = await connect({ type: 'hello', token: tokens.employee, changesAfter: mark }, own)
    await again.until(h => ready(h) !== undefined)
    expect(ready(again.heard)!.changesKept).toBe(true)
    expect(changesOf(again.heard)).toEqual([0, 1].map(goodsState => ({ kind: 'goods', goodsIds: [goodsId], goodsState })))
    expect(again.heard.findIndex(m => m.type === 'ready')).toBe(2) // what was missed comes before the ready
    await call('ShopInfo/ClearMessage', { shopid: 1 })
    // The two changes caught up with and this new one make three; the last must be the clearing
    // just done.
    expect(changesOf(await again.until(h => changesOf(h).length === 3)).at(-1)).toEqual({ kind: 'notices' })
    again.ws.terminate()
  })

  // A mark holds only if both halves fit: the run must be the present one and the number one it
  // has given. Each case breaks one half and leaves the other as it was.
  it.each([
    ['another run of the service', (mark: ChangesMark) => ({ run: 'an-earlier-run', seq: mark.seq })],
    ['a number this run never gave', (mark: ChangesMark) => ({ run: mark.run, seq: mark.seq + 1000 })],
  ])('tells a phone whose last change is from %s that its changes are not kept, and sends none of them', async (_, markOf) => {
    const first = await connect({ type: 'hello', token: tokens.admin }, own)
    const { changes: mark } = (await first.until(h => ready(h) !== undefined), ready(first.heard)!)
    first.ws.terminate()
    await call('ShopInfo/ClearMessage', { shopid: 1 })
    const again = await connect({ type: 'hello', token: tokens.admin, changesAfter: markOf(mark) }, own)
    await again.until(h => ready(h) !== undefined)
    // One change was published since the mark, so the service's own number is `seq + 1`. The phone
    // is given that mark to go on from, although the change itself is not sent.
    expect(ready(again.heard)).toMatchObject({ changesKept: false, changes: { run: mark.run, seq: mark.seq + 1 } })
    expect(changesOf(again.heard)).toEqual([])
    again.ws.terminate()
  })

  it("knows when a shop's kept changes no longer reach back to a phone's last one", () => {
    // The log keeps two changes for each shop. Shop 1 publishes 1, 2 and 3, so 1 is dropped;
    // numbers run across shops, so shop 2's change is 4 and pushes out nothing of shop 1.
    const log = shopChanges(shopChangeLog(openDatabase(':memory:'), 2))
    for (const isOpen of [true, false, true]) log.publish(1, { kind: 'shopOpen', isOpen })
    log.publish(2, { kind: 'notices' })
    // A phone at 0 would need change 1, which is gone, so the answer is undefined. That differs
    // from the empty list for a phone at 3, which has missed nothing.
    expect(log.since(1, 0)).toBeUndefined()
    expect(log.since(1, 1)?.map(c => c.seq)).toEqual([2, 3])
    expect(log.since(1, 3)).toEqual([])
    // Shop 2 has lost no change, so 0 still reaches back far enough, although its first number is
    // 4.
    expect(log.since(2, 0)?.map(c => c.seq)).toEqual([4])
  })
})
