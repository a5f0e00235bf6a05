import { PagedList } from '@/ui/pagedList'
import { PagedListScreen } from '@/ui/pagedListScreen'
import { shopBarItems, type ShopBarItem } from '@/ui/shopBar'
import type { Query } from '@/core/navigator'
import { isReviewKind, REVIEW_KIND, type Review, type ReviewKind, type ReviewPage } from '@/wire/feedback'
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

/** The kind a list opens on, from its `kind` query: every review unless a known kind is named. */
export const kindOf = (value: unknown): ReviewKind => {
  const kind = Number(value)
  return value !== '' && isReviewKind(kind) ? kind : REVIEW_KIND.all
}

export class Reviews extends PagedListScreen<Review, { shopId: number; kind: ReviewKind }, ReviewPage, ReviewCounts> {
  /** The counts shown while the page of a newly chosen tab is on its way. */
  private heldCounts: ReviewCounts = { good: 0, bad: 0 }
  readonly comments = new PagedList<Review, { shopId: number; kind: ReviewKind }, ReviewPage, ReviewCounts>(
    {
      http: this.http,
      ui: this.ui,
      endpoint: Comments.GetShopCommentsPageList,
      rowsOf: answer => answer.commentsList,
      extraOf: answer => ({ good: Number(answer.goodComment) || 0, bad: Number(answer.badComment) || 0 }),
    },
    { shopId: 0, kind: REVIEW_KIND.all },
  )

  /** The shop's count of good reviews, as the latest page's answer gave it. */
  get goodComment(): number {
    return (this.comments.extra ?? this.heldCounts).good
  }
  /** And of bad ones. */
  get badComment(): number {
    return (this.comments.extra ?? this.heldCounts).bad
  }

  /** The tab shown: the list holds only reviews of this kind. */
  get kind(): ReviewKind {
    return this.comments.page.kind
  }

  get tabs(): { value: ReviewKind; label: string }[] {
    return [
      { value: REVIEW_KIND.all, label: '全部' },
      { value: REVIEW_KIND.good, label: `好评 ${this.goodComment}` },
      { value: REVIEW_KIND.bad, label: `差评 ${this.badComment}` },
    ]
  }

  /**
   * A tab tapped: its reviews from page 1. The list left behind is dropped at once, and an
   * answer still on its way for it is dropped when it comes.
   */
  selectKind(kind: ReviewKind): Promise<boolean> {
    if (kind === this.kind) return Promise.resolve(true)
    this.heldCounts = { good: this.goodComment, bad: this.badComment }
    return this.comments.setFilters({ kind })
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

  /** Opens on the tab its `kind` query names (every review unless a known kind is named). */
  onLoad(query: Query = {}): boolean {
    this.page.kind = kindOf(query.kind)
    return super.onLoad()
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
    // The tab goes along, so the list opened after the reply shows the same kind.
    this.navigator.navigateTo(`/pages/evaluateReply/evaluateReply?id=${encodeURIComponent(String(review.CommentID))}&kind=${this.kind}`)
  }

  /** A picture tapped: all the review's pictures in the viewer, opened at this one. */
  previewPicture(review: Review, pic: string) {
    this.images.preview(
      review.Pics.map(p => this.pathCombine(p)),
      this.pathCombine(pic),
    )
  }

  /** The bottom bar replaces the whole stack with the chosen screen. */
  openBarItem(item: ShopBarItem) {
    this.navigator.reLaunch(`/${item.route}`)
  }
}
