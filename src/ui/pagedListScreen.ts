import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { Fields } from '@/platform/ports'
import type { PagedList, LoadingType } from './pagedList'

/**
 * A screen that is one list of the signed-in clerk's shop fetched page by page (reviews,
 * appointments, delivery orders): it opens on the first page, reloads page 1 when pulled
 * down and appends the next page at the bottom. `list` is the screen's list.
 */
export abstract class PagedListScreen<Row, Filters extends Fields & { shopId: number }, Page extends object = object, Extra = undefined> extends Screen {
  userInfo: UserInfo = {} as UserInfo

  protected abstract get list(): PagedList<Row, Filters, Page, Extra>

  /** The paging record sent whole with every fetch. */
  get page() {
    return this.list.page
  }
  get loadingType(): LoadingType {
    return this.list.loadingType
  }

  /** The signed-in clerk's shop's list, from its first page; without a shop nothing is fetched (false). */
  onLoad(): boolean {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    if (this.userInfo.ShopID === undefined) return false
    void this.list.open()
    return true
  }

  onPullDownRefresh() {
    return this.list.refresh({ pullDown: true })
  }

  onReachBottom() {
    return this.list.reachBottom()
  }
}

/** A paged list with a tab a state: choosing a tab empties the list and fetches that state's first page. */
export abstract class TabbedPagedListScreen<
  Row,
  Filters extends Fields & { shopId: number; orderState: number },
  Page extends object = object,
> extends PagedListScreen<Row, Filters, Page> {
  /** The current tab's `orderState`. */
  viewState = 1

  tabSelect(orderState: number) {
    this.viewState = orderState
    return this.list.setFilters({ orderState } as Partial<Filters>)
  }
}
