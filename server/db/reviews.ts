import type { Database } from './database'
import { LIMIT_OFFSET_BY_POSITION } from './pageBuckets'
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

export function reviewQueries(db: Database) {
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM reviews WHERE CommentID = ?')
  const byId = db.prepare<[number], ReviewRow>('SELECT CommentID, ShopID, BuyerName, Score, CommentContent, AddTime, Reply FROM reviews WHERE CommentID = ?')
  // Newest first; the id settles reviews written in the same second.
  // One statement a kind: all reviews, the good ones, the bad ones (any score but the good one).
  const pageOf = (where: string) => db.prepare<[number, number, number], ReviewRow>(
    `SELECT CommentID, ShopID, BuyerName, Score, CommentContent, AddTime, Reply FROM reviews
      WHERE ShopID = ?${where} ORDER BY AddTime DESC, CommentID DESC ${LIMIT_OFFSET_BY_POSITION}`,
  )
  const pages: Record<ReviewKind, ReturnType<typeof pageOf>> = {
    [REVIEW_KIND.all]: pageOf(''),
    [REVIEW_KIND.good]: pageOf(` AND Score = ${GOOD_SCORE}`),
    [REVIEW_KIND.bad]: pageOf(` AND Score <> ${GOOD_SCORE}`),
  }
  const counts = db.prepare<[number, number], { n: number; good: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(Score = ?), 0) AS good FROM reviews WHERE ShopID = ?',
  )
  const pics = db.prepare<[number], { PicUrl: string }>('SELECT PicUrl FROM review_pics WHERE CommentID = ? ORDER BY Seq')
  const insert = db.prepare<[number, string, number, string, string, string, string | null, number | null]>(
    `INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime, Reply, ReplyTime, ReplyClerkID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPic = db.prepare<[number, number, string]>('INSERT INTO review_pics (CommentID, Seq, PicUrl) VALUES (?, ?, ?)')
  // The reply is written only while there is none: two replies racing each other find one
  // of them stored and the other refused, whatever the list they were typed on showed.
  const reply = db.prepare<[string, string, number, number]>(
    "UPDATE reviews SET Reply = ?, ReplyTime = ?, ReplyClerkID = ? WHERE CommentID = ? AND Reply = ''",
  )
  return {
    /** The review's shop, or undefined when there is no such review. */
    shopOf: (commentId: number) => shopOf.get(commentId)?.ShopID,
    byId: (commentId: number) => byId.get(commentId),
    /** A page of the shop's reviews of one kind, newest first. */
    page: (shopId: number, limit: number, offset: number, kind: ReviewKind = REVIEW_KIND.all) => pages[kind].all(shopId, limit, offset),
    /** How many reviews the shop has, and how many of them are good. */
    counts: (shopId: number) => {
      const { n, good } = counts.get(GOOD_SCORE, shopId)!
      return { total: n, good, bad: n - good }
    },
    pics: (commentId: number) => pics.all(commentId).map(p => p.PicUrl),
    insert: (r: NewReview) => {
      const id = Number(insert.run(r.ShopID, r.BuyerName, r.Score, r.CommentContent, r.AddTime, r.Reply ?? '', r.ReplyTime ?? null, r.ReplyClerkID ?? null).lastInsertRowid)
      r.Pics.forEach((url, i) => insertPic.run(id, i + 1, url))
      return id
    },
    /** Stores the reply unless the review has one already; whether it was stored. */
    reply: (commentId: number, text: string, at: string, clerkId: number) => reply.run(text, at, clerkId, commentId).changes === 1,
  }
}
