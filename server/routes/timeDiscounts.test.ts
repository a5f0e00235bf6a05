/*
 * Tests the time discount endpoints over a signed-in server, and the discount parser directly.
 * Shop 1 starts with two demo windows; before each test every other window of that shop is deleted
 * and the remaining rows are recorded, so a refused request can be shown to have changed nothing.
 * The demo windows themselves are not reset, so a test that edits one has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_DISCOUNT_FORM,
  MSG_DISCOUNT_RANGE,
  MSG_END_NOT_AFTER_START,
  MSG_NO_SUCH_TIME_WINDOW,
  MSG_NOT_ADMIN,
  MSG_OTHER_SHOP,
  msgNotTimeOfDay,
  msgWindowsOverlap,
} from '../messages'
import { readDiscount } from './timeDiscounts'
import { ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string // shop 1
let other: string // shop 2's administrator
let employee: string // shop 1
// Renames the harness's market token to other, since here it matters only as the administrator of
// a different shop.
beforeAll(async () => void ({ server, admin, market: other, employee } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
afterAll(() => server.close())

/**
 * Reads the table directly, with discounts in their stored form: 8.8 on the wire is 880 here. The
 * order by TimeID puts the newest window last, which the tests rely on when they take at(-1).
 */
const rows = (shopId = 1) =>
  server.db.prepare('SELECT TimeID, StartTime, EndTime, Discount FROM time_discounts WHERE ShopID = ? ORDER BY TimeID').all(shopId) as {
    TimeID: number
    StartTime: string
    EndTime: string
    Discount: number
  }[]
/**
 * Returns the whole body without checking its state, so that it also serves the tests expecting a
 * refusal.
 */
const list = async (token = admin) => (await server.call(ShopInfo.GetShopTimes, { shopid: 1 }, token)).body
/**
 * The default window, 06:00 to 07:00 at 9, is valid and clear of both demo windows. A refusal
 * therefore comes from the field a test overrides.
 */
const save = (fields: Record<string, string | number>, token = admin) =>
  server.call(ShopInfo.SaveTime, { TimeID: 0, ShopID: 1, StartTime: '06:00', EndTime: '07:00', DiscountProp: '9', ...fields }, token)

let before: ReturnType<typeof rows>
// Ids 1 and 2 are the demo windows. The deletion has to come before the recording, or leftovers of
// the last test would become part of what is expected.
beforeEach(() => {
  server.db.prepare('DELETE FROM time_discounts WHERE ShopID = 1 AND TimeID > 2').run()
  before = rows()
})

