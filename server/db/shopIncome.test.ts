/*
 * Checks the income lists and the sums of money against plain SQL over the orders and withdrawals
 * themselves, so that the buckets and sums kept by triggers are held to the rows they stand for.
 * One server is filled once with bulk orders and a few at awkward times, and the tests run in
 * order on that same data. Some of them change it and later tests see the changes, which is why
 * expected values are queried at the time and not written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import type { DayRange } from '../../src/wire/funds'
import { addDays } from '../../src/wire/funds'
import type { Database } from './database'
import { queries } from './queries'
import { INCOME, type IncomeKind } from './shopIncome'
import { seedScale, seedScaleInstore } from '../seed/scale'

/**
 * The month counts from 0, so this is 20 May 2025; the bulk orders lie over the 90 days before it,
 * back to about the middle of February.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let db: Database
beforeAll(async () => {
  server = await createTestServer({ now: () => clock })
  db = server.db
  seedScale(db, { count: 4000, now: clock })
  seedScaleInstore(db, { count: 1500, now: clock })
  // Orders on the edges of days, months and years, and years before the rest.
  const goods = [{ GoodsID: 1, GoodsName: '米饭', PicUrl: '', SalePrice: 200, BuyCount: 1 }]
  // Each time gets three delivery orders and one meal. The three share a FinishTime, so only their
  // OrderID can order them, and a page that cuts between them must neither repeat nor skip one.
  const edges = [
    '2023-06-15 12:00:00',
    '2024-12-31 23:59:59',
    '2025-01-01 00:00:00',
    '2025-01-31 23:59:59',
    '2025-02-01 00:00:00',
    '2025-03-10 00:00:00',
    '2025-03-10 23:59:59',
  ]
  queries(db).deliveryOrders.insertMany(
    edges.flatMap(at =>
      [0, 1, 2].map(() => ({
        ShopID: 1,
        OrderState: 4,
        SendBySelf: 0 as const,
        BuyerName: '韩先生',
        BuyerCellPhone: '13912342001',
        AddTime: at,
        EstimateTime: at,
        PackingFee: 0,
        goods,
        FinishTime: at,
      })),
    ),
  )
  const meal = db.prepare(`INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal, FinishTime)
    VALUES (1, 'A1', 2, 2, ?, ?, 5000, ?)`)
  for (const at of edges) meal.run(at, at, at)
})
afterAll(() => server.close())

const TABLE = { [INCOME.delivery]: ['delivery_orders', 4, 'TotalPrice'], [INCOME.dineIn]: ['instore_orders', 2, 'OrderTotal'] } as const

/** The income list as a plain scan of the orders gives it: what every page must agree with. */
function plainIds(kind: IncomeKind, range: DayRange | null): number[] {
  const [table, state] = TABLE[kind]
  // Times compare as text, and a bare date sorts before any time on it: for 2025-03-10 the bounds
  // are '2025-03-10' and '2025-03-11', which take in 00:00:00 and 23:59:59 alike.
  const within = range ? `AND FinishTime >= '${range.first}' AND FinishTime < '${addDays(range.last, 1)}'` : ''
  // NOT INDEXED keeps this scan off the indexes the lists read from, so the two answers are
  // reached by separate ways.
  return db
    .prepare(
      `SELECT OrderID FROM ${table} NOT INDEXED WHERE ShopID = 1 AND OrderState = ${state} AND FinishTime IS NOT NULL ${within}
    ORDER BY FinishTime DESC, OrderID DESC`,
    )
    .pluck()
    .all() as number[]
}

const pageOf = (kind: IncomeKind, range: DayRange | null, limit: number, offset: number) => {
  const income = queries(db).shopIncome
  return (kind === INCOME.delivery ? income.deliveryPage(1, range, limit, offset) : income.dineInPage(1, range, limit, offset)).map(r => r.OrderID)
}

const RANGES: [string, DayRange | null][] = [
  ['every day', null],
  ['one day with orders at its first and last second', { first: '2025-03-10', last: '2025-03-10' }],
  ['across the turn of a year', { first: '2024-12-31', last: '2025-01-01' }],
  ['across the turn of a month, into the busy days', { first: '2025-01-31', last: '2025-03-10' }],
  ['the busy days, deep in the list', { first: '2025-03-01', last: '2025-04-30' }],
  ['a range with no income', { first: '2022-01-01', last: '2022-12-31' }],
  ['the widest range the calendar offers', { first: '2020-01-01', last: '2200-12-01' }],
]

