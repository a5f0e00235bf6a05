import type { UserInfo } from '@/core/records'
import type { TimeDiscount } from '@/wire/promotions'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import { ShopInfo } from '@/wire/endpoints'

/** The shop's time-discount windows; an administrator's tool of the shop home. */
export class TimeDiscounts extends SlidingRowsScreen {
  timeList: TimeDiscount[] = []
  userInfo: UserInfo = {} as UserInfo

  onLoad() {
    this.userInfo = this.getLoginInfo()
  }

  /** Every time the list shows, so also when the editor closes after a save. */
  onShow() {
    this.loadList()
  }

  loadList() {
    return this.http.Get(ShopInfo.GetShopTimes, { shopid: this.userInfo.ShopID }, true, res => {
      this.timeList = res.data.timeSettings ?? []
      // The revealed row is named by its position, which a fresh list may give to another row.
      this.itemIndex = null
    })
  }

  addTime() {
    this.navigator.navigateTo('/pages/timeDiscountInput/timeDiscountInput')
  }

  editTime(item: TimeDiscount) {
    this.itemIndex = null
    this.navigator.navigateTo(`/pages/timeDiscountInput/timeDiscountInput?id=${item.TimeID}`)
  }

  deleteTime(item: TimeDiscount) {
    return this.http.Post(ShopInfo.DeleteTime, { timeid: item.TimeID }, true, () => {
      this.itemIndex = null
      void this.loadList()
      this.msg('删除成功!', 1500, false, 'success')
    })
  }
}
