import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { timeDiscountRecord as toWire } from '../db/timeDiscounts'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import { MSG_DISCOUNT_FORM, MSG_DISCOUNT_RANGE, MSG_END_NOT_AFTER_START, msgNotTimeOfDay, msgWindowsOverlap } from '../messages'
import type { ShopTimesAnswer, SingleTimeAnswer } from '../../src/wire/promotions'
import { ShopInfo } from '../../src/wire/endpoints'

// The shop's time discounts: daily windows in which its goods cost a share of their price.
// They are shop-home tools of the administrator. A shop's windows never overlap, so at any
// moment at most one discount applies.

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/

/** A time of day exactly as "hh:mm". */
function timeOfDay(text: string, what: string): string {
  const t = text.trim()
  if (!TIME_OF_DAY.test(t)) throw badInput(msgNotTimeOfDay(what))
  return t
}

/**
 * A discount in tenths of the price, as typed ("8", "8.5", "9.95"), in hundredths of a tenth
 * (800, 850, 995). Read from the digits, never through a float; no sign, no exponent.
 */
export function readDiscount(text: string): number {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) throw badInput(MSG_DISCOUNT_FORM)
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (hundredths <= 0 || hundredths >= 1000) throw new Refusal(MSG_DISCOUNT_RANGE)
  return hundredths
}

export function registerTimeDiscounts(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetShopTimes, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<ShopTimesAnswer>({ timeSettings: q.timeDiscounts.ofShop(ids.shopid).map(toWire) }),
  )

  endpoint(app, ShopInfo.GetSingleTime, { access: 'admin', owns: { id: 'timeWindow' } }, (_, { ids }) =>
    ok<SingleTimeAnswer>({ time: toWire(q.timeDiscounts.byId(ids.id)!) }),
  )

  endpoint(
    app,
    ShopInfo.SaveTime,
    {
      access: 'admin',
      owns: { ShopID: 'shop', TimeID: 'timeWindowOrNew' },
      reads: ['StartTime', 'EndTime', 'DiscountProp'],
    },
    (_, { ids, fields }) => {
      const StartTime = timeOfDay(fields.text('StartTime'), '开始时间')
      const EndTime = timeOfDay(fields.text('EndTime'), '结束时间')
      if (EndTime <= StartTime) throw new Refusal(MSG_END_NOT_AFTER_START)
      const Discount = readDiscount(fields.text('DiscountProp'))
      const ShopID = ids.ShopID
      const TimeID = ids.TimeID
      // The overlap check and the write in one transaction: two saves at once cannot both pass.
      db.transaction(() => {
        const clash = q.timeDiscounts.ofShop(ShopID).find(w => w.TimeID !== TimeID && w.StartTime < EndTime && StartTime < w.EndTime)
        if (clash) throw new Refusal(msgWindowsOverlap(clash.StartTime, clash.EndTime))
        if (TimeID === 0) q.timeDiscounts.insert({ ShopID, StartTime, EndTime, Discount })
        else q.timeDiscounts.update({ TimeID, StartTime, EndTime, Discount })
      }).immediate()
      return ok()
    },
  )

  endpoint(app, ShopInfo.DeleteTime, { access: 'admin', owns: { timeid: 'timeWindow' } }, (_, { ids }) => {
    q.timeDiscounts.remove(ids.timeid)
    return ok()
  })
}
