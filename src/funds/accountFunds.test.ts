/*
 * Runs the funds screen in a live app against a shop service with a fixed clock, and compares what
 * it shows with what that service answers. The funds helper opens the screen and, for an
 * administrator, waits for the first rows and chart; each test then acts on the view model and
 * looks at the requests sent, the toasts or the top page. List and chart are separate requests, so
 * tests wait for each on its own. The export tests read the CSV back from kept files, and the last
 * group calls the money and chart functions without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../test/fixtures'
import { readCsv } from '../../test/csv'
import { keptFiles } from '../../test/fakePlatform'
import { liveApp } from '../../test/liveApp'
import type { Platform } from '@/platform/ports'
import type { InstoreOrderDetails } from '@/orders/instoreOrderDetails'
import type { DeliveryIncome, DineInIncome } from '@/wire/funds'
import { CLOSE_AFTER_MS } from '@/core/timing'
import { type AccountFunds, incomeMoneyText, NO_RANGE_TEXT, withdrawalLabel, withdrawalTimeText } from './accountFunds'
import { chartOf, FILL_DAYS } from './incomeChart'
import { ShopIncome, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/**
 * Months count from 0, so this is 20 May 2025, 15:00 local time; the day ranges expected below
 * follow from it.
 */
const clock = new Date(2025, 4, 20, 15, 0, 0)
const FUNDS = '/pages/accountFunds/accountFunds'

afterEach(() => void vi.useRealTimers())

/**
 * Opens the home page first, so that the funds screen has a page beneath it to go back to. Pass
 * `parts` to replace pieces of the platform, such as the file store.
 */
async function funds(phone: string = DEMO.admin, parts: Partial<Platform> = {}) {
  const live = await liveApp(phone, parts, { now: () => clock })
  live.app.navigator.reLaunch('/pages/index/index')
  await live.app.navigator.settled()
  live.app.navigator.navigateTo(FUNDS)
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as AccountFunds
  const sent = (entry: Endpoint) => requestsTo(live.net, entry)
  // Says only that no list page is loading. The chart has its own request, so a test that reads it
  // must also wait on vm.chart.
  const settled = () => vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
  // For anyone else onLoad returns before asking for a chart; it would stay null and this wait
  // would time out.
  if (vm.isAdmin) {
    await settled()
    await vi.waitFor(() => expect(vm.chart).not.toBeNull())
  }
  return { ...live, vm, sent, settled }
}

