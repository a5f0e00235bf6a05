import { describe, expect, it } from 'vitest'
import { login, openShopTool, phoneSession, topRoute, topScreen } from './harness'

const session = phoneSession()
const screen = () => topScreen(session.page)
/** The kinds the shown cards carry. */
const shownKinds = async () => [...new Set(await screen().locator('.card .score').allInnerTexts())].map(t => t.trim())
const activeTab = () => screen().locator('[role=tab][aria-selected=true]').innerText()

describe('the review tabs', () => {
  it('list only their kind, drop a late answer for a tab left behind, and keep the tab after a reply of 200 characters, counted', async () => {
    const { page } = session
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '用户评价', 'pages/evaluate/evaluate')
    const cards = screen().locator('.card')
    await expect.poll(() => cards.count()).toBe(10)
    expect((await shownKinds()).sort()).toEqual(['好评', '差评'])

    // 差评's page is held back until 好评 has been chosen and shown.
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    await page.route(/Comments\/GetShopCommentsPageList\?.*kind=2/, async route => {
      await held
      await route.continue()
    })
    const late = page.waitForResponse(/Comments\/GetShopCommentsPageList\?.*kind=2/)
    await screen().getByRole('tab', { name: /^差评/ }).tap()
    // The second tap comes quicker than the loading overlay that would hold it back.
    await screen().getByRole('tab', { name: /^好评/ }).dispatchEvent('click')
    await expect.poll(shownKinds).toEqual(['好评'])
    release()
    await late
    await page.unroute(/Comments\/GetShopCommentsPageList/)
    // Whatever the late answer held, the 好评 tab still lists only good reviews, once each.
    await expect.poll(() => screen().locator('.load-more').getAttribute('data-state')).not.toBe('loading')
    expect(await activeTab()).toMatch(/^好评/)
    expect(await shownKinds()).toEqual(['好评'])
    const ids = await cards.evaluateAll(els => els.map(e => e.getAttribute('data-review')))
    expect(new Set(ids).size).toBe(ids.length)

    // A reply typed from the 差评 tab: the list that opens after it shows 差评 reviews only.
    await screen().getByRole('tab', { name: /^差评/ }).tap()
    await expect.poll(shownKinds).toEqual(['差评'])
    const open = cards.filter({ hasNotText: '回复内容：' }).first()
    const id = await open.getAttribute('data-review')
    await open.locator('.line.content').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/evaluateReply/evaluateReply')
    // The box holds 200 characters and counts them: 300 typed leave 200, and those are taken.
    const box = screen().getByPlaceholder('回复内容...')
    await box.pressSequentially('抱歉，我们会改进' + '。'.repeat(292), { delay: 0 })
    expect([...(await box.inputValue())]).toHaveLength(200)
    expect(await screen().locator('.reply-count').innerText()).toBe('200/200')
    await screen().getByRole('button', { name: '提交回复' }).tap()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/evaluate/evaluate')
    await expect.poll(() => screen().locator(`.card[data-review="${id}"]`).count()).toBe(1)
    expect(await activeTab()).toMatch(/^差评/)
    expect(await shownKinds()).toEqual(['差评'])
    expect(await screen().locator(`.card[data-review="${id}"]`).innerText()).toContain('回复内容：抱歉，我们会改进' + '。'.repeat(192))
  })
})
