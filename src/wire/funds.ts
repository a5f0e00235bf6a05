import { moneyFaultText, readYuan, yuanOfFen } from './money'
import type { PageAnswer } from './orders'

// The shop's funds as the service answers them and the funds screens read them: money in
// yuan numbers, date-times as "yyyy-MM-dd hh:mm:ss" texts.
//
// A range of days travels in a request as one field, `viewDate`: the first and the last day,
// both included, as "yyyy-MM-dd" joined by a comma ("2020-03-01,2020-03-31"); "" for all days.
// One field keeps the page record flat (every field a text), and the comma form is the one
// the service already reads lists of ids in.

/** The withdrawal states and their labels. */
export const WITHDRAWAL_STATE = { paid: 1, waiting: 0, returned: -1 } as const
export const WITHDRAWAL_LABELS: Readonly<Record<number, string>> = { 1: '已支付', 0: '未审核', [-1]: '已退回' }

/** The funds lists, by `listType`. */
export const LIST_TYPE = { delivery: 0, dineIn: 1, withdrawals: 2 } as const
export type ListType = (typeof LIST_TYPE)[keyof typeof LIST_TYPE]

/** A range of days, both included, each "yyyy-MM-dd". */
export interface DayRange {
  first: string
  last: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day of a "yyyy-MM-dd" text as a count of days (UTC, so no zone or summer time moves it); undefined when it is no day. */
export function dayNumber(day: string): number | undefined {
  const m = DAY.exec(day)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return t / 86_400_000
}

/** The "yyyy-MM-dd" text of a day count. */
export function dayText(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10)
}

/** The day `n` days after `day` (before it for negative `n`). */
export const addDays = (day: string, n: number): string => dayText(dayNumber(day)! + n)

/** The field's text for a range; "" for all days. */
export function viewDateText(range: DayRange | null): string {
  return range ? `${range.first},${range.last}` : ''
}

/** What a `viewDate` field says: a range, all days (null), or a fault (undefined). */
export function readViewDate(text: string): DayRange | null | undefined {
  const t = text.trim()
  if (t === '') return null
  const [first, last, ...more] = t.split(',').map(p => p.trim())
  if (first === undefined || last === undefined || more.length > 0) return undefined
  const [a, b] = [dayNumber(first), dayNumber(last)]
  if (a === undefined || b === undefined || a > b) return undefined
  return { first, last }
}

/** `ShopIncome/GetShopAccount`: the withdrawable amount, today's income and the income so far, and the area's rules. */
export interface ShopAccountAnswer {
  incomeAmmount: number
  todayOutTotal: number
  todayInstoreTotal: number
  orderTotal: number
  areaInfo: AreaWithdrawalRules
}

export interface AreaWithdrawalRules {
  /** The least amount that may be withdrawn, yuan. */
  CashOutBase: number
  /** The fee, in per cent of the amount. */
  CashDeduction: number
  /** Applications are paid at once, without review. */
  ShopWithdrawalOpen: boolean
}

/** A row of the delivery income list. */
export interface DeliveryIncome {
  OrderID: number
  /** The shop's money from the order, yuan. */
  ShopOrderMoney: number
  /** When the order closed. */
  CloseTime: string
  AddTime: string
  GoodsTotalPrice: number
  ShopType: number
  CourierName: string
}

/** A row of the dine-in income list. */
export interface DineInIncome {
  OrderID: number
  ShopOrderMoney: number
  /** When the order was placed (shown), and when it was settled (the list's order). */
  AddTime: string
  CloseTime: string
}

export interface WithdrawalRow {
  WithdrawalID: number
  Amount: number
  /** 1 paid, 0 not yet reviewed, -1 returned. */
  State: number
  AddTime: string
  /** "" until paid. */
  PayTime: string
}

/** `ShopIncome/GetShopIncomes`: one of the three lists, by `listType`. */
export interface ShopIncomesAnswer extends PageAnswer {
  orderIncomeList?: DeliveryIncome[]
  inStoreIncomeList?: DineInIncome[]
  withdrawalList?: WithdrawalRow[]
}

