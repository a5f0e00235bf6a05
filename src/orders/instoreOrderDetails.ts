import { dateFormat } from '@/core/dateFormat'
import type { Query } from '@/core/navigator'
import { twoDecimals, type ServiceValue } from '@/core/numberForms'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { emptySelectPrint, type SelectPrint } from '@/print/printerRecord'
import { PrintSession } from '@/print/printSession'
import { instoreReceipt } from '@/print/receipts'
import type { CartEntry, InstoreOrderInfo, MenuCategory, MenuGoods, OrderedGoods, OrderTable, Participant, TimeDiscount } from '@/wire/instoreOrderDetails'
import { moneyFaultText, readYuan, yuanOfFen } from '@/wire/money'
import { instoreStateLabel } from './instoreOrders'
import { liveOf, MSG_HANDLED_ELSEWHERE } from './liveState'
import { Order } from '@/wire/endpoints'
import { CLOSE_AFTER_MS } from '@/core/timing'

/** The tabs: the order's facts, its goods, its participants. */
export const TABS = [
  { tab: 0, label: '订单' },
  { tab: 1, label: '菜单' },
  { tab: 2, label: '参与人' },
] as const

/** How long a success toast shows before a settled or cancelled order's screen closes. */

export const MSG_BAD_AMOUNT = '金额输入错误'
export const MSG_OVER_PREPAY = '错误，超出预定金'
export const MSG_NO_PRINTER = '打印机未连接'
/** A print asked for before the order has come: there is nothing to print yet. */
export const MSG_NOT_LOADED = '订单尚未加载，请稍后再打印'

/** The refund dialog's check: an amount, within the prepayment; the message of its fault, or undefined. */
export function paybackFault(typed: unknown, prePay: ServiceValue): string | undefined {
  const reading = readYuan(typed, { max: readYuan(prePay).fen ?? 0 })
  if (reading.fault === undefined) return undefined
  return reading.fault === 'aboveMax' ? MSG_OVER_PREPAY : MSG_BAD_AMOUNT
}

/** The total dialog's check: the message of the typed total's fault, or undefined. */
export const totalFault = (typed: unknown): string | undefined => moneyFaultText('订单总价', readYuan(typed)) || undefined

/** An order's state label; "" for a state without one. */
export const orderStateLabel = (order: Partial<InstoreOrderInfo>): string =>
  order.OrderState === undefined ? '' : instoreStateLabel({ OrderState: Number(order.OrderState) })

export const payMethodText = (order: Partial<InstoreOrderInfo>): string => (Number(order.PayMethod) === 0 ? '请客制' : 'AA制')

export const minuteText = (value: string | undefined): string => (value ? dateFormat('yyyy-MM-dd hh:mm', value) : '')

export const participantPaidText = (p: Participant): string => (Number(p.State) === 0 ? '未支付' : '已支付')

export class InstoreOrderDetails extends Screen {
  orderid = ''
  orderInfo: Partial<InstoreOrderInfo> = {}
  orderGoodsList: OrderedGoods[] = []
  particsList: Participant[] = []
  shopGoodsList: MenuGoods[] = []
  shopClass: MenuCategory[] = []
  tableList: OrderTable[] = []
  timeIndex = -1
  shopTimeDiscount: Partial<TimeDiscount> = {}
  TabCur = 0
  /** The goods picked in the menu sheet, in the order first picked; each is the menu's own record. */
  goodsCart: MenuGoods[] = []
  classIndex = 0
  mainCur = 0
  showTableList = false
  showGoods = false
  showChangeTotal = false
  showPaybackPrePay = false
  /** The refund typed in the refund dialog. */
  paybackTotal: number | string = 0
  /** The total typed in the total dialog: a copy, so "取消" leaves the order's total as it was. */
  totalDraft: number | string = ''
  userInfo: UserInfo = {} as UserInfo
  printer: PrintSession | null = null
  /** The details have come: printing and the changes have an order to work on. */
  loaded = false
  private stopChanges = () => {}
  /** A cart is on its way to the service; another "确定" waits for it. */
  private addingGoods = false
  /** The typed total is on its way: the dialog stays open, and waits, until the service has taken it. */
  savingTotal = false

  get printOpen(): boolean {
    return this.printer?.printOpen ?? false
  }

  get selectPrint(): SelectPrint {
    return this.printer?.selectPrint ?? emptySelectPrint()
  }

