import type { Database } from './db/database'
import type { TimeDiscount } from '../src/wire/instoreOrderDetails'

/** The time discount in force: its place among the shop's discounts (-1 for none) and the discount. */
export interface DiscountNow {
  timeIndex: number
  discount: TimeDiscount | null
}

export const NO_DISCOUNT: DiscountNow = { timeIndex: -1, discount: null }

/**
 * The shop's time discount in force at `now`. The shop's discount windows are read here and
 * nowhere else, so the details answer and the prices of goods added to an order agree; until
 * shops keep windows, no discount is ever in force.
 */
export function discountNow(_db: Database, _shopId: number, _now: Date): DiscountNow {
  return NO_DISCOUNT
}

/** A price in fen under the discount in force, in whole fen (half a fen rounds up). */
export function discountedFen(fen: number, { discount }: DiscountNow): number {
  if (!discount) return fen
  return Math.round((fen * discount.DiscountProp) / 10)
}
