import type { Database } from './database'
import { LIMIT_OFFSET_BY_POSITION } from './pageBuckets'

// Notices from the platform to a shop.

export interface PlatformMessageRow {
  MessageID: number
  MessageTitle: string
  MessageContent: string
  AddTime: string
  IsRead: number
}

export function platformMessageQueries(db: Database) {
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0')
  const unreadAfter = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0 AND AddTime > ?',
  )
  const newest = db.prepare<[number], { t: string | null }>('SELECT MAX(AddTime) AS t FROM platform_messages WHERE ShopID = ?')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM platform_messages WHERE MessageID = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ?')
  // Newest first; the id settles messages sent in the same second.
  const page = db.prepare<[number, number, number], PlatformMessageRow>(
    `SELECT MessageID, MessageTitle, MessageContent, AddTime, IsRead FROM platform_messages
      WHERE ShopID = ? ORDER BY AddTime DESC, MessageID DESC ${LIMIT_OFFSET_BY_POSITION}`,
  )
  const markRead = db.prepare<[number]>('UPDATE platform_messages SET IsRead = 1 WHERE MessageID = ? AND IsRead = 0')
  const markAllRead = db.prepare<[number]>('UPDATE platform_messages SET IsRead = 1 WHERE ShopID = ? AND IsRead = 0')
  return {
    /** The shop's unread messages, or only those added after `after` (a stored date-time text). */
    unreadCount: (shopId: number, after?: string) =>
      (after === undefined ? unread.get(shopId) : unreadAfter.get(shopId, after))!.n,
    /** The AddTime of the shop's newest message, "" when it has none. */
    newestTime: (shopId: number) => newest.get(shopId)!.t ?? '',
    /** The message's shop, or undefined when there is no such message. */
    shopOf: (messageId: number) => shopOf.get(messageId)?.ShopID,
    count: (shopId: number) => count.get(shopId)!.n,
    page: (shopId: number, limit: number, offset: number) => page.all(shopId, limit, offset),
    markRead: (messageId: number) => { markRead.run(messageId) },
    markAllRead: (shopId: number) => { markAllRead.run(shopId) },
  }
}
