/**
 * `value`, which the caller knows is there (an index it has just checked, a group its pattern
 * always captures, a table that is never empty); if it is not, the caller's reasoning is wrong
 * and the error says which.
 */
export function must<T>(value: T | undefined, why: string): T {
  if (value === undefined) throw new Error(`Missing value: ${why}`)
  return value
}

/** A tuple of `N` items of `T`. */
type Tuple<T, N extends number, R extends T[] = []> = number extends N ? T[] : R['length'] extends N ? R : Tuple<T, N, [...R, T]>

/**
 * The items of a list that has exactly `count` of them (the groups of a pattern that just
 * matched, the parts of a text whose form was just checked) as a tuple of that length.
 */
export function exactly<T, N extends number>(items: readonly T[], count: N, why: string): Tuple<T, N> {
  if (items.length !== count) throw new Error(`Expected ${count} items, got ${items.length}: ${why}`)
  return [...items] as Tuple<T, N>
}

/** The item at `i` of a list gone round and round, as demo data spreads a few names over many rows. */
export function cyclic<T>(items: readonly T[], i: number): T {
  return must(items[((i % items.length) + items.length) % items.length], 'a list to go round is not empty')
}
