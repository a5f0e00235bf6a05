/*
 * Follows one shop into a chain and out again, on one phone session. The first test sees the
 * screen with no head shop chosen, the second joins through the picker, and the third starts from
 * the shop home where the joining left the app. It needs that stored membership, so the tests
 * cannot be reordered or run alone.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, openSignedIn, phoneSession, topRoute, topScreen } from './harness'

const session = phoneSession()

// Leaving the chain continues on the membership the joining step made.
describe.sequential('chain membership in Chromium', () => {
  it('a shop in no chain shows no head and no buttons until one is chosen', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(() => topRoute(session.page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '加入连锁', 'pages/joinChainstore/joinChainstore')
    const screen = topScreen(session.page)
    await screen.getByText('请选择总店后查看').waitFor()
    expect(await screen.getByRole('button', { name: '总店名称' }).innerText()).toContain('请选择总店')
    // Counted only after the prompt to choose a head shop is visible, so the missing button is not
    // just a screen still being drawn.
    expect(await screen.getByRole('button', { name: '加入连锁' }).count()).toBe(0)
  })

  it('joins the head shop chosen, and the app relaunches on the shop home', async () => {
    await openSignedIn(session, '13800000001', 'pages/index/index')
    await openShopTool(session.page, '加入连锁', 'pages/joinChainstore/joinChainstore')
    const screen = topScreen(session.page)
    await screen.getByRole('button', { name: '总店名称' }).tap()
    const picker = session.page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    // The picker is confirmed without being scrolled, so the option it opens on is the one taken.
    await picker.getByRole('button', { name: '确认' }).tap()
    const card = screen.getByRole('region', { name: '总店信息' })
    await card.waitFor()
    expect(await card.innerText()).toContain('悦时光茶室')
    await screen.getByRole('button', { name: '加入连锁' }).tap()
    await expect.poll(() => session.page.locator('.van-toast:visible').innerText()).toBe('设置成功')
    // The relaunch comes after the success message, so this wait gets more than the default time.
    await expect.poll(() => topRoute(session.page), { timeout: 5000 }).toBe('pages/index/index')
  })

  it('continues: opens again with the head chosen, and leaves the chain', async () => {
    await topScreen(session.page).getByText('加入连锁', { exact: true }).tap()
    await expect.poll(() => topRoute(session.page)).toBe('pages/joinChainstore/joinChainstore')
    const screen = topScreen(session.page)
    await expect.poll(() => screen.getByRole('button', { name: '总店名称' }).innerText()).toContain('悦时光茶室')
    await screen.getByRole('button', { name: '解除连锁' }).tap()
    await expect.poll(() => topRoute(session.page)).toBe('pages/index/index')
    await topScreen(session.page).getByText('加入连锁', { exact: true }).tap()
    await expect.poll(() => topRoute(session.page)).toBe('pages/joinChainstore/joinChainstore')
    // Opening the screen afresh shows the prompt again, so the membership is gone from what the
    // screen loads.
    await topScreen(session.page).getByText('请选择总店后查看').waitFor()
  })
})