describe('time discount windows', () => {
  it("lists the shop's two demo windows, earliest first, as the editor reads them", async () => {
    const body = await list()
    expect(body.state).toBe(101)
    expect(body.timeSettings).toEqual([
      { TimeID: 1, StartTime: '14:00', EndTime: '17:00', DiscountProp: 8.8, ShopID: 1 },
      { TimeID: 2, StartTime: '21:00', EndTime: '23:30', DiscountProp: 8.5, ShopID: 1 },
    ])
    // The single read must give the same shape as an entry of the list, as the editor loads
    // either.
    const single = await server.call(ShopInfo.GetSingleTime, { id: 2 }, admin)
    expect(single.body).toEqual({ state: 101, time: body.timeSettings[1] })
  })

  it('adds a window with TimeID 0 and edits one by its id, sent back with every field it was given', async () => {
    expect((await save({ StartTime: '08:00', EndTime: '10:30', DiscountProp: '9.5' })).body).toEqual({ state: 101 })
    const added = rows().at(-1)!
    expect(added).toMatchObject({ StartTime: '08:00', EndTime: '10:30', Discount: 950 })
    // Sends the loaded record back as it came, with two fields replaced, so the names the server
    // answers with must also be the ones it reads. The start stays 08:00 and '0.5' is stored as
    // 50.
    const loaded = (await server.call(ShopInfo.GetSingleTime, { id: added.TimeID }, admin)).body.time
    expect((await save({ ...loaded, EndTime: '11:00', DiscountProp: '0.5' })).body.state).toBe(101)
    expect(rows().find(r => r.TimeID === added.TimeID)).toMatchObject({ StartTime: '08:00', EndTime: '11:00', Discount: 50 })
    // Moving a window over its own old place is no overlap.
    expect((await save({ TimeID: 1, StartTime: '14:30', EndTime: '16:00', DiscountProp: '8.8' })).body.state).toBe(101)
    expect(rows().find(r => r.TimeID === 1)).toMatchObject({ StartTime: '14:30', EndTime: '16:00' })
    // Puts the demo window back, since the cleanup before each test spares it and later tests
    // count on 14:00 to 17:00.
    await save({ TimeID: 1, StartTime: '14:00', EndTime: '17:00', DiscountProp: '8.8' })
  })

  // Two windows overlap when each starts before the other ends. For 13:00 to 14:01 against 14:00
  // to 17:00, 14:00 < 14:01 and 13:00 < 17:00 both hold: one shared minute is enough.
  it.each([
    ['inside another', '15:00', '16:00', ['14:00', '17:00']],
    ['over its start', '13:00', '14:01', ['14:00', '17:00']],
    ['over its end', '23:00', '23:45', ['21:00', '23:30']],
    ['around it', '20:00', '23:59', ['21:00', '23:30']],
  ])('refuses a window %s, naming the one it overlaps', async (_, StartTime, EndTime, [s, e]) => {
    expect((await save({ StartTime, EndTime })).body).toEqual({ state: 0, err: msgWindowsOverlap(s, e) })
    expect(rows()).toEqual(before)
  })

  // An end is not part of its window. For 12:00 to 14:00 against 14:00 to 17:00, 14:00 < 14:00 is
  // false, so there is no clash.
  it.each([
    ['12:00', '14:00'],
    ['17:00', '21:00'],
    ['23:30', '23:59'],
    ['00:00', '14:00'],
  ])('takes %s - %s, which only touches', async (StartTime, EndTime) => {
    expect((await save({ StartTime, EndTime })).body.state).toBe(101)
  })

  // Times are compared as text, which works only with two-digit hours: '8:00' would sort after
  // '10:00', so it is refused. For discounts, text that is no plain number fails on form, while 0
  // and 10 are well formed and fail on range, which excludes both ends.
  it.each([
    ['a start not hh:mm', { StartTime: '8:00' }, msgNotTimeOfDay('开始时间')],
    ['a start of 24:00', { StartTime: '24:00' }, msgNotTimeOfDay('开始时间')],
    ['a full date as the end', { EndTime: '2020-01-01 07:00' }, msgNotTimeOfDay('结束时间')],
    ['an empty end', { EndTime: '' }, msgNotTimeOfDay('结束时间')],
    ['an end equal to the start', { EndTime: '06:00' }, MSG_END_NOT_AFTER_START],
    ['an end before the start', { StartTime: '08:00' }, MSG_END_NOT_AFTER_START],
    ['a discount of 0', { DiscountProp: '0' }, MSG_DISCOUNT_RANGE],
    ['a discount of 10', { DiscountProp: '10' }, MSG_DISCOUNT_RANGE],
    ['a discount of 0.00', { DiscountProp: '0.00' }, MSG_DISCOUNT_RANGE],
    ['a negative discount', { DiscountProp: '-1' }, MSG_DISCOUNT_FORM],
    ['three decimals', { DiscountProp: '8.125' }, MSG_DISCOUNT_FORM],
    ['two points', { DiscountProp: '1.2.3' }, MSG_DISCOUNT_FORM],
    ['an exponent', { DiscountProp: '8e0' }, MSG_DISCOUNT_FORM],
    ['no number', { DiscountProp: '八' }, MSG_DISCOUNT_FORM],
  ])('refuses %s with a clear message and stores nothing', async (_, fields, err) => {
    const res = await save(fields)
    expect(res.body).toEqual({ state: 0, err })
    expect(res.status).not.toBe(500)
    expect(rows()).toEqual(before)
  })

  // Whole part times 100 plus the decimals padded to two digits: '8.5' gives 800 + 50 = 850, and
  // '0.01' gives 0 + 1, the smallest discount accepted.
  it.each([
    ['8', 800],
    ['8.5', 850],
    ['9.95', 995],
    ['0.01', 1],
    [' 9.9 ', 990],
    ['09', 900],
  ])('reads the discount %j as %i hundredths', (text, n) => {
    expect(readDiscount(text)).toBe(n)
  })

  it('deletes a window of the shop', async () => {
    await save({})
    // The window just saved has the highest TimeID and so comes last.
    const added = rows().at(-1)!
    expect((await server.call(ShopInfo.DeleteTime, { timeid: added.TimeID }, admin)).body).toEqual({ state: 101 })
    expect(rows()).toEqual(before)
  })

  // Naming a foreign shop is answered as such, but a foreign window is answered as if it did not
  // exist. The edit case sends the caller's own ShopID 2 with window 1, so it passes the shop
  // check and must fail on the window.
  it.each([
    ['list', ShopInfo.GetShopTimes, { shopid: 1 }, MSG_OTHER_SHOP],
    ['read', ShopInfo.GetSingleTime, { id: 1 }, MSG_NO_SUCH_TIME_WINDOW],
    ['edit', ShopInfo.SaveTime, { TimeID: 1, ShopID: 2, StartTime: '01:00', EndTime: '02:00', DiscountProp: 9 }, MSG_NO_SUCH_TIME_WINDOW],
    ['add to', ShopInfo.SaveTime, { TimeID: 0, ShopID: 1, StartTime: '01:00', EndTime: '02:00', DiscountProp: 9 }, MSG_OTHER_SHOP],
    ['delete', ShopInfo.DeleteTime, { timeid: 1 }, MSG_NO_SUCH_TIME_WINDOW],
  ] as const)("another shop's administrator cannot %s this shop's windows", async (_, entry, fields, err) => {
    expect((await server.callRaw(entry, fields, other)).body).toEqual({ state: 0, err })
    // Checks shop 1's rows, the ones the other administrator tried to reach.
    expect(rows()).toEqual(before)
  })

  it("refuses the shop's employee", async () => {
    // Even reading is refused: unlike the table list, these windows are open to administrators
    // only.
    expect(await list(employee)).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect((await save({}, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect(rows()).toEqual(before)
  })
})
