/*
 * Checks the day report in two ways: today's figures against the funds screen and the shop home,
 * and a day filled by hand against sums worked out in advance. All cases share one server whose
 * clock stands at 15:00 on 20 May 2025. Amounts in answers are yuan while the database holds fen,
 * so comparisons between screens are made in whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { Order, ShopIncome, ShopInfo } from '../../src/wire/endpoints'

// The demo data is laid out around this moment; the report's days are set, never the machine's.
const clock = new Date(2025, 4, 20, 15, 0, 0)
/**
 * The exact sums below hold only while no other orders of shop 1 finish or are refunded on this
 * day.
 */
const QUIET_DAY = '2025-05-01'

let server: TestServer
let admin: string
let employee: string
beforeAll(async () => void ({ server, admin, employee } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * Rounding is needed because yuan are floating-point numbers: 1.1 * 100 gives 110.00000000000001,
 * which would not equal 110.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * An empty day asks for today on the server's clock.
 */
const report = async (day = '') => {
  const { body } = await server.call(ShopIncome.GetDayReport, { shopId: 1, day }, admin)
  expect(body.state).toBe(101)
  return body
}

/** The day's income as the funds screen and the shop home show it, in fen. */
async function todayElsewhere() {
  const account = (await server.call(ShopIncome.GetShopAccount, { shopId: 1 }, admin)).body
  const home = (await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, admin)).body
  return { funds: fen(account.todayOutTotal) + fen(account.todayInstoreTotal), home: fen(home.shopInfo.todayIncome) }
}

describe('the day report', () => {
  // The same check runs before and after the refund, so the screens must agree in both states and
  // not only at the start.
  it('agrees to the fen with the funds screen and the shop home today, before and after a refund', async () => {
    const check = async () => {
      const r = await report()
      expect(r.day).toBe('2025-05-20')
      const { funds, home } = await todayElsewhere()
      expect(fen(r.total.money)).toBe(funds)
      expect(fen(r.total.money)).toBe(home)
      // The parts add up to the whole: by kind, and hour by hour.
      expect(fen(r.delivery.money) + fen(r.dineIn.money) + fen(r.appointment.money)).toBe(fen(r.total.money))
      expect(r.hours).toHaveLength(24)
      expect(r.hours.reduce((n: number, h: { orders: number }) => n + h.orders, 0)).toBe(r.total.orders)
      expect(r.hours.reduce((n: number, h: { money: number }) => n + fen(h.money), 0)).toBe(fen(r.total.money))
      return r
    }
    const before = await check()
    // Without orders and goods the comparisons would hold trivially, as 0 equals 0.
    expect(before.total.orders).toBeGreaterThan(0)
    expect(before.goods.length).toBeGreaterThan(0)

    // A pending order is not income yet, so refunding it must raise the refunds by its TotalPrice,
    // which is in fen, and leave the total as it was.
    const pending = server.db.prepare('SELECT OrderID, TotalPrice FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 LIMIT 1').get() as {
      OrderID: number
      TotalPrice: number
    }
    // PayBack accepts only the caller's own id as userid, so this login is made for its ClerkID;
    // the refund itself still goes out with the admin token.
    const clerk = (await server.login('13800000001')).userInfo.ClerkID
    expect((await server.call(Order.PayBack, { shopid: 1, orderid: pending.OrderID, userid: clerk }, admin)).body.state).toBe(101)

    const after = await check()
    expect(after.refunds.orders).toBe(before.refunds.orders + 1)
    expect(fen(after.refunds.money)).toBe(fen(before.refunds.money) + pending.TotalPrice)
    expect(fen(after.total.money)).toBe(fen(before.total.money))
  })

  it('sums a set day exactly: kinds, refunds, the average, the hours and the goods, as the income lists hold them', async () => {
    const d = server.db
    const at = (hm: string) => `${QUIET_DAY} ${hm}:00`
    // The open values are, in order, state, time added, estimated time, total in fen, finish time
    // and refund time. State 4 is finished and -1 refunded.
    const delivery = d.prepare(
      `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice, FinishTime, RefundTime)
       VALUES (1, ?, 0, '测试', '13900000000', ?, ?, ?, ?, ?)`,
    )
    const line = d.prepare('INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, SalePrice, BuyCount) VALUES (?, ?, ?, ?, ?, ?)')
    // The goods lines add up to the order: 2 × 1200 + 2 × 300 = 3000 fen.
    const finished = Number(delivery.run(4, at('11:05'), at('11:35'), 3000, at('11:40'), null).lastInsertRowid)
    line.run(finished, 1, 9001, '酸辣粉', 1200, 2)
    line.run(finished, 2, 9002, '豆浆', 300, 2)
    const second = Number(delivery.run(4, at('11:20'), at('11:50'), 1500, at('11:55'), null).lastInsertRowid)
    line.run(second, 1, 9002, '豆浆', 300, 5)
    // This refund at 12:10 gives the day's refunds their first 800 fen.
    delivery.run(-1, at('12:00'), at('12:30'), 800, null, at('12:10'))
    // A finished order of the day before and a refund of the day after stay out of the day.
    delivery.run(4, '2025-04-30 23:50:00', '2025-05-01 00:20:00', 999, '2025-04-30 23:59:59', null)
    // A refund at exactly 00:00:00 of the next day tests the upper bound, which is not part of the
    // day.
    delivery.run(-1, at('23:00'), at('23:30'), 777, null, '2025-05-02 00:00:00')
    // Of the three rows below, the finished one counts 2050 fen as income. The two in state 3
    // differ only in PayBack: 500 fen counts as a refund, 0 does not count at all.
    const instore = d.prepare(
      `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal, FinishTime, PayBack)
       VALUES (1, 'A1', 2, ?, ?, ?, ?, ?, ?)`,
    )
    instore.run(2, at('18:00'), at('18:00'), 2050, at('19:30'), 0)
    instore.run(3, at('18:10'), at('18:10'), 0, at('18:20'), 500)
    instore.run(3, at('18:15'), at('18:15'), 0, at('18:25'), 0)

    const r = await report(QUIET_DAY)
    // The total is 4500 + 2050 = 6550 fen. Divided by 3 orders that is 2183.33, rounded to 2183
    // fen or 21.83 yuan. Refunds are 800 + 500 = 1300 fen.
    expect(r).toMatchObject({
      day: QUIET_DAY,
      delivery: { orders: 2, money: 45 },
      dineIn: { orders: 1, money: 20.5 },
      appointment: { orders: 0, money: 0 },
      total: { orders: 3, money: 65.5 },
      average: 21.83,
      refunds: { orders: 2, money: 13 },
    })
    // Hours go by the finish time: the dine-in order added at 18:00 and finished at 19:30 belongs
    // to hour 19.
    expect(r.hours.filter((h: { orders: number }) => h.orders > 0)).toEqual([
      { hour: 11, orders: 2, money: 45 },
      { hour: 19, orders: 1, money: 20.5 },
    ])
    // Goods are ranked by count, not money: 豆浆 sold 2 + 5 = 7 for 21 yuan and comes before 酸辣粉
    // with 2 for 24 yuan.
    expect(r.goods).toEqual([
      { GoodsID: 9002, GoodsName: '豆浆', count: 7, money: 21 },
      { GoodsID: 9001, GoodsName: '酸辣粉', count: 2, money: 24 },
    ])

    // The income chart and lists of the funds screen hold the same orders for that day.
    const chart = (await server.call(ShopIncome.GetDailyIncomes, { shopId: 1, viewDate: `${QUIET_DAY},${QUIET_DAY}` }, admin)).body
    expect(chart.days).toEqual([{ day: QUIET_DAY, out: 45, instore: 20.5 }])
  })

  // 2025-02-30 has the right shape but is no day of the calendar, so checking the pattern alone
  // would let it through.
  it.each([['2025-02-30'], ['20250501'], ['yesterday']])('refuses the day %s with a clear message', async day => {
    expect((await server.call(ShopIncome.GetDayReport, { shopId: 1, day }, admin)).body).toEqual({ state: 0, err: '参数 day 格式不正确' })
  })

  it('is for administrators only', async () => {
    expect((await server.call(ShopIncome.GetDayReport, { shopId: 1 }, employee)).body.state).not.toBe(101)
  })
})
