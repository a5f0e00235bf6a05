import type { OrderNotice } from './orders'

// The live connection between the app and the shop service: the service pushes each order
// notice of the caller's shop as it is stored. The phone speaks first, with its token and
// the number of the last notice it has, so a phone that was away gets what it missed, once.

/** The number the service gave a stored notice; later notices have higher numbers. */
export type NoticeNumber = number

/** The phone's first message on a new connection. */
export interface LiveHello {
  type: 'hello'
  token: string
  /** The last notice the phone has; the service sends every later one still stored. Missing: send none. */
  after?: NoticeNumber
  /** The last change the phone has, with the service run that numbered it; missing: send none. */
  changesAfter?: ChangesMark
}

/** A change's place: the service run that numbered it and its number. */
export interface ChangesMark {
  run: string
  seq: number
}

/** A delivery order's new state (packed, refunded). */
export interface DeliveryOrderChange {
  kind: 'deliveryOrder'
  orderId: number
  orderState: number
}

/** A dine-in order settled, cancelled, changed (total, diners, table) or moved to another table. */
export interface InstoreOrderChange {
  kind: 'instoreOrder'
  orderId: number
  /** What was done: the order is closed after `settled` and `cancelled`. */
  action: 'settled' | 'cancelled' | 'changed'
}

/** Goods put on sale (1) or off sale (0). */
export interface GoodsChange {
  kind: 'goods'
  goodsIds: number[]
  goodsState: 0 | 1
}

/** The hall's notices of one order read (removed), or all of them cleared. */
export interface NoticesChange {
  kind: 'notices'
  /** The order whose notices went; undefined when all were cleared. */
  order?: { orderId: number; orderType: number }
}

/** The shop switched open or closed (by a phone, a pause, or the pause's end). */
export interface ShopOpenChange {
  kind: 'shopOpen'
  isOpen: boolean
}

/** Something one phone of a shop changed that the shop's other phones show. */
export type ShopChange = DeliveryOrderChange | InstoreOrderChange | GoodsChange | NoticesChange | ShopOpenChange

export type LiveToPhone =
  /** A notice of the caller's shop, stored after the last one the phone had. */
  | { type: 'notice'; id: NoticeNumber; notice: OrderNotice }
  /** A change of the caller's shop, numbered in the changes' own sequence. */
  | { type: 'change'; run: string; seq: number; change: ShopChange }
  /**
   * Everything missed has been sent; `latest` is the shop's last notice number, `changes` the
   * last change number of this run, and `changesKept` false when the changes the phone missed
   * are no longer kept (it reads its screens again).
   */
  | { type: 'ready'; latest: NoticeNumber; changes: ChangesMark; changesKept: boolean }
  /** Sent every so often so that a phone can tell a quiet connection from a dead one. */
  | { type: 'beat' }
  /** The token was refused (the phone refreshes it, then connects again); the connection closes. */
  | { type: 'refused'; err: string }

/** Close code of a refused sign-in. */
export const LIVE_CLOSE_REFUSED = 4001
/** How often the service sends a beat, in ms; a phone that hears nothing for twice as long reconnects. */
export const LIVE_BEAT_MS = 15_000

/** `Demo/PlaceOrder` (a demo service only). */
export interface PlacedDemoOrder {
  orderid: number
  /** When the order and its notice were stored (ms since the epoch, the service's clock, read just before). */
  storedAt: number
}
