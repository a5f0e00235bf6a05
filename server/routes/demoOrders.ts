import type { FastifyInstance } from 'fastify'
import { placeDemoOrder } from '../demoOrders'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import type { NoticeFeed } from '../live/noticeFeed'
import { MSG_NOT_TAKING_DEMO_ORDERS } from '../messages'
import type { PlacedDemoOrder } from '../../src/wire/live'
import { Demo } from '../../src/wire/endpoints'

// On a demo service, a clerk can have a demo order placed for his own shop at once, rather than
// waiting for the next one (showing the live orders, and how tests place one through the service).
export function registerDemoOrders(app: FastifyInstance, { db, now, changes }: ServerContext, feed: NoticeFeed): void {
  endpoint(app, Demo.PlaceOrder, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) => {
    // Read before the order is stored and pushed, so the time it took to reach a phone is never understated.
    const storedAt = now().getTime()
    const orderId = placeDemoOrder({ db, now, feed, changes, shopId: ids.shopid })
    if (orderId === undefined) throw new Refusal(MSG_NOT_TAKING_DEMO_ORDERS)
    return ok<PlacedDemoOrder>({ orderid: orderId, storedAt })
  })
}
