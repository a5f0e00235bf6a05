import type { Database } from './db/database'
import type { NoticeFeed } from './live/noticeFeed'
import type { ShopChanges } from './live/shopChanges'
import { NEW_ORDER_NOTICE } from './db/notices'
import { MSG_TYPE_NEW_DELIVERY, ORDER_TYPE_DELIVERY } from '../src/wire/orders'
import { queries } from './db/queries'
import { addMinutes, formatDateTime } from './time/time'
import { reopenPausedShops } from './time/shopPause'
import { cyclic } from '../src/wire/must'

// In a demo nobody places orders, so the service places them itself: every 45 to 90
// seconds a pending delivery order for an open, approved shop that takes delivery,
// with its order-hall notice.

export const DEMO_ORDER_MIN_MS = 45_000
export const DEMO_ORDER_MAX_MS = 90_000

const BUYERS: [string, string][] = [
  ['何先生', '13912341001'],
  ['罗女士', '13912341002'],
  ['高同学', '13912341003'],
  ['林女士', '13912341004'],
  ['梁先生', '13912341005'],
  ['宋阿姨', '13912341006'],
]
const NOTES = ['', '不要葱', '', '多加一份米饭', '送到前台即可', '']

export interface DemoOrderSource {
  stop(): void
}

interface Options {
  db: Database
  now: () => Date
  random?: () => number
  onError?: (error: unknown) => void
  /** Told of each order's notice once it is stored, so signed-in phones hear of it at once. */
  feed?: NoticeFeed
  /** Told of a shop whose pause is found over, so its phones show it open. */
  changes?: ShopChanges
}

export interface PlaceOptions extends Options {
  /** The shop to place the order for; a random shop taking demo orders when missing. */
  shopId?: number
}

const pick = <T>(items: readonly T[], random: () => number): T => cyclic(items, Math.floor(random() * items.length))

/** Places one demo order; the id of the new order, or undefined when no shop can take one. */
export function placeDemoOrder({ db, now, random = Math.random, feed, changes, shopId }: PlaceOptions): number | undefined {
  const q = queries(db)
  // A shop whose pause is over takes orders again; one still paused is closed and takes none.
  reopenPausedShops(db, now(), changes)
  const shops = q.shops.takingDemoOrders().filter(s => shopId === undefined || s.ShopID === shopId)
  if (shops.length === 0) return undefined
  const shop = pick(shops, random)
  const goods = q.goods.onSale(shop.ShopID)
  // A shop with everything off sale takes no order.
  if (goods.length === 0) return undefined
  const count = Math.min(goods.length, 1 + Math.floor(random() * 3))
  const start = Math.floor(random() * goods.length)
  const items = Array.from({ length: count }, (_, i) => ({ ...cyclic(goods, start + i), BuyCount: 1 + Math.floor(random() * 2) }))
  const [name, phone] = pick(BUYERS, random)
  const at = now()
  const orderId = db
    .transaction(() => {
      const orderId = q.deliveryOrders.insert({
        ShopID: shop.ShopID,
        OrderState: 1,
        SendBySelf: random() < 0.3 ? 1 : 0,
        BuyerName: name,
        BuyerCellPhone: phone,
        BuyerNote: pick(NOTES, random),
        AddTime: formatDateTime(at),
        EstimateTime: formatDateTime(addMinutes(at, 30)),
        PackingFee: shop.PackingFee,
        goods: items,
      })
      q.notices.insert({
        ShopID: shop.ShopID,
        OrderID: orderId,
        OrderType: ORDER_TYPE_DELIVERY,
        MsgType: MSG_TYPE_NEW_DELIVERY,
        MsgContent: NEW_ORDER_NOTICE,
        AddTime: formatDateTime(at),
      })
      return orderId
    })
    .immediate()
  feed?.stored(shop.ShopID)
  return orderId
}

export function startDemoOrders(options: Options): DemoOrderSource {
  const random = options.random ?? Math.random
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const schedule = () => {
    const delay = DEMO_ORDER_MIN_MS + Math.floor(random() * (DEMO_ORDER_MAX_MS - DEMO_ORDER_MIN_MS))
    timer = setTimeout(() => {
      try {
        placeDemoOrder(options)
      } catch (error) {
        options.onError?.(error)
      }
      if (!stopped) schedule()
    }, delay)
  }
  schedule()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
