import type { Database } from './database'
import { RECORD_CARDS } from './listCards'
import { cardsPage, newestFirstBy, ORDER_TIME_BUCKETS, pagedList, shopRecordsNewestFirst, type PagedList } from './pageBuckets'
import { REVIEW_KIND, type ReviewKind } from '../../src/wire/feedback'

// Customers' reviews of a shop, their pictures, and the shop's one reply.

/** A review's score: 2 is a good review, anything else a bad one. */
export const GOOD_SCORE = 2

export interface ReviewRow {
  CommentID: number
  ShopID: number
  BuyerName: string
  Score: number
  CommentContent: string
  AddTime: string
  Reply: string
}

export interface NewReview {
  ShopID: number
  BuyerName: string
  Score: 1 | 2
  CommentContent: string
  AddTime: string
  Pics: string[]
  Reply?: string
  ReplyTime?: string | null
  ReplyClerkID?: number | null
}

/** A shop's reviews, newest first (the id settles reviews written in the same second), counted in buckets. */
export const REVIEW_PAGES = shopRecordsNewestFirst('reviews', 'CommentID', 'reviews_list', 'review_buckets')

/** The score of each kind's reviews: the schema admits 1 and 2 only, so every review not good is scored 1. */
export const SCORE_OF_KIND = { [REVIEW_KIND.good]: GOOD_SCORE, [REVIEW_KIND.bad]: 1 } as const

/** A shop's reviews of one score, in the same order, counted in buckets of their own. */
export const REVIEW_SCORE_PAGES: PagedList = {
  select: 'SELECT CommentID FROM reviews INDEXED BY reviews_by_score WHERE ShopID = @shop AND Score = @score',
  ...newestFirstBy('CommentID'),
  buckets: { ...ORDER_TIME_BUCKETS, rows: 'Counted', table: 'review_score_buckets', list: 'b.ShopID = @shop AND b.Score = @score' },
}

export function reviewQueries(db: Database) {
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM reviews WHERE CommentID = ?')
  const byId = db.prepare<[number], ReviewRow>('SELECT CommentID, ShopID, BuyerName, Score, CommentContent, AddTime, Reply FROM reviews WHERE CommentID = ?')
  const pages = pagedList<{ shop: number }>(db, REVIEW_PAGES)
  // A page as the list answers it: the reviews' cards (written when each review or one of its
  // pictures changed, see the schema) joined in the order of the ids, as bytes.
  const cardsOf = cardsPage(db, RECORD_CARDS.reviews)
  // The good and the bad ones alone, each a list of its own.
  const scorePages = pagedList<{ shop: number; score: number }>(db, REVIEW_SCORE_PAGES)
  // Kept by the schema's triggers with every review written, moved or removed.
  const scored = db.prepare<[number, number], number>('SELECT Reviews FROM review_scores WHERE ShopID = ? AND Score = ?').pluck()
  const pics = db.prepare<[number], { PicUrl: string }>('SELECT PicUrl FROM review_pics WHERE CommentID = ? ORDER BY Seq')
  const insert = db.prepare<[number, string, number, string, string, string, string | null, number | null]>(
    `INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime, Reply, ReplyTime, ReplyClerkID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPic = db.prepare<[number, number, string]>('INSERT INTO review_pics (CommentID, Seq, PicUrl) VALUES (?, ?, ?)')
  // The reply is written only while there is none: two replies racing each other find one
  // of them stored and the other refused, whatever the list they were typed on showed.
  const reply = db.prepare<[string, string, number, number]>("UPDATE reviews SET Reply = ?, ReplyTime = ?, ReplyClerkID = ? WHERE CommentID = ? AND Reply = ''")
  /** The ids of a page of the shop's reviews of one kind, newest first. */
  const pageIds = (shopId: number, limit: number, offset: number, kind: ReviewKind = REVIEW_KIND.all): number[] =>
    kind === REVIEW_KIND.all ? pages.pageIds({ shop: shopId }, limit, offset) : scorePages.pageIds({ shop: shopId, score: SCORE_OF_KIND[kind] }, limit, offset)
  return {
    /** The review's shop, or undefined when there is no such review. */
    shopOf: (commentId: number) => shopOf.get(commentId)?.ShopID,
    byId: (commentId: number) => byId.get(commentId),
    pageIds,
    /** The same page as the JSON array of its reviews' cards. */
    pageBytes: (shopId: number, limit: number, offset: number, kind: ReviewKind = REVIEW_KIND.all): Buffer => cardsOf(pageIds(shopId, limit, offset, kind)),
    /** How many reviews the shop has, and how many of them are good. */
    counts: (shopId: number) => {
      const total = pages.count({ shop: shopId })
      const good = scored.get(shopId, GOOD_SCORE) ?? 0
      return { total, good, bad: total - good }
    },
    pics: (commentId: number) => pics.all(commentId).map(p => p.PicUrl),
    insert: (r: NewReview) => {
      const id = Number(
        insert.run(r.ShopID, r.BuyerName, r.Score, r.CommentContent, r.AddTime, r.Reply ?? '', r.ReplyTime ?? null, r.ReplyClerkID ?? null).lastInsertRowid,
      )
      r.Pics.forEach((url, i) => insertPic.run(id, i + 1, url))
      return id
    },
    /** Stores the reply unless the review has one already; whether it was stored. */
    reply: (commentId: number, text: string, at: string, clerkId: number) => reply.run(text, at, clerkId, commentId).changes === 1,
  }
}
