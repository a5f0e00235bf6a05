import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/core/screen'
import type { StoragePort } from '@/platform/ports'
import type { ShopChange } from '@/wire/live'
import type { OrderNotice } from '@/wire/orders'
import { isDeliveryType, noticeKey, ORDER_TYPE_DELIVERY, ORDER_TYPE_INSTORE } from '@/wire/orders'

// What the app knows of the live orders, shared by every screen: the notices that came
// while signed in and are not handled yet (the tabs' badges count their orders), which of
// them the merchant has opened (the alert sounds until each is), and how the connection
// stands. The connection itself (./liveOrders) loads after the first screen and writes here.

export type LiveConnection = 'connected' | 'reconnecting' | 'offline'

/** The alert's chime repeats this often until the notice is opened or handled. */
export const ALERT_REPEAT_MS = 4000

/** Stored on the phone: false turns the new-order alert sound off. */
export const ALERT_SOUND_KEY = 'alertSound'

const orderKey = (orderType: number, orderId: number | string) => `${isDeliveryType(orderType) ? ORDER_TYPE_DELIVERY : ORDER_TYPE_INSTORE}|${orderId}`

/** What the connection indicator says. */
export function connectionText(state: Pick<LiveState, 'connection' | 'lastUpdate'>, time: (ms: number) => string): string {
  if (state.connection === 'connected') return '已连接'
  if (state.connection === 'reconnecting') return '正在重新连接…'
  return state.lastUpdate === null ? '离线' : `离线 · 最后更新 ${time(state.lastUpdate)}`
}

/** Said when an order on screen was handled on another phone of the shop, and it is shown again as it is now. */
export const MSG_HANDLED_ELSEWHERE = '订单已在其他设备处理'

/** Said while the browser holds the alert sound back. */
export const SOUND_BLOCKED_TEXT = '浏览器暂停了新订单提示音，轻触屏幕任意处即可开启'

export class LiveState {
  connection: LiveConnection = 'reconnecting'
  /** When the phone last heard from the service (ms since the epoch); null before it ever did. */
  lastUpdate: number | null = null
  /** Notices that came live and are not handled yet, in the order they came. */
  unhandled: OrderNotice[] = []
  /** Keys of the unhandled notices the merchant has opened. */
  opened: string[] = []
  /** The browser holds the alert sound back until the page is tapped. */
  soundBlocked = false
  /**
   * The shop's last notice when the hall last read its list (undefined before it did): every
   * notice after it is new to the phone, and comes counted and chiming, however it comes.
   */
  hallReadUpTo: number | undefined = undefined
  soundOn: boolean

  private readonly listeners: Set<(notice: OrderNotice) => void>
  private readonly backListeners: Set<() => void>
  private readonly readListeners: Set<(latest: number) => void>
  private readonly changeListeners: Set<(change: ShopChange) => void>

  constructor(private readonly storage: StoragePort) {
    this.soundOn = storage.get<boolean>(ALERT_SOUND_KEY) !== false
    this.listeners = markRaw(new Set())
    this.backListeners = markRaw(new Set())
    this.readListeners = markRaw(new Set())
    this.changeListeners = markRaw(new Set())
    this.storage = markRaw(storage)
  }

  /** A notice came; true when it is new to the phone (a notice already had is not told twice). */
  arrived(notice: OrderNotice): boolean {
    if (this.unhandled.some(n => noticeKey(n) === noticeKey(notice))) return false
    this.unhandled.push(notice)
    for (const listener of [...this.listeners]) listener(notice)
    return true
  }

  /** The hall read its list, up to the shop's notice numbered `latest`. */
  hallRead(latest: number): void {
    this.hallReadUpTo = Math.max(this.hallReadUpTo ?? 0, latest)
    for (const listener of [...this.readListeners]) listener(latest)
  }

  /** Called with the number of each hall read as it is answered; the function returned stops it. */
  onHallRead(listener: (latest: number) => void): () => void {
    this.readListeners.add(listener)
    return () => this.readListeners.delete(listener)
  }

  /** Called with each new notice; the function returned stops it. */
  onNotice(listener: (notice: OrderNotice) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * The connection is ready, for the first time or back after a drop, and what was missed has
   * come: screens read again what they show, since it may have changed without a notice.
   */
  back(): void {
    for (const listener of [...this.backListeners]) listener()
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
  }

  /**
   * Another phone of the shop changed something. An order it handled (packed, refunded,
   * settled, cancelled, its notices read) leaves the count and stops the alert here as well;
   * then the screens showing it follow.
   */
  changed(change: ShopChange): void {
    if (change.kind === 'deliveryOrder') this.handled(0, change.orderId)
    else if (change.kind === 'instoreOrder' && change.action !== 'changed') this.handled(1, change.orderId)
    else if (change.kind === 'notices') {
      if (change.order) this.handled(change.order.orderType, change.order.orderId)
      else this.handledAll()
    }
    for (const listener of [...this.changeListeners]) listener(change)
  }

  /** Called with each change another phone of the shop made; the function returned stops it. */
  onChange(listener: (change: ShopChange) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** The merchant opened the notice (or its order): its alert stops, its badge stays until handled. */
  open(notice: OrderNotice): void {
    const key = noticeKey(notice)
    if (this.unhandled.some(n => noticeKey(n) === key) && !this.opened.includes(key)) this.opened.push(key)
  }

  /** The merchant looked at every order of a kind (the delivery orders screen shows them all). */
  openAll(orderType: number): void {
    for (const n of this.unhandled) if (isDeliveryType(n.OrderType) === isDeliveryType(orderType)) this.open(n)
  }

  /** The order was handled (read in the hall, packed, refunded): its notices leave the count. */
  handled(orderType: number, orderId: number | string): void {
    const key = orderKey(orderType, orderId)
    this.keep(n => orderKey(n.OrderType, n.OrderID) !== key)
  }

  handledAll(): void {
    this.keep(() => false)
  }

  /** Signed out: nothing the last clerk had is the next one's. */
  forget(): void {
    this.handledAll()
    this.hallReadUpTo = undefined
  }

  /** Unhandled orders of the hall (every kind) or of the delivery tab. */
  badge(tab: 'messageCenter' | 'orders'): number {
    const orders = new Set(this.unhandled.filter(n => tab === 'messageCenter' || isDeliveryType(n.OrderType)).map(n => orderKey(n.OrderType, n.OrderID)))
    return orders.size
  }

  /** The alert should sound: an unhandled notice not yet opened, and the sound on. */
  get alerting(): boolean {
    return this.soundOn && this.unhandled.some(n => !this.opened.includes(noticeKey(n)))
  }

  setSoundOn(on: boolean): void {
    this.soundOn = on
    this.storage.set(ALERT_SOUND_KEY, on)
  }

  private keep(test: (n: OrderNotice) => boolean): void {
    this.unhandled = this.unhandled.filter(test)
    const left = new Set(this.unhandled.map(noticeKey))
    this.opened = this.opened.filter(k => left.has(k))
  }
}

const states = new WeakMap<ScreenContext, LiveState>()

/** The live state of this app (one per app, made on first use). */
export function liveOf(app: ScreenContext): LiveState {
  let state = states.get(app)
  if (!state) states.set(app, (state = reactive(new LiveState(app.platform.storage)) as LiveState))
  return state
}
