import type { Fields, UiPort } from '@/platform/ports'
import type { Endpoint, GetEndpoint, Need } from '@/wire/endpoints'
import type { Http } from '@/core/http'

/** The load-more indicator: more pages to fetch, a page on its way, or every page shown. */
export type LoadingType = 'more' | 'loading' | 'nomore'

/** The paging fields every list request carries, beside the list's filters. */
export interface PageRecord {
  pageSize: number
  /** Pages in all, as the last answer gave it. */
  pageCount: number
  /** The page to fetch, from 1. */
  pageNo: number
}

/**
 * Where a list's pages come from. `Page` is the answer of one page as the wire records type
 * it (its rows, `pageCount`, and whatever the answer carries beside them); `Extra` is what the
 * list keeps of those fields beside the rows (counts of each kind of row, a total).
 */
export interface PagedListSource<Row, Page extends object = object, Extra = undefined> {
  http: Http
  ui: UiPort
  /** The list's endpoint, whose answer is one page. */
  endpoint: GetEndpoint & Endpoint<string, Readonly<Record<string, Need>>, Page>
  /** The rows of an answer; a missing list adds nothing. */
  rowsOf(answer: Partial<Page>): Row[] | undefined
  /** The fields beside the rows, read from every answer the list takes; without it `extra` stays undefined. */
  extraOf?(answer: Partial<Page>): Extra
  /** Whether fetches show the loading indicator. */
  showLoading?: boolean
}

/**
 * A list fetched page by page. The page record is sent whole with every fetch.
 * Opening and reaching the bottom append the next page; a refresh fetches page 1
 * and keeps the rows shown until it has arrived, so a failed refresh (offline)
 * leaves the list as it was; a filter change empties the list at once, since
 * its rows no longer match. An answer for a list that has since been refreshed
 * or refiltered is dropped.
 */
export class PagedList<Row, Filters extends Fields = Fields, Page extends object = object, Extra = undefined> {
  page: PageRecord & Filters
  rows: Row[] = []
  loadingType: LoadingType = 'more'
  /**
   * What the latest answer the list took carried beside its rows; undefined before the first,
   * and again once a filter change has emptied the list.
   */
  extra: Extra | undefined = undefined
  /** The last page asked for did not come (offline, refused): the list offers to try again. */
  failed = false
  /** Bumped whenever the list starts again, so answers for an earlier list are dropped. */
  private version = 0
  private refreshing = false

  constructor(
    private readonly source: PagedListSource<Row, Page, Extra>,
    filters: Filters,
    pageSize = 10,
  ) {
    this.page = { pageSize, pageCount: 0, pageNo: 1, ...filters }
  }

  /** The first page, when the list opens. */
  open(): Promise<boolean> {
    return this.fetchNext(this.page.pageNo)
  }

  /** The next page, when the bottom of the list is reached and pages remain. */
  async reachBottom(): Promise<boolean> {
    // One page at a time: a second bottom event while a page is coming would skip one.
    if (this.loadingType === 'loading' || this.refreshing) return false
    if (this.page.pageNo >= this.page.pageCount) return false
    return this.fetchNext(this.page.pageNo + 1)
  }

  /**
   * Page 1 again (pull-down, or after a change to a row). The rows shown stay
   * until the new page has come. `quiet` leaves the loading indicator down, so
   * a success toast just shown stays seen.
   */
  async refresh(options: { quiet?: boolean; pullDown?: boolean } = {}): Promise<boolean> {
    const version = ++this.version
    this.refreshing = true
    const sent = { ...this.page, pageNo: 1, pageCount: 0 }
    try {
      return await this.source.http.Get(this.source.endpoint, sent, !options.quiet && this.showLoading, res => {
        if (version !== this.version) return
        this.rows = [...(this.source.rowsOf(res.data) ?? [])]
        this.settle(sent, res.data)
      })
    } finally {
      if (version === this.version) {
        this.refreshing = false
        if (this.loadingType === 'loading') this.loadingType = 'more'
      }
      if (options.pullDown) this.source.ui.stopPullDownRefresh()
    }
  }

  /** The page that did not come, asked for again: page 1 when nothing shows, else the next one. */
  retry(): Promise<boolean> {
    if (this.rows.length === 0) return this.fetchNext(1)
    return this.reachBottom()
  }

  /** A filter changed: the old rows go at once and page 1 of the new filter is fetched. */
  setFilters(patch: Partial<Filters>): Promise<boolean> {
    this.version++
    this.refreshing = false
    Object.assign(this.page, patch, { pageNo: 1, pageCount: 0 })
    this.rows = []
    this.extra = undefined
    this.loadingType = 'more'
    this.failed = false
    return this.fetchNext(1)
  }

  private get showLoading(): boolean {
    return this.source.showLoading ?? true
  }

  private async fetchNext(pageNo: number): Promise<boolean> {
    if (this.loadingType === 'nomore' && pageNo > 1) return false
    const version = this.version
    this.loadingType = 'loading'
    this.failed = false
    const sent = { ...this.page, pageNo }
    const done = await this.source.http.Get(this.source.endpoint, sent, this.showLoading, res => {
      if (version !== this.version) return
      this.rows.push(...(this.source.rowsOf(res.data) ?? []))
      this.settle(sent, res.data)
    })
    // A page that did not come can be asked for again from the bottom of the list.
    if (!done && version === this.version) {
      this.loadingType = 'more'
      this.failed = true
    }
    return done && version === this.version
  }

  private settle(sent: PageRecord & Filters, answer: Partial<Page> & { pageCount?: unknown }): void {
    if (this.source.extraOf) this.extra = this.source.extraOf(answer)
    const count = Number(answer.pageCount)
    Object.assign(this.page, { pageNo: sent.pageNo, pageCount: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0 })
    this.loadingType = this.page.pageNo >= this.page.pageCount ? 'nomore' : 'more'
  }
}
