import type { FastifyInstance } from 'fastify'
import { ownShop, signedIn } from '../http/access'
import { ok, Refusal } from '../http/envelope'
import { Fields } from '../http/fields'
import { endpoint, type ServerContext } from '../http/route'
import { shopOfOrder } from '../db/orders'
import { toYuan } from '../money'
import { formatDateTime, startOfDay } from '../time'
import { newestMessageTime, unreadMessageCount } from './message'

export const MSG_NO_SUCH_ORDER = '订单不存在'

interface ShopRow {
  ShopName: string
  LogoUrl: string
  IsOpen: number
  IsChecked: number
  ShopType: number
}

export function registerShopInfo(app: FastifyInstance, { db, now }: ServerContext): void {
  endpoint(app, 'GET', 'ShopInfo/GetNewMessage', 'clerk', req => {
    const shopId = ownShop(req, 'shopid')
    const msgList = db.prepare(
      `SELECT OrderID, OrderType, MsgType, AddTime, MsgContent FROM order_notices
        WHERE ShopID = ? ORDER BY AddTime, NoticeID`,
    ).all(shopId)
    return ok({ msgList })
  })

  endpoint(app, 'POST', 'ShopInfo/DelMessage', 'clerk', req => {
    const caller = signedIn(req)
    const f = Fields.of(req)
    const orderId = f.id('orderid')
    const orderType = f.oneOf('orderType', [0, 1] as const)
    if (shopOfOrder(db, orderId, orderType) !== caller.shopId) throw new Refusal(MSG_NO_SUCH_ORDER)
    db.prepare('DELETE FROM order_notices WHERE ShopID = ? AND OrderID = ? AND OrderType = ?')
      .run(caller.shopId, orderId, orderType)
    return ok()
  })

  endpoint(app, 'POST', 'ShopInfo/ClearMessage', 'clerk', req => {
    const shopId = ownShop(req, 'shopid')
    db.prepare('DELETE FROM order_notices WHERE ShopID = ?').run(shopId)
    return ok()
  })

  endpoint(app, 'GET', 'ShopInfo/GetShopAmount', 'clerk', req => {
    const shopId = ownShop(req, 'shopId')
    const shop = db.prepare('SELECT ShopName, LogoUrl, IsOpen, IsChecked, ShopType FROM shops WHERE ShopID = ?')
      .get(shopId) as ShopRow
    const dayStart = startOfDay(now())
    const dayEnd = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1)
    // Income counts when an order is finished; refunded orders are never finished.
    const income = db.prepare(
      `SELECT COALESCE(SUM(TotalPrice), 0) AS fen FROM delivery_orders
        WHERE ShopID = ? AND OrderState = 4 AND FinishTime >= ? AND FinishTime < ?`,
    ).get(shopId, formatDateTime(dayStart), formatDateTime(dayEnd)) as { fen: number }
    return ok({
      shopInfo: {
        ShopName: shop.ShopName,
        LogoUrl: shop.LogoUrl,
        todayIncome: toYuan(income.fen),
        IsOpen: shop.IsOpen === 1,
        IsChecked: shop.IsChecked,
        ShopType: shop.ShopType,
        messageCount: unreadMessageCount(db, shopId),
      },
      lastMessageTime: newestMessageTime(db, shopId),
    })
  })

  endpoint(app, 'POST', 'ShopInfo/SetShopState', 'admin', req => {
    const shopId = ownShop(req, 'shopid')
    const isOpen = Fields.of(req).bool('isopen')
    db.prepare('UPDATE shops SET IsOpen = ? WHERE ShopID = ?').run(isOpen ? 1 : 0, shopId)
    return ok()
  })
}
