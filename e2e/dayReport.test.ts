/*
 * Compares the same day's money wherever it appears: shop home, funds screen, daily report,
 * printed paper and exported file. Amounts are turned into whole fen before they are compared, so
 * the formatting of each place does not matter. The last test moves time itself, first the
 * service's clock by a restart and then the phone's, which is why it comes at the end.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { readCsv } from '../test/csv'
import { chooseVirtualPrinter, localDateTime, login, openShopTool, openSignedIn, phoneSession, screenshotPath, topRoute, topScreen } from './harness'

// One story on the demo day: the day's report against the shop home and the funds screen, on
// paper, the income list as a file, and a pause that ends by itself. The service's clock and
// the phone's start at one set moment.
const at = new Date(2025, 4, 20, 15, 0, 0)
const session = phoneSession({}, { at })
const FUNDS = 'pages/accountFunds/accountFunds'
const REPORT = 'pages/dayReport/dayReport'

/** Back from a tool screen to the shop home. */
async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}

/**
 * Drops everything but digits, point and minus, then rounds, because the product may fall just
 * short: 19.99 * 100 gives 1998.9999999999998, which becomes 1999. A text with no digits gives 0,
 * which the polls for a figure above 0 use to wait for loading.
 */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

describe("the shop's day in Chromium", () => {
  it("营业日报 agrees with 今日营收 and the funds screen to the fen, and 打印日报 prints it within the paper's 32 columns", async () => {
    const { page } = session
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '打印设置', 'pages/printSetting/printSetting')
    await chooseVirtualPrinter(page)
    await back(page)
    // Waits for a figure above 0, so that the amount kept for comparison is the loaded one.
    await expect.poll(async () => fen(await topScreen(page).locator('.figure-value').innerText())).toBeGreaterThan(0)
    const home = fen(await topScreen(page).locator('.figure-value').innerText())

    await openShopTool(page, '资金结算', FUNDS)
    await expect.poll(async () => fen(await topScreen(page).locator('[data-figure=todayOut] b').innerText())).toBeGreaterThan(0)
    const funds =
      fen(await topScreen(page).locator('[data-figure=todayOut] b').innerText()) +
      fen(await topScreen(page).locator('[data-figure=todayInstore] b').innerText())
    await back(page)

    await openShopTool(page, '营业日报', REPORT)
    const screen = topScreen(page)
    expect(await screen.getByRole('heading', { level: 1 }).innerText()).toBe('营业日报')
    await expect.poll(() => screen.locator('[data-day]').innerText()).toBe('2025-05-20')
    const total = fen(await screen.locator('[data-figure=total]').innerText())
    // The total stands twice so that one check covers both screens, and a failure shows which of
    // the two differs.
    expect([total, total]).toEqual([home, funds])
    expect(await screen.locator('.hour-chart canvas').count()).toBe(1)
    expect(await screen.locator('.goods li').count()).toBeGreaterThan(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('day-report') })

    const printed = page.getByTestId('printed-receipt')
    await screen.getByRole('button', { name: '打印日报' }).tap()
    await page.getByTestId('printer-tray').tap()
    await expect.poll(() => printed.count(), { timeout: 10_000 }).toBe(1)
    const rows = await printed.first().locator('.paper-row').allInnerTexts()
    expect(rows).toContain('营业日报')
    expect(rows).toContain('2025-05-20')
    // The total's line came out whole: one row, its figure at the right edge.
    const totalRow = rows.find(r => r.startsWith('合计 '))!
    expect(totalRow).toMatch(/^合计 \d+单 +\d+\.\d{2}元$/)
    // The last piece after splitting on spaces is the figure: a row ending in 345.60元 gives 34560
    // fen.
    expect(fen(totalRow.split(/ +/).at(-1)!)).toBe(total)
    // Characters below 0x80 take one column and others two, so 营业日报 counts 8 and 2025-05-20 counts
    // 10. The row itself is passed as the message, to name the one that is too wide.
    for (const row of rows)
      expect(
        [...row].reduce((n, c) => n + (c.codePointAt(0)! < 0x80 ? 1 : 2), 0),
        row,
      ).toBeLessThanOrEqual(32)
    // A tap near the left edge closes the printer tray, which has to be gone before the back
    // button is used.
    await page.touchscreen.tap(10, 400)
    await page.locator('.printer-tray-title').waitFor({ state: 'hidden' })
    await back(page)
  })

  it("导出 downloads the range shown as a CSV that reads back as text with the chart's sums", async () => {
    const { page } = session
    await openSignedIn(session, '13800000001', 'pages/index/index')
    await topScreen(page).getByText('资金结算', { exact: true }).tap()
    await expect.poll(() => topRoute(page)).toBe(FUNDS)
    const screen = topScreen(page)
    await screen.locator('[data-filter=range]').tap()
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor()
    // The pattern is tied to the start of the cell's text but not to its end, so a cell with more
    // text after its number still matches. The first match is taken, as a day number can occur in
    // several months.
    const dayCell = (n: number) => calendar.locator('.van-calendar__day', { hasText: new RegExp(`^${n}`) }).first()
    await dayCell(12).tap()
    await dayCell(14).tap()
    await calendar.locator('.van-calendar__confirm').tap()
    await calendar.waitFor({ state: 'hidden' })
    // Both ends count: the 12th, 13th and 14th make three days.
    await expect.poll(() => screen.locator('.income-chart').getAttribute('data-days')).toBe('3')
    const head = await screen.locator('.income-chart .chart-head').innerText()
    // The first group is the delivery sum and the second the dine-in sum. [\s\S]* lets the match
    // run across line breaks in the heading.
    const [, out, instore] = /外卖\s*([\d.]+)[\s\S]*堂食\s*([\d.]+)/.exec(head)!

    // The wait for the download starts together with the tap. Begun after it, the wait could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '导出' }).tap()])
    expect(download.suggestedFilename()).toBe('收入明细_2025-05-12_2025-05-14.csv')
    const bytes = readFileSync((await download.path())!)
    // These three bytes are the UTF-8 byte order mark. TextDecoder drops it, so the first heading
    // below compares without it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const table = readCsv(new TextDecoder('utf-8').decode(bytes))
    expect(table[0]).toEqual(['类型', '订单编号', '下单时间', '收入时间', '顾客', '金额（元）'])
    // The heading row needs no special care, as its first cell equals neither kind.
    const sum = (kind: string) => table.filter(r => r[0] === kind).reduce((n, r) => n + fen(r[5]), 0)
    expect([sum('外卖'), sum('堂食')]).toEqual([fen(out), fen(instore)])
    // Dates written year first with leading zeros sort as text. 2025-05-14 23:59:59 is below the
    // bound 2025-05-15, and any time on the 15th is not.
    expect(table.slice(1).every(r => r[3] >= '2025-05-12' && r[3] < '2025-05-15')).toBe(true)
    await back(page)
  })

  it("暂停接单 for 15 minutes closes the shop with the time left shown, and it is open again once the service's clock has passed the end, across a restart", async () => {
    const { page, stack } = session
    await openSignedIn(session, '13800000001', 'pages/index/index')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '暂停接单' }).tap()
    const sheet = page.getByRole('dialog', { name: '暂停接单' })
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '15分钟' }).tap()
    await expect.poll(() => screen.getByText('已打烊', { exact: true }).count()).toBe(1)
    // Allows 15:00 as well as 14:59 and below, since the timer may already have ticked.
    await expect.poll(() => screen.getByRole('timer', { name: '暂停剩余时间' }).innerText()).toMatch(/^剩余 1[45]:\d\d$/)
    expect(await screen.getByRole('switch', { name: '营业状态' }).getAttribute('aria-checked')).toBe('false')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('shop-paused') })

    // Every phone off and the service restarted twenty minutes on: the pause is over on its clock.
    await stack.restart({ START_TIME: localDateTime(new Date(at.getTime() + 20 * 60_000)) })
    // Fifteen minutes and one second on the phone, just past the pause. The service was restarted
    // at 15:20, after the end at about 15:15, so both sides agree that it is over.
    await page.clock.fastForward('15:01')
    await expect.poll(() => screen.getByText('营业中', { exact: true }).count(), { timeout: 10_000 }).toBe(1)
    expect(await screen.getByRole('timer').count()).toBe(0)
    expect(await screen.getByRole('button', { name: '暂停接单' }).count()).toBe(1)
  })
})
