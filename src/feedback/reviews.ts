import { PagedList } from '@/ui/pagedList'
import { PagedListScreen } from '@/ui/pagedListScreen'
import { shopBarItems, type ShopBarItem } from '@/ui/shopBar'
import type { Review, ReviewPage } from '@/wire/feedback'
import { Comments } from '@/wire/endpoints'

export type { Review } from '@/wire/feedback'

/** 2 is a good review; any other score a bad one. */
export const isGoodReview = (review: { Score: number }) => review.Score === 2

export const MSG_ALREADY_REPLIED = '不能重复回复！'

/** The counts an answer carries beside its reviews. */
export interface ReviewCounts {
  good: number
  bad: number
}

export class Reviews extends PagedListScreen<Review, { shopId: number }, ReviewPage, ReviewCounts> {
  readonly comments = new PagedList<Review, { shopId: number }, ReviewPage, ReviewCounts>(
    {
      http: this.http,
      ui: this.ui,
      endpoint: Comments.GetShopCommentsPageList,
      rowsOf: answer => answer.commentsList,
      extraOf: answer => ({ good: Number(answer.goodComment) || 0, bad: Number(answer.badComment) || 0 }),
    },
    { shopId: 0 },
  )

  /** The shop's count of good reviews, as the latest page's answer gave it. */
  get goodComment(): number {
    return this.comments.extra?.good ?? 0
  }
  /** And of bad ones. */
  get badComment(): number {
    return this.comments.extra?.bad ?? 0
  }

  protected get list() {
    return this.comments
  }
  /** The reviews loaded so far, in the order the pages came. */
  get commentsList(): Review[] {
    return this.comments.rows
  }
  get barItems(): ShopBarItem[] {
    return shopBarItems(this.userInfo.ShopType)
  }

  /** "add": the next page; "refresh": page 1 again, with both counts. */
  loadComments(mode: 'add' | 'refresh', options: { pullDown?: boolean } = {}): Promise<boolean> {
    return mode === 'add' ? this.comments.open() : this.comments.refresh(options)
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
