import { PrintSession } from '@/print/printSession'
import { deliveryReceipt } from '@/print/receipts'
import { emptySelectPrint, type SelectPrint } from '@/print/printerRecord'
import { isDeliveryType, type DeliveryOrder, type DeliveryOrderPage } from '@/wire/orders'
import { PagedList } from '@/ui/pagedList'
import { TabbedPagedListScreen } from '@/ui/pagedListScreen'
import { ActionGate } from '@/core/actionGate'
import { liveOf, MSG_HANDLED_ELSEWHERE } from './liveState'
import { Order } from '@/wire/endpoints'

export class DeliveryOrders extends TabbedPagedListScreen<DeliveryOrder, { orderState: number; shopId: number }, DeliveryOrderPage> {
  printer: PrintSession | null = null
  /** A card action and the refresh after it: none other starts meanwhile. */
  readonly cardAction = new ActionGate()
  private stopLive: (() => void)[] = []
  /** Orders another phone changed since this screen last asked about them. */
  private readonly changedElsewhere = new Set<string>()
  readonly orders = new PagedList<DeliveryOrder, { orderState: number; shopId: number }, DeliveryOrderPage>(
    { http: this.http, ui: this.ui, endpoint: Order.GetOrderPageList, rowsOf: answer => answer.orderList },
    { orderState: 1, shopId: 0 },
  )

  protected get list() {
    return this.orders
  }
  /** The orders shown, in the order the pages arrived. */
  get orderList(): DeliveryOrder[] {
    return this.orders.rows
  }
  get printOpen(): boolean {
    return this.printer?.printOpen ?? false
  }

  get selectPrint(): SelectPrint {
    return this.printer?.selectPrint ?? emptySelectPrint()
  }

  onLoad() {
    if (!super.onLoad()) return false
    this.printer = new PrintSession(this.app.platform, 'delivery')
    void this.printer.ready()
    const live = liveOf(this.app)
    // The screen shows every delivery order: those that came are seen.
    live.openAll(0)
    this.stopLive.push(
      // A new delivery order while the pending ones are shown comes into the list at once.
      live.onNotice(notice => {
        if (isDeliveryType(notice.OrderType) && this.viewState === 1) void this.loadOrders('refresh', { quiet: true })
      }),
      // Back after a drop: the orders shown may have changed meanwhile.
      live.onBack(() => void this.loadOrders('refresh', { quiet: true })),
      // Packed or refunded on another phone: the card leaves or changes its tab.
      live.onChange(change => {
        if (change.kind !== 'deliveryOrder') return
        this.changedElsewhere.add(String(change.orderId))
        void this.loadOrders('refresh', { quiet: true })
      }),
    )
    return true
  }

  onShow() {
    liveOf(this.app).openAll(0)
  }

  onUnload() {
    for (const stop of this.stopLive.splice(0)) stop()
  }

  /** "add": the next page; "refresh": page 1 again, the rows shown staying until it has come. */
  loadOrders(mode: 'add' | 'refresh' = 'add', options: { quiet?: boolean; pullDown?: boolean } = {}): Promise<boolean> {
    this.userInfo = this.getLoginInfo()
    return mode === 'add' ? this.orders.open() : this.orders.refresh(options)
  }

  onPullDownRefresh() {
    return this.loadOrders('refresh', { pullDown: true })
  }

  /**
   * "已包装": packs the order, refreshes the list and prints the receipt. No other card action
   * starts until the list has refreshed; the receipt goes out meanwhile.
   */
  async orderPacked(order: DeliveryOrder) {
    let printing: Promise<boolean> | undefined
    await this.cardAction.run(async () => {
      const ok = await this.http.Post(Order.Packed, { orderid: order.OrderID, shopid: this.userInfo.ShopID, areaid: this.userInfo.AreaID }, true)
      if (!ok) return
      liveOf(this.app).handled(0, order.OrderID)
      const refreshed = this.loadOrders('refresh')
      printing = this.print(order)
      await refreshed
    })
    await printing
  }

  async refundOrder(order: DeliveryOrder) {
    await this.cardAction.run(async () => {
      this.changedElsewhere.delete(String(order.OrderID))
      const answer = await this.ui.dialog({ title: '提示', content: '是否确认退单？', cancelText: '取消', confirmText: '确定' })
      if (answer !== 'confirm') return
      // Another phone packed or refunded it while the question was open: the list shows it as it is now.
      if (this.changedElsewhere.has(String(order.OrderID))) {
        this.msg(MSG_HANDLED_ELSEWHERE)
        return void (await this.loadOrders('refresh', { quiet: true }))
      }
      let refreshed: Promise<boolean> | undefined
      await this.http.Post(Order.PayBack, { orderid: order.OrderID, userid: this.userInfo.ClerkID, shopid: this.userInfo.ShopID }, true, () => {
        this.msg('退款成功', 1500, false, 'success')
        liveOf(this.app).handled(0, order.OrderID)
        // A quiet refresh: the loading indicator would replace the toast before it is seen.
        refreshed = this.loadOrders('refresh', { quiet: true })
      })
      await refreshed
    })
  }

  /** A refund picture tapped: every picture of the request in the viewer, opened at this one. */
  previewRefundPicture(order: DeliveryOrder, pic: string) {
    this.images.preview(
      order.RefundPicList.map(p => this.pathCombine(p)),
      this.pathCombine(pic),
    )
  }

  callBuyer(phone: string) {
    this.phone.call(phone)
  }

  /**
   * Prints the order's receipt. After packing (`asked` false) it follows the automatic switch
   * and is silent; a receipt the merchant asked for connects to the stored printer first.
   */
  async print(order: DeliveryOrder, asked = false): Promise<boolean> {
    if (!this.printer) return false
    return (await this.printer.print(() => deliveryReceipt(order, new Date()), `外卖订单 ${order.OrderID}`, { asked })) === 'printed'
  }

  /** "打印订单": prints whatever the automatic switch, and says when the printer cannot be had. */
  async printOrder(order: DeliveryOrder) {
    if (!(await this.print(order, true))) this.msg('打印机未连接')
  }

  reflashOrder() {
    return this.tabSelect(1)
  }
}
