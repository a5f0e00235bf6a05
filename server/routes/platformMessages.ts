import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { pageAnswer } from '../http/answerCache'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok, okJsonBytes } from '../http/envelope'
import { Message } from '../../src/wire/endpoints'

export function registerPlatformMessages(app: FastifyInstance, { db }: ServerContext): void {
  const { platformMessages } = queries(db)

  endpoint(
    app,
    Message.GetMessageList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      return () => {
        const pageCount = Math.ceil(platformMessages.count(ids.shopId) / pageSize)
        // The page's messages come as the JSON of PlatformMessagePage's messageList, written by SQLite.
        const messageList = platformMessages.pageBytes(ids.shopId, pageSize, (pageNo - 1) * pageSize)
        return pageAnswer(pageNo, pageCount, okJsonBytes({ messageList, pageCount }))
      }
    },
  )

  // Reading is a GET, as the app sends it; it changes only the one message's read mark.
  endpoint(app, Message.ReadMessage, { access: 'clerk', owns: { msgid: 'platformMessage' } }, (_, { ids }) => {
    platformMessages.markRead(ids.msgid)
    return ok()
  })

  endpoint(app, Message.SetAllMessageIsRead, { access: 'clerk', owns: { shopId: 'shop' } }, (_, { ids }) => {
    platformMessages.markAllRead(ids.shopId)
    return ok()
  })
}
