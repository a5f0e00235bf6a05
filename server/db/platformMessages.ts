import type { Database } from './database'
import { RECORD_CARDS } from './listCards'
import { cardsPage, pagedList, shopRecordsNewestFirst } from './pageBuckets'

// Notices from the platform to a shop.

/** A shop's messages, newest first (the id settles messages sent in the same second), counted in buckets. */
export const PLATFORM_MESSAGE_PAGES = shopRecordsNewestFirst('platform_messages', 'MessageID', 'platform_messages_newest', 'platform_message_buckets')

export function platformMessageQueries(db: Database) {
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0')
  const unreadAfter = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0 AND AddTime > ?')
  const newest = db.prepare<[number], { t: string | null }>('SELECT MAX(AddTime) AS t FROM platform_messages WHERE ShopID = ?')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM platform_messages WHERE MessageID = ?')
  const pages = pagedList<{ shop: number }>(db, PLATFORM_MESSAGE_PAGES)
  // A page as the list answers it: the messages' cards (written when each message changed, see
  // the schema) joined in the order of the ids, as bytes.
  const cardsOf = cardsPage(db, RECORD_CARDS.platformMessages)
  const markRead = db.prepare<[number]>('UPDATE platform_messages SET IsRead = 1 WHERE MessageID = ? AND IsRead = 0')
  const markAllRead = db.prepare<[number]>('UPDATE platform_messages SET IsRead = 1 WHERE ShopID = ? AND IsRead = 0')
  return {
    /** The shop's unread messages, or only those added after `after` (a stored date-time text). */
    unreadCount: (shopId: number, after?: string) => (after === undefined ? unread.get(shopId) : unreadAfter.get(shopId, after))!.n,
    /** The AddTime of the shop's newest message, "" when it has none. */
    newestTime: (shopId: number) => newest.get(shopId)!.t ?? '',
    /** The message's shop, or undefined when there is no such message. */
    shopOf: (messageId: number) => shopOf.get(messageId)?.ShopID,
    count: (shopId: number) => pages.count({ shop: shopId }),
    pageIds: (shopId: number, limit: number, offset: number) => pages.pageIds({ shop: shopId }, limit, offset),
    /** A page of the shop's messages, newest first, as the JSON array of their cards. */
    pageBytes: (shopId: number, limit: number, offset: number): Buffer => cardsOf(pages.pageIds({ shop: shopId }, limit, offset)),
    markRead: (messageId: number) => {
      markRead.run(messageId)
    },
    markAllRead: (shopId: number) => {
      markAllRead.run(shopId)
    },
  }
}
