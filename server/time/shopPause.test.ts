/*
 * Runs a shop's timed pause through a test server's endpoints and compares the answers with the
 * stored row. Each test gets a new server, a clock set back to the start and a signed-in admin.
 * Reopening is checked by three routes: reading the shop, the periodic sweep, and the start of a
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { buildServer } from '../app'
import { placeDemoOrder } from '../demoOrders'
import { MSG_NOT_ADMIN } from '../messages'
import { PAUSE_SWEEP_MS, startPauseSweep } from './shopPause'
import { MSG_PAUSE_CLOSED_SHOP } from '../../src/wire/shop'
import { ShopInfo } from '../../src/wire/endpoints'

// The service's clock is moved by hand: a pause ends on it, never on the machine's.
const start = new Date(2025, 4, 20, 15, 0, 0).getTime()
let clock = start
const now = () => new Date(clock)
/**
 * Counts from start, not from the current time: later(14) followed by later(15) moves the clock on
 * by one minute.
 */
const later = (minutes: number, seconds = 0) => void (clock = start + minutes * 60_000 + seconds * 1000)

let server: TestServer
let admin: string
beforeEach(async () => {
  // The clock goes back first, because the server and the login below run on it.
  clock = start
  server = await createTestServer({ now })
  admin = (await server.login('13800000001')).token
})
afterEach(() => server.close())

const pause = (minutes: number | string, token = admin) => server.call(ShopInfo.PauseShop, { shopid: 1, minutes }, token)
const setOpen = (isopen: boolean) => server.call(ShopInfo.SetShopState, { shopid: 1, isopen }, admin)
// Signed in afresh each time: a token lasts 30 minutes of the moved clock, a pause up to 60.
const home = async () => (await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, (await server.login('13800000001')).token)).body.shopInfo
/**
 * Reads the row directly, so it shows what was written and not what an endpoint worked out.
 */
const stored = () => server.db.prepare('SELECT IsOpen, PausedUntil FROM shops WHERE ShopID = 1').get() as { IsOpen: number; PausedUntil: string | null }
/**
 * Gives undefined while the shop is closed and a number once an order is placed; the fixed random
 * value keeps the order repeatable.
 */
const demoOrder = () => placeDemoOrder({ db: server.db, now, shopId: 1, random: () => 0.5 })

describe('a timed pause', () => {
  it.each([[15], [30], [60]])('of %s minutes closes the shop, counts down, and reopens it when the time is up', async minutes => {
    expect((await pause(minutes)).body.state).toBe(101)
    expect(await home()).toMatchObject({ IsOpen: false, PauseLeft: minutes * 60 })
    expect(demoOrder()).toBeUndefined()

    // For 15 minutes this is 14:59 into the pause, with one second left.
    later(minutes - 1, 59)
    expect(await home()).toMatchObject({ IsOpen: false, PauseLeft: 1 })
    expect(demoOrder()).toBeUndefined()

    later(minutes)
    expect(await home()).toMatchObject({ IsOpen: true, PauseLeft: 0 })
    expect(stored()).toEqual({ IsOpen: 1, PausedUntil: null })
    expect(demoOrder()).toEqual(expect.any(Number))
  })

  it('reopens the shop with every phone off: the sweep, and a service started after the time is up', async () => {
    expect((await pause(15)).body.state).toBe(101)
    // Installed before the sweep starts, so that its timer is a fake one, and after the awaited
    // request. The finally block restores real timers for the requests that follow.
    vi.useFakeTimers()
    try {
      // Rethrowing makes a failing sweep fail the test instead of passing unnoticed.
      const stop = startPauseSweep(server.db, now, error => {
        throw error
      })
      later(14)
      // Two clocks are involved: later moves the time the sweep compares with, and this makes the
      // sweep's timer fire.
      vi.advanceTimersByTime(PAUSE_SWEEP_MS)
      expect(stored().IsOpen).toBe(0)
      later(15)
      vi.advanceTimersByTime(PAUSE_SWEEP_MS)
      expect(stored()).toEqual({ IsOpen: 1, PausedUntil: null })
      stop()
    } finally {
      vi.useRealTimers()
    }

    clock = start
    expect((await pause(30)).body.state).toBe(101)
    later(45)
    // A restart: a new service on the same records, asked nothing yet.
    const restarted = buildServer({ db: server.db, uploadsDir: server.uploadsDir, now })
    // No request is sent before the row is read, so the reopening can only come from the start
    // itself.
    await restarted.ready()
    expect(stored()).toEqual({ IsOpen: 1, PausedUntil: null })
    await restarted.close()
  })

  it('ends early when the shop is opened, and a close during the pause keeps it closed past its end', async () => {
    await pause(15)
    later(5)
    expect((await setOpen(true)).body.state).toBe(101)
    expect(await home()).toMatchObject({ IsOpen: true, PauseLeft: 0 })

    await pause(15)
    expect((await setOpen(false)).body.state).toBe(101)
    // The second pause began at minute 5 and would have ended at minute 20, so minute 25 is past
    // its end.
    later(25)
    expect(await home()).toMatchObject({ IsOpen: false, PauseLeft: 0 })
  })

  it('pauses again for the new length while one runs', async () => {
    await pause(60)
    later(10)
    expect((await pause(15)).body.state).toBe(101)
    // The new length replaces the old one: 900 seconds, not the 3000 left of the first pause nor
    // the two added together.
    expect((await home()).PauseLeft).toBe(15 * 60)
  })

  it.each([
    ['a length other than 15, 30 or 60', 20, '参数 minutes 只能是 15、30、60'],
    ['no length', '', '缺少参数 minutes'],
  ])('refuses %s', async (_, minutes, err) => {
    expect((await pause(minutes)).body).toEqual({ state: 0, err })
    expect(stored()).toEqual({ IsOpen: 1, PausedUntil: null })
  })

  it('refuses a closed shop and an employee, changing nothing', async () => {
    const employee = (await server.login('13800000002')).token
    // The shop is still open here, so the refusal is due to the employee's role and not to the
    // shop's state.
    expect((await pause(15, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect(stored()).toEqual({ IsOpen: 1, PausedUntil: null })
    await setOpen(false)
    expect((await pause(15)).body).toEqual({ state: 0, err: MSG_PAUSE_CLOSED_SHOP })
    expect(stored()).toEqual({ IsOpen: 0, PausedUntil: null })
  })
})
