import { dayNumber, dayText, type DailyIncomesAnswer } from '@/wire/funds'

// The income chart's figures: one point a day of the range, delivery and dine-in side by
// side, in yuan. The service sends only the days that had income; the days between are
// drawn as 0, up to a range of FILL_DAYS; a longer one shows the days that had income.

export const FILL_DAYS = 400

export interface IncomeChartData {
  first: string
  last: string
  /** The days drawn, "yyyy-MM-dd", oldest first. */
  days: string[]
  out: number[]
  instore: number[]
  /** The range's totals, yuan with two decimals. */
  outTotal: string
  instoreTotal: string
}

const sumText = (values: number[]) => (Math.round(values.reduce((s, v) => s + Math.round(v * 100), 0)) / 100).toFixed(2)

export function chartOf(answer: Partial<DailyIncomesAnswer>): IncomeChartData | null {
  const first = answer.first ?? ''
  const last = answer.last ?? ''
  const a = dayNumber(first)
  const b = dayNumber(last)
  if (a === undefined || b === undefined || a > b) return null
  const given = new Map((answer.days ?? []).map(d => [d.day, d]))
  const days =
    b - a + 1 <= FILL_DAYS ? Array.from({ length: b - a + 1 }, (_, i) => dayText(a + i)) : [...given.keys()].filter(d => d >= first && d <= last).sort()
  const out = days.map(d => Number(given.get(d)?.out ?? 0) || 0)
  const instore = days.map(d => Number(given.get(d)?.instore ?? 0) || 0)
  return { first, last, days, out, instore, outTotal: sumText(out), instoreTotal: sumText(instore) }
}

/** A day's label under the chart: "MM-dd", or "yyyy-MM-dd" when the range spans years. */
export function dayLabel(day: string, chart: Pick<IncomeChartData, 'first' | 'last'>): string {
  return chart.first.slice(0, 4) === chart.last.slice(0, 4) ? day.slice(5) : day
}
