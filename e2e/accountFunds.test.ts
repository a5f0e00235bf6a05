/*
 * Drives the funds screen in a browser against a running service: figures and chart, a date range,
 * paged lists, an order opened from a row, a withdrawal, and the refusal an employee gets. The
 * cases share one phone session, and the balance is read through one helper into whole fen so that
 * it can be compared exactly. Data reaches the screen late, so the cases poll for a value before
 * they build on it. The withdrawal case changes the balance and the list of withdrawals, and it
 * stands after the cases that read them.
 */
import { describe, expect, it } from 'vitest'
import { login, openShopTool, openSignedIn, openSignedOut, phoneSession, screenshotPath, topRoute, topScreen } from './harness'
import { ShopIncome } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

// The service's clock and the phone's start at one moment, so the days the calendar shows and
// the days the demo income lies on are the same whatever the date of the run.
const session = phoneSession({}, { at: new Date(2025, 4, 20, 15, 0, 0) })
const FUNDS = 'pages/accountFunds/accountFunds'
const ADMIN = '13800000001'

/**
 * Turns a shown amount into whole fen: everything but digits, dot and minus is dropped, so
 * "1,234.50" becomes 123450. Rounding is needed because 1.15 * 100 gives 114.99999999999999 in
 * floating point. Empty text gives 0, so polling for a value above 0 waits until the figure has
 * arrived.
 */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

