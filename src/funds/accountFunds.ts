import { dateFormat } from '@/core/dateFormat'
import { PagedList, type LoadingType } from '@/ui/pagedList'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import {
  LIST_TYPE,
  readViewDate,
  viewDateText,
  WITHDRAWAL_LABELS,
  type AreaWithdrawalRules,
  type DeliveryIncome,
  type DineInIncome,
  type ListType,
  type ShopIncomesAnswer,
  type WithdrawalRow,
} from '@/wire/funds'
import { chartOf, type IncomeChartData } from './incomeChart'
import { ShopIncome } from '@/wire/endpoints'
import { CLOSE_AFTER_MS } from '@/core/timing'
import { CSV_TYPE, incomeCsv, incomeCsvName } from './incomeCsv'
import type { IncomeExportAnswer } from '@/wire/funds'
import { exactly } from '@/wire/must'

/** The first day the calendar offers; the last is today, as no income lies ahead of it. */
export const FIRST_DAY = new Date(2020, 0, 1)

/** The phone's today, at its start: the last day the calendar offers. */
export const today = () => {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

export const NO_RANGE_TEXT = '请选择日期范围'

type IncomeRow = DeliveryIncome | DineInIncome | WithdrawalRow

/** What the funds lists are filtered by, sent with every page: the list, the shop and the day range ("" for all days). */
interface FundsFilters {
  listType: ListType
  shopId: number
  shopType: number
  viewDate: string
  [field: string]: string | number
}

/** The rows an answer carries for the list it was asked for. */
const rowsOfList = (data: Partial<ShopIncomesAnswer>, listType: ListType): IncomeRow[] | undefined =>
  listType === LIST_TYPE.delivery ? data.orderIncomeList : listType === LIST_TYPE.dineIn ? data.inStoreIncomeList : data.withdrawalList

/** The money of an income row: "+ 12.5" when above 0, as given otherwise. */
export const incomeMoneyText = (row: Pick<DeliveryIncome, 'ShopOrderMoney'>): string =>
  Number(row.ShopOrderMoney) > 0 ? `+ ${row.ShopOrderMoney}` : String(row.ShopOrderMoney ?? '')

export const minuteText = (time: string | undefined): string => dateFormat('yyyy-MM-dd hh:mm', time)

/** A withdrawal's time: when it was paid, or else when it was applied for, as the service gives them. */
export const withdrawalTimeText = (w: WithdrawalRow): string => (Number(w.State) === 1 ? w.PayTime : w.AddTime)
export const withdrawalLabel = (w: WithdrawalRow): string => WITHDRAWAL_LABELS[Number(w.State)] ?? ''

/** A day of the calendar as the day range travels: "yyyy-MM-dd". */
const dayOf = (d: Date) => dateFormat('yyyy-MM-dd', d)

export class AccountFunds extends Screen {
  incomeAmmount: number | string = '0.00'
  todayOutTotal: number | string = '0.00'
  todayInstoreTotal: number | string = '0.00'
  orderTotal: number | string = '0.00'
  areaInfo: Partial<AreaWithdrawalRules> = {}
  readonly stateList = ['外卖收入', '堂食收入', '提现记录'] as const
  TabCur: ListType = 0
  dateString = NO_RANGE_TEXT
  showNodate = false
  isShow = false
  /** The last day the calendar offers: today when it was last opened. */
  lastDay: Date = FIRST_DAY
  showDialog = false
  OrderInfo: Partial<DeliveryIncome> = {}
  userInfo: UserInfo = {} as UserInfo
  /** The income chart of the range shown (the last 30 days without one), once it has come. */
  chart: IncomeChartData | null = null
  /** Bumped by each chart asked for, so the answer for a range left before it came is dropped. */
  private chartAsked = 0

  /** The three lists share one paged list: a tab or a range changed empties it and starts again. */
  readonly list: PagedList<IncomeRow, FundsFilters, ShopIncomesAnswer> = new PagedList<IncomeRow, FundsFilters, ShopIncomesAnswer>(
    {
      http: this.http,
      ui: this.ui,
      endpoint: ShopIncome.GetShopIncomes,
      rowsOf: (answer): IncomeRow[] | undefined => rowsOfList(answer, this.page.listType),
    },
    { listType: 0, shopId: 0, shopType: 0, viewDate: '' },
  )

  /** The paging and filter record sent whole with every list request. */
  get page(): PagedList<IncomeRow, FundsFilters, ShopIncomesAnswer>['page'] {
    return this.list.page
  }
  get loadingType(): LoadingType {
    return this.list.loadingType
  }
  get outOrderList(): DeliveryIncome[] {
    return this.page.listType === LIST_TYPE.delivery ? (this.list.rows as DeliveryIncome[]) : []
  }
  get instoreOrderList(): DineInIncome[] {
    return this.page.listType === LIST_TYPE.dineIn ? (this.list.rows as DineInIncome[]) : []
  }
  get withdrawalList(): WithdrawalRow[] {
    return this.page.listType === LIST_TYPE.withdrawals ? (this.list.rows as WithdrawalRow[]) : []
  }
  /** The filter drawn in red: "查看全部" once chosen, else the range text (a prompt until a range is chosen). */
  get activeFilter(): 'all' | 'range' {
    return this.showNodate ? 'all' : 'range'
  }
  get isAdmin(): boolean {
    return Number(this.userInfo.State) === 1
  }
  /** The range chosen, as the calendar shows it; none while every day is shown. */
  get calendarRange(): Date[] | undefined {
    const range = readViewDate(this.page.viewDate)
    if (!range) return undefined
    const day = (text: string) => {
      const [y, m, d] = exactly(text.split('-').map(Number), 3, 'a checked day is year-month-day')
      return new Date(y, m - 1, d)
    }
    return [day(range.first), day(range.last)]
  }

  onLoad() {
    this.lastDay = today()
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    this.page.shopType = this.userInfo.ShopType
    this.page.viewDate = ''
    if (!this.isAdmin) {
      this.msg('权限不足！')
      setTimeout(() => this.navigator.navigateBack(), CLOSE_AFTER_MS)
      return
    }
    this.loadAccount()
    this.list.open()
    this.loadChart()
  }

  loadAccount() {
    return this.http.Get(ShopIncome.GetShopAccount, { ...this.page }, true, res => {
      const d = res.data
      this.incomeAmmount = d.incomeAmmount ?? this.incomeAmmount
      this.todayInstoreTotal = d.todayInstoreTotal ?? this.todayInstoreTotal
      this.todayOutTotal = d.todayOutTotal ?? this.todayOutTotal
      this.orderTotal = d.orderTotal ?? this.orderTotal
      this.areaInfo = d.areaInfo ?? {}
    })
  }

  /** The chart of the day range shown: one request for all its days. */
  loadChart() {
    const asked = ++this.chartAsked
    return this.http.Get(ShopIncome.GetDailyIncomes, { shopId: this.page.shopId, viewDate: this.page.viewDate }, false, res => {
      if (asked !== this.chartAsked) return
      this.chart = chartOf(res.data)
    })
  }

  onPullDownRefresh() {
    if (!this.isAdmin) return this.ui.stopPullDownRefresh()
    this.loadAccount()
    this.loadChart()
    return this.list.refresh({ pullDown: true })
  }

  onReachBottom() {
    if (this.isAdmin) return this.list.reachBottom()
  }

  /** A tab: its list from page 1; the day range stays. */
  tabSelect(tab: number) {
    if (tab !== 0 && tab !== 1 && tab !== 2) return
    this.TabCur = tab
    return this.list.setFilters({ listType: tab })
  }

  /** "查看全部": every day again. */
  showAll() {
    this.dateString = NO_RANGE_TEXT
    this.showNodate = true
    const listed = this.list.setFilters({ viewDate: '' })
    this.loadChart()
    return listed
  }

  openCalendar() {
    this.lastDay = today()
    this.isShow = true
  }

  /** The calendar shown or hidden. */
  calendarShown(shown: boolean) {
    this.isShow = shown
  }

  /** A range chosen in the calendar: its first and last day, both included. */
  chooseRange(days: Date[]) {
    const [first, last] = days
    if (!(first instanceof Date) || !(last instanceof Date)) return
    this.isShow = false
    this.showNodate = false
    this.dateString = `${dateFormat('yyyy年MM月dd日', first)} 至 ${dateFormat('yyyy年MM月dd日', last)}`
    const listed = this.list.setFilters({ viewDate: viewDateText({ first: dayOf(first), last: dayOf(last) }) })
    this.loadChart()
    return listed
  }

  /** The calendar closed without a choice: nothing changes. */
  cancelCalendar() {}

  /** The withdrawable-amount card. */
  openWithdrawal() {
    if (!this.isAdmin) return this.msg('权限不足')
    this.navigator.navigateTo('/pages/withdrawalApply/withdrawalApply')
  }

  /** A delivery income row: its order dialog. */
  openOrder(row: DeliveryIncome) {
    this.OrderInfo = row
    this.showDialog = true
  }

  closeDialog() {
    this.showDialog = false
  }

  /** A dine-in income row: that order's details. */
  openInstoreOrder(row: DineInIncome) {
    this.navigator.navigateTo(`/pages/instoreOrderDetails/instoreOrderDetails?id=${row.OrderID}`)
  }

  /** The dialog's labels: a reservation shop's orders are consumed by a user, not delivered. */
  get dialogTimeLabel(): string {
    return Number(this.OrderInfo.ShopType) === 3 ? '消费时间' : '送达时间'
  }
  get dialogPersonLabel(): string {
    return Number(this.OrderInfo.ShopType) === 3 ? '消费用户' : '配送员'
  }

  /**
   * "导出": the income orders of the range shown (every day when none is chosen) as a CSV file,
   * handed to the phone to share or save.
   */
  async exportIncome() {
    if (!this.isAdmin) return this.msg('权限不足')
    const viewDate = this.page.viewDate
    let rows: IncomeExportAnswer['rows'] | undefined
    await this.http.Get(ShopIncome.GetIncomeExport, { shopId: this.page.shopId, viewDate }, true, res => {
      rows = Array.isArray(res.data.rows) ? res.data.rows : undefined
    })
    if (!rows) return
    const bytes = new TextEncoder().encode(incomeCsv(rows))
    const outcome = await this.files.share({ name: incomeCsvName(readViewDate(viewDate) ?? null), type: CSV_TYPE, bytes })
    if (outcome === 'downloaded') this.msg('已导出')
  }
}
