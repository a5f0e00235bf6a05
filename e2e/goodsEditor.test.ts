/*
 * Takes one goods through its whole life in Chromium: the form is refused until it is complete,
 * saved, found in the list, opened again, edited and deleted. The tests share one page and one
 * shop service, and from the second on each starts on the screen and data the one before it left,
 * so they must run in order and only the first can run alone. The helpers look up the visible top
 * screen afresh at each use, so they follow the page from route to route.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { squarePng } from '../server/db/png'
import { chooseCategory as choose, login, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()
/**
 * A function, because `session` is an empty object until its `beforeAll` has run; `session.page`
 * read while the module loads would be undefined.
 */
const screen = () => topScreen(session.page)
const route = () => screen().getAttribute('data-route')
const field = (name: string) => screen().locator(`[name=${name}]`)
const toast = (text: string) => session.page.locator('.van-toast', { hasText: text })
/**
 * False while the picture is still loading and 0 when it failed, so a poll for more than 0 passes
 * only once a picture has really arrived.
 */
const loaded = (img: Locator) => img.evaluate(el => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)
const save = () => screen().getByRole('button', { name: '保存' })

const chooseCategory = (name: string) => choose(session.page, name)

// One story on one goods: the form filled step by step, saved, opened again, edited and deleted.
describe.sequential('the goods editor in Chromium', () => {
  it("商品 → 新增 opens a new goods with the shop's packing fee and a weight of 0.5", async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000002') // an employee: the editor is opened from the goods tab, which is every clerk's
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await screen().locator('[data-tab=goods]').tap()
    await expect.poll(route).toBe('pages/goods/goods')
    await expect.poll(() => screen().locator('.goods-row').count()).toBe(10)
    await screen().getByRole('button', { name: '新增', exact: true }).tap()
    await expect.poll(route).toBe('pages/goodsInput/goodsInput')
    expect(await screen().getByRole('heading', { level: 1 }).innerText()).toBe('岚栖-商品信息')
    // Polled, since the fee may be filled in after the screen shows; the fields below are then
    // read once.
    await expect.poll(() => field('PackingFee').inputValue()).toBe('2')
    expect(await field('GoodsWeight').inputValue()).toBe('0.5')
    expect(await screen().locator('.class-choice').innerText()).toContain('选择分类')
    expect(await screen().locator('.state-cell').innerText()).toContain('商品状态：下架')
  })

  it('continues: refuses to save in the order of its checks, the missing picture last', async () => {
    await save().tap()
    await toast('请输入商品名称！').waitFor()
    await field('GoodsName').fill('桂花糯米藕')
    await chooseCategory('主食面点')
    expect(await screen().locator('.class-choice').innerText()).toContain('主食面点')
    // Name and category are both in by now, so the refusal that shows is the price's. Price and
    // stock go in together in the same way before the picture's turn.
    await save().tap()
    await toast('请输入商品价格！').waitFor()
    await field('GoodsPrice').fill('12.5')
    await field('Inventory').fill('20')
    await save().tap()
    await toast('请上传商品图片！').waitFor()
  })

  it('continues: a chooser closed without a picture says so; a chosen picture shows in the grid', async () => {
    const page = session.page
    // Nothing waits for a file chooser on this tap, so no file is handed over and the page answers
    // with its toast.
    await screen().getByRole('button', { name: '添加图片' }).tap()
    await toast('未选择图片').waitFor()
    // The wait is set up before the tap; set up after it, the chooser's event could already have
    // passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen().getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles({ name: 'lotus.png', mimeType: 'image/png', buffer: squarePng(48, [200, 150, 60]) })
    const tile = screen().locator('.pic-tile img')
    await expect.poll(() => tile.count()).toBe(1)
    await expect.poll(() => loaded(tile)).toBeGreaterThan(0)
    // One picture fills the grid: the button that adds another is gone.
    expect(await screen().getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await screen().getByRole('switch', { name: '商品状态' }).tap()
    await expect.poll(() => screen().locator('.state-cell').innerText()).toContain('商品状态：上架')
    await field('GoodsMemo').fill('软糯香甜')
    // `first()` because a locator matching several toasts would throw; the wait keeps a toast out
    // of the screenshot.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('goods-editor') })
  })

  it('continues: saves with a double tap as one goods, uploading once, and opens the goods list afresh with it first', async () => {
    const uploads = () => readdirSync(join(session.stack.dataDir, 'uploads')).length
    // Counted after the picture was chosen but before saving, so the one extra file found below
    // belongs to the save.
    const before = uploads()
    // Two clicks in one task: the second comes before the button is redrawn as inactive.
    await save().evaluate(el => {
      ;(el as HTMLButtonElement).click()
      ;(el as HTMLButtonElement).click()
    })
    await expect.poll(route).toBe('pages/goods/goods')
    // Screens under the top one stay rendered, so a single frame shows that the editor and the
    // earlier list were both dropped from the stack.
    expect(await session.page.locator('.screen-frame').count()).toBe(1)
    const first = screen().locator('.goods-row').first()
    await expect.poll(() => first.innerText()).toContain('桂花糯米藕')
    expect(await first.innerText()).toMatch(/单价：12\.5\s+销量：0\s+库存：20\s+状态：正常/)
    await expect.poll(() => loaded(first.locator('img'))).toBeGreaterThan(0)
    expect(await screen().locator('.goods-row', { hasText: '桂花糯米藕' }).count()).toBe(1)
    // A second save getting through would leave a second file, a second row or the toast about a
    // goods of the same name; each is ruled out here.
    expect(uploads()).toBe(before + 1)
    expect(await toast('店内已有同名商品').count()).toBe(0)
  })

  it('continues: opens the goods again from the list with what was saved, and saves an edit', async () => {
    await screen().locator('.goods-row', { hasText: '桂花糯米藕' }).tap()
    await expect.poll(route).toBe('pages/goodsInput/goodsInput')
    // Waiting for the name shows that the saved goods has reached the form; before that the other
    // fields could still be empty.
    await expect.poll(() => field('GoodsName').inputValue()).toBe('桂花糯米藕')
    expect(await field('GoodsPrice').inputValue()).toBe('12.5')
    expect(await field('Inventory').inputValue()).toBe('20')
    expect(await field('GoodsMemo').inputValue()).toBe('软糯香甜')
    await expect.poll(() => screen().locator('.class-choice').innerText()).toContain('主食面点')
    expect(await screen().locator('.state-cell').innerText()).toContain('商品状态：上架')
    const tile = screen().locator('.pic-tile img')
    await expect.poll(() => loaded(tile)).toBeGreaterThan(0)
    // The picture now comes from the service under a name of 32 hex digits, not from the file
    // chosen on the phone.
    expect(await tile.getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.png$/)
    await field('GoodsPrice').fill('13')
    await save().tap()
    await expect.poll(route).toBe('pages/goods/goods')
    const row = screen().locator('.goods-row', { hasText: '桂花糯米藕' })
    // The space after 13 matters: without it a price such as 13.5 or 130 would match too.
    await expect.poll(() => row.innerText()).toMatch(/单价：13\s/)
    expect(await row.count()).toBe(1)
  })

  it('continues: deletes the goods from the list: ticked, then "删除", once confirmed', async () => {
    // The locator is looked up again at each use, so its count can fall to 0 once the row has
    // gone.
    const row = screen().locator('.goods-row', { hasText: '桂花糯米藕' })
    await screen().getByRole('button', { name: '多选' }).tap()
    await row.getByRole('checkbox').tap()
    await screen().getByRole('button', { name: '删除', exact: true }).tap()
    const ask = session.page.getByRole('dialog').filter({ hasText: '确定删除选中的商品？' })
    await ask.getByRole('button', { name: '确定' }).tap()
    await ask.waitFor({ state: 'hidden' })
    await expect.poll(() => row.count()).toBe(0)
    // Still gone when the list is fetched afresh.
    await screen().locator('[data-tab=goods]').tap()
    // A row must be there first, or a count of 0 could be read off a list that is not drawn yet.
    await screen().locator('.goods-row').first().waitFor()
    expect(await screen().locator('.goods-row', { hasText: '桂花糯米藕' }).count()).toBe(0)
  })
})
