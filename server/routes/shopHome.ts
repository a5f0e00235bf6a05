import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import { MSG_SHOP_AWAITING_APPROVAL, msgNotDateTime } from '../messages'
import { toYuan } from '../rules/money'
import { formatDateTime, parseDateTime, startOfDay } from '../time/time'
import type { NewMessageAnswer, ShopAmountAnswer } from '../../src/wire/shop'
import { Account, Message, ShopInfo } from '../../src/wire/endpoints'
import { pauseLeftSeconds, reopenPausedShops } from '../time/shopPause'
import { addMinutes } from '../time/time'
import { MSG_PAUSE_CLOSED_SHOP, PAUSE_MINUTES } from '../../src/wire/shop'

// The shop home: the day's figures, the open switch, the count of new platform messages and
// the clerk's own work status.
export function registerShopHome(app: FastifyInstance, { db, now, changes }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetShopAmount, { access: 'clerk', owns: { shopId: 'shop' } }, (_, { ids }) => {
    const shopId = ids.shopId
    const at = now()
    // A pause that is over shows as the open shop it has become, whether or not the sweep came by.
    reopenPausedShops(db, at, changes)
    const shop = q.shops.home(shopId)!
    const dayStart = startOfDay(at)
    const dayEnd = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1)
    // Today's income as the funds screen counts it: delivery orders finished and dine-in orders
    // settled today (refunded orders are never finished).
    const income = q.shopIncome.between(shopId, formatDateTime(dayStart), formatDateTime(dayEnd))
    return ok<ShopAmountAnswer>({
      shopInfo: {
        ShopName: shop.ShopName,
        LogoUrl: shop.LogoUrl,
        todayIncome: toYuan(income.delivery + income.dineIn),
        IsOpen: shop.IsOpen === 1,
        IsChecked: shop.IsChecked,
        ShopType: shop.ShopType,
        messageCount: q.platformMessages.unreadCount(shopId),
        PauseLeft: pauseLeftSeconds(shop.PausedUntil, at),
      },
      lastMessageTime: q.platformMessages.newestTime(shopId),
    })
  })

  endpoint(app, ShopInfo.SetShopState, { access: 'admin', owns: { shopid: 'shop' }, reads: ['isopen'] }, (_, { caller, ids, fields }) => {
    const open = fields.bool('isopen')
    db.transaction(() => {
      // Closing is always allowed; opening waits for the platform's approval.
      if (open && q.shops.home(ids.shopid)?.IsChecked !== 1) throw badInput(MSG_SHOP_AWAITING_APPROVAL)
      q.shops.setOpen(ids.shopid, open)
      changes.publish(ids.shopid, { kind: 'shopOpen', isOpen: open }, caller.tokenHash)
    }).immediate()
    return ok()
  })

  // "暂停接单": closed for a set while, then open again by the service's own clock.
  endpoint(app, ShopInfo.PauseShop, { access: 'admin', owns: { shopid: 'shop' }, reads: ['minutes'] }, (_, { caller, ids, fields }) => {
    const minutes = fields.oneOf('minutes', PAUSE_MINUTES)
    const at = now()
    // Committed on its own first, so each shop opened is told only once it is.
    reopenPausedShops(db, at, changes)
    db.transaction(() => {
      const shop = q.shops.home(ids.shopid)!
      // A shop already closed has nothing to pause; a running pause is set to the new length.
      if (shop.IsOpen !== 1 && shop.PausedUntil === null) throw badInput(MSG_PAUSE_CLOSED_SHOP)
      q.shops.pause(ids.shopid, formatDateTime(addMinutes(at, minutes)))
      changes.publish(ids.shopid, { kind: 'shopOpen', isOpen: false }, caller.tokenHash)
    }).immediate()
    return ok()
  })

  endpoint(app, Message.GetNewMessage, { access: 'clerk', owns: { shopId: 'shop' }, reads: ['lastTime'] }, (_, { ids, fields }) => {
    const shopId = ids.shopId
    const lastTime = fields.text('lastTime', 40).trim()
    if (lastTime !== '' && !parseDateTime(lastTime)) throw badInput(msgNotDateTime('lastTime'))
    // No lastTime means counting starts now: the shop figures already carry the unread
    // count, so the two together never count a message twice.
    const newMessageCount = lastTime === '' ? 0 : q.platformMessages.unreadCount(shopId, lastTime.replace('T', ' '))
    return ok<NewMessageAnswer>({ newMessageCount, lastMessageTime: q.platformMessages.newestTime(shopId) })
  })

  endpoint(app, Account.SetWorkStatus, { access: 'clerk', owns: { userid: 'self' }, reads: ['state'] }, (_, { ids, fields }) => {
    q.clerks.setWorkStatus(ids.userid, fields.oneOf('state', [1, 2] as const))
    return ok()
  })
}
