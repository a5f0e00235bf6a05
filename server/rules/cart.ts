import { badInput } from '../refusal'
import { MSG_CART_BAD, MSG_CART_COUNT, MSG_CART_EMPTY, MSG_CART_TOO_LONG } from '../messages'
import type { CartEntry } from '../../src/wire/instoreOrderDetails'

/** The most different goods one addition may carry, and the most of one goods. */
export const MAX_CART_ENTRIES = 100
export const MAX_CART_COUNT = 999
/** Room for MAX_CART_ENTRIES entries written out in full: the longest cart text read. */
export const MAX_CART_TEXT = 8000

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const whole = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/**
 * The cart a dine-in order is given: a JSON list of {GoodsID, BuyCount}, each a whole number,
 * a count from 1 to MAX_CART_COUNT. A goods listed twice counts once with its counts added.
 * Anything else is refused whole, with a message saying what is wrong.
 */
export function parseCart(text: string): CartEntry[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badInput(MSG_CART_BAD)
  }
  if (!Array.isArray(value) || !value.every(isRecord)) throw badInput(MSG_CART_BAD)
  if (value.length === 0) throw badInput(MSG_CART_EMPTY)
  if (value.length > MAX_CART_ENTRIES) throw badInput(MSG_CART_TOO_LONG)
  const counts = new Map<number, number>()
  for (const entry of value) {
    if (!whole(entry.GoodsID, 1, Number.MAX_SAFE_INTEGER)) throw badInput(MSG_CART_BAD)
    if (!whole(entry.BuyCount, 1, MAX_CART_COUNT)) throw badInput(MSG_CART_COUNT)
    const sum = (counts.get(entry.GoodsID as number) ?? 0) + (entry.BuyCount as number)
    if (sum > MAX_CART_COUNT) throw badInput(MSG_CART_COUNT)
    counts.set(entry.GoodsID as number, sum)
  }
  return [...counts].map(([GoodsID, BuyCount]) => ({ GoodsID, BuyCount }))
}
