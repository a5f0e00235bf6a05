/*
 * Covers reviews with their replies and the platform's messages, partly on the phone and partly by
 * calls to the service. Rows with markup in their text are written straight into the session's
 * database, dated so that they come first in their lists. Counts read from that database give the
 * numbers the screens must show. The tests share one session, and a reply or a read mark made in
 * one stays for those after it.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { formatDateTime } from '../server/time/time'
import { login, openShopTool, openSignedIn, phoneSession, screenshotPath, SESSION_START, topRoute, topScreen } from './harness'
import { Comments, Message, Order, type Endpoint } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const session = phoneSession()
const screen = () => topScreen(session.page)
/**
 * Finds a message by its text, including one that is not there yet, so callers can wait for it to
 * appear.
 */
const toast = (text: string) => session.page.locator('.van-toast', { hasText: text })
const PHONE = '13800000001'
/**
 * Gives false while the picture is loading, 0 when it failed, and its width in pixels once it has
 * arrived. Only a picture that can be seen passes a check for more than 0.
 */
const loaded = (img: Locator) => img.evaluate(el => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)

/** A customer's review whose text looks like markup: it must be shown as the text it is. */
const MARKUP = '<img src=x onerror="window.__injected=1"><b>粗体</b>'

/** When the session starts: later than anything the demo data holds. */
const NEWEST = formatDateTime(SESSION_START)

