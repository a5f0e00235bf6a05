/*
 * Answers one endpoint that sums up a day of a shop: income by kind, refunds, the average order,
 * 24 hours and the goods sold. The day is checked first, then turned into two midnights between
 * which the query reads its rows. All sums are made in fen and become yuan only as the answer is
 * built, so no floating-point error adds up.
 */
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import type { CountAndFen } from '../db/dayReport'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import { ShopIncome } from '../../src/wire/endpoints'
import { msgMalformed } from '../messages'
import { toYuan } from '../rules/money'
import { formatDateTime } from '../time/time'
import { addDays, dayNumber, type DayReportAnswer, type OrdersAndMoney } from '../../src/wire/funds'

const inYuan = ({ orders, fen }: CountAndFen): OrdersAndMoney => ({ orders, money: toYuan(fen) })

/** "yyyy-MM-dd" of a day as the stored date-time of its midnight. */
const midnight = (day: string) => `${day} 00:00:00`

// "营业日报": a day of the shop, for its administrators. Without a day it is today on the
// service's clock, so the answer reads the clock and is never kept.
export function registerDayReport(app: FastifyInstance, { db, now }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopIncome.GetDayReport, { access: 'admin', owns: { shopId: 'shop' }, reads: ['day'] }, (_, { ids, fields }) => {
    const asked = fields.text('day', 20).trim()
    // This has to come before addDays, which needs a real day to count on from.
    if (asked !== '' && dayNumber(asked) === undefined) throw badInput(msgMalformed('day'))
    const day = asked === '' ? formatDateTime(now()).slice(0, 10) : asked
    // The end is the next day's midnight and lies outside the day: for 2025-05-01 a finish at
    // 23:59:59 counts, one at 2025-05-02 00:00:00 does not.
    const rows = q.dayReport.day(ids.shopId, midnight(day), midnight(addDays(day, 1)))
    const { delivery, dineIn, appointment } = rows.kinds
    const total = { orders: delivery.orders + dineIn.orders + appointment.orders, fen: delivery.fen + dineIn.fen + appointment.fen }
    // Hours without a row are filled with zeros below, so the answer holds 24 entries even for an
    // empty day.
    const byHour = new Map(rows.hours.map(h => [h.hour, h]))
    // The average is rounded to a whole fen before the change to yuan: 6550 fen over 3 orders
    // gives 2183, so 21.83. A day without orders gets 0 instead of a division by zero.
    return ok<DayReportAnswer>({
      day,
      delivery: inYuan(delivery),
      dineIn: inYuan(dineIn),
      appointment: inYuan(appointment),
      total: inYuan(total),
      average: total.orders === 0 ? 0 : toYuan(Math.round(total.fen / total.orders)),
      refunds: inYuan(rows.refunds),
      hours: Array.from({ length: 24 }, (_, hour) => ({ hour, ...inYuan(byHour.get(hour) ?? { orders: 0, fen: 0 }) })),
      goods: rows.goods.map(g => ({ GoodsID: g.GoodsID, GoodsName: g.GoodsName, count: g.count, money: toYuan(g.fen) })),
    })
  })
}
