/*
 * Tests the review list and the reply screen, first each with scripted answers or a live service,
 * then the two together. The path followed is list, reply screen, success toast, delay, and a new
 * list on the same tab. `live()` allows comparison with the database, while `openScreen` and
 * `replyScreen` fix the answers so that refusals and exact requests can be checked. Tests that
 * cross the delay after a reply switch to fake timers before opening any screen, because the
 * timeout has to be created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetResponse } from '@/platform/ports'
import { REVIEW_KIND, type Review } from '@/wire/feedback'
import type { ReviewReply } from './reviewReply'
import { MSG_REPLY_EMPTY, MSG_REPLY_TOO_LONG } from './reviewReply'
import { CLOSE_AFTER_MS } from '@/core/timing'
import type { Reviews } from './reviews'
import { msgControlCharacter } from '@/wire/plainText'
import { Comments } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

// Some tests here install fake timers; without this the next test would inherit them and its real
// waits could hang.
afterEach(() => vi.useRealTimers())

const clock = new Date(2025, 4, 20, 12, 0, 0)
/**
 * The defaults make a good review (`Score` 2) that is still unanswered: an empty `Reply` is what
 * `reply()` looks for before opening the reply screen.
 */
const review = (fields: Partial<Review> = {}): Review => ({
  CommentID: 1,
  AddTime: '2025-05-20 10:00:00',
  BuyerName: '张',
  Score: 2,
  CommentContent: '好吃',
  Pics: [],
  Reply: '',
  ...fields,
})

async function live(phone: string = DEMO.admin) {
  const app = await liveApp(phone, {}, { now: () => clock })
  const vm = await openIn<Reviews>(app.app, '/pages/evaluate/evaluate')
  await vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
  return { ...app, vm }
}

