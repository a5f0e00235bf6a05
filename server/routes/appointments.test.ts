/*
 * Drives the appointment list, settling and refunding through a running test server, and checks
 * each outcome against the SQLite rows behind it. The clock stands still, so the times written can
 * be compared exactly. The helpers act by default as the shop's administrator, and the refusal
 * tests swap in one foreign token or id at a time. The usual pattern is to find an appointment in
 * the wanted state, read its row, send the request, then read the row again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type LoginUserInfo, type TestServer } from '../../test/serverHarness'
import { APPOINTMENT_STATE } from '../db/appointments'
import {
  MSG_APPOINTMENT_NOT_DUE,
  MSG_FINISHED_NO_REFUND,
  MSG_NO_REFUND_ASKED,
  MSG_NO_SUCH_ORDER,
  MSG_NOT_YOURSELF,
  MSG_OTHER_SHOP,
  MSG_STATE_CHANGED,
} from '../messages'
import { Order } from '../../src/wire/endpoints'

/**
 * Months count from 0, so 4 is May: this is the moment that `stamp` spells out as the server
 * stores it.
 */
const clock = new Date(2025, 4, 20, 12, 0, 0)
let server: TestServer
let token: string
let user: LoginUserInfo
beforeEach(async () => {
  // Settling and refunding change rows for good, so each test starts with a server and a login of
  // its own.
  server = await createTestServer({ now: () => clock })
  ;({ token, userInfo: user } = await server.login('13800000004')) // the reservation shop's administrator
})
afterEach(() => server.close())

interface Listed {
  AppointmentID: number
  OrderState: number
  AppointmentTime: string
  Budget: number
  goodsList: { GoodsPrice: number; BuyCount: number; GoodsPicUrl: string }[]
}
/**
 * Default values are worked out at each call, so they pick up the token and user of the latest
 * beforeEach. The pageCount sent is not among the fields the handler reads; it computes its own.
 */
const list = async (orderState: number, pageNo = 1, pageSize = 10, as = token, shopId = user.ShopID) =>
  (await server.callRaw(Order.GetAppOrderPageList, { pageSize, pageCount: 0, pageNo, orderState, shopId }, as)).body
const settle = (orderid: number, as = token, areaid = user.AreaID) => server.call(Order.AppointmentFinished, { orderid, areaid }, as)
const refund = (orderid: number, as = token, userid = user.UserID, shopid = user.ShopID) =>
  server.call(Order.AppointmentPayBack, { orderid, userid, shopid }, as)
/**
 * Takes the lowest id, so a test meets the same appointment on each run. With no row in that
 * state, reading AppointmentID from undefined throws, so the test data must hold one of each state
 * asked for.
 */
const inState = (state: number) =>
  (
    server.db.prepare('SELECT AppointmentID FROM appointments WHERE ShopID = ? AND OrderState = ? ORDER BY AppointmentID LIMIT 1').get(user.ShopID, state) as {
      AppointmentID: number
    }
  ).AppointmentID
/**
 * Reads the state together with the columns that settling and refunding fill, so that comparing
 * two reads shows whether a refused request wrote to any of them.
 */
const row = (id: number) =>
  server.db.prepare('SELECT OrderState, FinishTime, RefundClerkID, RefundClerkName, RefundTime FROM appointments WHERE AppointmentID = ?').get(id) as {
    OrderState: number
    FinishTime: string | null
    RefundClerkID: number | null
    RefundClerkName: string
    RefundTime: string | null
  }
const stamp = '2025-05-20 12:00:00'

describe('the appointment list', () => {
  // Tab 1 gathers the open appointments, -2 being a refund asked for; tab 3 gathers the closed
  // ones, finished (3) and refunded (-1).
  it.each([
    [1, [1, 2, -2], 'AppointmentTime ascending'],
    [3, [3, -1], 'AppointmentTime descending'],
  ])('tab %s lists the states %o, by %s, every appointment once over its pages', async (tab, states, _) => {
    const first = await list(tab)
    // The first page tells how many more to fetch: with a pageCount of 3 the array has length 2,
    // and i + 2 gives pages 2 and 3.
    const pages = [first, ...(await Promise.all(Array.from({ length: first.pageCount - 1 }, (_, i) => list(tab, i + 2))))]
    const all: Listed[] = pages.flatMap(p => p.orderList)
    const { n } = server.db.prepare(`SELECT COUNT(*) AS n FROM appointments WHERE ShopID = ? AND OrderState IN (${states.join(',')})`).get(user.ShopID) as {
      n: number
    }
    expect(first.pageCount).toBe(Math.ceil(n / 10))
    // With a single page the checks below would say nothing about paging.
    expect(first.pageCount).toBeGreaterThan(1)
    expect(all).toHaveLength(n)
    // An appointment repeated on two pages while another is skipped would still give n rows, but
    // fewer than n distinct ids.
    expect(new Set(all.map(a => a.AppointmentID)).size).toBe(n)
    expect(new Set(all.map(a => a.OrderState))).toEqual(new Set(states))
    const times = all.map(a => a.AppointmentTime)
    // Sorting as text gives the order in time only because the times are written year first with
    // fixed widths.
    expect(times).toEqual(tab === 1 ? [...times].sort() : [...times].sort().reverse())
  })

  it('gives each appointment its goods with prices in yuan, adding up to its amount', async () => {
    // 100 is the largest page size the handler accepts.
    for (const a of (await list(1, 1, 100)).orderList as Listed[]) {
      expect(a.goodsList.length).toBeGreaterThan(0)
      expect(a.goodsList.every(g => g.GoodsPicUrl.startsWith('/uploads/'))).toBe(true)
      // Prices in yuan are floating-point numbers, and 0.1 * 3 is not exactly 0.3, so the sum is
      // compared to two decimals.
      expect(a.goodsList.reduce((sum, g) => sum + g.GoodsPrice * g.BuyCount, 0)).toBeCloseTo(a.Budget, 2)
    }
  })

  // 2 and -1 are states an appointment can have, but not tabs of their own.
  it.each([[2], [0], [-1]])('refuses the tab %s', async tab => {
    expect((await list(tab)).err).toMatch(/orderState/)
  })

  it('of another shop is refused', async () => {
    const market = (await server.login('13800000003')).token
    // The shop id is still this shop's; only the token belongs to another.
    expect(await list(1, 1, 10, market)).toEqual({ state: 0, err: MSG_OTHER_SHOP })
  })
})

