/*
 * Seeds a fresh server before each test and holds what the page queries return against reference
 * lists read straight from the tables. For appointments the reference is a tab's ids in the tab's
 * order; for the three newest-first lists it is the shop's ids by falling AddTime. Changes are
 * made with raw SQL rather than through the query objects, so the kept bucket counts have to
 * follow a plain UPDATE or DELETE. The buckets are then recounted in JavaScript and the pages
 * compared again. Further tests read SQLite's query plans to hold the page statements to index
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ENGINE, type TestServer } from '../../test/serverHarness'
import { dialectOf } from './dialect'
import { APPOINTMENT_PAGES, APPOINTMENT_TABS, type AppointmentTab } from './appointments'
import { PLATFORM_MESSAGE_PAGES } from './platformMessages'
import { REVIEW_PAGES } from './reviews'
import { WITHDRAWAL_PAGES } from './withdrawals'
import { pagedListSql } from './pageBuckets'
import { queries } from './queries'
import { seedScaleAppointments, seedScaleFeedback, seedScaleWithdrawals } from '../seed/scale'

// The pages of the appointments, reviews, platform messages and withdrawals against a plain
// read of the rows: the same ids in the same order, whichever page, near either end or deep
// in, and the kept counts exact after every kind of change.

const RESERVATION = 3
const CATERING = 1
/**
 * Date counts months from zero, so the 4 is May: the clock stands at 31 May 2026, ten minutes
 * before midnight.
 */
const NOW = new Date(2026, 4, 31, 23, 50)
let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ now: () => NOW })
  // Enough to reach past the walks from either end into months, days and hours, over the
  // 90 days before the last of a month: month, day and hour boundaries fall among them.
  seedScaleAppointments(server.db, { count: 3000, now: NOW })
  seedScaleFeedback(server.db, { count: 2500, now: NOW })
  seedScaleWithdrawals(server.db, { count: 2500, now: NOW })
  // A rush: many booked for the same minute, told apart by their ids only.
  server.db
    .prepare(
      `INSERT INTO appointments (ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, AddTime, Budget)
    SELECT 3, s.value, '齐先生', '13912340000', t.At, t.At, 100 FROM ${dialectOf(server.db).jsonIntegers("'[1, 2, 3, -1, -2]'")} s,
      (SELECT AppointmentTime AS At FROM appointments WHERE ShopID = 3 ORDER BY AppointmentTime DESC LIMIT 1 OFFSET 900) t,
      (SELECT 1 FROM appointments LIMIT 50) n`,
    )
    .run()
  // The 120-row subquery only multiplies: 120 copies take the AddTime of the shop's 701st newest
  // row. A run of equal times longer than 100 crosses a page edge even at the largest size tested,
  // so the id alone decides which page such a row falls on. RUSHES is declared further down, which
  // works because this callback runs after the module body has finished.
  for (const [table, columns, values] of RUSHES) {
    server.db
      .prepare(
        `INSERT INTO ${table} (ShopID, ${columns}, AddTime) SELECT 1, ${values}, t.At
      FROM (SELECT AddTime AS At FROM ${table} WHERE ShopID = 1 ORDER BY AddTime DESC LIMIT 1 OFFSET 700) t, (SELECT 1 FROM appointments LIMIT 120) n`,
      )
      .run()
  }
})

// A rush of each: many in the same second, told apart by their ids only.
const RUSHES = [
  ['reviews', 'BuyerName, Score, CommentContent', "'齐先生', 2, '好'"],
  ['platform_messages', 'MessageTitle, MessageContent', "'通知', '内容'"],
  ['withdrawals', 'ClerkID, Amount, Fee, State', '(SELECT MIN(ClerkID) FROM clerks WHERE ShopID = 1), 100, 0, 1'],
] as const
afterEach(() => server.close())

/** The tab's ids as a plain scan of the rows gives them, in the tab's order. */
const plainTab = (tab: AppointmentTab) => {
  // Tab 1 runs from the earliest time, the other from the latest. The id follows the same
  // direction, so rows of the same minute have one settled order.
  const order = tab === 1 ? 'ASC' : 'DESC'
  // NOT INDEXED keeps SQLite off the page index, so the reference does not lean on the structure
  // being tested. The tab's states travel as one JSON parameter, whatever their number.
  return server.db
    .prepare(
      `SELECT AppointmentID FROM appointments NOT INDEXED WHERE ShopID = ? AND OrderState IN (SELECT value FROM ${dialectOf(server.db).jsonIntegers('?')} v)
      ORDER BY AppointmentTime ${order}, AppointmentID ${order}`,
    )
    .pluck()
    .all(RESERVATION, JSON.stringify(APPOINTMENT_TABS[tab])) as number[]
}

