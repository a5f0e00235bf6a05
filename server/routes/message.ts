import type { NewMessageAnswer } from '../../src/wire/shop'
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { badInput, ok } from '../http/envelope'
import { msgNotDateTime } from '../messages'
import { parseDateTime } from '../time'

export function registerMessage(app: FastifyInstance, { db }: ServerContext): void {
  const { platformMessages } = queries(db)

  endpoint(app, { method: 'GET', path: 'Message/GetNewMessage', access: 'clerk', owns: { shopId: 'shop' }, reads: ['lastTime'] }, (_, { ids, fields }) => {
    const shopId = ids.shopId
    const lastTime = fields.text('lastTime', 40).trim()
    if (lastTime !== '' && !parseDateTime(lastTime)) throw badInput(msgNotDateTime('lastTime'))
    // No lastTime means counting starts now: the shop figures already carry the unread
    // count, so the two together never count a message twice.
    const newMessageCount = lastTime === '' ? 0 : platformMessages.unreadCount(shopId, lastTime.replace('T', ' '))
    return ok<NewMessageAnswer>({ newMessageCount, lastMessageTime: platformMessages.newestTime(shopId) })
  })
}
