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
}

export type LiveToPhone =
  /** A notice of the caller's shop, stored after the last one the phone had. */
  | { type: 'notice'; id: NoticeNumber; notice: OrderNotice }
  /** Everything missed has been sent; `latest` is the shop's last notice number. */
  | { type: 'ready'; latest: NoticeNumber }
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
