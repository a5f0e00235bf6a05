/*
 * Starts a test server with its clock held at a chosen moment, so the demo data is seeded as of
 * then, and reads back the flash sale window stored for two shops. The expected times are written
 * out as text, so the check does not repeat the seeder's own date arithmetic.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { queries } from '../db/queries'

let server: TestServer | undefined
afterEach(() => server?.close())

describe('the demo flash sale', () => {
  // Across a month's and a year's end, a leap day, and the weeks in which Europe and
  // North America change to and from summer time.
  it.each([
    [new Date(2026, 5, 10, 9), '2026-06-10 10:00:00', '2026-06-17 22:00:00'],
    [new Date(2026, 10, 30, 23, 50), '2026-11-30 10:00:00', '2026-12-07 22:00:00'],
    [new Date(2026, 11, 31, 23, 50), '2026-12-31 10:00:00', '2027-01-07 22:00:00'],
    [new Date(2028, 1, 29, 10), '2028-02-29 10:00:00', '2028-03-07 22:00:00'],
    [new Date(2027, 2, 8, 0, 30), '2027-03-08 10:00:00', '2027-03-15 22:00:00'],
    [new Date(2027, 2, 27, 8), '2027-03-27 10:00:00', '2027-04-03 22:00:00'],
    [new Date(2027, 9, 30, 8), '2027-10-30 10:00:00', '2027-11-06 22:00:00'],
  ])('seeded at %s runs from 10:00 that day to 22:00 a week later, in the catering and the reservation shop', async (now, start, end) => {
    // Months count from 0 here: the case at 23:50 on 30 November must still open at 10:00 that
    // day, hours earlier, and close on 7 December.
    server = await createTestServer({ now: () => now })
    for (const name of ['岚栖小馆', '悦时光茶室']) {
      const shop = server.db.prepare('SELECT ShopID FROM shops WHERE ShopName = ?').pluck().get(name) as number
      expect(queries(server.db).rushBuy.setting(shop)).toEqual({ ShopID: shop, StartTime: start, EndTime: end })
    }
  })
})
