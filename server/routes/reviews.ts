import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { pageAnswer } from '../http/answerCache'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok, okJsonBytes } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import { MSG_ALREADY_REPLIED, MSG_REPLY_EMPTY, MSG_REPLY_TOO_LONG } from '../messages'
import { formatDateTime } from '../time/time'
import { MAX_REPLY_LENGTH, type ReviewAnswer } from '../../src/wire/feedback'
import { Comments } from '../../src/wire/endpoints'
import type { Fields } from '../rules/fields'
import { MSG_REVIEW_KIND_BAD } from '../messages'
import { isReviewKind, REVIEW_KIND, type ReviewKind } from '../../src/wire/feedback'

/** The most a reply field may carry before it is trimmed: room for spaces around a full reply. */
const MAX_REPLY_FIELD = 2000

/** The reply as it is stored: trimmed, not blank, not longer than a reply may be. */
export function replyText(typed: string): string {
  const text = typed.trim()
  if (text === '') throw badInput(MSG_REPLY_EMPTY)
  // Spreading the string counts code points, so an emoji made of a surrogate pair counts once.
  if ([...text].length > MAX_REPLY_LENGTH) throw badInput(MSG_REPLY_TOO_LONG)
  return text
}

/** The list's `kind`: every review when missing or empty; a kind there is not is refused. */
function reviewKind(fields: Fields<string>): ReviewKind {
  if (fields.text('kind', 10).trim() === '') return REVIEW_KIND.all
  const kind = fields.int('kind')
  if (!isReviewKind(kind)) throw badInput(MSG_REVIEW_KIND_BAD)
  return kind
}

export function registerReviews(app: FastifyInstance, { db, now }: ServerContext): void {
  const { reviews } = queries(db)

  endpoint(
    app,
    Comments.GetShopCommentsPageList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo', 'kind'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      const kind = reviewKind(fields)
      return () => {
        const { total, good, bad } = reviews.counts(ids.shopId)
        const counted: Record<ReviewKind, number> = { [REVIEW_KIND.all]: total, [REVIEW_KIND.good]: good, [REVIEW_KIND.bad]: bad }
        const pageCount = Math.ceil(counted[kind] / pageSize)
        // The page's reviews come as the JSON of ReviewPage's commentsList, written by SQLite.
        const commentsList = reviews.pageBytes(ids.shopId, pageSize, (pageNo - 1) * pageSize, kind)
        return pageAnswer(pageNo, pageCount, okJsonBytes({ commentsList, pageCount, goodComment: good, badComment: bad }))
      }
    },
  )

  endpoint(app, Comments.GetComment, { access: 'clerk', owns: { id: 'review' } }, (_, { ids }) => {
    const r = reviews.byId(ids.id)!
    return ok<ReviewAnswer>({
      comment: {
        CommentID: r.CommentID,
        AddTime: r.AddTime,
        UserName: r.BuyerName,
        Score: r.Score,
        CommentContent: r.CommentContent,
        Pics: reviews.pics(r.CommentID),
        Reply: r.Reply,
      },
    })
  })

  endpoint(
    app,
    Comments.SaveReply,
    {
      access: 'admin',
      owns: { id: 'review' },
      reads: ['reply'],
    },
    (_, { caller, ids, fields }) => {
      const text = replyText(fields.text('reply', MAX_REPLY_FIELD, { multiLine: true }))
      // One conditional write: whatever list the reply was typed on, a review keeps its first reply.
      if (!reviews.reply(ids.id, text, formatDateTime(now()), caller.clerkId)) throw new Refusal(MSG_ALREADY_REPLIED)
      return ok()
    },
  )
}
