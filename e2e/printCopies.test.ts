/*
 * Prints a test receipt through the virtual printer and follows it to two places: the receipts in
 * the printer tray and the history rows on the settings screen. A print in two copies must add two
 * receipts but a single history row, and a reprint from that row must use the copy number set at
 * that moment. The steps build on each other, since each count is compared with the one before it.
 */
import { describe, expect, it } from 'vitest'
import { chooseVirtualPrinter, login, openShopTool, phoneSession, topScreen } from './harness'

const session = phoneSession()
const ORDER_LINE = '订单号：5415221202244734'
/**
 * Splitting on n occurrences gives n + 1 pieces, so 'aXbX' split on 'X' gives 3 and the count is
 * 2; an absent part gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1

describe('copies and the print history', () => {
  it("a receipt printed with 2 copies shows twice on the virtual printer's paper, and is printed again from the history", async () => {
    const { page } = session
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await openShopTool(page, '打印设置', 'pages/printSetting/printSetting')
    const screen = topScreen(page)
    expect(await screen.locator('.printer-status').getAttribute('data-printer')).toBe('none')
    expect(await screen.getByText('暂无打印记录').count()).toBe(1)
    await chooseVirtualPrinter(page)
    await expect.poll(() => screen.locator('.printer-status').getAttribute('data-printer')).toBe('ready')

    // The tray's list of receipts stays in the page once it has been opened.
    const printed = page.getByTestId('printed-receipt')
    await page.getByTestId('printer-tray').tap()
    await page.locator('.printer-tray-title').waitFor()
    await page.touchscreen.tap(10, 400)
    await page.locator('.printer-tray-title').waitFor({ state: 'hidden' })
    // The baseline for the later counts: two copies must bring it to before + 2, the single
    // reprint to before + 3.
    const before = await printed.count()

    await screen.locator('.van-stepper__plus').tap()
    await expect.poll(() => screen.locator('.van-stepper__input').inputValue()).toBe('2')
    await screen.getByRole('button', { name: '打印测试' }).tap()
    await expect.poll(() => printed.count(), { timeout: 10_000 }).toBe(before + 2)
    const copies = await printed.evaluateAll(els => els.slice(0, 2).map(e => e.textContent ?? ''))
    expect(copies.map(text => count(text, ORDER_LINE))).toEqual([1, 1])
    // Clock times are cut out before comparing, because two copies printed a second apart would
    // otherwise differ.
    expect(copies[0].replace(/\d\d:\d\d:\d\d/g, '')).toBe(copies[1].replace(/\d\d:\d\d:\d\d/g, ''))

    const rows = screen.locator('.history-row')
    await expect.poll(() => rows.count()).toBe(1)
    // The dot does not match line breaks, so [\s\S]* bridges the lines of the row's text.
    expect(await rows.first().innerText()).toMatch(/测试小票[\s\S]*2份[\s\S]*已打印/)

    // One tap prints it again (in the copies set now), and the history keeps that too.
    await screen.locator('.van-stepper__minus').tap()
    await expect.poll(() => screen.locator('.van-stepper__input').inputValue()).toBe('1')
    await rows.first().getByRole('button', { name: '重新打印 测试小票' }).tap()
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().innerText()).toMatch(/测试小票[\s\S]*1份[\s\S]*已打印/)
    await expect.poll(() => printed.count(), { timeout: 10_000 }).toBe(before + 3)
    expect(count((await printed.first().textContent()) ?? '', ORDER_LINE)).toBe(1)
  })
})
