import type { Database } from './database'

// Notices from the platform to a shop.

export function platformMessageQueries(db: Database) {
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0')
  const unreadAfter = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0 AND AddTime > ?',
  )
  const newest = db.prepare<[number], { t: string | null }>('SELECT MAX(AddTime) AS t FROM platform_messages WHERE ShopID = ?')
  return {
    /** The shop's unread messages, or only those added after `after` (a stored date-time text). */
    unreadCount: (shopId: number, after?: string) =>
      (after === undefined ? unread.get(shopId) : unreadAfter.get(shopId, after))!.n,
    /** The AddTime of the shop's newest message, "" when it has none. */
    newestTime: (shopId: number) => newest.get(shopId)!.t ?? '',
  }
}
