/*
 * Exercises the review routes through a test server, checking answers against the rows in its
 * database. One server and its demo data serve the whole run, and nothing is reset between tests.
 * A reply that is stored therefore stays, and each reply test asks again for the lowest review of
 * shop 1 still without one. Three tests use up such a review and two later ones still need one, so
 * the demo data must hold at least four.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_ALREADY_REPLIED, MSG_NO_SUCH_REVIEW, MSG_NOT_ADMIN, MSG_REPLY_EMPTY, MSG_REPLY_TOO_LONG, MSG_REVIEW_KIND_BAD } from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import { Comments } from '../../src/wire/endpoints'

const clock = new Date(2025, 4, 20, 12, 0, 0)
let server: TestServer
let admin: string
let employee: string
let market: string
beforeAll(async () => {
  ;({ server, admin, employee, market } = await signedInServer({ now: () => clock }))
})
afterAll(() => server.close())

const list = (pageNo: number, pageSize = 10, token = admin) =>
  server.callRaw(Comments.GetShopCommentsPageList, { pageSize, pageCount: 0, pageNo, shopId: 1 }, token)
const one = (id: number, token = admin) => server.call(Comments.GetComment, { id }, token)
const saveReply = (id: number, reply: string, token = admin) => server.call(Comments.SaveReply, { id, reply }, token)
/**
 * Sorted by id, so `unanswered()[0]` is the same review until a reply is stored on it, then the
 * next one.
 */
const unanswered = () =>
  (server.db.prepare("SELECT CommentID FROM reviews WHERE ShopID = 1 AND Reply = '' ORDER BY CommentID").all() as { CommentID: number }[]).map(r => r.CommentID)
const replyOf = (id: number) => (server.db.prepare('SELECT Reply FROM reviews WHERE CommentID = ?').get(id) as { Reply: string }).Reply

describe('the review list', () => {
  it("pages the shop's reviews newest first, each once, with the counts of good and bad ones on every page", async () => {
    const pages = await Promise.all([1, 2, 3].map(n => list(n, 5)))
    const all = pages.flatMap(p => p.body.commentsList)
    // SQLite gives 1 or 0 for `Score = 2`, so the sum counts the good reviews. Any other score is
    // a bad one.
    const { n, good } = server.db.prepare('SELECT COUNT(*) AS n, SUM(Score = 2) AS good FROM reviews WHERE ShopID = 1').get() as { n: number; good: number }
    // More than ten reviews put something on the third page of five. The three pages hold fifteen
    // at most, so the demo data must stay between 11 and 15.
    expect(n).toBeGreaterThan(10)
    expect(pages.map(p => p.body.pageCount)).toEqual([3, 3, 3].map(() => Math.ceil(n / 5)))
    for (const p of pages) expect([p.body.goodComment, p.body.badComment]).toEqual([good, n - good])
    // With 12 reviews the pages hold 5, 5 and 2. One shown on two pages would push another out and
    // leave the set short of 12.
    expect(new Set(all.map(r => r.CommentID)).size).toBe(n)
    const times = all.map(r => r.AddTime)
    // `sort` and `reverse` work in place, hence the copy. Reviews of the same moment may stand in
    // either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['1', (score: number) => score === 2, 'good'],
    ['2', (score: number) => score !== 2, 'bad'],
    ['0', () => true, 'all'],
    ['', () => true, 'all'],
  ] as const)('of kind "%s" pages only those reviews, its page count theirs', async (kind, belongs, counted) => {
    const first = await server.callRaw(Comments.GetShopCommentsPageList, { pageSize: 100, pageCount: 0, pageNo: 1, shopId: 1, kind }, admin)
    const { goodComment, badComment, pageCount, commentsList } = first.body
    const expected = { good: goodComment, bad: badComment, all: goodComment + badComment }[counted]
    // The product is above zero only when there are both good and bad reviews. Without both, a
    // filter that did nothing could pass.
    expect(goodComment * badComment).toBeGreaterThan(0)
    // 100 is the largest page the route takes, so the one page must hold the whole kind.
    expect(commentsList.length).toBe(expected)
    expect(commentsList.every((r: { Score: number }) => belongs(r.Score))).toBe(true)
    expect(pageCount).toBe(1)
  })

  it('refuses a kind it does not know', async () => {
    const answer = await server.callRaw(Comments.GetShopCommentsPageList, { pageSize: 10, pageCount: 0, pageNo: 1, shopId: 1, kind: 3 }, admin)
    expect(answer.body).toEqual({ state: 0, err: MSG_REVIEW_KIND_BAD })
  })

  it('gives each review its pictures as server paths, none for a review without any, and its reply', async () => {
    const all = (await list(1, 100)).body.commentsList as { Pics: string[]; Reply: string }[]
    expect(all.some(r => r.Pics.length === 0)).toBe(true)
    expect(all.flatMap(r => r.Pics).every(p => p.startsWith('/uploads/'))).toBe(true)
    expect(all.some(r => r.Reply !== '') && all.some(r => r.Reply === '')).toBe(true)
  })

  it('lets an employee read the reviews', async () => {
    expect((await list(1, 10, employee)).body.state).toBe(101)
  })
})

