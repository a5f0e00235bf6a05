import type { FastifyInstance } from 'fastify'
import { INCOME } from '../db/shopIncome'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { pageAnswer } from '../http/answerCache'
import { ok, okJsonBytes, sendJson } from '../http/envelope'
import { badInput } from '../refusal'
import { msgMalformed } from '../messages'
import { toYuan } from '../rules/money'
import { formatDateTime, startOfDay } from '../time/time'
import {
  addDays,
  LIST_TYPE,
  readViewDate,
  type AreaWithdrawalRules,
  type DailyIncomesAnswer,
  type DayRange,
  type DeliveryIncome,
  type ShopAccountAnswer,
  type ShopIncomesAnswer,
} from '../../src/wire/funds'
import type { Queries } from '../db/queries'
import type { Fields } from '../rules/fields'
import { ShopIncome } from '../../src/wire/endpoints'

/** The days the income chart shows when no range is asked for: the last 30, today included. */
export const CHART_DAYS = 30

/** The longest range of days the chart is asked for at once (about ten years). */
export const MAX_CHART_DAYS = 3700

/** The `viewDate` field read: a range of days, or null for every day. */
export function viewDateOf(fields: Fields<'viewDate'>): DayRange | null {
  const range = readViewDate(fields.text('viewDate', 40))
  if (range === undefined) throw badInput(msgMalformed('viewDate'))
  return range
}

/** The area's withdrawal rules as the screens read them. */
export function areaRulesOf(q: Queries, areaId: number): AreaWithdrawalRules {
  const rules = q.areas.withdrawalRules(areaId)
  return {
    CashOutBase: toYuan(rules?.CashOutBase ?? 0),
    CashDeduction: (rules?.CashDeduction ?? 0) / 100,
    ShopWithdrawalOpen: rules?.ShopWithdrawalOpen === 1,
  }
}

/** The local "yyyy-MM-dd" of a moment. */
const dayOf = (d: Date) => formatDateTime(d).slice(0, 10)

// The account funds screen: the shop's figures, its three lists and the income chart.
// Only administrators see a shop's money.
export function registerAccountFunds(app: FastifyInstance, { db, now }: ServerContext): void {
  const q = queries(db)

  // Today's figures read the clock, so this answer is made afresh every time.
  endpoint(app, ShopIncome.GetShopAccount, { access: 'admin', owns: { shopId: 'shop' } }, (_, { caller, ids }) => {
    const dayStart = startOfDay(now())
    const dayEnd = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1)
    const today = q.shopIncome.between(ids.shopId, formatDateTime(dayStart), formatDateTime(dayEnd))
    return ok<ShopAccountAnswer>({
      incomeAmmount: toYuan(q.shopIncome.withdrawableFen(ids.shopId)),
      todayOutTotal: toYuan(today.delivery),
      todayInstoreTotal: toYuan(today.dineIn),
      orderTotal: toYuan(q.shopIncome.earnedFen(ids.shopId)),
      areaInfo: areaRulesOf(q, caller.areaId),
    })
  })

  // The lists name no time of their own (a range is two days given), so their answers are kept.
  endpoint(
    app,
    ShopIncome.GetShopIncomes,
    {
      access: 'admin',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo', 'listType', 'viewDate'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      const listType = fields.oneOf('listType', [LIST_TYPE.delivery, LIST_TYPE.dineIn, LIST_TYPE.withdrawals] as const)
      // The withdrawals are listed whole: their tab has no day filter.
      const range = listType === LIST_TYPE.withdrawals ? null : viewDateOf(fields)
      return () => {
        const offset = (pageNo - 1) * pageSize
        const shopId = ids.shopId
        const answer = (rows: Omit<ShopIncomesAnswer, 'pageCount'>, n: number) => {
          const pageCount = Math.ceil(n / pageSize)
          return pageAnswer(pageNo, pageCount, JSON.stringify(ok<ShopIncomesAnswer>({ ...rows, pageCount })))
        }
        // A list's rows as its JSON, written by SQLite (ShopIncomesAnswer's list of the kind).
        const answerOf = (list: keyof Omit<ShopIncomesAnswer, 'pageCount'>, { rows, count }: { rows: Buffer; count: number }) => {
          const pageCount = Math.ceil(count / pageSize)
          return pageAnswer(pageNo, pageCount, okJsonBytes({ [list]: rows, pageCount }))
        }
        if (listType === LIST_TYPE.delivery) {
          // The shop's type is the shop's own, never the request's.
          const shopType = q.shops.home(shopId)!.ShopType
          // A reservation shop's "外卖收入" are its finished appointments.
          if (shopType !== 3) return answerOf('orderIncomeList', q.shopIncome.listPage(INCOME.delivery, shopId, range, pageSize, offset))
          const orderIncomeList: DeliveryIncome[] = q.shopIncome.appointmentPage(shopId, range, pageSize, offset).map(r => ({
            OrderID: r.OrderID,
            ShopOrderMoney: toYuan(r.TotalPrice),
            CloseTime: r.FinishTime,
            AddTime: r.AddTime,
            GoodsTotalPrice: toYuan(r.TotalPrice),
            ShopType: shopType,
            // A reservation shop's "消费用户" is its buyer.
            CourierName: r.BuyerName,
          }))
          return answer({ orderIncomeList }, q.shopIncome.appointmentCount(shopId, range))
        }
        if (listType === LIST_TYPE.dineIn) return answerOf('inStoreIncomeList', q.shopIncome.listPage(INCOME.dineIn, shopId, range, pageSize, offset))
        return answerOf('withdrawalList', { rows: q.withdrawals.pageBytes(shopId, pageSize, offset), count: q.withdrawals.count(shopId) })
      }
    },
  )

  // The income of each day of a range, for the chart, in one answer: from the day buckets, so
  // a long history costs no more than a short one. Without a range it is the last 30 days,
  // which reads the clock, so these answers are never kept.
  endpoint(
    app,
    ShopIncome.GetDailyIncomes,
    {
      access: 'admin',
      owns: { shopId: 'shop' },
      reads: ['viewDate'],
    },
    (_, { ids, fields, reply }) => {
      const asked = viewDateOf(fields)
      const make = (range: DayRange) =>
        JSON.stringify(
          ok<DailyIncomesAnswer>({
            first: range.first,
            last: range.last,
            days: q.shopIncome.days(ids.shopId, range).map(d => ({ day: d.day, out: toYuan(d.delivery), instore: toYuan(d.dineIn) })),
          }),
        )
      if (!asked) {
        const today = dayOf(now())
        return sendJson(reply, make({ first: addDays(today, 1 - CHART_DAYS), last: today }))
      }
      // A range of centuries would be one chart of tens of thousands of days: its last days are shown.
      const first = addDays(asked.last, 1 - MAX_CHART_DAYS) > asked.first ? addDays(asked.last, 1 - MAX_CHART_DAYS) : asked.first
      const range = { first, last: asked.last }
      return sendJson(reply, make(range))
    },
  )
}
