import type { UserInfo } from '@/core/records'
import type { Tag } from '@/wire/promotions'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import { Tags } from '@/wire/endpoints'

/** A platform tag while the dialog is open: `checked` while it is ticked. */
export type SystemTag = Tag & { checked?: boolean }

/** The shop's tags, taken from the platform's list; an administrator's tool of the shop home. */
export class ShopTags extends SlidingRowsScreen {
  tagsList: Tag[] = []
  systemTagList: SystemTag[] = []
  showDialog = false
  userInfo: UserInfo = {} as UserInfo

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.loadTags().then(() => this.loadSystemTags())
  }

  loadTags() {
    return this.http.Get(Tags.GetTags, { shopid: this.userInfo.ShopID }, true, res => {
      this.tagsList = res.data.tagsList ?? []
      // The revealed row is named by its position, which a fresh list may give to another row.
      this.itemIndex = null
    })
  }

  loadSystemTags() {
    return this.http.Get(Tags.GetSystemTags, { shopid: this.userInfo.ShopID }, true, res => {
      this.systemTagList = res.data.systemTagList ?? []
    })
  }

  deleteTag(tag: Tag) {
    return this.http.Post(Tags.Delete, { shopid: this.userInfo.ShopID, tagid: tag.TagID }, true, () => {
      this.itemIndex = null
      this.msg('删除成功!', 1500, false, 'success')
      void this.loadTags()
    })
  }

  /** "新增": the dialog opens with the shop's own tags ticked. */
  addTags() {
    const owned = new Set(this.tagsList.map(t => t.TagID))
    for (const tag of this.systemTagList) tag.checked = owned.has(tag.TagID)
    this.showDialog = true
  }

  /** The ticked tags as the check boxes name them: their TagID as text. */
  get checkedValues(): string[] {
    return this.systemTagList.filter(t => t.checked).map(t => String(t.TagID))
  }

  checkboxChange(values: readonly string[]) {
    for (const tag of this.systemTagList) tag.checked = values.includes(String(tag.TagID))
  }

  closeDialog() {
    this.showDialog = false
  }

  /**
   * Adds the ticked tags the shop does not have yet, in the platform's order. Unticking a
   * tag the shop has removes nothing: tags leave the shop only through "删除".
   */
  confirmTags() {
    const owned = new Set(this.tagsList.map(t => t.TagID))
    const added = this.systemTagList.filter(t => t.checked && !owned.has(t.TagID)).map(t => t.TagID)
    this.showDialog = false
    if (added.length === 0) return Promise.resolve(true)
    return this.http.Post(Tags.Add, { tags: added.join(','), shopid: this.userInfo.ShopID }, true, () => {
      void this.loadTags()
    })
  }
}
