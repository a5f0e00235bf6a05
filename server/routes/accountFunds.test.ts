/*
 * Calls the account, income list and daily income endpoints on a test server and compares their
 * answers with plain SQL over the same database. The tables hold whole fen and the answers carry
 * yuan, hence the divisions by 100. The tests share one server whose clock stands still, except
 * the one that needs time to pass, which starts its own. One test settles a dine-in order in the
 * shared database and leaves it so, which is why dine-in expectations are queried inside the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_NOT_ADMIN, MSG_OTHER_SHOP, msgMalformed } from '../messages'
import { formatDateTime } from '../time/time'
import { addDays } from '../../src/wire/funds'
import { MAX_CHART_DAYS } from './accountFunds'
import { ShopIncome, ShopInfo } from '../../src/wire/endpoints'

/**
 * Months count from 0, so 4 is May. This must stay on the same day as TODAY, which the SQL below
 * uses for its bounds.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)
const TODAY = '2025-05-20'

let server: TestServer
let admin: string
let employee: string
let market: string
// The assignment yields the whole harness object; void drops it so that the hook resolves to
// nothing, since vitest treats a function returned from beforeAll as a teardown.
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * The handler works from the shop id and the caller alone; the paging and type fields have no part
 * in the figures.
 */
const account = async (token = admin, shopId = 1) =>
  (await server.callRaw(ShopIncome.GetShopAccount, { shopId, pageSize: 10, pageCount: 0, pageNo: 1, listType: 0, shopType: 1 }, token)).body
/**
 * The caller's fields are spread last, so they override the defaults. An empty viewDate means no
 * day filter.
 */
const incomes = async (fields: Record<string, string | number>, token = admin) =>
  (await server.callRaw(ShopIncome.GetShopIncomes, { shopId: 1, pageSize: 10, pageCount: 0, pageNo: 1, shopType: 1, viewDate: '', ...fields }, token)).body
/**
 * pluck gives the first column's bare value instead of a row object. SUM over no rows is NULL,
 * which the cast would hide, so queries that may match nothing wrap it in COALESCE.
 */
const sum = (sql: string, ...params: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

describe('the account figures', () => {
  it("sum the withdrawable amount, today's income and the income so far from the records, in yuan", async () => {
    const delivery = (where: string) => sum(`SELECT COALESCE(SUM(TotalPrice), 0) FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 ${where}`)
    const dineIn = (where: string) => sum(`SELECT COALESCE(SUM(OrderTotal), 0) FROM instore_orders WHERE ShopID = 1 AND OrderState = 2 ${where}`)
    // Times are stored as zero-padded text, so comparing strings compares moments; the upper bound
    // is exclusive and takes in the whole of the 20th.
    const today = `AND FinishTime >= '${TODAY}' AND FinishTime < '2025-05-21'`
    // A withdrawal in state 0 already lowers the withdrawable amount, just like one in state 1;
    // only state -1 gives the money back.
    const taken = sum('SELECT SUM(Amount) FROM withdrawals WHERE ShopID = 1 AND State <> -1')
    const body = await account()
    expect(body).toEqual({
      state: 101,
      incomeAmmount: (delivery('') + dineIn('') - taken) / 100,
      todayOutTotal: delivery(today) / 100,
      todayInstoreTotal: dineIn(today) / 100,
      orderTotal: (delivery('') + dineIn('')) / 100,
      areaInfo: { CashOutBase: 50, CashDeduction: 0.6, ShopWithdrawalOpen: false },
    })
    // Without these two checks the equality above could pass on zeros alone.
    expect(body.todayOutTotal).toBeGreaterThan(0)
    expect(body.incomeAmmount).toBeGreaterThan(0)
  })

  it("agree with the shop home's income of today, a dine-in order settled today included", async () => {
    // Read before the update, as the order settled next stays settled in the shared database.
    const before = (await account()).todayInstoreTotal
    server.db
      .prepare(
        `UPDATE instore_orders SET OrderState = 2, FinishTime = ? WHERE OrderID =
      (SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND OrderState = 0 ORDER BY OrderID LIMIT 1)`,
      )
      .run(formatDateTime(new Date(2025, 4, 20, 14, 30)))
    const figures = await account()
    expect(figures.todayInstoreTotal).toBeGreaterThan(before)
    const home = (await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, admin)).body.shopInfo
    // Compared in whole fen because sums of yuan floats drift: 0.1 + 0.2 is not 0.3, but 10 + 20
    // is 30.
    expect(Math.round(home.todayIncome * 100)).toBe(Math.round(figures.todayOutTotal * 100) + Math.round(figures.todayInstoreTotal * 100))
  })

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone in.
  it.each([
    ['an employee', () => employee, 1, MSG_NOT_ADMIN],
    ["another shop's administrator", () => market, 1, MSG_OTHER_SHOP],
  ])('are refused to %s', async (_, token, shopId, err) => {
    expect(await account(token(), shopId)).toEqual({ state: 0, err })
  })
})

