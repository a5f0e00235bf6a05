/*
 * Lists the shop's couriers, finds others in the search dialog, adds two and removes one. The
 * small helpers look up the top screen and the dialog anew at each call, so they work on whatever
 * is open at that time. The removal test does not sign in: it needs the four couriers, and the
 * screen, that the adding test leaves.
 */
import { describe, expect, it } from 'vitest'
import { slideLeft } from './gestures'
import { login, openShopTool, openSignedIn, phoneSession, topRoute, topScreen } from './harness'

const session = phoneSession()
const names = () => topScreen(session.page).locator('.courier-name').allInnerTexts()
const dialog = () => session.page.getByRole('dialog', { name: '查找骑手' })
const results = () => dialog().locator('.result .van-checkbox__label').allInnerTexts()

/**
 * Leaves the dialog open and returns right after the tap, without waiting for the answer. Callers
 * poll the results themselves.
 */
async function search(type: '姓名' | '电话', key: string) {
  await dialog().getByRole('radio', { name: type }).tap()
  await dialog().locator('input[name=searchName]').fill(key)
  await dialog().getByRole('button', { name: '查找' }).tap()
}

// The removal continues on the list as the adding step left it.
describe.sequential('couriers in Chromium', () => {
  it('店铺 → 指定骑手 lists the couriers the shop works with', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(() => topRoute(session.page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '指定骑手', 'pages/shopCourier/shopCourier')
    await expect.poll(names).toEqual(['赵一鸣', '钱多多'])
  })

  it('a key word of % finds nobody: it is a character, not a pattern', async () => {
    await openSignedIn(session, '13800000001', 'pages/shopCourier/shopCourier')
    await topScreen(session.page).getByRole('button', { name: '新增' }).tap()
    await dialog().waitFor()
    await search('姓名', '%')
    // The result area must appear first. Before the answer comes, the list of names is empty as
    // well, and the next check would pass without a search.
    await expect.poll(() => dialog().locator('.results').count()).toBe(1)
    expect(await results()).toEqual([])
    await dialog().getByRole('button', { name: '关闭' }).tap()
    await dialog().waitFor({ state: 'hidden' })
  })

  it('finds couriers by name and by phone, and adds the ticked ones', async () => {
    await openSignedIn(session, '13800000001', 'pages/shopCourier/shopCourier')
    await topScreen(session.page).getByRole('button', { name: '新增' }).tap()
    await dialog().waitFor()
    // A twelfth character cannot be typed.
    await dialog().locator('input[name=searchName]').fill('136000000011')
    expect(await dialog().locator('input[name=searchName]').inputValue()).toBe('13600000001')
    await search('姓名', '小飞')
    await expect.poll(results).toEqual(['孙小飞'])
    await search('电话', '13600000004')
    await expect.poll(results).toEqual(['李快跑'])
    // Ten digits are only part of a phone number, so this one search brings five couriers,
    // including the two the shop already has.
    await search('电话', '1360000000')
    await expect.poll(results).toEqual(['赵一鸣', '钱多多', '孙小飞', '李快跑', '周到'])
    await dialog().getByRole('checkbox', { name: '孙小飞' }).tap()
    await dialog().getByRole('checkbox', { name: '周到' }).tap()
    await dialog().getByRole('button', { name: '确定' }).tap()
    await dialog().waitFor({ state: 'hidden' })
    // The two ticked couriers follow the two already listed, so four names show that adding keeps
    // the old ones.
    await expect.poll(names).toEqual(['赵一鸣', '钱多多', '孙小飞', '周到'])
  })

  it('continues: removes a courier slid aside', async () => {
    const row = topScreen(session.page).locator('.courier-row', { hasText: '赵一鸣' })
    await slideLeft(session.page, row)
    // The delete button is tapped only once the row is marked open, when the slide has taken
    // effect.
    await expect.poll(() => row.getAttribute('class')).toContain('open')
    await row.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => session.page.locator('.van-toast:visible').innerText()).toBe('删除成功!')
    await expect.poll(names).toEqual(['钱多多', '孙小飞', '周到'])
  })
})