describe('the review list', () => {
  it('shows the first page with the counts, then pages to the end, each review once', async () => {
    const { vm, server, net } = await live()
    // In SQLite a comparison yields 1 or 0, so `SUM(Score = 2)` counts the good reviews. Every
    // other score is bad, which makes `n - good` the bad count.
    const { n, good } = server.db.prepare('SELECT COUNT(*) AS n, SUM(Score = 2) AS good FROM reviews WHERE ShopID = 1').get() as { n: number; good: number }
    expect(vm.commentsList).toHaveLength(10)
    expect([vm.goodComment, vm.badComment]).toEqual([good, n - good])
    while (vm.loadingType === 'more') await vm.onReachBottom()
    expect(vm.loadingType).toBe('nomore')
    // As many distinct ids as the table has rows for this shop means that paging skipped none.
    expect(new Set(vm.commentsList.map(r => r.CommentID)).size).toBe(n)
    // Counts requests to the list endpoint alone, so other traffic can't disturb the comparison.
    const sent = requestsTo(net, Comments.GetShopCommentsPageList).length
    await vm.onReachBottom()
    expect(requestsTo(net, Comments.GetShopCommentsPageList)).toHaveLength(sent)
  })

  it('pull-down reloads page 1 and both counts, and ends the pull-down', async () => {
    const { vm, server, ui } = await live()
    await vm.onReachBottom()
    // Added behind the screen's back, one minute before the test clock, so it should lead the
    // reloaded list. Score 1 makes it a bad review, which moves `badComment` by one.
    server.db.prepare("INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime) VALUES (1, '新客', 1, '一般', '2025-05-20 11:59:00')").run()
    // Read after the insert but before the refresh, so it is still the count from the last answer.
    const bad = vm.badComment
    await vm.onPullDownRefresh()
    expect(vm.commentsList).toHaveLength(10)
    expect(vm.commentsList[0].BuyerName).toBe('新客')
    expect(vm.badComment).toBe(bad + 1)
    expect(vm.page.pageNo).toBe(1)
    expect(ui.events.some(e => e.kind === 'stopPullDownRefresh')).toBe(true)
  })

  it('a review already answered is not opened again: "不能重复回复！"', async () => {
    const { vm, app, ui } = await openScreen<Reviews>('/pages/evaluate/evaluate', {
      script: () => json({ state: 101, commentsList: [review({ Reply: '谢谢' }), review({ CommentID: 2 })], pageCount: 1, goodComment: 2, badComment: 0 }),
    })
    await vi.waitFor(() => expect(vm.commentsList).toHaveLength(2))
    vm.reply(vm.commentsList[0])
    expect(ui.toasts()).toContain('不能重复回复！')
    expect(app.navigator.stack).toHaveLength(1)
    vm.reply(vm.commentsList[1])
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/evaluate/evaluate', 'pages/evaluateReply/evaluateReply'])
    // Query values are strings: `CommentID` 2 arrives as '2', and '0' is the kind for all reviews,
    // since this list was opened without naming one.
    expect(app.navigator.top?.query).toEqual({ id: '2', kind: '0' })
  })

  it("a picture opens the viewer on all the review's pictures at that one", async () => {
    const previews: [string[], string | undefined][] = []
    const { vm } = await openScreen<Reviews>('/pages/evaluate/evaluate', {
      script: () => json({ state: 101, commentsList: [review({ Pics: ['/uploads/a.png', '/uploads/b.png'] })], pageCount: 1 }),
      parts: { images: { choose: async () => [], preview: (urls, current) => void previews.push([urls, current]) } },
    })
    await vi.waitFor(() => expect(vm.commentsList).toHaveLength(1))
    vm.previewPicture(vm.commentsList[0], '/uploads/b.png')
    // The tapped picture goes through `pathCombine` just like the list, so the current address
    // equals one of the entries and the viewer can find it.
    expect(previews).toEqual([[['http://shop.test/api/uploads/a.png', 'http://shop.test/api/uploads/b.png'], 'http://shop.test/api/uploads/b.png']])
  })

  // Kind 3 is a reservation shop, whose orders are appointments; kind 1 stands for the ordinary
  // case.
  it.each([
    [1, 'pages/orders/orders'],
    [3, 'pages/appointmentOrder/appointmentOrder'],
  ])('its bar\'s "订单" for a shop of kind %s replaces the stack with %s', async (ShopType, route) => {
    const { vm, app } = await openScreen<Reviews>('/pages/evaluate/evaluate', {
      stored: {
        Authorization: { token: 't', date: new Date().toISOString(), clerkid: 1 },
        userInfo: { ShopID: 1, ClerkID: 1, AreaID: 1, UserID: 1, ShopType, State: 1, WorkStatus: 1 },
      },
      script: () => json({ state: 101, commentsList: [], pageCount: 0 }),
    })
    expect(vm.barItems.map(i => i.label)).toEqual(['商品', '资金', '订单', '评价', '店铺'])
    // Index 2 is "订单", as the label check above establishes.
    vm.openBarItem(vm.barItems[2])
    await app.navigator.settled()
    // A single entry proves a relaunch: a plain navigation would have left the review list
    // underneath.
    expect(app.navigator.stack.map(e => e.route)).toEqual([route])
  })
})

