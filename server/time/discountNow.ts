import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { timeDiscountRecord } from '../db/timeDiscounts'
import type { TimeDiscount } from '../../src/wire/promotions'

/** The time discount in force: its place among the shop's discounts (-1 for none) and the discount. */
export interface DiscountNow {
  timeIndex: number
  discount: TimeDiscount | null
}

export const NO_DISCOUNT: DiscountNow = { timeIndex: -1, discount: null }

/**
 * The shop's time discount in force at `now` (its window holds the time of day: from its start,
 * up to but not including its end). The windows are read here and nowhere else, so the details
 * answer and the prices of goods added to an order agree. Windows of a shop never overlap.
 */
export function discountNow(db: Database, shopId: number, now: Date): DiscountNow {
  const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  const windows = queries(db).timeDiscounts.ofShop(shopId)
  const timeIndex = windows.findIndex(w => w.StartTime <= time && time < w.EndTime)
  const window = windows[timeIndex]
  return window ? { timeIndex, discount: timeDiscountRecord(window) } : NO_DISCOUNT
}

/** A price in fen under the discount in force, in whole fen (half a fen rounds up). */
export function discountedFen(fen: number, { discount }: DiscountNow): number {
  if (!discount) return fen
  return Math.round((fen * Number(discount.DiscountProp)) / 10)
}
