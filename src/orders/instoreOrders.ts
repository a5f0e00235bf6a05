import { dateFormat } from '@/core/dateFormat'
import { twoDecimals } from '@/core/numberForms'
import { PagedList, type LoadingType } from '@/ui/pagedList'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { InstoreOrder, InstoreOrderPage } from '@/wire/orders'
import type { DiningTable } from '@/wire/tables'
import { tablePictureOf } from './tablePicture'
import { Order, ShopInfo } from '@/wire/endpoints'
import { liveOf } from './liveState'

/** The list's `orderState`: every state. */
export const ALL_ORDER_STATES = -3

const STATE_LABELS: Record<number, string> = { 0: '待支付', 2: '已完成', 3: '已退单' }

/** The state's label; "" for a state without one. */
export const instoreStateLabel = (order: Pick<InstoreOrder, 'OrderState'>): string => STATE_LABELS[order.OrderState] ?? ''

/** The order was settled offline, at the shop. */
export const settledOffline = (order: InstoreOrder): boolean => Number(order.PayType) === 4

export const eatTimeText = (order: InstoreOrder): string => dateFormat('yyyy-MM-dd hh:mm', order.EatTime)

export const orderTotalText = (order: InstoreOrder): string => twoDecimals(order.OrderTotal)

export class InstoreOrders extends Screen {
  /** The view: 0 the tables ("餐位"), 1 the orders ("订单"). */
  TabCur = 0
  tableList: DiningTable[] = []
  tableOrderList: InstoreOrder[] = []
  chooseTable: Partial<DiningTable> = {}
  showOrders = false
  userInfo: UserInfo = {} as UserInfo
  readonly orders = new PagedList<InstoreOrder, { shopId: number; orderState: number }, InstoreOrderPage>(
    { http: this.http, ui: this.ui, endpoint: Order.GetInstoreOrderPageList, rowsOf: answer => answer.orderList },
    { shopId: 0, orderState: ALL_ORDER_STATES },
  )
  /** The order list has been asked for once (it is fetched on the first visit of its tab). */
  private ordersOpened = false
  /** Bumped by each table tapped, so the answer for a table tapped before is dropped. */
  private tableAsked = 0
  /** The screen has shown once: a later showing is a return to it. */
  private shown = false
  private stopChanges = () => {}

  /** The paging record sent whole with every fetch. */
  get page() {
    return this.orders.page
  }
  get orderList(): InstoreOrder[] {
    return this.orders.rows
  }
  get loadingType(): LoadingType {
    return this.orders.loadingType
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    this.loadTables()
    // A dine-in order settled, cancelled, changed or moved on another phone: the tables turn
    // free or busy, and the orders change state, here as well.
    this.stopChanges = liveOf(this.app).onChange(change => {
      if (change.kind === 'instoreOrder') this.readAgain()
    })
  }

  onUnload() {
    this.stopChanges()
  }

  /**
   * Back on this screen (from an order settled, cancelled or changed): the tables' 忙/闲 and
   * bookings, and the orders' states, are read again, quietly.
   */
  onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    this.readAgain()
  }

  /** The tables and the orders read again, quietly. */
  private readAgain() {
    void this.loadTables({ quiet: true })
    if (this.ordersOpened) void this.orders.refresh({ quiet: true })
  }

  loadTables(options: { quiet?: boolean } = {}) {
    return this.http.Get(ShopInfo.GetShopTables, { shopid: this.userInfo.ShopID }, !options.quiet, res => {
      this.tableList = res.data.tableNumList ?? []
    })
  }

  /**
   * The orders' first page; while every order already shows there is nothing to fetch.
   * A revisit of the tab fetches page 1 again (the rows shown stay until it has come), and
   * further pages come as the bottom of the list is reached.
   */
  loadOrders(): Promise<boolean> {
    if (this.loadingType === 'nomore') return Promise.resolve(false)
    if (!this.ordersOpened) {
      this.ordersOpened = true
      return this.orders.open()
    }
    return this.orders.refresh()
  }

  tabSelect(tab: number) {
    this.TabCur = tab
    return tab === 0 ? this.loadTables() : this.loadOrders()
  }

  onReachBottom() {
    if (this.TabCur === 1) return this.orders.reachBottom()
  }

  /** The table card's picture: its first own picture, or the default one. */
  tablePicture(table: DiningTable): string {
    return tablePictureOf(table, path => this.pathCombine(path))
  }

  loadTableOrders(table: DiningTable) {
    const asked = ++this.tableAsked
    this.chooseTable = {}
    this.tableOrderList = []
    return this.http.Get(Order.GetOrdersByTableNum, { id: table.ID }, true, res => {
      if (asked !== this.tableAsked) return
      this.tableOrderList = res.data.orderList ?? []
      if (this.tableOrderList.length === 0) return this.msg('暂无订单')
      this.chooseTable = table
      this.showOrders = true
    })
  }

  closeOrders() {
    this.showOrders = false
  }

  viewOrder(order: InstoreOrder) {
    this.showOrders = false
    this.navigator.navigateTo(`/pages/instoreOrderDetails/instoreOrderDetails?id=${order.OrderID}`)
  }

  phoneCall(number: string | null | undefined) {
    if (number) this.phone.call(number)
  }
}