describe('the reply screen', () => {
  // Opens the reply screen for review 5. The fetch of the review is answered here, with `comment`
  // overriding its fields, and every other request goes to `answer`, so a test decides only how
  // saving turns out.
  async function replyScreen(answer: (url: string, fields: Record<string, unknown>) => NetResponse | Promise<NetResponse>, comment: Partial<Review> = {}) {
    const { vm, app, net, ui } = await openScreen<ReviewReply>('/pages/evaluateReply/evaluateReply?id=5', {
      script: req =>
        req.url.endsWith(Comments.GetComment.path)
          ? json({
              state: 101,
              comment: { CommentID: 5, AddTime: '2025-05-20 10:00:00', UserName: '张', Score: 1, CommentContent: '慢', Pics: [], Reply: '', ...comment },
            })
          : answer(req.url, req.fields),
    })
    // `onLoad` doesn't return the fetch, and `saveReply` does nothing while `comment` is null, so
    // a test must not start earlier.
    await vi.waitFor(() => expect(vm.comment).not.toBeNull())
    return { vm, app, net, ui }
  }
  const saves = (net: { requests: { url: string; fields?: unknown }[] }) => net.requests.filter(r => r.url.endsWith(Comments.SaveReply.path))

  // Each row trips a different step of `checkReply`: blank text trims to empty, 201 characters is
  // one over the limit, and the NUL gets through both of those and is caught by the control
  // character check.
  it.each([
    ['empty', '', MSG_REPLY_EMPTY],
    ['blank', '  \n ', MSG_REPLY_EMPTY],
    ['longer than 200 characters', '慢'.repeat(201), MSG_REPLY_TOO_LONG],
    ['holding a NUL', '谢谢\u0000光临', msgControlCharacter('回复内容', true)],
  ])('refuses a reply that is %s, sending nothing', async (_, text, message) => {
    // The service would accept anything here, so a missing save request shows that the screen
    // itself refused.
    const { vm, net, ui } = await replyScreen(() => json({ state: 101 }))
    vm.comment!.Reply = text
    await vm.saveReply()
    expect(ui.toasts()).toEqual([message])
    expect(saves(net)).toHaveLength(0)
  })

  it('keeps the typed reply for another try when the service refuses it', async () => {
    const { vm, ui, app } = await replyScreen(() => json({ state: 0, err: '不能重复回复！' }))
    vm.comment!.Reply = '抱歉'
    await vm.saveReply()
    expect(ui.toasts()).toContain('不能重复回复！')
    expect(vm.comment!.Reply).toBe('抱歉')
    // The flag is cleared in a `finally`, so a refusal doesn't block the next try; left set, it
    // would make `saveReply` return at once.
    expect(vm.saving).toBe(false)
    expect(app.navigator.top?.route).toBe('pages/evaluateReply/evaluateReply')
  })

  it('of a review with a reply already refuses to send another', async () => {
    const { vm, net, ui } = await replyScreen(() => json({ state: 101 }), { Reply: '已回复' })
    expect(vm.replied).toBe(true)
    // The fetched reply is itself valid text, so only the `replied` guard can stop this call.
    await vm.saveReply()
    expect(ui.toasts()).toEqual(['不能重复回复！'])
    expect(saves(net)).toHaveLength(0)
  })

  it('sends the trimmed reply, says "提交成功", and 1500 ms later a new list replaces it', async () => {
    // Has to come before the screen opens and saves. `vi.waitFor` still works under fake timers,
    // since it advances them itself between checks.
    vi.useFakeTimers()
    const { vm, net, ui, app } = await replyScreen(() => json({ state: 101 }))
    vm.comment!.Reply = '  抱歉，已改进  '
    await vm.saveReply()
    expect(saves(net).map(r => r.fields)).toEqual([{ id: 5, reply: '抱歉，已改进' }])
    expect(ui.toasts()).toContain('提交成功')
    // Stops at 1499 ms, where the reply screen must still be on top; the 1 ms step further down
    // completes the 1500 and fires the redirect.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(app.navigator.top?.route).toBe('pages/evaluateReply/evaluateReply')
    await vi.advanceTimersByTimeAsync(1)
    await app.navigator.settled()
    // The redirect replaces the reply screen, which was the only entry, so going back can't return
    // to it.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/evaluate/evaluate'])
  })
})

/** From the list: the first review without a reply answered with `text`, and the list opened after it (fake timers). */
async function replyFirstUnanswered(list: Reviews, app: Awaited<ReturnType<typeof live>>['app'], text: string) {
  // Needs an unanswered review among the rows already loaded, as no further page is fetched.
  const target = list.commentsList.find(r => r.Reply === '')!
  list.reply(target)
  await app.navigator.settled()
  const screen = app.navigator.top!.vm as ReviewReply
  // Typing earlier would fail, or be lost when the fetched review is put in `comment`.
  await vi.waitFor(() => expect(screen.comment?.CommentID).toBe(target.CommentID))
  screen.comment!.Reply = text
  await screen.saveReply()
  // The save has been awaited, so its timeout is already scheduled and this step sets it off.
  await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
  await app.navigator.settled()
  // A newly created list screen with rows of its own; `list` still holds the rows from before the
  // reply.
  const fresh = app.navigator.top!.vm as Reviews
  await vi.waitFor(() => expect(fresh.commentsList.length).toBeGreaterThan(0))
  return { target, fresh }
}

