/*
 * Runs the bulk seeders against a freshly seeded demo database and checks with SQL totals what
 * they added. The tests that look at single rows note the highest id before seeding and then count
 * the rows above it, which keeps the demo's own rows out of the figures. The expected numbers
 * follow from the seeders' repeating patterns, so they are exact, and they hold because the clock
 * is fixed and each test has its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { formatDateTime, startOfDay } from '../time/time'
import { queries } from '../db/queries'
import { seedScale, seedScaleAppointments, seedScaleFeedback, seedScaleGoods, seedScaleInstore, seedScaleWithdrawals } from './scale'
import { Order } from '../../src/wire/endpoints'

// The shop's day: the last of a month, ten minutes before midnight, with a change of
// summer time within the 90 days before it where the zone has one.
const NOW = new Date(2026, 4, 31, 23, 50)

let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ now: () => NOW })
})
afterEach(() => server.close())

/**
 * A state without orders has no key here, so callers must allow for undefined. The keys are
 * strings, '-1' included.
 */
const byState = () =>
  Object.fromEntries(
    (
      server.db.prepare('SELECT OrderState AS s, COUNT(*) AS n FROM delivery_orders WHERE ShopID = 1 GROUP BY OrderState').all() as { s: number; n: number }[]
    ).map(r => [r.s, r.n]),
  )