function pagesArePlain(tab: AppointmentTab, sizes: readonly number[] = [10, 7, 100]) {
  const a = queries(server.db).appointments
  const all = plainTab(tab)
  expect(a.count(RESERVATION, tab)).toBe(all.length)
  for (const size of sizes) {
    const last = Math.ceil(all.length / size)
    // Both ends, the edges of the walks from either end, the middle, the last page and past it.
    const pageNos = [1, 2, 20, 21, Math.floor(last / 3), Math.floor(last / 2), last - 21, last - 20, last - 1, last, last + 1]
    // On a short list the pages counted back from the end fall below 1 and are dropped: 750 rows
    // in pages of 100 make 8 pages, so last - 21 is -13. Page 20 then lies past the end and is
    // still asked for.
    for (const pageNo of pageNos.filter(n => n >= 1)) {
      const offset = (pageNo - 1) * size
      const ids = a.pageIds(RESERVATION, tab, size, offset)
      // Page 3 in pages of 7 has offset 14 and must equal entries 14 to 20. Past the end slice
      // gives an empty array, so pageIds must answer an empty list there too, not fail or repeat
      // the last page.
      expect(ids, `tab ${tab}, pages of ${size}, page ${pageNo}`).toEqual(all.slice(offset, offset + size))
    }
  }
}

/** The kept buckets against buckets counted here from the rows. */
function bucketsAreExact() {
  // Rows of every shop are read, so an appointment that changes shop must leave the old shop's
  // buckets as well as enter the new one's.
  const rows = server.db.prepare('SELECT ShopID, OrderState, AppointmentTime FROM appointments').all() as {
    ShopID: number
    OrderState: number
    AppointmentTime: string
  }[]
  const made = new Map<string, number>()
  for (const r of rows) {
    const tab = (APPOINTMENT_TABS[3] as readonly number[]).includes(r.OrderState) ? 3 : 1
    // The spans are prefix lengths of the stored time. '2026-05-01 10:30:00' counts once under ''
    // (the whole tab), once under '2026-05', once under '2026-05-01' and once under '2026-05-01
    // 10'.
    for (const span of [0, 7, 10, 13]) {
      const key = [r.ShopID, tab, span, r.AppointmentTime.slice(0, span)].join('|')
      made.set(key, (made.get(key) ?? 0) + 1)
    }
  }
  // The map built above never holds a zero, so a bucket counted down to nothing is left out here
  // and may stay in its table.
  const kept = server.db.prepare('SELECT ShopID, Tab, Span, Bucket, Orders FROM appointment_buckets WHERE Orders > 0').raw().all() as unknown[][]
  // Both sides are sorted here by the same string comparison, so the database's own collation
  // cannot make equal sets look different.
  const sorted = (pairs: [string, number][]) => pairs.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
  expect(sorted(kept.map(r => [r.slice(0, 4).join('|'), r[4] as number]))).toEqual(sorted([...made]))
}

describe('the appointment pages', () => {
  it.each([1, 3] as const)("tab %s: every page is the plain read's", tab => {
    // More than 600 rows make at least 61 pages of 10, so the middle page lies more than twenty
    // pages from either end.
    expect(plainTab(tab).length).toBeGreaterThan(600)
    pagesArePlain(tab)
  })

  it.each([
    [
      'settled: from the open tab to the closed one',
      'UPDATE appointments SET OrderState = 3 WHERE AppointmentID IN (SELECT AppointmentID FROM appointments WHERE OrderState = 2 LIMIT 40)',
    ],
    ['refunded', 'UPDATE appointments SET OrderState = -1 WHERE AppointmentID IN (SELECT AppointmentID FROM appointments WHERE OrderState = -2 LIMIT 40)'],
    ['moved within its tab (waiting to be settled)', 'UPDATE appointments SET OrderState = 2 WHERE OrderState = 1'],
    ['moved to another time', "UPDATE appointments SET AppointmentTime = '2019-01-01 08:00:00' WHERE AppointmentID % 17 = 0"],
    ['moved to another shop', 'UPDATE appointments SET ShopID = 1 WHERE AppointmentID % 13 = 0'],
    ['removed', 'DELETE FROM appointments WHERE AppointmentID % 11 = 0 AND AppointmentID NOT IN (SELECT AppointmentID FROM appointment_goods)'],
  ])('an appointment %s: the counts stay exact and the pages plain', (_, change) => {
    // A change that touched no row would let the checks below pass without testing anything.
    expect(server.db.prepare(change).run().changes).toBeGreaterThan(0)
    // The buckets come first, so a wrong count shows up as one and not as a shifted page.
    bucketsAreExact()
    for (const tab of [1, 3] as const) pagesArePlain(tab, [10])
  })
})

