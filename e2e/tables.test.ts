import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { squarePng } from '../server/db/png'
import { login, openShopTool, openSignedIn, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()
const ADMIN = '13800000001'
const TABLES = 'pages/tables/tables'
const route = () => topScreen(session.page).getAttribute('data-route')
const loaded = (img: Locator) => img.evaluate(el => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)

// The later steps continue on the table the picture step adds: its QR code, then its deletion.
describe.sequential("the shop's tables", () => {
  it('open from 店铺 → 餐位设置 with the demo tables listed', async () => {
    await session.page.goto(session.stack.url)
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '餐位设置', 'pages/tables/tables')
    expect(await topScreen(session.page).getByRole('heading').innerText()).toBe('岚栖-桌号设置')
    const rows = topScreen(session.page).locator('.table-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(8)
    const a3 = topScreen(session.page).locator('[data-table=A3]')
    expect(await a3.innerText()).toContain('容纳：4人')
    expect(await a3.innerText()).toContain('定金：¥10.00')
    await expect.poll(() => loaded(a3.locator('img'))).toBeGreaterThan(0)
    // A table without pictures shows the placeholder the 堂食 grid draws, not a grey square of its own.
    const placeholder = topScreen(session.page).locator('[data-table=A2] img')
    expect(await placeholder.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    await expect.poll(() => loaded(placeholder)).toBeGreaterThan(0)
    const src = await placeholder.getAttribute('src')
    await topScreen(session.page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/index/index')
    await topScreen(session.page).locator('[data-tab=instoreOrders]').tap()
    await expect.poll(route).toBe('pages/instoreOrders/instoreOrders')
    await expect.poll(() => topScreen(session.page).locator('[data-table=A2] img').getAttribute('src')).toBe(src)
    await openShopTool(session.page, '餐位设置', 'pages/tables/tables')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(8)
  })

  it('a double tap of "确定" saves a new table once: the second tap, as the dialog fades, sends nothing', async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, TABLES)
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    const dialog = topScreen(page).getByRole('dialog', { name: '桌号编辑' })
    await dialog.waitFor()
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await dialog.getByPlaceholder('请输入桌号名称').fill('双击桌')
    await dialog.getByPlaceholder('请输入就餐人数').fill('2')
    const saves: string[] = []
    page.on('request', req => void (req.url().includes('SaveTableNum') && saves.push(req.url())))
    const box = (await dialog.getByRole('button', { name: '确定' }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    // The second tap lands 120 ms later, on the spot where "确定" still shows as the dialog fades.
    await page.waitForTimeout(120)
    await page.touchscreen.tap(x, y)
    await dialog.waitFor({ state: 'hidden' })
    await topScreen(page).locator('[data-table="双击桌"]').waitFor()
    await page.waitForTimeout(500)
    expect(saves).toHaveLength(1)
    expect(await page.locator('.van-toast', { hasText: '桌号已存在' }).count()).toBe(0)
    expect(await topScreen(page).locator('[data-table="双击桌"]').count()).toBe(1)
  })

  it('adds a table with a picture and sees it listed', async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, TABLES)
    await topScreen(page).getByRole('button', { name: '新增' }).tap()
    const dialog = topScreen(page).getByRole('dialog', { name: '桌号编辑' })
    await dialog.waitFor()
    // A chooser closed without a picture: the wait ends and says why.
    await dialog.getByRole('button', { name: '添加图片' }).tap()
    await page.locator('.van-toast', { hasText: '未选择图片' }).waitFor()
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
    await dialog.getByPlaceholder('请输入桌号名称').fill('露台1')
    await dialog.getByPlaceholder('请输入就餐人数').fill('4')
    await dialog.getByPlaceholder('请输入预定金额').fill('15.5')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles({ name: 'terrace.png', mimeType: 'image/png', buffer: squarePng(48, [60, 140, 90]) })
    const tile = dialog.locator('.pic-tile img')
    await expect.poll(() => tile.count()).toBe(1)
    await expect.poll(() => loaded(tile)).toBeGreaterThan(0)
    expect(await dialog.locator('.picture-grid-count').innerText()).toBe('1/3')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await page.screenshot({ path: screenshotPath('table-dialog') })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })

    const row = topScreen(page).locator('[data-table="露台1"]')
    await row.waitFor()
    expect(await row.innerText()).toContain('容纳：4人')
    expect(await row.innerText()).toContain('定金：¥15.50')
    await expect.poll(() => loaded(row.locator('img'))).toBeGreaterThan(0)
  })

  it("continues: shows the table's QR code named after the table", async () => {
    const page = session.page
    const row = topScreen(page).locator('[data-table="露台1"]')
    await row.getByRole('button', { name: '二维码' }).tap()
    const preview = topScreen(page).getByRole('dialog', { name: '二维码' })
    await preview.waitFor()
    expect(await preview.getByRole('heading').innerText()).toBe('桌号：露台1')
    const qr = preview.locator('img').first()
    await expect.poll(() => loaded(qr)).toBeGreaterThan(0)
    expect(await qr.getAttribute('src')).toMatch(/\/uploads\/table-qr-1-\d+\.png$/)
    expect(await preview.getByText('保存二维码').getAttribute('download')).toBe('露台1.png')
    // The dialog did not open under it: the mark's tap is its own.
    expect(await topScreen(page).getByRole('dialog', { name: '桌号编辑' }).isVisible()).toBe(false)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await page.screenshot({ path: screenshotPath('table-qrcode') })
    await preview.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'hidden' })
  })

  it('continues: deletes the table after confirming', async () => {
    const page = session.page
    const rows = topScreen(page).locator('.table-row')
    const before = await rows.count()
    await topScreen(page).locator('[data-table="露台1"]').getByRole('button', { name: '删除' }).tap()
    const confirm = page.getByRole('dialog').filter({ hasText: '是否确认删除？' })
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => rows.count()).toBe(before - 1)
    expect(await topScreen(page).locator('[data-table="露台1"]').count()).toBe(0)
  })
})
