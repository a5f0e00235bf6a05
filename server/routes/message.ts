import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { ownShop } from '../http/access'
import { badInput, ok } from '../http/envelope'
import { Fields } from '../http/fields'
import { endpoint, type ServerContext } from '../http/route'
import { parseDateTime } from '../time'

export function unreadMessageCount(db: Database, shopId: number, after?: string): number {
  const row = after === undefined
    ? db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0').get(shopId)
    : db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0 AND AddTime > ?')
        .get(shopId, after)
  return (row as { n: number }).n
}

/** The AddTime of the shop's newest platform message, "" when it has none. */
export function newestMessageTime(db: Database, shopId: number): string {
  const row = db.prepare('SELECT MAX(AddTime) AS t FROM platform_messages WHERE ShopID = ?').get(shopId) as
    { t: string | null }
  return row.t ?? ''
}

export function registerMessage(app: FastifyInstance, { db }: ServerContext): void {
  endpoint(app, 'GET', 'Message/GetNewMessage', 'clerk', req => {
    const shopId = ownShop(req, 'shopId')
    const lastTime = Fields.of(req).text('lastTime', 40).trim()
    if (lastTime !== '' && !parseDateTime(lastTime)) throw badInput('参数 lastTime 不是有效的时间')
    // No lastTime means counting starts now: the shop figures already carry the unread
    // count, so the two together never count a message twice.
    const newMessageCount = lastTime === '' ? 0 : unreadMessageCount(db, shopId, lastTime.replace('T', ' '))
    return ok({ newMessageCount, lastMessageTime: newestMessageTime(db, shopId) })
  })
}
