import { callEach, Listeners } from './listeners'

// Who is told of what is stored for a shop, row by numbered row. A writer (in this process or,
// announced by the database, in another) says a shop has something new once it is committed;
// the feed then reads what is new once, from the database itself, after the last row it
// handed over, and hands each row, in number order, to every listener of the shop. However
// many listeners a shop has, a new row costs one read; being told twice, or told late, costs
// nothing but a read, since the feed reads by number.

export interface ShopFeed<Row> {
  /** The shop has rows stored since its listeners were last handed some. */
  stored(shopId: number): void
  /** Rows may have been stored for any shop (the announcements were not heard for a while): every shop with listeners reads what is new. */
  storedAnywhere(): void
  /**
   * Calls `listener` with each row of the shop read after this call, in number order. A row
   * stored before may come too (one stored before and told after); a listener passes over what
   * it already has. The function returned stops it.
   */
  subscribe(shopId: number, listener: (row: Row) => void): () => void
  /** How many listeners the shop has. */
  listeners(shopId: number): number
  /** Per shop with listeners, the number of the last row they were handed. */
  told(): ReadonlyMap<number, number>
}

export interface ShopRows<Row> {
  /** The shop's rows numbered after `after`, in number order (some at a time). */
  since(shopId: number, after: number): Row[]
  /** A number no lower than the shop's last stored row's, and no higher than the next one's will be. */
  latest(shopId: number): number
  numberOf(row: Row): number
}

export function shopFeed<Row>(rows: ShopRows<Row>, onError: (error: unknown) => void = () => {}): ShopFeed<Row> {
  const listeners = new Listeners<(row: Row) => void>()
  /** Per shop with listeners: the number of the last row they were handed. */
  const told = new Map<number, number>()
  const stored = (shopId: number) => {
    const last = told.get(shopId)
    if (last === undefined) return
    for (let after = last; ;) {
      const batch = rows.since(shopId, after)
      if (batch.length === 0) break
      for (const row of batch) {
        after = rows.numberOf(row)
        told.set(shopId, after)
        // One broken listener does not keep the row from the others.
        callEach(listeners.of(shopId), [row], onError)
      }
    }
  }
  return {
    stored,
    storedAnywhere: () => [...told.keys()].forEach(stored),
    subscribe(shopId, listener) {
      if (!told.has(shopId)) told.set(shopId, rows.latest(shopId))
      const remove = listeners.add(shopId, listener)
      return () => {
        remove()
        if (listeners.count(shopId) === 0) told.delete(shopId)
      }
    },
    listeners: shopId => listeners.count(shopId),
    told: () => told,
  }
}
