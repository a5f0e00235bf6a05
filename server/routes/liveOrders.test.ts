import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { placeDemoOrder } from '../demoOrders'
import { NEW_ORDER_NOTICE } from '../db/notices'
import { MSG_BAD_TOKEN, MSG_EXPIRED, MSG_NO_TOKEN } from '../messages'
import { LIVE_CLOSE_REFUSED, type LiveToPhone } from '../../src/wire/live'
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
  heard: LiveToPhone[]
  closed: Promise<number>
  /** Waits until a message passes `test`; what was heard by then. */
  until(test: (heard: LiveToPhone[]) => boolean): Promise<LiveToPhone[]>
}

async function connect(hello: unknown, on: TestServer = server): Promise<Phone> {
  const heard: LiveToPhone[] = []
  const waiters: (() => void)[] = []
  let closed!: (code: number) => void
  const closedAt = new Promise<number>(resolve => (closed = resolve))
  const ws = await on.app.injectWS(LIVE_PATH, {}, {
    onInit: socket => {
      socket.on('message', data => {
        heard.push(JSON.parse(String(data)))
        for (const w of waiters.splice(0)) w()
      })
      socket.on('close', code => closed(code))
    },
  })
  if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello))
  const until: Phone['until'] = test => new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('not heard: ' + JSON.stringify(heard))), 2000)
    const check = () => {
      if (test(heard)) {
        clearTimeout(limit)
        resolve(heard)
      } else waiters.push(check)
    }
    check()
  })
  return { ws, heard, closed: closedAt, until }
}

const notices = (heard: LiveToPhone[]) => heard.flatMap(m => (m.type === 'notice' ? [m] : []))
const ready = (heard: LiveToPhone[]) => heard.find(m => m.type === 'ready') as Extract<LiveToPhone, { type: 'ready' }> | undefined
const place = (shopId: number) => placeDemoOrder({ db: server.db, now: () => clock, feed: server.app.noticeFeed, shopId })!

describe('the live order connection', () => {
  it('pushes each new notice of the caller\'s shop once, as it is stored', async () => {
    const phone = await connect({ type: 'hello', token: admin })
    await phone.until(h => ready(h) !== undefined)
    expect(notices(phone.heard)).toEqual([]) // a first hello asks for nothing missed

    const orderId = place(1)
    const [pushed] = notices(await phone.until(h => notices(h).length === 1))
    expect(pushed.notice).toEqual({ OrderID: orderId, OrderType: 0, MsgType: 1, MsgContent: NEW_ORDER_NOTICE, AddTime: '2025-05-20 15:00:00' })
    expect(pushed.id).toBeGreaterThan(ready(phone.heard)!.latest)

    // What was pushed is in the next list reads.
    const hall = await server.call('GET', 'ShopInfo/GetNewMessage', { shopid: 1 }, admin)
    expect(hall.body.msgList).toContainEqual(pushed.notice)
    const pending = await server.call('GET', 'Order/GetOrderPageList', { shopId: 1, pageSize: 100, pageNo: 1, orderState: 1 }, admin)
    expect(pending.body.orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(orderId)

    place(1)
    await phone.until(h => notices(h).length === 2)
    const ids = notices(phone.heard).map(n => n.id)
    expect(new Set(ids).size).toBe(2)
    phone.ws.terminate()
  })

  it('carries only the caller\'s shop', async () => {
    const other = await connect({ type: 'hello', token: market })
    const own = await connect({ type: 'hello', token: admin })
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

  it('sends what was stored after the phone\'s last notice, once, then what comes next', async () => {
    const first = await connect({ type: 'hello', token: admin })
    const { latest } = (await first.until(h => ready(h) !== undefined), ready(first.heard)!)
    first.ws.terminate()

    // Stored while the phone was away.
    const missed = [place(1), place(1)]
    const again = await connect({ type: 'hello', token: admin, after: latest })
    await again.until(h => ready(h) !== undefined)
    expect(notices(again.heard).map(n => n.notice.OrderID)).toEqual(missed)
    // Nothing missed comes after the ready; the next order comes once.
    const next = place(1)
    await again.until(h => notices(h).length === 3)
    expect(notices(again.heard).map(n => n.notice.OrderID)).toEqual([...missed, next])
    again.ws.terminate()
  })

  it('takes a number the database never gave as none (a service started afresh)', async () => {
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
    expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
    expect(phone.heard).toEqual([{ type: 'refused', err }])
  })

  it('closes a connection whose token has aged past its use, at the next beat', async () => {
    const { token } = await server.login('13800000001')
    const phone = await connect({ type: 'hello', token })
    await phone.until(h => ready(h) !== undefined)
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
  it.each([
    ['the employee is removed', (s: TestServer, t: { admin: string }) => s.call('POST', 'Account/DeleteAccount', { userid: EMPLOYEE_ID }, t.admin)],
    ['an administrator sets his password anew', (s: TestServer, t: { admin: string }) =>
      s.call('POST', 'Account/SaveAccount', { ClerkID: EMPLOYEE_ID, ClerkName: '周舟', CellPhone: '13800000002', ShopID: 1, State: 0, ClerkPWD: 'new-pass-77' }, t.admin)],
    ['his token is logged out elsewhere', (s: TestServer, t: { employee: string }) => s.call('POST', 'NoAuthor/Logout', {}, t.employee)],
  ])('is closed at once when %s, and hears no order after', async (_, end) => {
    const tokens = await signedInServer({ now: () => clock, liveBeatMs: 3_600_000 })
    const { server: own, employee } = tokens
    try {
      const phone = await connect({ type: 'hello', token: employee }, own)
      await phone.until(h => ready(h) !== undefined)
      expect((await end(own, tokens)).body.state).toBe(101)
      expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
      expect(phone.heard.at(-1)).toEqual({ type: 'refused', err: MSG_BAD_TOKEN })
      expect(own.app.noticeFeed.listeners(1)).toBe(0)
    } finally {
      await own.close()
    }
  })

  it('leaves the connections of the shop\'s other clerks open', async () => {
    const tokens = await signedInServer({ now: () => clock, liveBeatMs: 3_600_000 })
    const { server: own, admin: boss, employee } = tokens
    try {
      const stays = await connect({ type: 'hello', token: boss }, own)
      const goes = await connect({ type: 'hello', token: employee }, own)
      await Promise.all([stays.until(h => ready(h) !== undefined), goes.until(h => ready(h) !== undefined)])
      await own.call('POST', 'Account/DeleteAccount', { userid: EMPLOYEE_ID }, boss)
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
    expect(await phone.closed).toBe(LIVE_CLOSE_GOING_AWAY)
  })
})
