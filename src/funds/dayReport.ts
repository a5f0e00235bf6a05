import { dateFormat } from '@/core/dateFormat'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { REASON_NOT_CONNECTED } from '@/print/printHistory'
import { PrintSession } from '@/print/printSession'
import { busiestHours, dayReportReceipt } from '@/print/receipts'
import { addDays, type DayReportAnswer } from '@/wire/funds'
import { FIRST_DAY, today } from './accountFunds'
import { CLOSE_AFTER_MS } from '@/core/timing'
import { ShopIncome } from '@/wire/endpoints'
import { exactly } from '@/wire/must'

export { FIRST_DAY }

/** The hours of a day's chart: orders by the hour their order closed, as uPlot draws them. */
export interface HourChartData {
  hours: number[]
  orders: number[]
}

export const hourChartOf = (report: Pick<DayReportAnswer, 'hours'>): HourChartData => ({
  hours: report.hours.map(h => h.hour),
  orders: report.hours.map(h => h.orders),
})

// "营业日报": one day of the shop (today on the service's clock until another is chosen), every
// figure summed by the service; it can be printed on the receipt printer to be filed.
export class DayReport extends Screen {
  userInfo: UserInfo = {} as UserInfo
  /** The day shown, "yyyy-MM-dd"; "" until the first answer names the service's today. */
  day = ''
  report: DayReportAnswer | null = null
  showCalendar = false
  /** The last day the calendar offers: today when the screen was opened. */
  lastDay: Date = FIRST_DAY
  printer: PrintSession | null = null
  /** Bumped by each day asked for, so the answer for a day left before it came is dropped. */
  private asked = 0

  get isAdmin(): boolean {
    return Number(this.userInfo.State) === 1
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.lastDay = today()
    if (!this.isAdmin) {
      this.msg('权限不足！')
      setTimeout(() => this.navigator.navigateBack(), CLOSE_AFTER_MS)
      return
    }
    void this.loadReport('')
  }

  onUnload() {
    void this.printer?.close()
  }

  /** Asks for the report of `day` ("" for the service's today). */
  loadReport(day: string) {
    const asked = ++this.asked
    return this.http.Get(ShopIncome.GetDayReport, { shopId: this.userInfo.ShopID, day }, true, res => {
      const d = res.data
      if (asked !== this.asked || !d.day || !d.total || !Array.isArray(d.hours) || !Array.isArray(d.goods)) return
      this.report = d as DayReportAnswer
      this.day = d.day
    })
  }

  previousDay() {
    if (this.day) return this.loadReport(addDays(this.day, -1))
  }

  nextDay() {
    if (this.day) return this.loadReport(addDays(this.day, 1))
  }

  /** The calendar's chosen day. */
  chooseDay(date: Date) {
    this.showCalendar = false
    return this.loadReport(dateFormat('yyyy-MM-dd', date))
  }

  /** The day shown, as the calendar starts on it. */
  get calendarDay(): Date | null {
    if (!this.day) return null
    const [y, m, d] = exactly(this.day.split('-').map(Number), 3, 'the day shown is year-month-day')
    return new Date(y, m - 1, d)
  }

  get busyHours(): DayReportAnswer['hours'] {
    return this.report ? busiestHours(this.report) : []
  }

  get hourChart(): HourChartData | null {
    return this.report ? hourChartOf(this.report) : null
  }

  /** "打印日报": the report shown, on the printer chosen in the print settings. */
  async printReport() {
    const report = this.report
    if (!report) return
    if (!this.printer) {
      this.printer = new PrintSession(this.app.platform, 'instore', (text, icon) => this.msg(text, 1500, false, icon))
      await this.printer.ready()
    }
    const shopName = String(this.userInfo.ShopName ?? '')
    const outcome = await this.printer.print(() => dayReportReceipt(report, shopName, new Date()), `营业日报 ${report.day}`)
    if (outcome === 'not-ready') this.msg(REASON_NOT_CONNECTED)
    else if (outcome === 'open-settings') this.navigator.navigateTo('/pages/printSetting/printSetting')
  }
}