/**
 * Takes the month as written, 5 for May, and gives local midnight, which is also what
 * calendarRange builds from the stored text.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('the funds screen against the shop service', () => {
  it("shows the service's figures, the first delivery income page and the chart of the last 30 days", async () => {
    const { vm, sent, server } = await funds()
    const token = (await server.login(DEMO.admin)).token
    // The expected figures are asked of the service directly, so the test holds no copy of the
    // demo amounts.
    const account = (await server.call(ShopIncome.GetShopAccount, { shopId: 1 }, token)).body
    expect([vm.incomeAmmount, vm.todayOutTotal, vm.todayInstoreTotal, vm.orderTotal, vm.areaInfo]).toEqual([
      account.incomeAmmount,
      account.todayOutTotal,
      account.todayInstoreTotal,
      account.orderTotal,
      account.areaInfo,
    ])
    expect(sent(ShopIncome.GetShopIncomes)[0].fields).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, listType: 0, shopId: 1, shopType: 1, viewDate: '' })
    expect(vm.outOrderList).toHaveLength(10)
    expect(vm.loadingType).toBe('more')
    // Ten days of April (21 to 30) and twenty of May make the 30, with today included.
    expect(vm.chart).toMatchObject({ first: '2025-04-21', last: '2025-05-20' })
    expect(vm.chart!.days).toHaveLength(30)
    // Days without income are drawn as 0, so 30 entries alone would not show that income arrived;
    // at least 11 days must be above 0.
    expect(vm.chart!.out.filter(v => v > 0).length).toBeGreaterThan(10)
  })

  it('turns an employee away: "权限不足！", nothing asked for, and back after 1500 ms', async () => {
    // The fakes must be in place before the screen opens, because onLoad itself sets the timeout
    // that leads back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { vm, sent, ui, app } = await funds(DEMO.employee)
    expect(ui.toasts()).toEqual(['权限不足！'])
    expect([...sent(ShopIncome.GetShopAccount), ...sent(ShopIncome.GetShopIncomes), ...sent(ShopIncome.GetDailyIncomes)]).toEqual([])
    // One millisecond short of the delay the screen must still be on top; the next millisecond
    // fires navigateBack.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(app.navigator.top!.vm).toBe(vm)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.top!.route).toBe('pages/index/index')
  })

  it('a range chosen in the calendar names its days, filters the list and the chart, and "查看全部" lifts it', async () => {
    const { vm, sent, settled } = await funds()
    // Until "查看全部" is chosen the range text is the active filter, a prompt while no range is set.
    expect([vm.dateString, vm.showNodate, vm.activeFilter]).toEqual([NO_RANGE_TEXT, false, 'range'])
    vm.openCalendar()
    expect(vm.isShow).toBe(true)
    vm.chooseRange([day(2025, 5, 12), day(2025, 5, 14)])
    expect(vm.isShow).toBe(false)
    // Read before any answer can come: the old rows must go at once, not when the new ones arrive.
    expect([vm.dateString, vm.showNodate, vm.activeFilter, vm.outOrderList]).toEqual(['2025年05月12日 至 2025年05月14日', false, 'range', []])
    await settled()
    // loadChart leaves the old chart in place until the new answer comes, so waiting for a
    // non-null chart would pass too early.
    await vi.waitFor(() => expect(vm.chart?.first).toBe('2025-05-12'))
    expect(sent(ShopIncome.GetShopIncomes).at(-1)!.fields).toMatchObject({ listType: 0, pageNo: 1, viewDate: '2025-05-12,2025-05-14' })
    expect(sent(ShopIncome.GetDailyIncomes).at(-1)!.fields).toEqual({ shopId: 1, viewDate: '2025-05-12,2025-05-14' })
    expect(vm.outOrderList.length).toBeGreaterThan(0)
    // Times are compared as text, which works because the year comes first: "2025-05-14 23:59"
    // sorts before "2025-05-15", so the whole last day counts.
    expect(vm.outOrderList.every(r => r.CloseTime >= '2025-05-12' && r.CloseTime < '2025-05-15')).toBe(true)
    expect(vm.chart!.days).toEqual(['2025-05-12', '2025-05-13', '2025-05-14'])
    // The range is rebuilt from the viewDate text as local midnights. Parsing "2025-05-12" with
    // the Date constructor would give UTC midnight and fail in other time zones.
    expect(vm.calendarRange).toEqual([day(2025, 5, 12), day(2025, 5, 14)])

    vm.showAll()
    expect([vm.dateString, vm.showNodate, vm.activeFilter, vm.page.viewDate, vm.calendarRange]).toEqual([NO_RANGE_TEXT, true, 'all', '', undefined])
    await settled()
    await vi.waitFor(() => expect(vm.chart?.days).toHaveLength(30))
  })

  it('names a range from the first to the last of March 2020 as the calendar gives it', async () => {
    const { vm } = await funds()
    // The label and viewDate are both set before chooseRange returns, so no wait is needed.
    vm.chooseRange([day(2020, 3, 1), day(2020, 3, 31)])
    expect(vm.dateString).toBe('2020年03月01日 至 2020年03月31日')
    expect(vm.page.viewDate).toBe('2020-03-01,2020-03-31')
  })

  it('switching from "外卖收入" to "提现记录" empties the lists and asks for list 2 from page 1, the range still set', async () => {
    const { vm, sent, settled } = await funds()
    vm.chooseRange([day(2025, 5, 1), day(2025, 5, 19)])
    await settled()
    // Moves on to page 2 first, so that the return to page 1 after the tab change can be seen.
    vm.onReachBottom()
    await settled()
    expect(vm.page.pageNo).toBe(2)
    vm.tabSelect(2)
    // The three lists are getters over one shared set of rows, and the two that don't match
    // listType are empty by definition. The empty withdrawalList is what shows that the delivery
    // rows were cleared.
    expect([vm.TabCur, vm.outOrderList, vm.instoreOrderList, vm.withdrawalList]).toEqual([2, [], [], []])
    await settled()
    expect(sent(ShopIncome.GetShopIncomes).at(-1)!.fields).toMatchObject({ listType: 2, pageNo: 1, pageCount: 0, viewDate: '2025-05-01,2025-05-19' })
    expect(vm.withdrawalList.map(withdrawalLabel)).toEqual(['未审核', '已退回', '已支付'])
    // Only a paid withdrawal, State 1, shows PayTime; the unreviewed and returned ones show when
    // they were applied for.
    expect(vm.withdrawalList.map(withdrawalTimeText)).toEqual([vm.withdrawalList[0].AddTime, vm.withdrawalList[1].AddTime, vm.withdrawalList[2].PayTime])
    expect(vm.loadingType).toBe('nomore')
  })

  it('pages through the delivery income to its end, newest close first, each row once', async () => {
    const { vm, settled } = await funds()
    // The limit of ten turns ends the loop if "nomore" never comes; the check after it then fails
    // instead of the test hanging.
    for (let i = 0; i < 10 && vm.loadingType !== 'nomore'; i++) {
      vm.onReachBottom()
      await settled()
    }
    expect(vm.loadingType).toBe('nomore')
    const ids = vm.outOrderList.map(r => r.OrderID)
    expect(new Set(ids).size).toBe(ids.length)
    const times = vm.outOrderList.map(r => r.CloseTime)
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked.
    expect(times).toEqual([...times].sort().reverse())
    // More than ten rows proves that a second page was really joined to the first.
    expect(ids.length).toBeGreaterThan(10)
  })

  it('a delivery row opens its dialog; a reservation shop\'s says "消费时间" and "消费用户"', async () => {
    const { vm } = await funds()
    vm.openOrder(vm.outOrderList[0])
    expect([vm.showDialog, vm.OrderInfo, vm.dialogTimeLabel, vm.dialogPersonLabel]).toEqual([true, vm.outOrderList[0], '送达时间', '配送员'])
    vm.closeDialog()
    expect(vm.showDialog).toBe(false)
    // Both labels depend on ShopType alone, so a copied row with type 3 stands for a reservation
    // shop's order.
    vm.openOrder({ ...vm.outOrderList[0], ShopType: 3 })
    expect([vm.dialogTimeLabel, vm.dialogPersonLabel]).toEqual(['消费时间', '消费用户'])
  })

  it("a dine-in row opens that order's details, which load it", async () => {
    const { vm, app, settled } = await funds()
    vm.tabSelect(1)
    await settled()
    const row = vm.instoreOrderList[0]
    expect(row).toBeDefined()
    vm.openInstoreOrder(row)
    await app.navigator.settled()
    expect(app.navigator.top!.route).toBe('pages/instoreOrderDetails/instoreOrderDetails')
    // The id travels in the URL, so the number comes back as text.
    expect(app.navigator.top!.query).toEqual({ id: String(row.OrderID) })
    const details = app.navigator.top!.vm as InstoreOrderDetails
    await vi.waitFor(() => expect(details.orderInfo.OrderID).toBe(row.OrderID))
  })

  it('the card opens the withdrawal screen for an administrator, and says "权限不足" to anyone else', async () => {
    const { vm, app, ui } = await funds()
    // isAdmin reads userInfo.State at each call, so replacing the record changes the rights
    // without a new login.
    vm.userInfo = { ...vm.userInfo, State: 0 }
    vm.openWithdrawal()
    expect(ui.toasts().at(-1)).toBe('权限不足')
    expect(app.navigator.top!.vm).toBe(vm)
    vm.userInfo = { ...vm.userInfo, State: 1 }
    vm.openWithdrawal()
    await app.navigator.settled()
    expect(app.navigator.top!.route).toBe('pages/withdrawalApply/withdrawalApply')
  })

  it('the answer of a chart for a range since left is dropped', async () => {
    const { vm, net } = await funds()
    // Bound to net because the original is called below as a plain function, after net.request has
    // been replaced.
    const request = net.request.bind(net)
    let release!: () => void
    const held = new Promise<void>(r => (release = r))
    // The first range's chart is held back until the second's has come.
    net.request = async req => {
      // Only the first range's chart request waits here, before it is sent; list requests and the
      // second chart pass straight through.
      if (req.url.includes('GetDailyIncomes') && String(req.fields.viewDate).startsWith('2025-05-01')) await held
      return request(req)
    }
    vm.chooseRange([day(2025, 5, 1), day(2025, 5, 3)])
    vm.chooseRange([day(2025, 5, 10), day(2025, 5, 11)])
    await vi.waitFor(() => expect(vm.chart?.first).toBe('2025-05-10'))
    release()
    // A dropped answer changes nothing that could be waited for, so a short real pause gives it
    // time to arrive.
    await new Promise(r => setTimeout(r, 20))
    expect(vm.chart?.first).toBe('2025-05-10')
  })
})

describe('"导出"', () => {
  // Sums in whole fen, because yuan fractions are inexact: 0.29 * 100 gives 28.999999999999996,
  // which rounds to 29.
  const money = (rows: string[][], kind: string) => rows.filter(r => r[0] === kind).reduce((fen, r) => fen + Math.round(Number(r[5]) * 100), 0)

  it("hands the phone the range shown as a UTF-8 CSV with its mark, whose rows and sums are the lists' and the chart's", async () => {
    const files = keptFiles()
    const { vm, settled, server, ui } = await funds(DEMO.admin, { files })
    // A buyer whose name a spreadsheet would take for a formula.
    server.db
      .prepare(
        `INSERT INTO delivery_orders (ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice, FinishTime)
       VALUES (1, 4, 0, '=HYPERLINK("http://x","y")', '13900000000', '2025-05-12 11:00:00', '2025-05-12 11:30:00', 1234, '2025-05-12 11:31:00')`,
      )
      .run()
    // The range takes in 12 May, the day of the order just added, so its row must appear in the
    // file.
    vm.chooseRange([day(2025, 5, 10), day(2025, 5, 16)])
    await settled()
    await vi.waitFor(() => expect(vm.chart?.first).toBe('2025-05-10'))
    await vm.exportIncome()

    expect(files.files).toHaveLength(1)
    const [file] = files.files
    expect([file.name, file.type]).toEqual(['收入明细_2025-05-10_2025-05-16.csv', 'text/csv;charset=utf-8'])
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // TextDecoder drops the byte order mark by default, so the first heading compares without it.
    const rows = readCsv(new TextDecoder('utf-8').decode(file.bytes))
    expect(rows[0]).toEqual(['类型', '订单编号', '下单时间', '收入时间', '顾客', '金额（元）'])
    const body = rows.slice(1)
    // The stored price 1234 is in fen and reads 12.34 in the file, which finds the row; the
    // leading apostrophe makes a spreadsheet keep the name as text.
    expect(body.find(r => r[5] === '12.34')?.[4]).toBe(`'=HYPERLINK("http://x","y")`)
    // The same sums as the chart of the range, and the same rows as the two lists count.
    expect(money(body, '外卖')).toBe(Math.round(Number(vm.chart!.outTotal) * 100))
    expect(money(body, '堂食')).toBe(Math.round(Number(vm.chart!.instoreTotal) * 100))
    const token = (await server.login(DEMO.admin)).token
    // With one row to a page, pageCount equals the number of rows, so one request counts a whole
    // list.
    const count = async (listType: number) =>
      (await server.call(ShopIncome.GetShopIncomes, { shopId: 1, pageSize: 1, pageNo: 1, listType, viewDate: '2025-05-10,2025-05-16' }, token)).body.pageCount
    expect([body.filter(r => r[0] === '外卖').length, body.filter(r => r[0] === '堂食').length]).toEqual([await count(0), await count(1)])
    expect(ui.toasts()).toContain('已导出')
  })

  it('says why and hands over nothing when the service refuses', async () => {
    const files = keptFiles()
    const { vm, ui } = await funds(DEMO.admin, { files })
    // Written straight into the page record, since chooseRange would only ever build a well-formed
    // range.
    vm.page.viewDate = 'nonsense'
    await vm.exportIncome()
    // Without rows exportIncome returns before it reaches files.share.
    expect(files.files).toEqual([])
    expect(ui.toasts()).toContain('参数 viewDate 格式不正确')
  })
})

describe('the rows and the chart', () => {
  // Only amounts above 0 get the plus sign; 0 and negative amounts are shown as given.
  it.each([
    [12.5, '+ 12.5'],
    [0.01, '+ 0.01'],
    [0, '0'],
    [-3, '-3'],
  ])('money %s shows as %j', (ShopOrderMoney, text) => {
    expect(incomeMoneyText({ ShopOrderMoney } as DeliveryIncome | DineInIncome)).toBe(text)
  })

  it('draws every day of a range as 0 where the service sent none, and totals it', () => {
    // The range crosses 29 February of a leap year, so five days are expected, three of them
    // filled with 0.
    const chart = chartOf({
      first: '2024-02-27',
      last: '2024-03-02',
      days: [
        { day: '2024-02-29', out: 12.3, instore: 0.1 },
        { day: '2024-03-02', out: 0.2, instore: 0 },
      ],
    })
    expect(chart).toEqual({
      first: '2024-02-27',
      last: '2024-03-02',
      days: ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'],
      out: [0, 0, 12.3, 0, 0.2],
      instore: [0, 0, 0.1, 0, 0],
      outTotal: '12.50',
      instoreTotal: '0.10',
    })
  })

  it('draws only the days with income of a range too long to fill, and nothing of an answer without days', () => {
    const chart = chartOf({ first: '2020-01-01', last: '2200-12-01', days: [{ day: '2100-01-01', out: 1, instore: 2 }] })
    // The range is 66,079 days long with both ends counted, so a limit below 66,000 makes sure it
    // is too long to fill.
    expect(FILL_DAYS).toBeLessThan(66_000)
    expect(chart?.days).toEqual(['2100-01-01'])
    expect(chartOf({})).toBeNull()
    // A range whose last day comes before its first gives no chart either.
    expect(chartOf({ first: '2025-05-02', last: '2025-05-01', days: [] })).toBeNull()
  })
})
