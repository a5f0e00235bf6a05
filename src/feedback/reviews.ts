import { PagedList, type LoadingType } from '@/core/pagedList'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { shopBarItems, type ShopBarItem } from '@/core/shopBar'
import type { Review, ReviewPage } from '@/wire/feedback'

export type { Review } from '@/wire/feedback'

/** 2 is a good review; any other score a bad one. */
export const isGoodReview = (review: { Score: number }) => review.Score === 2

export const MSG_ALREADY_REPLIED = '不能重复回复！'

export class Reviews extends Screen {
  userInfo: UserInfo = {} as UserInfo
  /** The shop's counts of good and bad reviews, as the last page's answer gave them. */
  goodComment = 0
  badComment = 0
  readonly comments = new PagedList<Review, { shopId: number }>(
    {
      http: this.http,
      ui: this.ui,
      url: this.serverUrl + 'Comments/GetShopCommentsPageList',
      rowsOf: data => {
        const page = data as Partial<ReviewPage>
        this.goodComment = Number(page.goodComment) || 0
        this.badComment = Number(page.badComment) || 0
        return page.commentsList
      },
    },
    { shopId: 0 },
  )

  get page() {
    return this.comments.page
  }
  /** The reviews loaded so far, in the order the pages came. */
  get commentsList(): Review[] {
    return this.comments.rows
  }
  get loadingType(): LoadingType {
    return this.comments.loadingType
  }

  get barItems(): ShopBarItem[] {
    return shopBarItems(this.userInfo.ShopType)
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    if (this.userInfo.ShopID === undefined) return
    void this.loadComments('add')
  }

  /** "add": the next page; "refresh": page 1 again, with both counts. */
  loadComments(mode: 'add' | 'refresh', options: { pullDown?: boolean } = {}): Promise<boolean> {
    return mode === 'add' ? this.comments.open() : this.comments.refresh(options)
  }

  onPullDownRefresh() {
    return this.loadComments('refresh', { pullDown: true })
  }

  onReachBottom() {
    return this.comments.reachBottom()
  }

  /** A card tapped: a review is answered once. */
  reply(review: Review) {
    if (review.Reply !== '') {
      this.msg(MSG_ALREADY_REPLIED)
      return
    }
    this.navigator.navigateTo(`/pages/evaluateReply/evaluateReply?id=${encodeURIComponent(String(review.CommentID))}`)
  }

  /** A picture tapped: all the review's pictures in the viewer, opened at this one. */
  previewPicture(review: Review, pic: string) {
    this.images.preview(review.Pics.map(p => this.pathCombine(p)), this.pathCombine(pic))
  }

  /** The bottom bar replaces the whole stack with the chosen screen. */
  openBarItem(item: ShopBarItem) {
    this.navigator.reLaunch(`/${item.route}`)
  }
}
