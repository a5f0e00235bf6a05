import type { PageAnswer } from './orders'

/** A customer's review as the review list gives it. */
export interface Review {
  CommentID: number
  AddTime: string
  BuyerName: string
  /** 2 a good review ("好评"); any other value a bad one ("差评"). */
  Score: number
  CommentContent: string
  /** Server-relative picture paths, possibly none. */
  Pics: string[]
  /** The shop's reply; "" while there is none. */
  Reply: string
}

/**
 * Which reviews a list page holds (the request's `kind`): every one (0), the good ones (1:
 * score 2) or the bad ones (2: any other score). A missing or empty `kind` means every review.
 */
export const REVIEW_KIND = { all: 0, good: 1, bad: 2 } as const
export type ReviewKind = (typeof REVIEW_KIND)[keyof typeof REVIEW_KIND]
export const isReviewKind = (value: number): value is ReviewKind => Object.values(REVIEW_KIND).includes(value as ReviewKind)

/** `Comments/GetShopCommentsPageList` */
export interface ReviewPage extends PageAnswer {
  commentsList: Review[]
  /** The shop's good and bad reviews, all pages together. */
  goodComment: number
  badComment: number
}

/** One review as the reply screen reads it. */
export interface ReviewDetail {
  CommentID: number
  AddTime: string
  UserName: string
  Score: number
  CommentContent: string
  Pics: string[]
  Reply: string
}

/** `Comments/GetComment` */
export interface ReviewAnswer {
  comment: ReviewDetail
}

/** A notice from the platform to the shop. */
export interface PlatformMessage {
  MessageID: number
  MessageTitle: string
  MessageContent: string
  AddTime: string
  IsRead: boolean
}

/** `Message/GetMessageList` */
export interface PlatformMessagePage extends PageAnswer {
  messageList: PlatformMessage[]
}

/** The longest reply a shop may give. */
export const MAX_REPLY_LENGTH = 200
