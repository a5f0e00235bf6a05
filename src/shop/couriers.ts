import type { UserInfo } from '@/core/records'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import { SEARCH_BY_NAME, SEARCH_BY_PHONE, type Courier } from '@/wire/couriers'
import { ShopCourier } from '@/wire/endpoints'

/** A courier found by a search, ticked or not. */
export type FoundCourier = Courier & { checked: boolean }

/** The couriers a shop works with: found by name or phone number, ticked and added, slid aside and removed. */
export class Couriers extends SlidingRowsScreen {
  userInfo: UserInfo = {} as UserInfo
  courierList: Courier[] = []
  showDialog = false
  /** 1 name, 2 phone number. */
  searchType: typeof SEARCH_BY_NAME | typeof SEARCH_BY_PHONE = SEARCH_BY_NAME
  searchName = ''
  searchList: FoundCourier[] = []
  showResult = false
  /** A removal is on its way. */
  deleting = false
  /** Counts the searches: the answer of one overtaken by a newer search or a reopened dialog is dropped. */
  private searchNo = 0

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.loadCourier()
  }

  loadCourier() {
    return this.http.Get(ShopCourier.GetCouriers, { shopid: this.userInfo.ShopID }, true, res => {
      this.courierList = res.data.courierList ?? []
      // Positions may have moved: no row keeps its button revealed for another courier.
      this.itemIndex = null
    })
  }

  /** "新增": the search dialog opens empty. */
  editCourier() {
    this.searchNo++
    this.searchType = SEARCH_BY_NAME
    this.searchName = ''
    this.searchList = []
    this.showResult = false
    this.showDialog = true
  }

  /** "查找" */
  searchCourier() {
    const no = ++this.searchNo
    return this.http.Get(ShopCourier.SearchCourier, { searchType: this.searchType, searchName: this.searchName, shopid: this.userInfo.ShopID }, true, res => {
      if (no !== this.searchNo) return
      this.showResult = true
      this.searchList = (res.data.courierList ?? []).map(c => ({ ...c, checked: false }))
    })
  }

  searchTypeChange(value: string | number) {
    this.searchType = Number(value) === SEARCH_BY_PHONE ? SEARCH_BY_PHONE : SEARCH_BY_NAME
  }

  /** The tick boxes report the values of every ticked box: each result's `CourierID` as text. */
  clickCourier(values: readonly string[]) {
    for (const c of this.searchList) c.checked = values.includes(String(c.CourierID))
  }

  /** The values of the ticked boxes, for the tick-box group. */
  get checkedValues(): string[] {
    return this.searchList.filter(c => c.checked).map(c => String(c.CourierID))
  }

  /** "确定": the dialog closes first; the ticked couriers are added in the order of the results. */
  saveCourier() {
    this.showDialog = false
    const ids = this.searchList.filter(c => c.checked).map(c => c.CourierID)
    if (ids.length === 0) return this.msg('请选择骑手')
    return this.http.Post(ShopCourier.AddNewCourier, { shopid: this.userInfo.ShopID, newid: ids.join(',') }, true, () => {
      void this.loadCourier()
    })
  }

  closeDialog() {
    this.searchNo++
    this.showDialog = false
  }

  /** "删除": at once, without confirmation; a second tap while it is on its way sends nothing. */
  async delCourier(item: Courier) {
    if (this.deleting) return
    this.deleting = true
    try {
      await this.http.Post(ShopCourier.DeleteCourier, { shopid: this.userInfo.ShopID, id: item.CourierID }, true, () => {
        this.msg('删除成功!', 1500, false, 'success')
        void this.loadCourier()
      })
    } finally {
      this.deleting = false
    }
  }
}
