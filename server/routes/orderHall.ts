/*
 * Serves three clerk endpoints over one shop's notices. The read pairs the notices pending at the
 * server's current time with the latest notice id. Both removals delete and then publish a change
 * to the same shop, tagged with the caller's token hash.
 */
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { formatDateTime } from '../time/time'
import type { OrderNoticeList } from '../../src/wire/orders'
import { ShopInfo } from '../../src/wire/endpoints'

// The order hall's pending notices of new orders and refund requests: read, removed an order at a time, cleared.
export function registerOrderHall(app: FastifyInstance, { db, now, changes }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetNewMessage, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<OrderNoticeList>({ msgList: q.notices.pending(ids.shopid, formatDateTime(now())), lastNotice: q.notices.latestId(ids.shopid) }),
  )

  endpoint(app, ShopInfo.DelMessage, { access: 'clerk', owns: { orderid: 'order' } }, (_, { caller, ids }) => {
    const { orderId, orderType } = ids.orderid
    // Delete and publish share one immediate transaction, so a throw from either rolls the
    // deletion back.
    db.transaction(() => {
      q.notices.deleteOfOrder(caller.shopId, orderId, orderType)
      changes.publish(caller.shopId, { kind: 'notices', order: { orderId, orderType } }, caller.tokenHash)
    }).immediate()
    return ok()
  })

  endpoint(app, ShopInfo.ClearMessage, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { caller, ids }) => {
    db.transaction(() => {
      q.notices.clear(ids.shopid)
      // With no `order` in it, this change stands for the whole list, unlike the one above.
      changes.publish(ids.shopid, { kind: 'notices' }, caller.tokenHash)
    }).immediate()
    return ok()
  })
}
