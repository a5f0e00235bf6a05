/*
 * Registers the ShopInfo endpoints for a shop's order notices, its figures for the day and its
 * open switch. Each handler works on ids taken from its `owns` entry and reaches the database
 * through the one set of queries built at registration.
 */
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { toYuan } from '../money'
import { formatDateTime, startOfDay } from '../time'
import type { OrderNoticeList } from '../../src/wire/orders'
import type { ShopAmountAnswer } from '../../src/wire/shop'

export function registerShopInfo(app: FastifyInstance, { db, now }: ServerContext): void {
  const q = queries(db)

  endpoint(app, { method: 'GET', path: 'ShopInfo/GetNewMessage', access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<OrderNoticeList>({ msgList: q.notices.ofShop(ids.shopid) }))

  endpoint(app, { method: 'POST', path: 'ShopInfo/DelMessage', access: 'clerk', owns: { orderid: 'order' } }, (_, { caller, ids }) => {
    // An order is identified by its id and type together, so the delete needs both. The shop comes
    // from the caller, not from the request.
    const { orderId, orderType } = ids.orderid
    q.notices.deleteOfOrder(caller.shopId, orderId, orderType)
    return ok()
  })

  // Removes the notices of the whole shop, where DelMessage removes those of one order.
  endpoint(app, { method: 'POST', path: 'ShopInfo/ClearMessage', access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) => {
    q.notices.clear(ids.shopid)
    return ok()
  })

  endpoint(app, { method: 'GET', path: 'ShopInfo/GetShopAmount', access: 'clerk', owns: { shopId: 'shop' } }, (_, { ids }) => {
    const shopId = ids.shopId
    // The ! relies on a shopId that passed `owns` having a row.
    const shop = q.shops.home(shopId)!
    const dayStart = startOfDay(now())
    // Date rolls day 32 over into the next month, and building the date from its parts gives local
    // midnight even when a clock change makes the day shorter or longer than 24 hours.
    const dayEnd = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1)
    // Income counts when an order is finished; refunded orders are never finished.
    const income = q.deliveryOrders.income(shopId, formatDateTime(dayStart), formatDateTime(dayEnd))
    return ok<ShopAmountAnswer>({
      shopInfo: {
        ShopName: shop.ShopName,
        LogoUrl: shop.LogoUrl,
        todayIncome: toYuan(income),
        IsOpen: shop.IsOpen === 1,
        IsChecked: shop.IsChecked,
        ShopType: shop.ShopType,
        messageCount: q.platformMessages.unreadCount(shopId),
      },
      lastMessageTime: q.platformMessages.newestTime(shopId),
    })
  })

  endpoint(app, { method: 'POST', path: 'ShopInfo/SetShopState', access: 'admin', owns: { shopid: 'shop' }, reads: ['isopen'] }, (_, { ids, fields }) => {
    q.shops.setOpen(ids.shopid, fields.bool('isopen'))
    return ok()
  })
}