/** Answers of the service, asked from the phone with its own token. */
async function ask(entry: Endpoint, fields: Record<string, string | number>) {
  // The function runs inside the page and cannot see variables of the test, so method, address and
  // fields are handed over as its argument.
  return session.page.evaluate(
    async ({ method, url, fields }) => {
      // Without a stored sign-in the token is undefined, so the page must be signed in before
      // asking.
      const token = JSON.parse(localStorage.getItem('Authorization') ?? '{}').token
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      // A GET carries the fields in the address and a POST in a form body: { id: 7 } is sent as
      // id=7 either way.
      const res = await fetch(`${url}${method === 'GET' ? `?${body}` : ''}`, {
        method,
        headers: { Authorization: token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        body: method === 'POST' ? body : undefined,
      })
      return res.json() as Promise<{ state: number; err?: string }>
    },
    { method: entry.method, url: apiUrl(entry), fields },
  )
}

describe('reviews and replies', () => {
  it('open from 店铺 → 用户评价 with the counts and the first page, and page to the end', async () => {
    const db = new BetterSqlite3(join(session.stack.dataDir, 'shop.db'))
    // Written as the session starts: after every demo review, so it is listed first.
    db.prepare("INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime) VALUES (1, '测试<i>顾客</i>', 1, ?, ?)").run(MARKUP, NEWEST)
    // In SQLite a comparison gives 1 or 0, so the sum counts the reviews with score 2: scores 2,
    // 1, 2 give 2. Counted after the insert, so the new review with score 1 is in n but not in
    // good.
    const { n, good } = db.prepare('SELECT COUNT(*) AS n, SUM(Score = 2) AS good FROM reviews WHERE ShopID = 1').get() as { n: number; good: number }
    db.close()

    const page = session.page
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '用户评价', 'pages/evaluate/evaluate')
    expect(await screen().getByRole('heading').innerText()).toBe('岚栖-用户评价')
    const cards = screen().locator('.card')
    await expect.poll(() => cards.count()).toBe(10)
    // Every review not scored 2 falls under 差评, so the two counts add up to n.
    expect(await screen().getByRole('tab').allInnerTexts()).toEqual(['全部', `好评 ${good}`, `差评 ${n - good}`])

    const marked = cards.first()
    // The tags must be readable as characters. Had they been taken as markup, innerText would not
    // contain them.
    expect(await marked.innerText()).toContain(`评价内容：${MARKUP}`)
    expect(await marked.innerText()).toContain('买家姓名：测试<i>顾客</i>')
    // No element may have been made inside the text or the buyer's name, which would happen if the
    // markup were parsed.
    expect(await marked.locator('.line.content *, .buyer > span:first-child *').count()).toBe(0)
    // Stays undefined unless the onerror code in the review's text has run.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()

    await screen()
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(n)
    await expect.poll(() => screen().locator('.load-more').getAttribute('data-state')).toBe('nomore')
    // Its bottom bar: the catering shop's "订单" is its delivery orders.
    await expect.poll(() => screen().locator('.shop-bar').getByRole('button').allInnerTexts()).toEqual(['商品', '资金', '订单', '评价', '店铺'])
  })

  it("a review's pictures open in the viewer; the reply screen shows them too", async () => {
    const page = session.page
    await openSignedIn(session, PHONE, 'pages/evaluate/evaluate')
    await screen()
      .locator('.screen-body')
      .evaluate(el => el.scrollTo(0, el.scrollHeight))
    // The whole list is loaded first, because the review looked for below may not be on the first
    // page.
    await expect.poll(() => screen().locator('.load-more').getAttribute('data-state')).toBe('nomore')
    // The card must have pictures and no reply yet: an answered one does not open the reply
    // screen.
    const withPictures = screen()
      .locator('.card', { has: page.locator('.pics img') })
      .filter({ hasNotText: '回复内容：' })
      .first()
    await withPictures.scrollIntoViewIfNeeded()
    const pictures = withPictures.locator('.pics img')
    await expect.poll(() => loaded(pictures.first())).toBeGreaterThan(0)
    await pictures.first().tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => loaded(preview.locator('img').first())).toBeGreaterThan(0)
    await preview.locator('img').first().tap()
    await preview.waitFor({ state: 'hidden' })
    // The picture lies inside the card, so this makes sure that tapping it opened only the viewer
    // and not the reply screen as well.
    expect(await topRoute(page)).toBe('pages/evaluate/evaluate')

    // Taken while the list is on top, and used to find the same review again on the reply screen.
    const id = await withPictures.getAttribute('data-review')
    // Counted on the list: once the reply screen is on top, the card's locator looks there.
    const count = await pictures.count()
    await withPictures.locator('.line.content').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/evaluateReply/evaluateReply')
    expect(await screen().getByRole('heading').innerText()).toBe('评价回复')
    const shown = screen().locator(`[data-review="${id}"] .pics img`)
    await expect.poll(() => shown.count()).toBe(count)
    await expect.poll(() => loaded(shown.first())).toBeGreaterThan(0)
  })

  it('an empty reply is refused on the phone; a reply is stored once, and the review cannot be answered again', async () => {
    const page = session.page
    await openSignedIn(session, PHONE, 'pages/evaluate/evaluate')
    await screen().locator('.card').filter({ hasNotText: '回复内容：' }).first().locator('.line.content').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/evaluateReply/evaluateReply')
    // The id is kept to find this review in the fresh list, in the older list below and in the
    // direct calls at the end.
    const id = Number(await screen().locator('[data-review]').getAttribute('data-review'))
    await screen().getByRole('button', { name: '提交回复' }).tap()
    await toast('请输入回复内容').waitFor()
    expect(await topRoute(page)).toBe('pages/evaluateReply/evaluateReply')

    await screen().getByPlaceholder('回复内容...').fill('感谢您的评价，欢迎再来！')
    // The refusal's message has to go first, so that it does not cover the screen or mix with the
    // one the next tap brings.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screen().getByRole('button', { name: '提交回复' }).tap()
    await toast('提交成功').waitFor()
    // The reply screen gives way to a fresh list, the list it came from still below it.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/evaluate/evaluate')
    const answered = screen().locator(`[data-review="${id}"]`)
    await answered.waitFor()
    expect(await answered.innerText()).toContain('回复内容：感谢您的评价，欢迎再来！')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('reviews') })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // This list already knows the reply, so the tap is refused right here and the route does not
    // change.
    await answered.locator('.line.content').tap()
    await toast('不能重复回复！').waitFor()
    expect(await topRoute(page)).toBe('pages/evaluate/evaluate')

    // The list below was drawn before the reply: its review opens, and the reply is refused there.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screen().getByRole('button', { name: '返回' }).tap()
    const stale = screen().locator(`[data-review="${id}"]`)
    // Confirms that this list really is the older one. Were it reloaded on return, the reply would
    // show and the steps below would test nothing new.
    expect(await stale.innerText()).not.toContain('回复内容：')
    await stale.locator('.line.content').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/evaluateReply/evaluateReply')
    // The reply screen shows the stored reply although the list did not have it, so it loads the
    // review itself.
    await expect.poll(() => screen().getByPlaceholder('回复内容...').inputValue()).toBe('感谢您的评价，欢迎再来！')
    await screen().getByRole('button', { name: '提交回复' }).tap()
    await toast('不能重复回复！').waitFor()
    // And the service holds whatever the phone sends.
    expect(await ask(Comments.SaveReply, { id, reply: '第二次回复' })).toEqual({ state: 0, err: '不能重复回复！' })
    // Spaces alone count as empty. This review already has a reply, so the answer also shows that
    // the empty text is checked before the repeated reply.
    expect(await ask(Comments.SaveReply, { id, reply: '   ' })).toEqual({ state: 0, err: '请输入回复内容' })
  })
})

