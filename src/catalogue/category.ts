import type { UserInfo } from '@/core/records'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import type { ShopCategory } from '@/wire/catalogue'
import { ShopClass } from '@/wire/endpoints'
import { controlCharacterFault } from '@/wire/plainText'

/** A category not yet saved: sorted after the last listed one. */
export function newCategory(list: readonly ShopCategory[], shopId: number): ShopCategory {
  const last = list.at(-1)
  const next = last === undefined ? 1 : (Number(last.OrderID) || 0) + 1
  return { ID: 0, ClassName: '', OrderID: next, ShopID: shopId }
}

export class Category extends SlidingRowsScreen {
  classList: ShopCategory[] = []
  /** A copy of the category in the dialog: the list changes only when the service has saved it. */
  editSingle: ShopCategory = {} as ShopCategory
  showDialog = false
  userInfo: UserInfo = {} as UserInfo
  /** A save is on its way: a second tap on "确定" sends nothing. */
  saving = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getClassList()
  }

  getClassList() {
    return this.http.Get(ShopClass.GetShopClass, { shopid: this.userInfo.ShopID }, true, res => {
      this.classList = res.data.shopClassList ?? []
      // Positions may have moved: no row keeps buttons revealed for another category.
      this.itemIndex = null
    })
  }

  /** "新增" */
  addClass() {
    this.editSingle = newCategory(this.classList, this.userInfo.ShopID)
    this.showDialog = true
  }

  /** "编辑": the dialog works on a copy, so "取消" leaves the row as it was. */
  editClass(item: ShopCategory) {
    this.editSingle = { ...item }
    this.showDialog = true
  }

  /** "取消" and the close mark: what was typed is dropped. */
  closeDialog() {
    this.showDialog = false
  }

  /** "确定" */
  async saveClass() {
    // A tap that lands while the dialog closes saves nothing: its category is saved or cancelled.
    if (this.saving || !this.showDialog) return
    const edited = this.editSingle
    if (String(edited.ClassName ?? '').trim() === '') return this.msg('分类名称不能为空')
    if (String(edited.OrderID ?? '').trim() === '') return this.msg('排列顺序请输入数字')
    const badName = controlCharacterFault('分类名称', edited.ClassName)
    if (badName) return this.msg(badName)
    this.saving = true
    try {
      await this.http.Post(ShopClass.SaveClass, { ...edited }, false, () => {
        this.showDialog = false
        void this.getClassList()
      })
    } finally {
      this.saving = false
    }
  }

  /** "删除": at once, with no confirmation. */
  deleteClass(item: ShopCategory) {
    return this.http.Post(ShopClass.DeleteClass, { classid: item.ID }, false, () => {
      void this.getClassList()
    })
  }
}
