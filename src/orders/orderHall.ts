import { readDate } from '@/core/dateFormat'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { OrderNotice, OrderNoticeList } from '@/wire/orders'

export type { OrderNotice } from '@/wire/orders'

/** Two notices are the same notice when all four of these are equal. */
export function sameNotice(a: OrderNotice, b: OrderNotice): boolean {
  return a.OrderID === b.OrderID && a.MsgType === b.MsgType && a.OrderType === b.OrderType && a.AddTime === b.AddTime
}

/** Oldest first; notices whose time cannot be read go last. */
export function byAddTime(list: OrderNotice[]): OrderNotice[] {
  const time = (n: OrderNotice) => readDate(n.AddTime)?.getTime() ?? Number.POSITIVE_INFINITY
  return [...list].sort((a, b) => time(a) - time(b))
}

export const noticeTag = (notice: OrderNotice) => (notice.OrderType === 0 ? '外卖' : '堂食')

export class OrderHall extends Screen {
  userInfo: UserInfo = {} as UserInfo
  showList: OrderNotice[] = []
  showDetail = false
  msgDetail: OrderNotice | null = null

  onLoad() {
    this.userInfo = this.getLoginInfo()
    if (this.userInfo.ShopID !== undefined) this.loadMessageList()
  }

  loadMessageList() {
    return this.http.Get<OrderNoticeList>(this.serverUrl + 'ShopInfo/GetNewMessage', { shopid: this.userInfo.ShopID }, true, res => {
      this.showList = byAddTime(res.data.msgList ?? [])
    })
  }

  viewMsgDetail(notice: OrderNotice) {
    this.msgDetail = notice
    this.showDetail = true
  }

  closeDetail() {
    this.showDetail = false
  }

  delMsg(notice: OrderNotice) {
    return this.http.Post(this.serverUrl + 'ShopInfo/DelMessage', { orderid: notice.OrderID, orderType: notice.OrderType }, false, () => {
      const at = this.showList.findIndex(n => sameNotice(n, notice))
      if (at >= 0) this.showList.splice(at, 1)
      this.showDetail = false
    })
  }

  clearMsg() {
    return this.http.Post(this.serverUrl + 'ShopInfo/ClearMessage', { shopid: this.userInfo.ShopID }, true, () => {
      this.showList = []
    })
  }

  viewOrder(notice: OrderNotice) {
    if (notice.OrderType === 0) this.navigator.navigateTo('/pages/orders/orders')
    else if (notice.OrderType === 1) this.navigator.navigateTo(`/pages/instoreOrderDetails/instoreOrderDetails?id=${encodeURIComponent(String(notice.OrderID))}`)
  }
}