/** One day's income, yuan: delivery and dine-in. */
export interface DayIncome {
  day: string
  out: number
  instore: number
}

/** `ShopIncome/GetDailyIncomes`: the days of the range asked for (the last 30 days when none), and the income of each day that had any. */
export interface DailyIncomesAnswer {
  first: string
  last: string
  days: DayIncome[]
}

/** `ShopIncome/WithdrawalApply` */
export interface WithdrawalAnswer {
  State: number
}

/** The label a refused withdrawal amount is named by. */
export const AMOUNT_LABEL = '提现金额'
export const MSG_FUNDS_SHORT = '金额不足！'
/** An amount below the area's least withdrawal, the least as the answers give it (yuan). */
export const msgBelowCashOutBase = (base: number | string) => `金额低于${base}元`

/** A yuan number of an answer (the balance, the least amount) in fen. */
export const fenOfYuan = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * A withdrawal amount checked, the same on the phone and in the service, all compared in fen:
 * a text that is no amount is refused by the one money reader; then an amount above the balance
 * is "金额不足！" and one below the area's least amount (zero and a negative amount too) is
 * "金额低于…元", the screen's own words in that order; an amount that passes both yet is not above
 * 0 (an area without a least amount) is refused by the reader's words. Its fen, or the words of
 * the first fault.
 */
export function checkWithdrawal(typed: unknown, balanceFen: number, cashOutBaseFen: number): { fen: number; fault?: undefined } | { fault: string } {
  const reading = readYuan(typed)
  const below = { fault: msgBelowCashOutBase(yuanOfFen(cashOutBaseFen)) }
  // Amounts beyond the reader's ceiling are beyond any balance.
  if (reading.fault === 'aboveMax') return { fault: MSG_FUNDS_SHORT }
  if (reading.fault === 'negative' && cashOutBaseFen > 0) return below
  if (reading.fault !== undefined) return { fault: moneyFaultText(AMOUNT_LABEL, reading) }
  if (reading.fen > balanceFen) return { fault: MSG_FUNDS_SHORT }
  if (reading.fen < cashOutBaseFen) return below
  const positive = readYuan(typed, { min: 1 })
  if (positive.fault !== undefined) return { fault: moneyFaultText(AMOUNT_LABEL, positive) }
  return { fen: reading.fen }
}

/** Orders and their money (yuan) in a day's report. */
export interface OrdersAndMoney {
  orders: number
  money: number
}

/** `ShopIncome/GetDayReport`: one day of a shop, every figure summed by the service. */
export interface DayReportAnswer {
  /** The day reported, "yyyy-MM-dd". */
  day: string
  delivery: OrdersAndMoney
  dineIn: OrdersAndMoney
  appointment: OrdersAndMoney
  /** All three kinds together: the day's income as the funds screen and the shop home count it. */
  total: OrdersAndMoney
  /** The revenue an order, rounded to the fen; 0 on a day without orders. */
  average: number
  refunds: OrdersAndMoney
  /** The 24 hours of the day, 0 to 23, each with the income orders that closed in it. */
  hours: (OrdersAndMoney & { hour: number })[]
  /** The goods sold most, most first. */
  goods: { GoodsID: number; GoodsName: string; count: number; money: number }[]
}

/** The kinds of income row an export holds. */
export type IncomeExportKind = 'delivery' | 'dineIn' | 'appointment'

/** `ShopIncome/GetIncomeExport`: every income order of a range, newest close first within each kind. */
export interface IncomeExportAnswer {
  rows: {
    kind: IncomeExportKind
    OrderID: number
    AddTime: string
    CloseTime: string
    /** The buyer's name as they typed it (delivery orders and appointments; "" for dine-in). */
    BuyerName: string
    money: number
  }[]
}

/** The most income rows one export holds. */
export const MAX_EXPORT_ROWS = 20_000

/** Why an export is refused: the range holds more rows than one file is made of. */
export const MSG_EXPORT_TOO_LARGE = `导出的订单超过${MAX_EXPORT_ROWS}条，请缩短日期范围`