describe('the funds screen in Chromium', () => {
  it('shows an administrator the figures and the chart of the last 30 days', async () => {
    const page = session.page
    // The chart library draws under the service's Content-Security-Policy with nothing blocked.
    await page.addInitScript(() => {
      // An init script runs in a new document before the page's own scripts, so violations during
      // loading are caught too. The listener pushes into the same array that window exposes, where
      // the end of the test reads it.
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', e => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await page.goto(session.stack.url)
    await login(page, '13800000001')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await openShopTool(page, '资金结算', FUNDS)
    const screen = topScreen(page)
    expect(await screen.getByRole('heading').innerText()).toBe('岚栖-资金账目')
    await expect.poll(async () => fen(await screen.locator('.card .amount').innerText())).toBeGreaterThan(0)
    expect(await screen.locator('.figures').innerText()).toMatch(/今日外卖收入[\s\S]*今日堂食收入[\s\S]*累计收入/)
    const chart = screen.locator('.income-chart')
    // Both ends count: April 21 to 30 is 10 days and May 1 to 20 is 20, together 30.
    await expect.poll(() => chart.getAttribute('data-days')).toBe('30')
    expect(await chart.locator('canvas').count()).toBe(1)
    expect(await chart.locator('.chart-head').innerText()).toContain('2025-04-21 至 2025-05-20')
    await expect.poll(() => screen.locator('.rows .row').count()).toBe(10)
    // One form for every amount on the screen: as the service gives it, as the income rows show theirs.
    const account = await page.evaluate(async url => {
      // The callback runs inside the page, where this module's names do not exist, so the address
      // comes in as an argument. The token is the one the app stored at sign-in.
      const token = JSON.parse(localStorage.getItem('Authorization') ?? '{}').token
      const res = await fetch(`${url}?shopId=1&shopType=1&listType=0&viewDate=&pageSize=10&pageNo=1&pageCount=0`, {
        headers: { Authorization: token },
      })
      return res.json() as Promise<Record<string, number>>
    }, apiUrl(ShopIncome.GetShopAccount))
    const shown = [await screen.locator('.card .amount').innerText(), ...(await screen.locator('.figures b').allInnerTexts())]
    // Order matters: the balance on the card, then the three figures as they follow in the page.
    // String turns 12.5 into "12.5", so a screen that padded it to "12.50" would fail here.
    expect(shown).toEqual([account.incomeAmmount, account.todayOutTotal, account.todayInstoreTotal, account.orderTotal].map(String))
    // If each amount happened to have two decimals, the comparison above could not tell a padded
    // form from the plain one; one amount such as 12.5 makes it count.
    expect(shown.some(text => /\.\d$/.test(text))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([])
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: screenshotPath('account-funds') })
  })

  it('filters the delivery income by a range picked in the calendar, one month drawn at a time, and the chart follows', async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, FUNDS)
    const screen = topScreen(page)
    await screen.locator('[data-filter=range]').tap()
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor()
    // From 2020-01-01 to today the calendar draws one month, switched by year and by month.
    expect(await calendar.locator('.van-calendar__month').count()).toBe(1)
    const subtitle = calendar.locator('.van-calendar__header-subtitle')
    expect(await subtitle.innerText()).toContain('2025年5月')
    await calendar.locator('.van-calendar__header-action').first().tap()
    await expect.poll(() => subtitle.innerText()).toContain('2024年5月')
    expect(await calendar.locator('.van-calendar__month').count()).toBe(1)
    await calendar.locator('.van-calendar__header-action').last().tap()
    await expect.poll(() => subtitle.innerText()).toContain('2025年5月')
    // Matches the start of the cell's text, which leaves room for a label after the number. The
    // pattern for 2 would fit 20 as well, and first() then takes the earlier day.
    const dayCell = (n: number) => calendar.locator('.van-calendar__day', { hasText: new RegExp(`^${n}`) }).first()
    // Today is the last day offered: no day after it, no later month.
    expect(await dayCell(20).getAttribute('class')).not.toContain('van-calendar__day--disabled')
    expect(await dayCell(21).getAttribute('class')).toContain('van-calendar__day--disabled')
    expect(await calendar.locator('.van-calendar__header-action').last().getAttribute('class')).toContain('--disabled')
    await dayCell(12).tap()
    await dayCell(14).tap()
    await calendar.locator('.van-calendar__confirm').tap()
    await calendar.waitFor({ state: 'hidden' })
    expect(await screen.locator('[data-filter=range]').innerText()).toBe('2025年05月12日 至 2025年05月14日')
    await expect.poll(() => screen.locator('.income-chart').getAttribute('data-days')).toBe('3')
    expect(await screen.locator('.income-chart .chart-head').innerText()).toContain('2025-05-12 至 2025-05-14')
    // A delivery row's order dialog, closed by "关闭".
    const first = screen.locator('.rows .row').first()
    const orderId = await first.getAttribute('data-order')
    await first.tap()
    const dialog = page.getByRole('dialog', { name: '订单信息' })
    await dialog.waitFor()
    // The labels must come in this order, with anything between them, line breaks included. The
    // delivery date has to fall on one of the three days picked above.
    expect(await dialog.locator('.order-info').innerText()).toMatch(
      new RegExp(`订单编号\\s*${orderId}[\\s\\S]*下单时间[\\s\\S]*订单金额\\s*\\d+(\\.\\d+)?元[\\s\\S]*送达时间\\s*2025-05-1[234] [\\s\\S]*配送员`),
    )
    await dialog.getByRole('button', { name: '关闭' }).first().tap()
    await dialog.waitFor({ state: 'hidden' })
    // A tap on a day shows its figures in the legend under the chart.
    await screen.locator('.income-chart .u-over').tap()
    // The tap lands in the middle of the plot, and the middle of the three days is May 13.
    await expect.poll(() => screen.locator('.income-chart .u-legend').innerText()).toMatch(/日期:?\s*2025-05-13\s*外卖:?\s*\d+\.\d{2}\s*堂食:?\s*\d+\.\d{2}/)
    const times = await screen.locator('.rows .row .row-time').allInnerTexts()
    // every() is true for an empty list, so the rows are counted first. The times compare as text
    // because they start with year, month and day; the upper bound is the day after the range, so
    // "2025-05-14 23:59" still passes.
    expect(times.length).toBeGreaterThan(0)
    expect(times.every(t => t >= '2025-05-12' && t < '2025-05-15')).toBe(true)
    await page.screenshot({ path: screenshotPath('account-funds-range') })
  })

  it('pages through the lists: every day again, then the rest at the bottom; the withdrawals in their states', async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, FUNDS)
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '查看全部' }).tap()
    const rows = screen.locator('.rows .row')
    await expect.poll(() => rows.count()).toBe(10)
    // The first 10 rows are awaited before this scroll, so a count above 10 afterwards comes from
    // a further page.
    await screen.locator('.screen-body').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    await screen.getByRole('tab', { name: '提现记录' }).tap()
    // The list is compared whole, so one more withdrawal would fail it; the case that applies for
    // one comes later.
    await expect.poll(() => screen.locator('.rows .row-state').allInnerTexts()).toEqual(['未审核', '已退回', '已支付'])
    expect(await screen.locator('.date-filter').count()).toBe(0)
  })

  it("a dine-in row opens its order's details", async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, FUNDS)
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '堂食收入' }).tap()
    const row = screen.locator('.rows .row').first()
    await row.waitFor()
    const id = await row.getAttribute('data-order')
    await row.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    await expect.poll(() => topScreen(page).innerText()).toContain(String(id))
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe(FUNDS)
  })

  it('applies for a withdrawal: more than the balance is refused, then the funds screen shows a lower balance and a "未审核" row', async () => {
    const page = session.page
    await openSignedIn(session, ADMIN, FUNDS)
    const amountShown = async () => fen(await topScreen(page).locator('.card .amount').innerText())
    await expect.poll(amountShown).toBeGreaterThan(0)
    // Read after the poll above: a balance taken before the figure arrived would be 0 and spoil
    // the comparisons below.
    const balance = await amountShown()
    await topScreen(page).locator('[data-card=withdraw]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/withdrawalApply/withdrawalApply')
    const screen = topScreen(page)
    expect(await screen.getByRole('heading').innerText()).toBe('岚栖-资金提现')
    await expect.poll(async () => fen(await screen.locator('.card .amount').innerText())).toBe(balance)
    expect(await screen.locator('.rules').innerText()).toBe('1.提现金额大于50\n2.每笔提现需扣除0.6%手续费')
    const amount = screen.getByRole('textbox', { name: '提现金额' })
    // One fen over the balance: 123450 becomes "1234.51", the smallest amount that must be
    // refused.
    await amount.fill(((balance + 1) / 100).toFixed(2))
    await screen.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-toast', { hasText: '金额不足！' }).waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // 60 meets the rule of more than 50, and the demo balance must cover it for the request to go
    // through.
    await amount.fill('60')
    await screen.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-toast', { hasText: '请等待审核' }).waitFor()
    // No tap leads back: the screen returns by itself after the toast and has up to 5 seconds for
    // it.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(FUNDS)
    const funds = topScreen(page)
    // 60 yuan is 6000 fen, and exactly that leaves the balance. The 0.6% fee, 0.36 yuan here, is
    // not taken on top, which would make it 6036.
    await expect.poll(async () => fen(await funds.locator('.card .amount').innerText())).toBe(balance - 6000)
    await funds.getByRole('tab', { name: '提现记录' }).tap()
    await expect.poll(() => funds.locator('.rows .row-state').first().innerText()).toBe('未审核')
    expect(await funds.locator('.rows .row').first().innerText()).toContain('60')
  })

  it('is turned away for an employee', async () => {
    const page = session.page
    await openSignedOut(session)
    await login(page, '13800000002')
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/messageCenter')
    await topScreen(page).locator('[data-tab=index]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await topScreen(page).getByText('今日营收：', { exact: false }).tap()
    await page.locator('.van-toast', { hasText: '权限不足！' }).waitFor()
    // Allows up to 4 seconds for the index screen to be on top after the refusal, whether or not
    // another screen opened in between.
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('pages/index/index')
  })
})