describe('the income lists', () => {
  /** The calendar day after a "yyyy-MM-dd" day. */
  const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
  // The end is exclusive at the day after `last`: for 2025-05-17 it is 2025-05-18, so an order
  // closed late on the 17th still counts. OrderID settles ties, which keeps page borders stable.
  const plainDelivery = (first: string, last: string) =>
    server.db
      .prepare(
        `SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 4 AND FinishTime >= ? AND FinishTime < ?
      ORDER BY FinishTime DESC, OrderID DESC`,
      )
      .pluck()
      .all(first, dayAfter(last)) as number[]

  it("list the delivery income of a range of days, both days included, newest close first, with the dialog's fields", async () => {
    const first = '2025-05-12'
    const last = '2025-05-17'
    const expected = plainDelivery(first, last)
    // More than ten rows are needed for the second page to hold any.
    expect(expected.length).toBeGreaterThan(10)
    const page1 = await incomes({ listType: 0, viewDate: `${first},${last}` })
    const page2 = await incomes({ listType: 0, viewDate: `${first},${last}`, pageNo: 2 })
    expect(page1.pageCount).toBe(Math.ceil(expected.length / 10))
    expect([...page1.orderIncomeList, ...page2.orderIncomeList].map((r: { OrderID: number }) => r.OrderID)).toEqual(expected.slice(0, 20))
    const row = page1.orderIncomeList[0]
    const order = server.db.prepare('SELECT TotalPrice, AddTime, FinishTime FROM delivery_orders WHERE OrderID = ?').get(row.OrderID) as {
      TotalPrice: number
      AddTime: string
      FinishTime: string
    }
    expect(row).toEqual({
      OrderID: row.OrderID,
      ShopOrderMoney: order.TotalPrice / 100,
      CloseTime: order.FinishTime,
      AddTime: order.AddTime,
      GoodsTotalPrice: order.TotalPrice / 100,
      ShopType: 1,
      CourierName: '',
    })
    // The list runs newest first, so checking the first row against the last day and the final row
    // against the first day bounds all rows between them.
    expect(row.CloseTime.slice(0, 10) <= last && page2.orderIncomeList.at(-1).CloseTime.slice(0, 10) >= first).toBe(true)
  })

  it("take the shop's type from the shop, not from the request", async () => {
    // Type 3 would switch the handler to appointments if it believed the request; shop 1 is of
    // type 1.
    const body = await incomes({ listType: 0, shopType: 3 })
    expect(body.orderIncomeList.length).toBe(10)
    expect(body.orderIncomeList.every((r: { ShopType: number }) => r.ShopType === 1)).toBe(true)
  })

  it('list the dine-in income with the time each order was placed and closed', async () => {
    const body = await incomes({ listType: 1 })
    // Dividing by 100.0 keeps the fen: in SQLite 1250 / 100 is 12, while 1250 / 100.0 is 12.5.
    const expected = server.db
      .prepare(
        `SELECT OrderID AS OrderID, OrderTotal / 100.0 AS ShopOrderMoney, AddTime, FinishTime AS CloseTime FROM instore_orders
      WHERE ShopID = 1 AND OrderState = 2 ORDER BY FinishTime DESC, OrderID DESC LIMIT 10`,
      )
      .all()
    expect(body.inStoreIncomeList).toEqual(expected)
    expect(body.inStoreIncomeList.length).toBeGreaterThan(3)
  })

  it('list the withdrawals whole, newest first, whatever day range is sent', async () => {
    const all = await incomes({ listType: 2 })
    expect(await incomes({ listType: 2, viewDate: '2020-01-01,2020-01-02' })).toEqual(all)
    expect(all.withdrawalList.map((w: { State: number }) => w.State)).toEqual([0, -1, 1])
    expect(all.withdrawalList[2]).toMatchObject({ Amount: 100, State: 1, PayTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    expect(all.withdrawalList[0].PayTime).toBe('')
  })

  // In turn: a single day, a range running backwards, a day that does not exist, the wrong
  // separator, and three days.
  it.each(['2025-05-01', '2025-05-10,2025-05-01', '2025-02-30,2025-03-01', '2025/05/01,2025/05/02', '2025-05-01,2025-05-02,2025-05-03'])(
    'refuse the day range %j',
    async viewDate => {
      expect(await incomes({ listType: 0, viewDate })).toEqual({ state: 0, err: msgMalformed('viewDate') })
    },
  )

  it('are refused to an employee', async () => {
    expect(await incomes({ listType: 0 }, employee)).toEqual({ state: 0, err: MSG_NOT_ADMIN })
  })
})

describe("a reservation shop's income", () => {
  it('is its finished appointments: in the withdrawable amount, today\'s figure and the "外卖收入" list, newest finish first', async () => {
    const token = (await server.login('13800000004')).token
    const finished = server.db
      .prepare(
        `SELECT AppointmentID, Budget, FinishTime, BuyerName FROM appointments WHERE ShopID = 3 AND OrderState = 3
      ORDER BY FinishTime DESC, AppointmentID DESC`,
      )
      .all() as { AppointmentID: number; Budget: number; FinishTime: string; BuyerName: string }[]
    expect(finished.length).toBeGreaterThan(0)
    const total = finished.reduce((s, a) => s + a.Budget, 0)
    const today = finished.filter(a => a.FinishTime.startsWith(TODAY)).reduce((s, a) => s + a.Budget, 0)
    const taken = sum('SELECT COALESCE(SUM(Amount), 0) FROM withdrawals WHERE ShopID = 3 AND State <> -1')
    const figures = await account(token, 3)
    expect([figures.orderTotal, figures.incomeAmmount, figures.todayOutTotal]).toEqual([total / 100, (total - taken) / 100, today / 100])
    // 100 is the largest page the handler takes, so this reads the whole list at once as long as
    // the shop has no more finished appointments than that.
    const list = (await server.call(ShopIncome.GetShopIncomes, { shopId: 3, pageSize: 100, pageNo: 1, listType: 0, viewDate: '' }, token)).body
    expect(list.orderIncomeList).toEqual(
      finished.map(a => ({
        OrderID: a.AppointmentID,
        ShopOrderMoney: a.Budget / 100,
        CloseTime: a.FinishTime,
        AddTime: expect.any(String),
        GoodsTotalPrice: a.Budget / 100,
        ShopType: 3,
        CourierName: a.BuyerName,
      })),
    )
    expect(list.pageCount).toBe(1)
    // The chart's days add up to the same money.
    const { body } = await server.call(ShopIncome.GetDailyIncomes, { shopId: 3, viewDate: '2020-01-01,2030-12-31' }, token)
    // The range asked for is 4018 days and is cut to its last 3700, starting at 2020-11-14, so the
    // sums agree only while no appointment finished before that day.
    expect(Math.round(body.days.reduce((s: number, d: { out: number }) => s + d.out * 100, 0))).toBe(total)
  })
})

describe('the daily income', () => {
  it('gives each day of a range with income, delivery and dine-in, in one answer', async () => {
    const { body } = await server.call(ShopIncome.GetDailyIncomes, { shopId: 1, viewDate: '2025-05-10,2025-05-19' }, admin)
    expect(body).toMatchObject({ state: 101, first: '2025-05-10', last: '2025-05-19' })
    // The tilde sorts after the space that follows the date, so times on the 19th fall inside
    // BETWEEN; a bare '2025-05-19' would leave them out.
    const plain = server.db
      .prepare(
        `SELECT substr(FinishTime, 1, 10) AS day, SUM(TotalPrice) / 100.0 AS out FROM delivery_orders
      WHERE ShopID = 1 AND OrderState = 4 AND FinishTime BETWEEN '2025-05-10' AND '2025-05-19~' GROUP BY day ORDER BY day`,
      )
      .all()
    expect(body.days.map((d: { day: string; out: number }) => ({ day: d.day, out: d.out }))).toEqual(plain)
    expect(body.days.some((d: { instore: number }) => d.instore > 0)).toBe(true)
  })

  it('gives the last days of a range of centuries, not tens of thousands of them', async () => {
    const { body } = await server.call(ShopIncome.GetDailyIncomes, { shopId: 1, viewDate: '2020-01-01,2200-12-01' }, admin)
    // Both ends count, so a span of MAX_CHART_DAYS starts MAX_CHART_DAYS - 1 days before its last
    // day.
    expect([body.state, body.last, body.first]).toEqual([101, '2200-12-01', addDays('2200-12-01', 1 - MAX_CHART_DAYS)])
    // Days without income are left out, not filled with zeros.
    expect(body.days).toEqual([])
  })

  it('gives the last 30 days up to today when no range is sent, as the clock says', async () => {
    // The server reads this variable through the closure at each call, so assigning it later moves
    // the clock.
    let now = new Date(2025, 4, 20, 23, 50, 0)
    const moving = await createTestServer({ now: () => now })
    try {
      const token = (await moving.login('13800000001')).token
      const daily = async () => (await moving.call(ShopIncome.GetDailyIncomes, { shopId: 1, viewDate: '' }, token)).body
      // April 21 to 30 is 10 days and May 1 to 20 is 20 more, which makes the 30 of CHART_DAYS.
      expect(await daily()).toMatchObject({ first: '2025-04-21', last: TODAY })
      // Past midnight the chart's days move on, though nothing else changed: such an answer is never kept.
      now = new Date(2025, 4, 21, 0, 10, 0)
      expect(await daily()).toMatchObject({ first: '2025-04-22', last: '2025-05-21' })
    } finally {
      await moving.close()
    }
  })
})
