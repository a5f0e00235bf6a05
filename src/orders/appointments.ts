import { PagedList } from '@/ui/pagedList'
import { TabbedPagedListScreen } from '@/ui/pagedListScreen'
import { shopBarItems, type ShopBarItem } from '@/ui/shopBar'
import type { Appointment, AppointmentPage } from '@/wire/appointments'
import { Order } from '@/wire/endpoints'

export type { Appointment } from '@/wire/appointments'

/** The two tabs, each asking for one `orderState`; the service decides which states each lists. */
export const appointmentTabs = [
  { label: '待结算', orderState: 1 },
  { label: '已完成', orderState: 3 },
] as const

/** What an appointment's card shows, from its own state whatever the tab. */
export function appointmentCard(a: Pick<Appointment, 'OrderState'>) {
  const s = a.OrderState
  return {
    /** The number header is drawn open (white) while the appointment is still to come or to settle. */
    open: s === 1 || s === 2,
    settle: s === 2,
    callBuyer: s === 2 || s === -2 || s === -1,
    total: s === 3,
    refundInfo: s === -2 || s === -1,
    confirmRefund: s === -2,
    refundedBy: s === -1,
  }
}

export class Appointments extends TabbedPagedListScreen<Appointment, { orderState: number; shopId: number }, AppointmentPage> {
  readonly orders = new PagedList<Appointment, { orderState: number; shopId: number }, AppointmentPage>(
    { http: this.http, ui: this.ui, endpoint: Order.GetAppOrderPageList, rowsOf: answer => answer.orderList },
    { orderState: 1, shopId: 0 },
  )

  protected get list() {
    return this.orders
  }
  /** The appointments loaded so far. */
  get orderList(): Appointment[] {
    return this.orders.rows
  }
  get barItems(): ShopBarItem[] {
    return shopBarItems(this.userInfo.ShopType)
  }

  loadOrders(mode: 'add' | 'refresh', options: { pullDown?: boolean } = {}): Promise<boolean> {
    return mode === 'add' ? this.orders.open() : this.orders.refresh(options)
  }

  /** "结算": at once, without a confirmation; the tab reloads from page 1. */
  orderFinished(order: Appointment) {
    return this.http.Post(Order.AppointmentFinished, { orderid: order.AppointmentID, areaid: this.userInfo.AreaID }, true, () => {
      void this.loadOrders('refresh')
    })
  }

  /** "确认退款": at once, without a confirmation; the tab reloads from page 1. */
  refundOrder(order: Appointment) {
    return this.http.Post(
      Order.AppointmentPayBack,
      { orderid: order.AppointmentID, userid: this.userInfo.UserID, shopid: this.userInfo.ShopID },
      true,
      () => void this.loadOrders('refresh'),
    )
  }

  callBuyer(order: Appointment) {
    this.phone.call(order.buyerCellPhone)
  }

  /** The bottom bar opens the chosen screen on top of this one. */
  openBarItem(item: ShopBarItem) {
    this.navigator.navigateTo(`/${item.route}`)
  }
}
