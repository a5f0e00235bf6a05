// Who is told when a shop's order notices change. A writer calls `stored` once the
// transaction that stored a notice has committed; each listener then reads what is new
// from the database itself, so what it sends is always what a list read would give.

export interface NoticeFeed {
  /** The shop has notices stored since listeners last looked. */
  stored(shopId: number): void
  /** Calls `listener` after each `stored` of the shop; the function returned stops it. */
  subscribe(shopId: number, listener: () => void): () => void
  /** How many listeners the shop has (signed-in phones with a live connection). */
  listeners(shopId: number): number
}

export function noticeFeed(onError: (error: unknown) => void = () => {}): NoticeFeed {
  const byShop = new Map<number, Set<() => void>>()
  return {
    stored(shopId) {
      for (const listener of [...(byShop.get(shopId) ?? [])]) {
        // One phone's broken connection does not keep the notice from the others.
        try {
          listener()
        } catch (error) {
          onError(error)
        }
      }
    },
    subscribe(shopId, listener) {
      let set = byShop.get(shopId)
      if (!set) byShop.set(shopId, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
        if (set.size === 0 && byShop.get(shopId) === set) byShop.delete(shopId)
      }
    },
    listeners: shopId => byShop.get(shopId)?.size ?? 0,
  }
}
