import type { StoredNotice } from '../db/notices'
import { callEach, Listeners } from './listeners'

// Who is told when a shop's order notices are stored. A writer calls `stored` once the
// transaction that stored a notice has committed; the feed then reads what is new once, from
// the database itself, and hands each row, in the order stored, to every listener of the
// shop. However many phones a shop has, a new notice costs one read.

export interface NoticeFeed {
  /** The shop has notices stored since listeners were last told. */
  stored(shopId: number): void
  /**
   * Calls `listener` with each notice of the shop read after this call, in the order stored.
   * A notice stored before may come too (one stored before and told after); a listener passes
   * over what it already has. The function returned stops it.
   */
  subscribe(shopId: number, listener: (notice: StoredNotice) => void): () => void
  /** How many listeners the shop has (signed-in phones with a live connection). */
  listeners(shopId: number): number
}

export interface NoticeReads {
  /** The shop's notices stored after `afterId`, in number order (some at a time). */
  since(shopId: number, afterId: number): StoredNotice[]
  /** The number of the shop's last stored notice, 0 for none. */
  latestId(shopId: number): number
}

export function noticeFeed(reads: NoticeReads, onError: (error: unknown) => void = () => {}): NoticeFeed {
  const listeners = new Listeners<(notice: StoredNotice) => void>()
  /** Per shop with listeners: the last notice they were handed. */
  const told = new Map<number, number>()
  return {
    stored(shopId) {
      const last = told.get(shopId)
      if (last === undefined) return
      for (let after = last; ;) {
        const batch = reads.since(shopId, after)
        if (batch.length === 0) break
        for (const notice of batch) {
          after = notice.NoticeID
          told.set(shopId, after)
          // One phone's broken connection does not keep the notice from the others.
          callEach(listeners.of(shopId), [notice], onError)
        }
      }
    },
    subscribe(shopId, listener) {
      if (!told.has(shopId)) told.set(shopId, reads.latestId(shopId))
      const remove = listeners.add(shopId, listener)
      return () => {
        remove()
        if (listeners.count(shopId) === 0) told.delete(shopId)
      }
    },
    listeners: shopId => listeners.count(shopId),
  }
}
