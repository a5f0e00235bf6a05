import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { APPOINTMENT_PAGES, APPOINTMENT_TABS, type AppointmentTab } from './appointments'
import { pagedListSql } from './pageBuckets'
import { queries } from './queries'
import { seedScaleAppointments } from './seedScale'

// The appointment tabs' pages against a plain read of the rows: the same ids in the same
// order, whichever page, near either end or deep in, and the kept counts exact after every
// kind of change.

const RESERVATION = 3
let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ now: () => new Date(2026, 4, 31, 23, 50) })
  // Enough to reach past the walks from either end into months, days and hours, over the
  // 90 days before the last of a month: month, day and hour boundaries fall among them.
  seedScaleAppointments(server.db, { count: 3000, now: new Date(2026, 4, 31, 23, 50) })
  // A rush: many booked for the same minute, told apart by their ids only.
  server.db.prepare(`INSERT INTO appointments (ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, AddTime, Budget)
    SELECT 3, s.value, '齐先生', '13912340000', t.At, t.At, 100 FROM json_each('[1, 2, 3, -1, -2]') s,
      (SELECT AppointmentTime AS At FROM appointments WHERE ShopID = 3 ORDER BY AppointmentTime DESC LIMIT 1 OFFSET 900) t,
      (SELECT 1 FROM appointments LIMIT 50)`).run()
})
afterEach(() => server.close())

/** The tab's ids as a plain scan of the rows gives them, in the tab's order. */
const plainTab = (tab: AppointmentTab) => {
  const order = tab === 1 ? 'ASC' : 'DESC'
  return server.db.prepare(
    `SELECT AppointmentID FROM appointments NOT INDEXED WHERE ShopID = ? AND OrderState IN (SELECT value FROM json_each(?))
      ORDER BY AppointmentTime ${order}, AppointmentID ${order}`,
  ).pluck().all(RESERVATION, JSON.stringify(APPOINTMENT_TABS[tab])) as number[]
}

function pagesArePlain(tab: AppointmentTab, sizes: readonly number[] = [10, 7, 100]) {
  const a = queries(server.db).appointments
  const all = plainTab(tab)
  expect(a.count(RESERVATION, tab)).toBe(all.length)
  for (const size of sizes) {
    const last = Math.ceil(all.length / size)
    // Both ends, the edges of the walks from either end, the middle, the last page and past it.
    const pageNos = [1, 2, 20, 21, Math.floor(last / 3), Math.floor(last / 2), last - 21, last - 20, last - 1, last, last + 1]
    for (const pageNo of pageNos.filter(n => n >= 1)) {
      const offset = (pageNo - 1) * size
      const ids = a.page(RESERVATION, tab, size, offset).map(r => r.AppointmentID)
      expect(ids, `tab ${tab}, pages of ${size}, page ${pageNo}`).toEqual(all.slice(offset, offset + size))
    }
  }
}

/** The kept buckets against buckets counted here from the rows. */
function bucketsAreExact() {
  const rows = server.db.prepare('SELECT ShopID, OrderState, AppointmentTime FROM appointments').all() as { ShopID: number; OrderState: number; AppointmentTime: string }[]
  const made = new Map<string, number>()
  for (const r of rows) {
    const tab = (APPOINTMENT_TABS[3] as readonly number[]).includes(r.OrderState) ? 3 : 1
    for (const span of [0, 7, 10, 13]) {
      const key = [r.ShopID, tab, span, r.AppointmentTime.slice(0, span)].join('|')
      made.set(key, (made.get(key) ?? 0) + 1)
    }
  }
  const kept = server.db.prepare('SELECT ShopID, Tab, Span, Bucket, Orders FROM appointment_buckets WHERE Orders > 0').raw().all() as unknown[][]
  const sorted = (pairs: [string, number][]) => pairs.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
  expect(sorted(kept.map(r => [r.slice(0, 4).join('|'), r[4] as number]))).toEqual(sorted([...made]))
}

describe('the appointment pages', () => {
  it.each([1, 3] as const)('tab %s: every page is the plain read\'s', tab => {
    expect(plainTab(tab).length).toBeGreaterThan(600)
    pagesArePlain(tab)
  })

  it.each([
    ['settled: from the open tab to the closed one', 'UPDATE appointments SET OrderState = 3 WHERE AppointmentID IN (SELECT AppointmentID FROM appointments WHERE OrderState = 2 LIMIT 40)'],
    ['refunded', 'UPDATE appointments SET OrderState = -1 WHERE AppointmentID IN (SELECT AppointmentID FROM appointments WHERE OrderState = -2 LIMIT 40)'],
    ['moved within its tab (waiting to be settled)', 'UPDATE appointments SET OrderState = 2 WHERE OrderState = 1'],
    ['moved to another time', "UPDATE appointments SET AppointmentTime = '2019-01-01 08:00:00' WHERE AppointmentID % 17 = 0"],
    ['moved to another shop', 'UPDATE appointments SET ShopID = 1 WHERE AppointmentID % 13 = 0'],
    ['removed', 'DELETE FROM appointments WHERE AppointmentID % 11 = 0 AND AppointmentID NOT IN (SELECT AppointmentID FROM appointment_goods)'],
  ])('an appointment %s: the counts stay exact and the pages plain', (_, change) => {
    expect(server.db.prepare(change).run().changes).toBeGreaterThan(0)
    bucketsAreExact()
    for (const tab of [1, 3] as const) pagesArePlain(tab, [10])
  })
})

describe('the appointment page statements', () => {
  const planOf = (sql: string, at: object) => (server.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
  const at = { shop: 3, tab: 1, limit: 10, offset: 5, level: 10, q: 3, parent: '2026-05', bucket: '2026-05-01 10' }

  it.each([1, 3] as const)('tab %s: ids from the index alone and buckets in key order, with no sort', tab => {
    const sql = pagedListSql(APPOINTMENT_PAGES[tab])
    for (const walk of ['newest', 'oldest', 'fromBucket'] as const) {
      const plan = planOf(sql[walk], { ...at, tab })
      expect(plan, walk).toContain('USING COVERING INDEX appointments_page')
      expect(plan, walk).not.toMatch(/TEMP B-TREE/)
    }
    for (const statement of ['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const) {
      const plan = planOf(sql[statement], { ...at, tab })
      expect(plan, statement).toMatch(/SEARCH b USING PRIMARY KEY/)
      expect(plan, statement).not.toMatch(/TEMP B-TREE/)
    }
  })
})
