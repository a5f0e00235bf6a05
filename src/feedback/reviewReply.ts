import type { Query } from '@/core/navigator'
import { Screen } from '@/core/screen'
import { MAX_REPLY_LENGTH, type ReviewDetail } from '@/wire/feedback'
import { MSG_ALREADY_REPLIED } from './reviews'
import { Comments } from '@/wire/endpoints'
import { CLOSE_AFTER_MS } from '@/core/timing'
import { REVIEW_KIND, type ReviewKind } from '@/wire/feedback'
import { controlCharacterFault } from '@/wire/plainText'
import { kindOf } from './reviews'

export const MSG_REPLY_EMPTY = '请输入回复内容'
export const MSG_REPLY_TOO_LONG = `回复内容不能超过${MAX_REPLY_LENGTH}个字`
/** How long the success toast stays before the list opens again. */

/** The reply as it is sent: trimmed; a message instead when it cannot be sent. */
export function checkReply(typed: string): { text: string } | { refusal: string } {
  const text = typed.trim()
  if (text === '') return { refusal: MSG_REPLY_EMPTY }
  if ([...text].length > MAX_REPLY_LENGTH) return { refusal: MSG_REPLY_TOO_LONG }
  const fault = controlCharacterFault('回复内容', text, true)
  return fault ? { refusal: fault } : { text }
}

export class ReviewReply extends Screen {
  /** The review, as the service gave it; its `Reply` is what the merchant types. */
  comment: ReviewDetail | null = null
  /** The review had its reply already when it was fetched. */
  replied = false
  saving = false
  /** The tab of the list this reply was opened from; the list opened after the reply shows it. */
  listKind: ReviewKind = REVIEW_KIND.all

  onLoad(query: Query) {
    this.listKind = kindOf(query.kind)
    void this.loadComment(String(query.id ?? ''))
  }

  loadComment(id: string) {
    return this.http.Get(Comments.GetComment, { id }, false, res => {
      const comment = res.data.comment
      if (!comment) return
      this.comment = { ...comment, Reply: comment.Reply ?? '' }
      this.replied = this.comment.Reply !== ''
    })
  }

  /** The characters typed and how many the box holds: "12/200". */
  get replyCount(): string {
    return `${[...(this.comment?.Reply ?? '')].length}/${MAX_REPLY_LENGTH}`
  }

  /** "提交回复": an empty reply is refused here and by the service; a review keeps its first reply. */
  async saveReply() {
    const comment = this.comment
    if (!comment || this.saving) return
    if (this.replied) {
      this.msg(MSG_ALREADY_REPLIED)
      return
    }
    const checked = checkReply(comment.Reply)
    if ('refusal' in checked) {
      this.msg(checked.refusal)
      return
    }
    this.saving = true
    try {
      await this.http.Post(Comments.SaveReply, { id: comment.CommentID, reply: checked.text }, true, () => {
        comment.Reply = checked.text
        this.replied = true
        this.msg('提交成功', 1500, false, 'success')
        setTimeout(() => {
          // Only while this screen is still the one shown: one left meanwhile replaces nothing.
          if (this.pageUrl() === this) this.navigator.redirectTo(`/pages/evaluate/evaluate?kind=${this.listKind}`)
        }, CLOSE_AFTER_MS)
      })
    } finally {
      this.saving = false
    }
  }

  /** All the review's pictures in the viewer, opened at this one. */
  previewPicture(pic: string) {
    if (!this.comment) return
    this.images.preview(
      this.comment.Pics.map(p => this.pathCombine(p)),
      this.pathCombine(pic),
    )
  }
}
