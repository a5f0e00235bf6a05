import { readDate } from '@/core/dateFormat'
import type { Query } from '@/core/navigator'
import type { UserInfo } from '@/core/records'
import type { TimeDiscount } from '@/wire/promotions'
import { Screen } from '@/core/screen'
import type { DateRecord } from '@/ui/dateTimePicker'
import { ShopInfo } from '@/wire/endpoints'

/** While the editor holds a window, its times are full date texts on this day. */
const DAY = '2020-01-01 '
const STORED = 'yyyy/MM/dd hh:mm:00'

export const MSG_DISCOUNT_RANGE = '请输入0-10之间的数字'
export const MSG_END_BEFORE_START = '不能早于开始时间'
/** How long a saved editor stays, ignoring taps, before it closes: longer than a double tap. */
export const CLOSE_AFTER_SAVE_MS = 350
/** Said when "保存" is tapped before the window being edited has come. */
export const MSG_NOT_LOADED = '折扣时段尚未加载，请稍后再试'

export const newWindow = (shopId: number): TimeDiscount => ({
  TimeID: 0,
  StartTime: DAY + '00:00',
  EndTime: DAY + '00:00',
  DiscountProp: 0,
  ShopID: shopId,
})

/** Adds a time-discount window, or edits one (`id` = its TimeID). */
export class TimeDiscountEditor extends Screen {
  editSingle: TimeDiscount = newWindow(0)
  userInfo: UserInfo = {} as UserInfo
  /** A save is on its way: a second tap sends nothing. */
  saving = false
  /**
   * The window being edited has come (at once for a new one). Until it has, a save would
   * post the blank window in place of the one asked for.
   */
  loaded = false

  onLoad(query: Query) {
    this.userInfo = this.getLoginInfo()
    if (!query.id) {
      this.editSingle = newWindow(this.userInfo.ShopID)
      this.loaded = true
      return
    }
    this.http.Get(ShopInfo.GetSingleTime, { id: query.id }, true, res => {
      const time = res.data.time
      if (!time) return
      this.editSingle = { ...time, StartTime: DAY + time.StartTime, EndTime: DAY + time.EndTime, ShopID: this.userInfo.ShopID }
      this.loaded = true
    })
  }

  changeStart(e: DateRecord) {
    this.editSingle.StartTime = this.dateFormat(STORED, e.dt)
  }

  /** An end not after the stored start is refused at once; the old end stays. */
  changeEnd(e: DateRecord) {
    const start = readDate(this.editSingle.StartTime)
    if (!start || e.dt.getTime() <= start.getTime()) {
      this.msg(MSG_END_BEFORE_START)
      return
    }
    this.editSingle.EndTime = this.dateFormat(STORED, e.dt)
  }

  /** The window as it is posted: its times as "hh:mm". The edited record itself is left as it is. */
  get posted(): TimeDiscount {
    return { ...this.editSingle, StartTime: this.dateFormat('hh:mm', this.editSingle.StartTime), EndTime: this.dateFormat('hh:mm', this.editSingle.EndTime) }
  }

  async save() {
    if (this.saving) return
    if (!this.loaded) return this.msg(MSG_NOT_LOADED)
    const text = String(this.editSingle.DiscountProp ?? '').trim()
    const discount = Number(text)
    // Empty or not a number is refused as well as out of range.
    if (text === '' || !Number.isFinite(discount) || discount <= 0 || discount >= 10) return this.msg(MSG_DISCOUNT_RANGE)
    const { StartTime, EndTime } = this.posted
    if (!StartTime || !EndTime || EndTime <= StartTime) return this.msg(MSG_END_BEFORE_START)
    this.saving = true
    let saved = false
    try {
      await this.http.Post(ShopInfo.SaveTime, { ...this.posted }, true, () => {
        saved = true
        // The editor stays a moment, still saving, before it closes: the second tap of a double
        // tap then lands on this "保存" (ignored) instead of the list's "新增" at the same spot.
        setTimeout(() => this.navigator.close(this), CLOSE_AFTER_SAVE_MS)
      })
    } finally {
      if (!saved) this.saving = false
    }
  }
}
