import type { GoodsCategory } from '@/wire/catalogue'

/**
 * The position a category wheel's choice stands for, and its category: a wheel confirmed
 * without a position (-1) means the first category, one past the list the last. Undefined
 * when there are no categories to choose from.
 */
export function chosenCategory(list: readonly GoodsCategory[], index: number): { index: number; category: GoodsCategory } | undefined {
  const at = index < 0 ? 0 : Math.min(index, list.length - 1)
  const category = list[at]
  return category && { index: at, category }
}