describe('the appointment page statements', () => {
  // EXPLAIN QUERY PLAN describes how SQLite would run a statement without running it; the steps
  // are joined into one string to be matched.
  const planOf = (sql: string, at: object) => (server.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
  const at = { shop: 3, tab: 1, limit: 10, offset: 5, level: 10, q: 3, parent: '2026-05', bucket: '2026-05-01 10' }

  // The plans are SQLite's; PostgreSQL's lists are views read afresh (see migrations/pg/readSide.ts).
  it.runIf(TEST_ENGINE === 'sqlite').each([1, 3] as const)('tab %s: ids from the index alone and buckets in key order, with no sort', tab => {
    const sql = pagedListSql(APPOINTMENT_PAGES[tab])
    for (const walk of ['newest', 'oldest', 'fromBucket'] as const) {
      const plan = planOf(sql[walk], { ...at, tab })
      // A covering index answers from its own entries without visiting the table. TEMP B-TREE in a
      // plan means SQLite sorts the rows itself, which would cost more the longer the list grows.
      expect(plan, walk).toContain('USING COVERING INDEX appointments_page')
      expect(plan, walk).not.toMatch(/TEMP B-TREE/)
    }
    for (const statement of ['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const) {
      const plan = planOf(sql[statement], { ...at, tab })
      // SEARCH means seeking by key, where SCAN would walk the whole bucket table.
      expect(plan, statement).toMatch(/SEARCH b USING PRIMARY KEY/)
      expect(plan, statement).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('the pages of the lists newest first', () => {
  // A function, because the lists below are built while tests are being collected, before
  // beforeEach has set server. The queries are made only when a test calls for them.
  const a = () => queries(server.db)
  const lists = [
    [
      'reviews',
      'CommentID',
      REVIEW_PAGES,
      'review_buckets',
      (limit: number, offset: number) => a().reviews.pageIds(CATERING, limit, offset),
      () => a().reviews.counts(CATERING).total,
    ],
    [
      'platform_messages',
      'MessageID',
      PLATFORM_MESSAGE_PAGES,
      'platform_message_buckets',
      (limit: number, offset: number) => a().platformMessages.pageIds(CATERING, limit, offset),
      () => a().platformMessages.count(CATERING),
    ],
    [
      'withdrawals',
      'WithdrawalID',
      WITHDRAWAL_PAGES,
      'withdrawal_buckets',
      (limit: number, offset: number) => a().withdrawals.pageIds(CATERING, limit, offset),
      () => a().withdrawals.count(CATERING),
    ],
  ] as const

  // The table and id column are written into the SQL because names cannot be bound as parameters;
  // they come only from the lists above.
  const plain = (table: string, id: string) =>
    server.db.prepare(`SELECT ${id} FROM ${table} NOT INDEXED WHERE ShopID = ? ORDER BY AddTime DESC, ${id} DESC`).pluck().all(CATERING) as number[]

  function pagesArePlainOf(table: string, id: string, page: (limit: number, offset: number) => number[], count: () => number, sizes = [10, 7, 100]) {
    const all = plain(table, id)
    expect(count()).toBe(all.length)
    for (const size of sizes) {
      const last = Math.ceil(all.length / size)
      const pageNos = [1, 2, 20, 21, Math.floor(last / 3), Math.floor(last / 2), last - 21, last - 20, last - 1, last, last + 1]
      for (const pageNo of pageNos.filter(n => n >= 1)) {
        const offset = (pageNo - 1) * size
        expect(page(size, offset), `${table}, pages of ${size}, page ${pageNo}`).toEqual(all.slice(offset, offset + size))
      }
    }
  }

  function bucketsAreExactOf(table: string, buckets: string) {
    const rows = server.db.prepare(`SELECT ShopID, AddTime FROM ${table}`).all() as { ShopID: number; AddTime: string }[]
    const made = new Map<string, number>()
    for (const r of rows)
      for (const span of [0, 7, 10, 13]) {
        const key = [r.ShopID, span, r.AddTime.slice(0, span)].join('|')
        made.set(key, (made.get(key) ?? 0) + 1)
      }
    // These buckets have no tab, so the key is the first three columns and the count is the
    // fourth.
    const kept = server.db.prepare(`SELECT ShopID, Span, Bucket, Counted FROM ${buckets} WHERE Counted > 0`).raw().all() as unknown[][]
    const sorted = (pairs: [string, number][]) => pairs.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    expect(sorted(kept.map(r => [r.slice(0, 3).join('|'), r[3] as number])), buckets).toEqual(sorted([...made]))
  }

  it.each(lists)("%s: every page is the plain read's", (table, id, _, __, page, count) => {
    // Over 2500 rows make at least 26 pages even at 100 a page, so pages 20 and 21 hold rows at
    // each size.
    expect(plain(table, id).length).toBeGreaterThan(2500)
    pagesArePlainOf(table, id, page, count)
  })

  // Three lists by three changes give nine cases. Each case carries its whole list as the last
  // element, from which the test unpacks the id column, bucket table and readers.
  it.each(
    lists.flatMap(list =>
      [
        ['moved to another time', `UPDATE ${list[0]} SET AddTime = '2019-01-01 08:00:00' WHERE ${list[1]} % 17 = 0`],
        ['moved to another shop', `UPDATE ${list[0]} SET ShopID = 2 WHERE ${list[1]} % 13 = 0`],
        // A review with pictures keeps them: those go first or not at all.
        [
          'removed',
          `DELETE FROM ${list[0]} WHERE ${list[1]} % 11 = 0 ${list[0] === 'reviews' ? 'AND CommentID NOT IN (SELECT CommentID FROM review_pics)' : ''}`,
        ],
      ].map(([what, change]) => [list[0], what, change, list] as const),
    ),
  )('%s %s: the counts stay exact and the pages plain', (table, _, change, [, id, , buckets, page, count]) => {
    expect(server.db.prepare(change).run().changes).toBeGreaterThan(0)
    bucketsAreExactOf(table, buckets)
    pagesArePlainOf(table, id, page, count, [10])
  })

  it("counts the shop's good and bad reviews as a plain count does, after every kind of change", () => {
    const plainCounts = () => {
      const scores = server.db.prepare('SELECT Score FROM reviews WHERE ShopID = ?').pluck().all(CATERING) as number[]
      const good = scores.filter(s => s === 2).length
      return { total: scores.length, good, bad: scores.length - good }
    }
    // The empty string checks the counts as seeded. The changes then build on one another within
    // this one test: a review of the shop with id 35 is first scored 1, then leaves for shop 2,
    // taking itself out of the total and the bad count.
    for (const change of [
      '',
      'UPDATE reviews SET Score = 1 WHERE CommentID % 7 = 0',
      'UPDATE reviews SET ShopID = 2 WHERE CommentID % 5 = 0',
      'DELETE FROM reviews WHERE CommentID % 3 = 0 AND CommentID NOT IN (SELECT CommentID FROM review_pics)',
    ]) {
      if (change) server.db.prepare(change).run()
      expect(a().reviews.counts(CATERING), change).toEqual(plainCounts())
    }
  })

  it.runIf(TEST_ENGINE === 'sqlite').each(lists)('%s: ids from the index alone and buckets in key order, with no sort', (_, __, list) => {
    const sql = pagedListSql(list)
    const planOf = (statement: string, at: object) =>
      (server.db.prepare('EXPLAIN QUERY PLAN ' + statement).all(at) as { detail: string }[]).map(r => r.detail).join('; ')
    const at = { shop: 1, limit: 10, offset: 5, level: 10, q: 3, parent: '2026-05', bucket: '2026-05-01 10' }
    for (const walk of ['newest', 'oldest', 'fromBucket'] as const) {
      const plan = planOf(sql[walk], at)
      // Each list has an index of its own, so any covering index is accepted here, not one by
      // name.
      expect(plan, walk).toMatch(/USING COVERING INDEX/)
      expect(plan, walk).not.toMatch(/TEMP B-TREE/)
    }
    for (const statement of ['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const) {
      const plan = planOf(sql[statement], at)
      expect(plan, statement).toMatch(/SEARCH b USING PRIMARY KEY/)
      expect(plan, statement).not.toMatch(/TEMP B-TREE/)
    }
  })
})
