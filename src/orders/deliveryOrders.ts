import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { PrintSession } from '@/print/printSession'
import { deliveryReceipt } from '@/print/receipts'
import { emptySelectPrint, type SelectPrint } from '@/print/printerRecord'
import type { DeliveryOrder } from './deliveryOrder'

export type LoadingType = 'more' | 'loading' | 'nomore'

export class DeliveryOrders extends Screen {
  page = { pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1, shopId: 0 }
  viewState = 1
  orderList: DeliveryOrder[] = []
  loadingType: LoadingType = 'more'
  userInfo: UserInfo = {} as UserInfo
  printer: PrintSession | null = null
  /** Bumped whenever the list starts again, so answers for an earlier list are dropped. */
  private listVersion = 0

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
    this.loadOrders('add')
    this.printer = new PrintSession(this.app.platform, 'delivery')
    void this.printer.ready()
  }

  async loadOrders(mode: 'add' | 'refresh' = 'add'): Promise<void> {
    this.userInfo = this.getLoginInfo()
    if (mode === 'add') {
      if (this.loadingType === 'nomore') return
      this.loadingType = 'loading'
    } else {
      this.listVersion++
      this.orderList = []
      this.page.pageCount = 0
      this.page.pageNo = 1
      this.loadingType = 'more'
    }
    const version = this.listVersion
    const pageNo = this.page.pageNo
    const done = await this.http.Get(this.serverUrl + 'Order/GetOrderPageList', { ...this.page }, true, res => {
      if (version !== this.listVersion) return
      if (Array.isArray(res.data.orderList)) this.orderList.push(...res.data.orderList)
      this.page.pageCount = Number(res.data.pageCount) || 0
      this.loadingType = this.page.pageNo >= this.page.pageCount ? 'nomore' : 'more'
    })
    if (mode === 'refresh' && version === this.listVersion) this.ui.stopPullDownRefresh()
    if (!done && version === this.listVersion) {
      // A page that did not come can be asked for again from the bottom of the list.
      if (this.page.pageNo === pageNo && pageNo > 1) this.page.pageNo = pageNo - 1
      this.loadingType = 'more'
    }
  }

  tabSelect(orderState: number) {
    this.viewState = orderState
    this.page.orderState = orderState
    return this.loadOrders('refresh')
  }

  onPullDownRefresh() {
    this.page.pageCount = 0
    this.page.pageNo = 1
    return this.loadOrders('refresh')
  }

  onReachBottom() {
    // One page at a time: a second bottom event while a page is coming would skip one.
    if (this.loadingType === 'loading') return
    if (this.page.pageNo < this.page.pageCount) {
      this.page.pageNo++
      return this.loadOrders('add')
    }
  }

  async orderPacked(order: DeliveryOrder) {
    const ok = await this.http.Post(
      this.serverUrl + 'Order/Packed',
      { orderid: order.OrderID, shopid: this.userInfo.ShopID, areaid: this.userInfo.AreaID },
      true,
    )
    if (!ok) return
    void this.loadOrders('refresh')
    await this.print(order)
  }

  async refundOrder(order: DeliveryOrder) {
    const answer = await this.ui.dialog({ title: '提示', content: '是否确认退单？', cancelText: '取消', confirmText: '确定' })
    if (answer !== 'confirm') return
    await this.http.Post(
      this.serverUrl + 'Order/PayBack',
      { orderid: order.OrderID, userid: this.userInfo.ClerkID, shopid: this.userInfo.ShopID },
      true,
      () => {
        this.msg('退款成功', 1500, false, 'success')
        void this.loadOrders('refresh')
      },
    )
  }

  callBuyer(phone: string) {
    this.phone.call(phone)
  }

  /** Prints the order's receipt while printing is possible; silent otherwise (the automatic print after packing). */
  async print(order: DeliveryOrder): Promise<boolean> {
    if (!this.printer) return false
    return (await this.printer.print(() => deliveryReceipt(order, new Date()))) === 'printed'
  }

  /** "打印订单": a print the merchant asked for says when it cannot print. */
  async printOrder(order: DeliveryOrder) {
    if (!(await this.print(order))) this.msg('打印机未连接')
  }

  reflashOrder() {
    this.viewState = 1
    this.page.orderState = 1
    this.page.pageCount = 0
    this.page.pageNo = 1
    return this.loadOrders('refresh')
  }
}
