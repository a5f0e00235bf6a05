/*
 * Walks one phone from sign-in to an automatically printed receipt: it opens the printer settings,
 * connects the virtual printer, prints a test page, then packs a delivery order and looks for its
 * receipt in the tray. The steps share one page and do not navigate afresh, so each begins on the
 * screen, and with the printer state, that the one before it left. Running a later step alone
 * would not find what it needs.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, phoneSession, screenshotPath, topScreen } from './harness'

const session = phoneSession()

const route = () => topScreen(session.page).getAttribute('data-route')

// One story on one phone: the printer chosen on the settings screen is the one the later steps print on.
describe.sequential('printing through the virtual printer', () => {
  it('opens the printer settings from the shop home', async () => {
    await session.page.goto(session.stack.url)
    await expect.poll(route).toBe('pages/login/login')
    await login(session.page, '13800000001')
    await expect.poll(route).toBe('pages/messageCenter/messageCenter')
    await openShopTool(session.page, '打印设置', 'pages/printSetting/printSetting')
    expect(await topScreen(session.page).getByRole('heading', { level: 1 }).innerText()).toBe('打印机设置')
    expect(await topScreen(session.page).innerText()).toContain('自动打印关闭')
    // No printer has been chosen yet, so the test print must be refused by a disabled button.
    expect(await topScreen(session.page).getByRole('button', { name: '打印测试' }).isDisabled()).toBe(true)
  })

  it('continues: finds the printer, chooses it and prints the test receipt onto the paper shown here', async () => {
    const screen = topScreen(session.page)
    await screen.getByRole('button', { name: '搜索设备' }).tap()
    const stop = screen.getByRole('button', { name: '停止搜索' })
    await stop.waitFor()
    // Its busy mark is a spinner that reads as one whatever frame it is in, said to screen readers by aria-busy.
    expect(await stop.getAttribute('aria-busy')).toBe('true')
    // boundingBox also returns x and y; toMatchObject checks the size alone and leaves the
    // position free.
    expect(await stop.locator('.van-loading--spinner').boundingBox()).toMatchObject({ width: 16, height: 16 })
    const printer = screen.locator('.device', { hasText: '岚栖虚拟打印机' })
    await printer.waitFor()
    await printer.tap()
    const overlay = screen.locator('.waiting')
    // Waiting for the overlay to show comes first: a wait for hidden would pass at once if it ran
    // before the overlay appeared.
    await overlay.waitFor({ state: 'visible' })
    expect(await overlay.innerText()).toContain('连接中...')
    // The printer is given five seconds after connecting before its services are listed.
    await overlay.waitFor({ state: 'hidden', timeout: 15000 })
    expect(await printer.locator('.van-radio__icon--checked').count()).toBe(1)

    // The search is still running after the connection, so it is stopped here, and the return of
    // the search button confirms it.
    await screen.getByRole('button', { name: '停止搜索' }).tap()
    await screen.getByRole('button', { name: '搜索设备' }).waitFor()
    await screen.getByRole('button', { name: '打印测试' }).tap()
    const paper = screen.getByTestId('printer-paper')
    await paper.waitFor({ timeout: 10000 })
    const text = await paper.innerText()
    expect(text).toContain('#20外卖')
    expect(text).toContain('切尔西Chelsea')
    expect(text).toContain('订单号：5415221202244734')
  })

  it('continues: with automatic printing on, packing a delivery order prints its receipt into the printer tray', async () => {
    const screen = topScreen(session.page)
    await screen.getByRole('switch').tap()
    await expect.poll(() => screen.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    expect(await screen.innerText()).toContain('自动打印开启')

    await screen.getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/index/index')
    await topScreen(session.page).locator('[data-tab=orders]').tap()
    await expect.poll(route).toBe('pages/orders/orders')
    // This locator is looked up again at every use. Once the order is packed and its card gone, it
    // would point at the next pending card, so the order id and goods names are read before the
    // tap.
    const pending = topScreen(session.page)
      .locator('.card')
      .filter({ has: session.page.getByRole('button', { name: '已包装' }) })
      .first()
    await pending.waitFor()
    const orderId = await pending.getAttribute('data-order')
    expect(orderId).toBeTruthy()
    const goods = await pending.locator('.goods-name').allInnerTexts()
    expect(goods.length).toBeGreaterThan(0)
    await pending.getByRole('button', { name: '已包装' }).tap()
    // Looks for the packed card by its id, since other pending cards may remain on the screen.
    await expect.poll(() => topScreen(session.page).locator(`.card[data-order="${orderId}"]`).count(), { timeout: 10000 }).toBe(0)

    await session.page.getByTestId('printer-tray').tap()
    const newest = session.page.getByTestId('printed-receipt').first()
    // The poll waits until the first receipt carries this order's number; until then the first one
    // may still be the earlier test receipt.
    await expect.poll(() => newest.innerText(), { timeout: 10000 }).toContain('订单号：' + orderId)
    expect(await newest.innerText()).toContain('岚栖虚拟打印机')
    // The trailing ' x' ties the name to its quantity on the receipt, so the name alone elsewhere
    // in the text does not count.
    for (const name of goods) expect(await newest.innerText()).toContain(name + ' x')
    await session.page.screenshot({ path: screenshotPath('printer-tray') })
  })
})