describe('demo data at scale', () => {
  it('adds that many reviews, platform messages and withdrawals to the catering shop over the days before today', () => {
    const today = formatDateTime(startOfDay(NOW))
    // The highest id is read at this call and the rows are counted only when the returned function
    // runs, so call it before seeding. Grouping by shop means a single result row also proves that
    // no other shop received anything.
    const added = (table: string, id: string, extra: string) => {
      const last = server.db.prepare(`SELECT MAX(${id}) FROM ${table}`).pluck().get() as number
      return () =>
        server.db
          .prepare(
            `SELECT ShopID, COUNT(*) AS n, COUNT(DISTINCT substr(AddTime, 1, 10)) AS days, CASE WHEN MAX(AddTime) < ? THEN 1 ELSE 0 END AS beforeToday${extra}
        FROM ${table} WHERE ${id} > ? GROUP BY ShopID`,
          )
          .all(today, last)
    }
    const reviews = added('reviews', 'CommentID', ", SUM(Score = 2) AS good, SUM(Reply <> '') AS answered")
    const messages = added('platform_messages', 'MessageID', ', SUM(IsRead = 0) AS unread')
    const withdrawals = added('withdrawals', 'WithdrawalID', ', SUM(State = 1) AS paid, SUM(State = -1) AS returned')
    expect(seedScaleFeedback(server.db, { count: 2000, now: NOW })).toBe(2000)
    expect(seedScaleWithdrawals(server.db, { count: 2000, now: NOW })).toBe(2000)
    const base = { ShopID: 1, n: 2000, days: 90, beforeToday: 1 }
    // Eight of the ten cycled reviews score 2, giving 1600, and every third is answered from i = 0
    // to 1998, giving 667.
    expect(reviews()).toEqual([{ ...base, good: 1600, answered: 667 }])
    expect(messages()).toEqual([{ ...base, unread: 200 }])
    expect(withdrawals()).toEqual([{ ...base, paid: 1800, returned: 100 }])
    // What the shop may withdraw stays above nothing when its orders are seeded at the same scale.
    seedScale(server.db, { count: 2000, now: NOW })
    // The withdrawals average 700 fen, 1,400,000 in all, so the orders have to be seeded before
    // the balance is read.
    expect(queries(server.db).shopIncome.withdrawableFen(1)).toBeGreaterThan(0)
  })

  it('adds that many appointments to the reservation shop over its states and the days before today, each with goods', () => {
    const { last } = server.db.prepare('SELECT MAX(AppointmentID) AS last FROM appointments').get() as { last: number }
    expect(seedScaleAppointments(server.db, { count: 2000, now: NOW })).toBe(2000)
    // Binds the old highest id as the only parameter, so each query passed in needs exactly one
    // placeholder; the start of today is therefore written into the SQL below.
    const added = (sql: string) => server.db.prepare(sql).all(last)
    // The states repeat every 20 appointments: 15 finished make 1500 of 2000, two refunded make
    // 200, and one each of the other three make 100.
    expect(
      Object.fromEntries(
        (added('SELECT OrderState AS s, COUNT(*) AS n FROM appointments WHERE AppointmentID > ? GROUP BY OrderState') as { s: number; n: number }[]).map(r => [
          r.s,
          r.n,
        ]),
      ),
    ).toEqual({ 3: 1500, '-1': 200, 1: 100, 2: 100, '-2': 100 })
    // Days are counted by the time of the appointment, as AddTime lies a day earlier.
    expect(
      added(`SELECT s.ShopType, COUNT(DISTINCT substr(a.AppointmentTime, 1, 10)) AS days, CASE WHEN MAX(a.AppointmentTime) < '${formatDateTime(startOfDay(NOW))}' THEN 1 ELSE 0 END AS beforeToday
      FROM appointments a JOIN shops s ON s.ShopID = a.ShopID WHERE a.AppointmentID > ? GROUP BY s.ShopType`),
    ).toEqual([{ ShopType: 3, days: 90, beforeToday: 1 }])
    expect(
      added(
        'SELECT COUNT(*) AS n FROM appointments a WHERE a.AppointmentID > ? AND NOT EXISTS (SELECT 1 FROM appointment_goods g WHERE g.AppointmentID = a.AppointmentID)',
      ),
    ).toEqual([{ n: 0 }])
  })

  it('adds that many orders to the catering shop over its states and the days before today, each with goods', () => {
    const before = byState()
    const income = server.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE FinishTime >= ?')
    const today = formatDateTime(startOfDay(NOW))
    // Orders finish 35 minutes after they are placed, so one placed late yesterday could finish
    // today. With 2000 orders the newest finished one is the fifth, placed at 19:40 and finished
    // at 20:15 the day before.
    const finishedToday = income.get(today)
    const { last } = server.db.prepare('SELECT MAX(OrderID) AS last FROM delivery_orders').get() as { last: number }
    expect(seedScale(server.db, { count: 2000, now: NOW })).toBe(2000)
    const after = byState()
    // Subtracts the demo's own orders state by state; a state the demo did not have counts from 0.
    const added = Object.fromEntries(Object.keys(after).map(s => [s, after[s] - (before[s] ?? 0)]))
    expect(added).toEqual({ 1: 200, 2: 100, 3: 100, 4: 1200, '-1': 200, '-2': 200 })
    // Today's figures stay those of the demo.
    expect(income.get(today)).toEqual(finishedToday)
    const days = server.db
      .prepare('SELECT COUNT(DISTINCT substr(AddTime, 1, 10)) AS n, MAX(AddTime) AS newest FROM delivery_orders WHERE OrderID > ?')
      .get(last) as { n: number; newest: string }
    expect(days.n).toBe(90)
    // The stored times run from year to second with fixed widths, so comparing them as text
    // compares them in time.
    expect(days.newest < today).toBe(true)
    const bare = server.db
      .prepare('SELECT COUNT(*) AS n FROM delivery_orders o WHERE NOT EXISTS (SELECT 1 FROM delivery_order_goods g WHERE g.OrderID = o.OrderID)')
      .get()
    expect(bare).toEqual({ n: 0 })
  })

  it('pages through the list like any other orders', async () => {
    seedScale(server.db, { count: 500, now: NOW })
    const { token } = await server.login('13800000001')
    // Twelve in twenty orders get state 4, 300 of these 500, so page 8 at ten a page is a full
    // one.
    const { body } = await server.callRaw(Order.GetOrderPageList, { pageSize: 10, pageCount: 0, pageNo: 8, orderState: 4, shopId: 1 }, token)
    expect(body.state).toBe(101)
    // Counted from the table because the demo has finished orders of its own, and rounded up for a
    // last page that is only partly filled.
    expect(body.pageCount).toBe(Math.ceil(byState()[4] / 10))
    expect(body.orderList).toHaveLength(10)
  })

  it('adds past dine-in meals over the tables and days before today, none left open', () => {
    const open = server.db.prepare('SELECT COUNT(*) AS n FROM instore_orders WHERE OrderState = 0').get()
    const { last } = server.db.prepare('SELECT MAX(OrderID) AS last FROM instore_orders').get() as { last: number }
    expect(seedScaleInstore(server.db, { count: 1000, now: NOW })).toBe(1000)
    const added = server.db
      .prepare(
        `SELECT OrderState AS s, COUNT(*) AS n, COUNT(DISTINCT substr(AddTime, 1, 10)) AS days, MAX(AddTime) AS newest
      FROM instore_orders WHERE OrderID > ? AND ShopID = 1 GROUP BY OrderState ORDER BY 1`,
      )
      .all(last) as { s: number; n: number; days: number; newest: string }[]
    // Every tenth meal is cancelled. Meals lie 129.6 minutes apart, so cancelled ones come every
    // 1296 minutes, less than a day, and none of the 90 days goes without one.
    expect(added.map(r => [r.s, r.n, r.days])).toEqual([
      [2, 900, 90],
      [3, 100, 90],
    ])
    expect(added.every(r => r.newest < formatDateTime(startOfDay(NOW)))).toBe(true)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM instore_orders WHERE OrderState = 0').get()).toEqual(open)
    // Looks for meals at a table the shop does not have or has deleted.
    const strays = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM instore_orders o WHERE OrderID > ? AND NOT EXISTS
      (SELECT 1 FROM shop_tables t WHERE t.ShopID = o.ShopID AND t.TableNum = o.TableNum AND t.Deleted = 0)`,
      )
      .get(last)
    expect(strays).toEqual({ n: 0 })
  })

  it("adds goods with names of their own over the shop's categories, some off sale", () => {
    const { last } = server.db.prepare('SELECT MAX(GoodsID) AS last FROM goods').get() as { last: number }
    expect(seedScaleGoods(server.db, { count: 500 })).toBe(500)
    const added = server.db
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT GoodsName) AS names, SUM(GoodsState = 0) AS off,
      COUNT(DISTINCT CustomClassID) AS classes, SUM(CustomClassID NOT IN (SELECT ID FROM shop_classes WHERE ShopID = 1)) AS strays
      FROM goods WHERE GoodsID > ? AND ShopID = 1`,
      )
      .get(last)
    const classes = (server.db.prepare('SELECT COUNT(*) AS n FROM shop_classes WHERE ShopID = 1').get() as { n: number }).n
    // Every fifth of the goods is off sale, 100 of 500. The goods go round the categories in turn,
    // so each category must receive some.
    expect(added).toEqual({ n: 500, names: 500, off: 100, classes, strays: 0 })
    // The count of distinct names above compares only the added goods with each other; this one
    // covers the whole shop, so a clash with a demo dish would show too.
    const clash = server.db
      .prepare('SELECT COUNT(*) AS n FROM (SELECT GoodsName FROM goods WHERE ShopID = 1 GROUP BY GoodsName HAVING COUNT(*) > 1) clashes')
      .get()
    expect(clash).toEqual({ n: 0 })
  })
})
