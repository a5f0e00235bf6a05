/*
 * Takes the category screen through adding, renaming and deleting, with the shown list checked
 * after each step. The tests share one phone session and one service, so the category added as 凉菜
 * is the one later renamed to 冷盘 and then removed, and the list ends with the four names it began
 * with. Order matters: the last two tests sign in nowhere and start on the screen and the data the
 * step before left.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { login, openShopTool, openSignedIn, phoneSession, topScreen } from './harness'

const session = phoneSession()
const route = () => topScreen(session.page).getAttribute('data-route')
const names = () => topScreen(session.page).locator('.class-name').allInnerTexts()

/** A finger drawn across the row from right to left. */
async function slideLeft(page: Page, row: Locator) {
  // The box is null for a row that is not visible, so the row must be on screen before the slide.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 40, y }] })
  // Six moves of 30 pixels carry the finger 180 to the left. On a row 360 wide starting at x 0, it
  // goes down at 320 and ends at 140.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 40 - step * 30, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// The rename and the deletion continue on the category the adding step makes.
describe.sequential('categories in Chromium', () => {
  it('店铺 → 分类管理 lists the demo categories', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '分类管理', 'pages/category/category')
    expect(await topScreen(session.page).getByRole('heading', { level: 1 }).innerText()).toBe('岚栖-分类管理')
    await expect.poll(names).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
  })

  it('adds a category: the dialog proposes the next sort order', async () => {
    await openSignedIn(session, '13800000001', 'pages/category/category')
    const screen = topScreen(session.page)
    await screen.getByRole('button', { name: '新增' }).tap()
    const dialog = session.page.getByRole('dialog', { name: '分类编辑' })
    await dialog.waitFor()
    expect(await dialog.locator('input[name=OrderID]').inputValue()).toBe('5')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The empty name is refused with the dialog still open, which is why the same dialog can be
    // filled in and confirmed next.
    await expect.poll(() => session.page.locator('.van-toast:visible').innerText()).toBe('分类名称不能为空')
    await dialog.locator('input[name=ClassName]').fill('凉菜')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(names).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品', '凉菜'])
  })

  it('continues: renames a category after sliding its row; "取消" first changes nothing', async () => {
    const screen = topScreen(session.page)
    const row = screen.locator('.class-row', { hasText: '凉菜' })
    await slideLeft(session.page, row)
    await expect.poll(() => row.getAttribute('class')).toContain('open')
    await row.getByRole('button', { name: '编辑' }).tap()
    const dialog = session.page.getByRole('dialog', { name: '分类编辑' })
    await dialog.locator('input[name=ClassName]').fill('冷盘')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // Read once, without polling: the dialog is already gone, and the list must still hold the old
    // name at this moment.
    expect(await names()).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品', '凉菜'])

    // A tap on a shown button leaves the row open, so the button is where the finger lands.
    expect(await row.getAttribute('class')).toContain('open')
    await row.getByRole('button', { name: '编辑' }).tap()
    expect(await dialog.locator('input[name=ClassName]').inputValue()).toBe('凉菜')
    await dialog.locator('input[name=ClassName]').fill('冷盘')
    // Sort order 0 comes before the four demo categories, so the renamed row moves from last place
    // to first. The row locator looks for 凉菜 and finds nothing after this save.
    await dialog.locator('input[name=OrderID]').fill('0')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(names).toEqual(['冷盘', '招牌热菜', '主食面点', '汤羹', '饮品'])
  })

  it('continues: deletes the new category from its arrow mark; a category holding goods stays', async () => {
    const screen = topScreen(session.page)
    const full = screen.locator('.class-row', { hasText: '招牌热菜' })
    await full.getByRole('button', { name: '操作' }).tap()
    await full.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => session.page.locator('.van-toast:visible').innerText()).toContain('该分类下还有商品')
    // The refused deletion must leave the row in the list, not just show the message.
    expect(await names()).toContain('招牌热菜')

    const row = screen.locator('.class-row', { hasText: '冷盘' })
    await row.getByRole('button', { name: '操作' }).tap()
    await row.getByRole('button', { name: '删除' }).tap()
    await expect.poll(names).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
  })
})