  /** Only an order awaiting payment changes; any other state greys the actions. */
  get editable(): boolean {
    return this.loaded && Number(this.orderInfo.OrderState) === 0
  }

  get prePayText(): string {
    return twoDecimals(this.orderInfo.PrePay)
  }

  /** The menu sheet's sections: each category in order with its goods; goods of no listed category are not shown. */
  get menuSections(): { category: MenuCategory; goods: MenuGoods[] }[] {
    return this.shopClass.map(category => ({ category, goods: this.shopGoodsList.filter(g => g.CustomClassID === category.ID) }))
  }

  onLoad(query: Query) {
    this.userInfo = this.getLoginInfo()
    this.orderid = query.id ?? ''
    void this.loadDetails()
    this.printer = new PrintSession(this.app.platform, 'instore', (text, icon) => this.msg(text, 1500, false, icon))
    void this.printer.ready()
    // Settled, cancelled or changed on another phone: said, and shown as it now stands, so
    // nothing is done here to the order as it was.
    this.stopChanges = liveOf(this.app).onChange(change => {
      if (change.kind !== 'instoreOrder' || String(change.orderId) !== String(this.orderid)) return
      this.msg(MSG_HANDLED_ELSEWHERE)
      void this.loadDetails({ quiet: true })
    })
  }

  onUnload() {
    void this.printer?.close()
    this.stopChanges()
  }

  /** `quiet` leaves the loading indicator down, so a refusal just shown stays seen. */
  loadDetails(options: { quiet?: boolean } = {}) {
    return this.http.Get(Order.GetInstoreOrderDetails, { orderid: this.orderid, shopid: this.userInfo.ShopID }, !options.quiet, res => {
      const d = res.data
      this.orderInfo = d.order ?? {}
      this.orderGoodsList = d.goodsList ?? []
      this.particsList = d.particsList ?? []
      this.shopGoodsList = (d.shopGoodsList ?? []).map(g => ({ ...g, BuyCount: 0 }))
      this.shopClass = d.shopClass ?? []
      this.tableList = d.tableList ?? []
      this.timeIndex = typeof d.timeIndex === 'number' ? d.timeIndex : -1
      this.shopTimeDiscount = d.thisTimeDiscount ?? {}
      this.goodsCart = []
      this.loaded = d.order !== undefined
      // An order finished or cancelled meanwhile (on another phone) takes no more changes.
      if (!this.editable) this.closeOverlays()
    })
  }

  /**
   * A change the service refused: the order may have been settled, cancelled or changed on
   * another phone, so it is read again and the screen shows it as it now stands.
   */
  private refused() {
    return this.loadDetails({ quiet: true })
  }

  private closeOverlays() {
    this.showTableList = false
    this.showGoods = false
    this.showChangeTotal = false
    this.showPaybackPrePay = false
  }

  tabSelect(tab: number) {
    this.TabCur = tab
  }

  goodsPicture(path: string): string {
    return this.pathCombine(path)
  }

  headPicture(p: Participant): string {
    return this.pathCombine(p.HeadUrl, this.userUrl)
  }

  /** A discount is in force: the menu shows the discounted price beside the struck-through one. */
  get discounted(): boolean {
    return this.timeIndex >= 0 && Number.isFinite(Number(this.shopTimeDiscount.DiscountProp))
  }

  /**
   * The menu's price of a goods, two decimals: what adding it will charge. A dish already on
   * the order is added to its line, at that line's price; any other is charged at its price,
   * discounted while a discount is in force (the service prices the order the same way).
   */
  menuPrice(goods: MenuGoods): string {
    const line = this.orderGoodsList.find(g => g.GoodsID === goods.GoodsID)
    if (line) return twoDecimals(line.GoodsSalePrice)
    if (!this.discounted) return twoDecimals(goods.GoodsPrice)
    return twoDecimals((Number(goods.GoodsPrice) * Number(this.shopTimeDiscount.DiscountProp)) / 10)
  }

  /** The goods' own price is shown struck through when adding it charges less. */
  chargedBelowPrice(goods: MenuGoods): boolean {
    return Number(this.menuPrice(goods)) < Number(goods.GoodsPrice)
  }

  showTables() {
    if (!this.editable) return
    this.showTableList = true
  }

  hideTables() {
    this.showTableList = false
  }

