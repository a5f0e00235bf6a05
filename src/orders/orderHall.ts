import { readDate } from '@/core/dateFormat'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { isDeliveryType, ORDER_TYPE_INSTORE, sameNotice, type OrderNotice } from '@/wire/orders'
import { NOTICES, noticesFields } from './hallNotices'
import { liveOf } from './liveState'
import { ShopInfo } from '@/wire/endpoints'
import { must } from '@/wire/must'

export type { OrderNotice } from '@/wire/orders'

/** Oldest first; notices whose time cannot be read go last. */
export function byAddTime(list: OrderNotice[]): OrderNotice[] {
  const time = (n: OrderNotice) => readDate(n.AddTime)?.getTime() ?? Number.POSITIVE_INFINITY
  return [...list].sort((a, b) => time(a) - time(b))
}

/** Where a notice goes in a list kept oldest first: after every notice of its time or earlier. */
export function placeOf(list: OrderNotice[], notice: OrderNotice): number {
  const timeOf = (n: OrderNotice) => readDate(n.AddTime)?.getTime() ?? Number.POSITIVE_INFINITY
  const time = timeOf(notice)
  let at = list.length
  while (at > 0 && timeOf(must(list[at - 1], 'at is within the list')) > time) at--
  return at
}

export const noticeTag = (notice: OrderNotice) => (isDeliveryType(notice.OrderType) ? '外卖' : '堂食')

export class OrderHall extends Screen {
  userInfo: UserInfo = {} as UserInfo
  showList: OrderNotice[] = []
  showDetail = false
  msgDetail: OrderNotice | null = null
  /** The last notice that came live, for the view to bring into sight. */
  arrived: OrderNotice | null = null

  /** Live notices that came while the list was being read: kept when the answer predates them. */
  private cameDuringLoad: OrderNotice[] | null = null
  private stopLive: (() => void)[] = []

  onLoad() {
    this.userInfo = this.getLoginInfo()
    if (this.userInfo.ShopID === undefined) return
    const live = liveOf(this.app)
    this.stopLive.push(
      live.onNotice(notice => this.noticeArrived(notice)),
      // Ready, or back after a drop: the list read again, quietly (notices read elsewhere go).
      live.onBack(() => void this.loadMessageList(true)),
      // Read or cleared on another phone: the notices go here too.
      live.onChange(change => {
        if (change.kind !== 'notices') return
        const { order } = change
        this.showList = order ? this.showList.filter(n => n.OrderID !== order.orderId || (n.OrderType === 0) !== (order.orderType === 0)) : []
        if (this.msgDetail && !this.showList.some(n => sameNotice(n, this.msgDetail!))) this.showDetail = false
      }),
    )
    this.loadMessageList()
  }

  onUnload() {
    for (const stop of this.stopLive.splice(0)) stop()
  }

  loadMessageList(quiet = false) {
    this.cameDuringLoad = []
    return this.http
      .Get(NOTICES, noticesFields(this.userInfo), !quiet, res => {
        const list = res.data.msgList ?? []
        if (typeof res.data.lastNotice === 'number') liveOf(this.app).hallRead(res.data.lastNotice)
        const missing = (this.cameDuringLoad ?? []).filter(n => !list.some(m => sameNotice(m, n)))
        this.showList = byAddTime([...list, ...missing])
      })
      .finally(() => {
        this.cameDuringLoad = null
      })
  }

  /** A notice came live: in its place in the list (once), and brought into sight. */
  noticeArrived(notice: OrderNotice) {
    this.cameDuringLoad?.push(notice)
    if (!this.showList.some(n => sameNotice(n, notice))) this.showList.splice(placeOf(this.showList, notice), 0, notice)
    this.arrived = notice
  }

  viewMsgDetail(notice: OrderNotice) {
    this.msgDetail = notice
    this.showDetail = true
    liveOf(this.app).open(notice)
  }

  closeDetail() {
    this.showDetail = false
  }

  delMsg(notice: OrderNotice) {
    return this.http.Post(ShopInfo.DelMessage, { orderid: notice.OrderID, orderType: notice.OrderType }, false, () => {
      const at = this.showList.findIndex(n => sameNotice(n, notice))
      if (at >= 0) this.showList.splice(at, 1)
      this.showDetail = false
      liveOf(this.app).handled(notice.OrderType, notice.OrderID)
    })
  }

  clearMsg() {
    return this.http.Post(ShopInfo.ClearMessage, { shopid: this.userInfo.ShopID }, true, () => {
      this.showList = []
      liveOf(this.app).handledAll()
    })
  }

  viewOrder(notice: OrderNotice) {
    liveOf(this.app).open(notice)
    if (isDeliveryType(notice.OrderType)) this.navigator.navigateTo('/pages/orders/orders')
    else if (notice.OrderType === ORDER_TYPE_INSTORE)
      this.navigator.navigateTo(`/pages/instoreOrderDetails/instoreOrderDetails?id=${encodeURIComponent(String(notice.OrderID))}`)
  }
}