describe('one review', () => {
  it('is answered with its customer, score, text, pictures and reply', async () => {
    // A review with two or more pictures also shows that the list, built as JSON by SQLite, and
    // the single answer give them in the same order.
    const first = (await list(1, 100)).body.commentsList.find((r: { Pics: string[] }) => r.Pics.length > 1)
    const { body } = await one(first.CommentID)
    expect(body.comment).toEqual({
      CommentID: first.CommentID,
      AddTime: first.AddTime,
      UserName: first.BuyerName,
      Score: first.Score,
      CommentContent: first.CommentContent,
      Pics: first.Pics,
      Reply: first.Reply,
    })
  })

  it('of another shop is answered as not found', async () => {
    // The review belongs to shop 1 and the token to another shop's administrator.
    expect((await one(unanswered()[0], market)).body).toEqual({ state: 0, err: MSG_NO_SUCH_REVIEW })
  })
})

describe('the reply', () => {
  it('is stored trimmed, once: a second one is refused and the first stays', async () => {
    const id = unanswered()[0]
    expect((await saveReply(id, '  谢谢惠顾！ ')).body.state).toBe(101)
    expect(replyOf(id)).toBe('谢谢惠顾！')
    expect((await saveReply(id, '再回复一次')).body).toEqual({ state: 0, err: MSG_ALREADY_REPLIED })
    expect(replyOf(id)).toBe('谢谢惠顾！')
    expect((await one(id)).body.comment.Reply).toBe('谢谢惠顾！')
  })

  it('of two sent at once stores exactly one', async () => {
    const id = unanswered()[0]
    // Which request wins is not fixed, so the checks below count the answers and accept any of the
    // three texts.
    const answers = await Promise.all(['第一条', '第二条', '第三条'].map(text => saveReply(id, text)))
    const stored = answers.filter(a => a.body.state === 101)
    expect(stored).toHaveLength(1)
    expect(answers.filter(a => a.body.err === MSG_ALREADY_REPLIED)).toHaveLength(2)
    expect(['第一条', '第二条', '第三条']).toContain(replyOf(id))
  })

  // The blank case gets the "empty" message, so line breaks pass the field's own check and are
  // trimmed away afterwards, while a tab is refused. 201 characters fit the 2000 the raw field may
  // carry, so `replyText` is what refuses them.
  it.each([
    ['empty', '', MSG_REPLY_EMPTY],
    ['blank', ' \n\n ', MSG_REPLY_EMPTY],
    ['holding a tab', '谢谢\t光临', msgControlCharacter('参数 reply ', true)],
    ['holding a NUL', '谢谢\u0000', msgControlCharacter('参数 reply ', true)],
    ['longer than 200 characters', '好'.repeat(201), MSG_REPLY_TOO_LONG],
  ])('is refused when %s, and nothing is stored', async (_, text, err) => {
    const id = unanswered()[0]
    const res = await saveReply(id, text)
    expect(res.body).toEqual({ state: 0, err })
    expect(replyOf(id)).toBe('')
  })

  it('takes 200 characters, counted as characters, not code units', async () => {
    const id = unanswered()[0]
    // Each thumb is two UTF-16 code units: `text.length` is 400, but spreading the string counts
    // 200.
    const text = '👍'.repeat(200)
    expect((await saveReply(id, text)).body.state).toBe(101)
    expect(replyOf(id)).toBe(text)
  })

  it('is given by an administrator only', async () => {
    const id = unanswered()[0]
    expect((await saveReply(id, '谢谢', employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect(replyOf(id)).toBe('')
  })

  it("to another shop's review is refused as not found", async () => {
    const id = unanswered()[0]
    expect((await saveReply(id, '谢谢', market)).body).toEqual({ state: 0, err: MSG_NO_SUCH_REVIEW })
    expect(replyOf(id)).toBe('')
  })
})