  /** The order's own table, marked in the drawer; choosing it changes nothing. */
  isCurrentTable(table: OrderTable): boolean {
    return String(table.ID) === String(this.orderInfo.TableID)
  }

  /** Another party sits at the table: the drawer marks it, and the confirmation says so. */
  isBusyTable(table: OrderTable): boolean {
    return !this.isCurrentTable(table) && table.isUsed === true
  }

  /** The confirmation of a move names the table it goes to, and warns of a busy one. */
  moveQuestion(table: OrderTable): string {
    return this.isBusyTable(table) ? `${table.TableNum}正在使用中，是否仍将订单移至${table.TableNum}？` : `是否将订单移至${table.TableNum}？`
  }

  async chooseTable(table: OrderTable) {
    this.showTableList = false
    if (!this.editable || this.isCurrentTable(table)) return
    const answer = await this.ui.dialog({ title: '提示', content: this.moveQuestion(table), cancelText: '取消', confirmText: '确认' })
    if (answer !== 'confirm') return
    await this.sendChange({ tableId: table.ID, tableNum: table.TableNum, total: this.orderInfo.OrderTotal }, () => {
      this.orderInfo.TableID = table.ID
      this.orderInfo.TableNum = table.TableNum
    })
  }

  changeOrderTotal() {
    if (!this.editable) return
    this.totalDraft = String(this.orderInfo.OrderTotal ?? '')
    this.showChangeTotal = true
  }

  /** "取消" of the total dialog: what was typed goes with the copy. */
  closeChangeTotal() {
    if (!this.savingTotal) this.showChangeTotal = false
  }

  /** "确定" of the total dialog: it closes once the service has taken the total; on a refusal what was typed stays to mend. */
  async changeTotal() {
    if (this.savingTotal) return
    if (!this.editable) {
      this.showChangeTotal = false
      return
    }
    const typed = String(this.totalDraft).trim()
    // A total the service would refuse is named while what was typed is still there to mend.
    const fault = totalFault(typed)
    if (fault) return this.msg(fault)
    this.savingTotal = true
    try {
      await this.sendChange({ tableId: this.orderInfo.TableID, tableNum: this.orderInfo.TableNum, total: typed }, () => {
        this.orderInfo.OrderTotal = yuanOfFen(readYuan(typed).fen ?? 0)
        this.showChangeTotal = false
      })
    } finally {
      this.savingTotal = false
    }
  }

  /** The table, the total and the diners go together; the order takes the change only once the service has. */
  private async sendChange({ tableId, tableNum, total }: { tableId: ServiceValue; tableNum: ServiceValue; total: ServiceValue }, applied: () => void) {
    const o = this.orderInfo
    const ok = await this.http.Post(
      Order.ChangeInStoreOrder,
      {
        tableNum: tableNum ?? '',
        tableid: tableId ?? '',
        orderTotal: total ?? '',
        orderid: o.OrderID ?? '',
        shopid: o.ShopID ?? '',
        personCount: o.PersonCount ?? '',
      },
      true,
      () => {
        applied()
        this.msg('修改成功！')
      },
    )
    if (!ok) await this.refused()
    return ok
  }

  async changeGoodsCount(goods: OrderedGoods, step: 1 | -1) {
    if (!this.editable) return
    const count = goods.BuyCount + step
    const ok = await this.http.Post(
      Order.ChangeGoodsCount,
      { orderid: this.orderid, goodsid: goods.GoodsID, count, shopid: this.userInfo.ShopID },
      true,
      res => {
        if (count > 0) goods.BuyCount = count
        else this.orderGoodsList = this.orderGoodsList.filter(g => g !== goods)
        if (res.data.orderTotal !== undefined) this.orderInfo.OrderTotal = res.data.orderTotal
        if (res.data.goodsTotal !== undefined) this.orderInfo.GoodsTotalPrice = res.data.goodsTotal
      },
    )
    if (!ok) await this.refused()
  }

  addGoods() {
    if (!this.editable) return
    this.showGoods = true
  }

  /** "取消" of the menu sheet: the cart stays for the next time it opens. */
  closeGoods() {
    this.showGoods = false
  }

  increaseGoodsCount(goods: MenuGoods) {
    if (this.goodsCart.includes(goods)) goods.BuyCount = (goods.BuyCount ?? 0) + 1
    else {
      goods.BuyCount = 1
      this.goodsCart.push(goods)
    }
  }

