import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { PrintSession } from '@/print/printSession'
import { deliveryReceipt } from '@/print/receipts'
import { emptySelectPrint, type SelectPrint } from '@/print/printerRecord'
import type { DeliveryOrder, DeliveryOrderPage } from '@/wire/orders'
import { PagedList, type LoadingType } from '@/core/pagedList'
import { ActionGate } from '@/core/actionGate'
import { liveOf, MSG_HANDLED_ELSEWHERE } from './liveState'

export class DeliveryOrders extends Screen {
  viewState = 1
  userInfo: UserInfo = {} as UserInfo
  printer: PrintSession | null = null
  /** A card action and the refresh after it: none other starts meanwhile. */
  readonly cardAction = new ActionGate()
  private stopLive: (() => void)[] = []
  /** Orders another phone changed since this screen last asked about them. */
  private readonly changedElsewhere = new Set<string>()
  readonly orders = new PagedList<DeliveryOrder, { orderState: number; shopId: number }, DeliveryOrderPage>(
    { http: this.http, ui: this.ui, url: this.serverUrl + 'Order/GetOrderPageList', rowsOf: answer => answer.orderList },
    { orderState: 1, shopId: 0 },
  )

  /** The paging record sent whole with every fetch. */
  get page() {
    return this.orders.page
  }
  /** The orders shown, in the order the pages arrived. */
  get orderList(): DeliveryOrder[] {
    return this.orders.rows
  }
  get loadingType(): LoadingType {
    return this.orders.loadingType
  }

  get printOpen(): boolean {
    return this.printer?.printOpen ?? false
  }

  get selectPrint(): SelectPrint {
    return this.printer?.selectPrint ?? emptySelectPrint()
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    if (this.userInfo.ShopID === undefined) return
    void this.orders.open()
    this.printer = new PrintSession(this.app.platform, 'delivery')
    void this.printer.ready()
    const live = liveOf(this.app)
    // The screen shows every delivery order: those that came are seen.
    live.openAll(0)
    this.stopLive.push(
      // A new delivery order while the pending ones are shown comes into the list at once.
      live.onNotice(notice => {
        if (notice.OrderType === 0 && this.viewState === 1) void this.loadOrders('refresh', { quiet: true })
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

  tabSelect(orderState: number) {
    this.viewState = orderState
    return this.orders.setFilters({ orderState })
  }

  onPullDownRefresh() {
    return this.loadOrders('refresh', { pullDown: true })
  }

  onReachBottom() {
    return this.orders.reachBottom()
  }

  /**
   * "已包装": packs the order, refreshes the list and prints the receipt. No other card action
   * starts until the list has refreshed; the receipt goes out meanwhile.
   */
  async orderPacked(order: DeliveryOrder) {
    let printing: Promise<boolean> | undefined
    await this.cardAction.run(async () => {
      const ok = await this.http.Post(
        this.serverUrl + 'Order/Packed',
        { orderid: order.OrderID, shopid: this.userInfo.ShopID, areaid: this.userInfo.AreaID },
        true,
      )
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
      await this.http.Post(
        this.serverUrl + 'Order/PayBack',
        { orderid: order.OrderID, userid: this.userInfo.ClerkID, shopid: this.userInfo.ShopID },
        true,
        () => {
          this.msg('退款成功', 1500, false, 'success')
          liveOf(this.app).handled(0, order.OrderID)
          // A quiet refresh: the loading indicator would replace the toast before it is seen.
          refreshed = this.loadOrders('refresh', { quiet: true })
        },
      )
      await refreshed
    })
  }

  /** A refund picture tapped: every picture of the request in the viewer, opened at this one. */
  previewRefundPicture(order: DeliveryOrder, pic: string) {
    this.images.preview(order.RefundPicList.map(p => this.pathCombine(p)), this.pathCombine(pic))
  }

  callBuyer(phone: string) {
    this.phone.call(phone)
  }

  /** Prints the order's receipt while printing is possible; silent otherwise (the automatic print after packing). */
  async print(order: DeliveryOrder): Promise<boolean> {
    if (!this.printer) return false
    return (await this.printer.print(() => deliveryReceipt(order, new Date()), `外卖订单 ${order.OrderID}`)) === 'printed'
  }

  /** "打印订单": a print the merchant asked for says when it cannot print. */
  async printOrder(order: DeliveryOrder) {
    if (!(await this.print(order))) this.msg('打印机未连接')
  }

  reflashOrder() {
    return this.tabSelect(1)
  }
}