describe('the tabs against the service', () => {
  // Reduces the loaded rows to the distinct kinds present, by the same rule as `isGoodReview`: 2
  // is good, anything else bad.
  const kinds = (vm: Reviews) => [...new Set(vm.commentsList.map(r => (r.Score === 2 ? 'good' : 'bad')))]

  it('list only their kind, and a tab left before its answer came leaves nothing behind', async () => {
    const { vm } = await live()
    expect(kinds(vm).sort()).toEqual(['bad', 'good'])
    await vm.selectKind(REVIEW_KIND.bad)
    expect(kinds(vm)).toEqual(['bad'])
    while (vm.loadingType === 'more') await vm.onReachBottom()
    // With the tab paged to its end, the number of rows must match the count shown on its label.
    expect(vm.commentsList).toHaveLength(vm.badComment)

    // 好评 tapped, then 差评 and 好评 again before any answer came.
    const answers = [vm.selectKind(REVIEW_KIND.good), vm.selectKind(REVIEW_KIND.bad), vm.selectKind(REVIEW_KIND.good)]
    // No answer has been awaited yet, so the labels must come from the counts held over from the
    // previous tab.
    expect(vm.tabs.map(t => t.label)).toEqual(['全部', `好评 ${vm.goodComment}`, `差评 ${vm.badComment}`])
    // The labels are compared with the same getters they are built from, so zeros would agree as
    // well; this rules that out for the good count.
    expect(vm.goodComment).toBeGreaterThan(0)
    await Promise.all(answers)
    expect(vm.kind).toBe(REVIEW_KIND.good)
    expect(kinds(vm)).toEqual(['good'])
    // 好评 was asked for twice, so if both answers were kept, each of its reviews would be listed
    // double.
    expect(new Set(vm.commentsList.map(r => r.CommentID)).size).toBe(vm.commentsList.length)
  })

  it('right after a reply the list that opens shows the tab the reply came from', async () => {
    // Only the timeouts are faked, so `Date` and the other timers stay real while the app talks to
    // the service.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { vm: list, app } = await live()
    await list.selectKind(REVIEW_KIND.bad)
    const { target, fresh } = await replyFirstUnanswered(list, app, '抱歉，下次改进')
    // The kind travels from the list into the reply screen's query, is kept in `listKind`, and
    // goes back out in the redirect's query.
    expect(fresh.kind).toBe(REVIEW_KIND.bad)
    expect(kinds(fresh)).toEqual(['bad'])
    expect(fresh.commentsList.find(r => r.CommentID === target.CommentID)?.Reply).toBe('抱歉，下次改进')
  })
})

describe('replying against the service', () => {
  it('stores one reply; the list then shows it and refuses to open the review again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { vm: list, app, server, ui } = await live()
    const { target, fresh } = await replyFirstUnanswered(list, app, '感谢您的建议')
    const shown = fresh.commentsList.find(r => r.CommentID === target.CommentID)!
    expect(shown.Reply).toBe('感谢您的建议')
    fresh.reply(shown)
    // Exactly one toast: the refusal just now, and none from the first reply.
    expect(ui.toasts().filter(t => t === '不能重复回复！')).toHaveLength(1)
    expect((server.db.prepare('SELECT Reply FROM reviews WHERE CommentID = ?').get(target.CommentID) as { Reply: string }).Reply).toBe('感谢您的建议')
  })

  it('from a stale list, a second reply is refused by the service and the first stays', async () => {
    const { vm: list, app, server, ui } = await live()
    const target = list.commentsList.find(r => r.Reply === '')!
    // Answers the review directly in the database, so the loaded row keeps its empty `Reply` and
    // the list still lets it open.
    server.db.prepare("UPDATE reviews SET Reply = '先回复的' WHERE CommentID = ?").run(target.CommentID)
    list.reply(target)
    await app.navigator.settled()
    const screen = app.navigator.top!.vm as ReviewReply
    // The screen fetched the review after it was answered: it refuses without asking.
    await vi.waitFor(() => expect(screen.replied).toBe(true))
    // And a reply sent regardless (the review answered meanwhile) is refused by the service.
    screen.replied = false
    // With `replied` switched off and valid text typed, nothing on the screen holds the request
    // back, so the refusal has to come from the service.
    screen.comment!.Reply = '后回复的'
    await screen.saveReply()
    expect(ui.toasts()).toContain('不能重复回复！')
    expect((server.db.prepare('SELECT Reply FROM reviews WHERE CommentID = ?').get(target.CommentID) as { Reply: string }).Reply).toBe('先回复的')
  })
})