  subtractGoodsCount(goods: MenuGoods) {
    if (!this.goodsCart.includes(goods) || (goods.BuyCount ?? 0) < 1) return
    goods.BuyCount = (goods.BuyCount ?? 0) - 1
    if (goods.BuyCount === 0) this.goodsCart = this.goodsCart.filter(g => g !== goods)
  }

  classSelect(index: number) {
    this.classIndex = index
    this.mainCur = index
  }

  /** "确定" of the menu sheet: the cart goes to the order, and once added it is emptied so nothing is added twice. */
  async updateOrder() {
    this.showGoods = false
    if (this.goodsCart.length === 0 || this.addingGoods || !this.editable) return
    const sent = [...this.goodsCart]
    const cart: CartEntry[] = sent.map(g => ({ GoodsID: g.GoodsID, BuyCount: g.BuyCount ?? 0 }))
    this.addingGoods = true
    try {
      const ok = await this.http.Post(Order.AddGoods, { orderid: this.orderInfo.OrderID ?? '', cartgoods: JSON.stringify(cart) }, false, res => {
        if (res.data.orderIncome !== undefined) this.orderInfo.OrderTotal = res.data.orderIncome
        if (res.data.orderGoodsList) this.orderGoodsList = res.data.orderGoodsList
        if (res.data.goodsTotal !== undefined) this.orderInfo.GoodsTotalPrice = res.data.goodsTotal
        for (const g of sent) g.BuyCount = 0
        this.goodsCart = this.goodsCart.filter(g => !sent.includes(g))
      })
      if (!ok) await this.refused()
    } finally {
      this.addingGoods = false
    }
  }

  async orderClose() {
    if (!this.editable) return
    const answer = await this.ui.dialog({ title: '提示', content: '是否确认已线下结算？结算金额将不算入线上收入', cancelText: '取消', confirmText: '确认' })
    if (answer !== 'confirm' || !this.editable) return
    const ok = await this.http.Post(Order.CloseInstoreOrder, { orderid: this.orderInfo.OrderID ?? '' }, false, () => {
      this.orderInfo.OrderState = 2
      this.orderInfo.PayType = 4
      this.msg('结算成功')
      this.closeLater()
    })
    if (!ok) await this.refused()
  }

  async orderCancel() {
    if (!this.editable) return
    const answer = await this.ui.dialog({ title: '提示', content: '是否确认退单？', cancelText: '取消', confirmText: '确认' })
    if (answer !== 'confirm' || !this.editable) return
    if ((readYuan(this.orderInfo.PrePay).fen ?? 0) > 0) {
      this.paybackTotal = this.orderInfo.PrePay ?? 0
      this.showPaybackPrePay = true
      return
    }
    await this.sendCancel(0)
  }

  closePayback() {
    this.showPaybackPrePay = false
  }

  async confirmPayback() {
    if (!this.editable) return
    const typed = String(this.paybackTotal).trim()
    const fault = paybackFault(typed, this.orderInfo.PrePay)
    if (fault) return this.msg(fault)
    await this.sendCancel(typed)
  }

  private async sendCancel(payBack: number | string) {
    const ok = await this.http.Post(Order.CancelInstoreOrder, { orderid: this.orderInfo.OrderID ?? '', payBack }, true, () => {
      this.orderInfo.OrderState = 3
      this.msg('操作成功')
      this.closeLater()
    })
    if (!ok) await this.refused()
  }

  /** This screen closes once the toast has been read; if it has gone by then, nothing else closes in its place. */
  private closeLater() {
    setTimeout(() => this.navigator.close(this), CLOSE_AFTER_MS)
  }

  /** The print icon: the in-store receipt of the order as shown, in every state. */
  async print() {
    if (!this.loaded) return this.msg(MSG_NOT_LOADED)
    if (!this.printer) return this.msg(MSG_NO_PRINTER)
    const order = this.orderInfo as InstoreOrderInfo
    const goods = this.orderGoodsList.map(g => ({ ...g }))
    const outcome = await this.printer.print(() => instoreReceipt(order, goods, new Date()), `堂食订单 ${order.OrderID}`)
    if (outcome === 'not-ready') this.msg(MSG_NO_PRINTER)
    else if (outcome === 'open-settings') this.navigator.navigateTo('/pages/printSetting/printSetting')
    else if (outcome === 'go-back') this.navigator.close(this)
  }
}