describe('the income lists, ordered by the time an order closed', () => {
  it.each(RANGES)('walk %s page by page as a plain scan does, in pages of 10 and of 7', (_, range) => {
    for (const kind of [INCOME.delivery, INCOME.dineIn] as const) {
      const plain = plainIds(kind, range)
      expect(queries(db).shopIncome.count(kind, 1, range)).toBe(plain.length)
      for (const size of [10, 7]) {
        const seen: number[] = []
        // The bound lies a page beyond the rows, so at least one page is read from past the end
        // and must add nothing: with no rows, offset 0 is still asked for.
        for (let offset = 0; offset < plain.length + size; offset += size) seen.push(...pageOf(kind, range, size, offset))
        expect(seen).toEqual(plain)
      }
    }
  })

  // Guards the test above, which could pass on a short list without reaching deep pages. seedScale
  // finishes six in ten of its 4000 deliveries, about 27 a day, so these 61 days hold some 1600.
  it('hold enough rows that pages deep in them are found through the buckets, not walked from an end', () => {
    expect(plainIds(INCOME.delivery, { first: '2025-03-01', last: '2025-04-30' }).length).toBeGreaterThan(1000)
    expect(plainIds(INCOME.dineIn, null).length).toBeGreaterThan(1000)
  })

  it('keep their buckets exact, counts and fen, through settling, refunds, moved times, moved shops, new totals and deletion', () => {
    const run = (sql: string) => db.prepare(sql).run()
    run("UPDATE instore_orders SET OrderState = 2, FinishTime = '2025-05-20 14:00:00' WHERE ShopID = 1 AND OrderState = 0")
    run('UPDATE delivery_orders SET OrderState = -1 WHERE OrderID IN (SELECT OrderID FROM delivery_orders WHERE OrderState = 4 LIMIT 7)')
    // Moving the close time to 2019 takes an order out of its year, month, day and hour buckets
    // and into others, while the shop's whole-list bucket stays as it was.
    run(
      "UPDATE delivery_orders SET FinishTime = '2019-02-03 04:05:06' WHERE OrderID IN (SELECT OrderID FROM delivery_orders WHERE OrderState = 4 LIMIT 3 OFFSET 50)",
    )
    run('UPDATE delivery_orders SET ShopID = 2 WHERE OrderID IN (SELECT OrderID FROM delivery_orders WHERE OrderState = 4 LIMIT 4 OFFSET 90)')
    run('UPDATE instore_orders SET OrderTotal = OrderTotal + 1234 WHERE OrderID IN (SELECT OrderID FROM instore_orders WHERE OrderState = 2 LIMIT 5)')
    run('DELETE FROM instore_orders WHERE OrderID IN (SELECT OrderID FROM instore_orders WHERE OrderState = 2 LIMIT 2 OFFSET 300)')
    // Rebuilds the buckets from the orders. Span is how many characters of FinishTime name the
    // bucket, so an order closed at 2025-03-10 23:59:59 counts in five: '', '2025', '2025-03',
    // '2025-03-10' and '2025-03-10 23'.
    const made = db
      .prepare(
        `
      SELECT o.ShopID, o.Kind, s.Span, substr(o.FinishTime, 1, s.Span) AS Bucket, COUNT(*) AS Orders, SUM(o.Fen) AS Fen
        FROM (SELECT ShopID, 0 AS Kind, FinishTime, TotalPrice AS Fen FROM delivery_orders WHERE OrderState = 4 AND FinishTime IS NOT NULL
              UNION ALL SELECT ShopID, 1, FinishTime, OrderTotal FROM instore_orders WHERE OrderState = 2 AND FinishTime IS NOT NULL) o,
             (SELECT 0 AS Span UNION ALL SELECT 4 UNION ALL SELECT 7 UNION ALL SELECT 10 UNION ALL SELECT 13) s
       GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
      )
      .all()
    // Emptied buckets may stay as rows with Orders 0, which the grouping above can't produce, so
    // they are left out here.
    const kept = db.prepare('SELECT ShopID, Kind, Span, Bucket, Orders, Fen FROM income_buckets WHERE Orders > 0 ORDER BY 1, 2, 3, 4').all()
    expect(kept).toEqual(made)
    // Buckets counted down to none hold no money either.
    expect(db.prepare('SELECT COUNT(*) FROM income_buckets WHERE Orders = 0 AND Fen <> 0').pluck().get()).toBe(0)
    for (const [, range] of RANGES.slice(0, 4)) expect(pageOf(INCOME.delivery, range, 10, 0)).toEqual(plainIds(INCOME.delivery, range).slice(0, 10))
  })

  it("give each day's income from the day buckets as the orders sum it", () => {
    // 25 February to 12 March is 4 + 12 = 16 days; the length check below makes sure each of them
    // had income to compare.
    const range = { first: '2025-02-25', last: '2025-03-12' }
    const plain = db
      .prepare(
        `SELECT day, SUM(d) AS delivery, SUM(i) AS dineIn FROM (
        SELECT substr(FinishTime, 1, 10) AS day, TotalPrice AS d, 0 AS i FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 AND FinishTime IS NOT NULL
        UNION ALL SELECT substr(FinishTime, 1, 10), 0, OrderTotal FROM instore_orders WHERE ShopID = 1 AND OrderState = 2 AND FinishTime IS NOT NULL) closed
      WHERE day BETWEEN ? AND ? GROUP BY day ORDER BY day`,
      )
      .all(range.first, range.last)
    expect(plain.length).toBe(16)
    // days also adds finished appointments to delivery, which the plain sum leaves out, so this
    // equality needs shop 1 to have none in the range.
    expect(queries(db).shopIncome.days(1, range)).toEqual(plain)
  })

  it('sum the withdrawable amount from the orders and the withdrawals not returned', () => {
    const sum = (sql: string) => db.prepare(sql).pluck().get() as number
    const earned =
      sum('SELECT SUM(TotalPrice) FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 AND FinishTime IS NOT NULL') +
      sum('SELECT SUM(OrderTotal) FROM instore_orders WHERE ShopID = 1 AND OrderState = 2 AND FinishTime IS NOT NULL')
    const taken = sum('SELECT SUM(Amount) FROM withdrawals WHERE ShopID = 1 AND State <> -1')
    // Both kinds of withdrawal must be there, or leaving out the returned ones would go untested.
    expect(taken).toBeGreaterThan(0)
    expect(sum('SELECT COUNT(*) FROM withdrawals WHERE ShopID = 1 AND State = -1')).toBeGreaterThan(0)
    expect(queries(db).shopIncome.earnedFen(1)).toBe(earned)
    expect(queries(db).shopIncome.withdrawableFen(1)).toBe(earned - taken)
  })
})

describe('the withdrawn sum kept by shop', () => {
  const plainTaken = (shopId: number) =>
    db.prepare('SELECT COALESCE(SUM(Amount), 0) FROM withdrawals NOT INDEXED WHERE ShopID = ? AND State <> -1').pluck().get(shopId) as number
  const earned = (shopId: number) => queries(db).shopIncome.earnedFen(shopId)

  // The cases run in order on one database, each starting from what the last one left, so the kept
  // sum has to stay right through the whole run and not just after a single change.
  it.each([
    [
      'a withdrawal asked for',
      "INSERT INTO withdrawals (ShopID, ClerkID, Amount, Fee, State, AddTime) SELECT 1, MIN(ClerkID), 12345, 0, 0, '2025-05-20 10:00:00' FROM clerks WHERE ShopID = 1",
    ],
    [
      'a withdrawal returned',
      'UPDATE withdrawals SET State = -1 WHERE WithdrawalID = (SELECT MAX(WithdrawalID) FROM withdrawals WHERE ShopID = 1 AND State = 0)',
    ],
    [
      'a returned one paid after all',
      'UPDATE withdrawals SET State = 1 WHERE WithdrawalID = (SELECT MIN(WithdrawalID) FROM withdrawals WHERE ShopID = 1 AND State = -1)',
    ],
    ['an amount changed', 'UPDATE withdrawals SET Amount = Amount + 1 WHERE ShopID = 1'],
    [
      'withdrawals moved to another shop',
      'UPDATE withdrawals SET ShopID = 2 WHERE WithdrawalID = (SELECT MIN(WithdrawalID) FROM withdrawals WHERE ShopID = 1 AND State <> -1)',
    ],
    ['withdrawals removed', 'DELETE FROM withdrawals WHERE WithdrawalID = (SELECT MAX(WithdrawalID) FROM withdrawals WHERE State <> -1)'],
  ])('after %s, each shop may withdraw its income less a plain sum of its withdrawals not returned', (_, change) => {
    // A subquery that finds no withdrawal gives NULL, which matches no row; the case would then
    // pass without having changed a thing.
    expect(db.prepare(change).run().changes).toBeGreaterThan(0)
    // Moving a withdrawal touches two sums, so both shops are checked: shop 1 may withdraw that
    // amount again and shop 2 that much less.
    for (const shopId of [1, 2]) expect(queries(db).shopIncome.withdrawableFen(shopId), `shop ${shopId}`).toBe(earned(shopId) - plainTaken(shopId))
  })
})