describe('platform messages', () => {
  it("open from the shop home's mail mark with their unread marks, one read in its dialog, then all", async () => {
    const page = session.page
    const writer = new BetterSqlite3(join(session.stack.dataDir, 'shop.db'))
    writer.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime) VALUES (1, '<b>标题</b>', ?, ?)").run(MARKUP, NEWEST)
    writer.close()
    await openSignedIn(session, PHONE, 'pages/messageCenter/messageCenter')
    await screen().locator('[data-tab=index]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const badge = screen().locator('.mail .van-badge')
    // Waits until the badge holds a number, since the count is converted just below and has to be
    // the loaded one.
    await expect.poll(() => badge.innerText()).toMatch(/^\d+$/)
    const before = Number(await badge.innerText())
    await screen().getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/message/message')
    expect(await screen().getByRole('heading').innerText()).toBe('岚栖-消息列表')
    // Opened for reading only, as the service is using the same file. The count includes the
    // message inserted above.
    const db = new BetterSqlite3(join(session.stack.dataDir, 'shop.db'), { readonly: true })
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = 1').get() as { n: number }
    db.close()
    // Ten to a page; the first does not fill the screen, so the rest follows at once.
    expect(n).toBeGreaterThan(10)
    const entries = screen().locator('.entry')
    await expect.poll(() => entries.count()).toBe(n)
    await expect.poll(() => screen().locator('.load-more').getAttribute('data-state')).toBe('nomore')
    const unread = screen().locator('.entry .unread')
    const marks = await unread.count()
    // The badge on the shop home and the marks in the full list must count the same messages, so
    // this is compared only after all pages are in.
    expect(marks).toBe(before)

    // The newest first: the one whose words look like markup, shown as the text they are.
    const first = screen().locator('.entry[data-read=false]').first()
    expect(await first.locator('.title').innerText()).toBe('<b>标题</b>')
    expect(await first.locator('.summary').innerText()).toBe(MARKUP)
    // Apart from the title and the summary, no element may exist in the entry's main part, so
    // neither text was parsed as markup.
    expect(await first.locator('.main *:not(.title):not(.summary)').count()).toBe(0)
    await first.tap()
    const dialog = page.getByRole('dialog', { name: '<b>标题</b>' })
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-content').innerText()).toBe(MARKUP)
    expect(await dialog.locator('.dialog-content *, .dialog-title *').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    // Opening one message takes away exactly one mark, with the list still in place behind the
    // dialog.
    await expect.poll(() => unread.count()).toBe(marks - 1)
    await page.screenshot({ path: screenshotPath('message-dialog') })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })

    await screen().getByRole('button', { name: '已读' }).tap()
    await expect.poll(() => unread.count()).toBe(0)
    // No marks are found in an empty list either. The full count and the end of the list are
    // therefore awaited before the marks are counted once more.
    await expect.poll(() => entries.count()).toBe(n)
    await expect.poll(() => screen().locator('.load-more').getAttribute('data-state')).toBe('nomore')
    expect(await unread.count()).toBe(0)

    // Back on the shop home, the mail mark's count follows.
    expect(before).toBeGreaterThan(0)
    await screen().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // With nothing unread the badge is removed altogether and does not show 0.
    await expect.poll(() => screen().locator('.mail .van-badge').count()).toBe(0)
  })

  it("another shop's records are refused", async () => {
    // The phone asks with its own token: it must be signed in on the app's page.
    await openSignedIn(session, PHONE, 'pages/messageCenter/messageCenter')
    const db = new BetterSqlite3(join(session.stack.dataDir, 'shop.db'), { readonly: true })
    // The query must name its column id and find a row: get() gives undefined for no match, and
    // reading id from that throws.
    const theirs = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    const message = theirs('SELECT MessageID AS id FROM platform_messages WHERE ShopID = 2 AND IsRead = 0')
    const appointment = theirs('SELECT AppointmentID AS id FROM appointments WHERE OrderState = 2')
    db.close()
    // A message of another shop is answered as one that does not exist, while the order list
    // below, asked for by shop number, is refused for lack of rights.
    expect(await ask(Message.ReadMessage, { msgid: message })).toEqual({ state: 0, err: '消息不存在' })
    expect(await ask(Order.AppointmentFinished, { orderid: appointment, areaid: 1 })).toEqual({ state: 0, err: '订单不存在' })
    expect(await ask(Order.GetAppOrderPageList, { pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1, shopId: 3 })).toEqual({
      state: 0,
      err: '无权操作其他店铺',
    })
  })
})
