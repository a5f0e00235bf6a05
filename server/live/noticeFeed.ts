import type { StoredNotice } from '../db/notices'
import { shopFeed, type ShopFeed } from './shopFeed'

// Who is told when a shop's order notices are stored: a writer calls `stored` once the
// transaction that stored a notice has committed (on PostgreSQL every process hears of it
// too: server/live/announcements.ts), and each new notice is read once for all of the shop's
// live connections.

export type NoticeFeed = ShopFeed<StoredNotice>

export interface NoticeReads {
  /** The shop's notices stored after `afterId`, in number order (some at a time). */
  since(shopId: number, afterId: number): StoredNotice[]
  /** The number of the shop's last stored notice, 0 for none. */
  latestId(shopId: number): number
}

export function noticeFeed(reads: NoticeReads, onError: (error: unknown) => void = () => {}): NoticeFeed {
  return shopFeed({ since: (shopId, after) => reads.since(shopId, after), latest: shopId => reads.latestId(shopId), numberOf: n => n.NoticeID }, onError)
}