describe('settling', () => {
  it('finishes an appointment to be settled, once', async () => {
    const id = inState(APPOINTMENT_STATE.toSettle)
    expect((await settle(id)).body.state).toBe(101)
    expect(row(id)).toMatchObject({ OrderState: 3, FinishTime: stamp })
    // The second attempt finds the state already finished, which has its own message, unlike the
    // states refused below.
    expect((await settle(id)).body).toEqual({ state: 0, err: MSG_STATE_CHANGED })
    expect(row(id)).toMatchObject({ OrderState: 3, FinishTime: stamp })
  })

  it('of two sent at once settles one', async () => {
    const id = inState(APPOINTMENT_STATE.toSettle)
    const answers = await Promise.all([settle(id), settle(id)])
    // Either request may win, so the answers are sorted: 0 for the refusal, then 101 for the
    // success.
    expect(answers.map(a => a.body.state).sort()).toEqual([0, 101])
  })

  it.each([
    ['waiting', APPOINTMENT_STATE.waiting],
    ['with a refund asked', APPOINTMENT_STATE.refundAsked],
    ['refunded', APPOINTMENT_STATE.refunded],
  ])('refuses an appointment %s, and leaves it as it was', async (_, state) => {
    const id = inState(state)
    const before = row(id)
    expect((await settle(id)).body).toEqual({ state: 0, err: MSG_APPOINTMENT_NOT_DUE })
    expect(row(id)).toEqual(before)
  })
})

describe('refunding', () => {
  it("refunds an appointment whose refund was asked, once, in the clerk's name", async () => {
    const id = inState(APPOINTMENT_STATE.refundAsked)
    expect((await refund(id)).body.state).toBe(101)
    // The clerk comes from the session of the caller, since the request carries only a user id and
    // no name.
    const refunded = { OrderState: -1, RefundClerkID: user.ClerkID, RefundClerkName: user.ClerkName, RefundTime: stamp }
    expect(row(id)).toMatchObject(refunded)
    expect((await refund(id)).body).toEqual({ state: 0, err: MSG_STATE_CHANGED })
    expect(row(id)).toMatchObject(refunded)
    // Once refunded, the appointment is found under tab 3, as -1 is one of its states.
    const listed = ((await list(3, 1, 100)).orderList as { AppointmentID: number; RefundClerkName: string }[]).find(a => a.AppointmentID === id)
    expect(listed?.RefundClerkName).toBe(user.ClerkName)
  })

  // A finished appointment gets its own message; the other two share the one saying that no refund
  // was asked.
  it.each([
    ['finished', APPOINTMENT_STATE.finished, MSG_FINISHED_NO_REFUND],
    ['waiting', APPOINTMENT_STATE.waiting, MSG_NO_REFUND_ASKED],
    ['to be settled', APPOINTMENT_STATE.toSettle, MSG_NO_REFUND_ASKED],
  ])('refuses an appointment %s, and leaves it as it was', async (_, state, err) => {
    const id = inState(state)
    const before = row(id)
    expect((await refund(id)).body).toEqual({ state: 0, err })
    expect(row(id)).toEqual(before)
  })

  it("refuses a user id that is not the caller's", async () => {
    const id = inState(APPOINTMENT_STATE.refundAsked)
    // The appointment itself could be refunded, so the wrong user id is the only ground for
    // refusal.
    expect((await refund(id, token, user.UserID + 1)).body).toEqual({ state: 0, err: MSG_NOT_YOURSELF })
    expect(row(id).OrderState).toBe(-2)
  })
})

describe('another shop', () => {
  // Each request carries the other shop's own area, or its user and shop ids, so that the order id
  // is the only foreign value in it.
  it.each([
    ['settle', (id: number, as: string, other: LoginUserInfo) => settle(id, as, other.AreaID)],
    ['refund', (id: number, as: string, other: LoginUserInfo) => refund(id, as, other.UserID, other.ShopID)],
  ])("cannot %s this shop's appointment: it is not found", async (_, act) => {
    const other = await server.login('13800000001')
    // One appointment ready to settle and one ready to refund: each action has a target that would
    // succeed for the owning shop.
    const ids = [inState(APPOINTMENT_STATE.toSettle), inState(APPOINTMENT_STATE.refundAsked)]
    const before = ids.map(row)
    for (const id of ids) expect((await act(id, other.token, other.userInfo)).body).toEqual({ state: 0, err: MSG_NO_SUCH_ORDER })
    expect(ids.map(row)).toEqual(before)
  })
})
