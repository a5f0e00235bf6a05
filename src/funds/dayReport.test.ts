/*
 * Opens the day report from the shop home in a live app with a fixed clock, and compares what it
 * shows with the report the service gives for the same day. The openReport helper returns before
 * the first answer is certain to be in, so tests that need a report wait for vm.day or vm.report.
 * The list of days asked for shows which requests a step caused. Printing goes to a virtual
 * printer whose receipts are read back line by line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { withVirtualPrinter } from '../../test/virtualPrinter'
import type { Platform } from '@/platform/ports'
import { printedRows } from '@/platform/virtual-printer/escpos'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { CLOSE_AFTER_MS } from '@/core/timing'
import type { DayReport } from './dayReport'
import { ShopIncome } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

const clock = new Date(2025, 4, 20, 15, 0, 0)
const REPORT = '/pages/dayReport/dayReport'

afterEach(() => void vi.useRealTimers())

/** The report opened from the shop home, on the demo data of the set moment. */
async function openReport(phone: string = DEMO.admin, parts: Partial<Platform> = {}) {
  // `parts` is spread last, so a test that passes its own printer replaces the plain VirtualBle.
  const live = await liveApp(phone, { ble: new VirtualBle(), ...parts }, { now: () => clock })
  live.app.navigator.reLaunch('/pages/index/index')
  await live.app.navigator.settled()
  live.app.navigator.navigateTo(REPORT)
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as DayReport
  const asked = () => requestsTo(live.net, ShopIncome.GetDayReport).map(r => r.fields.day)
  const serviceReport = async (day: string) =>
    (await live.server.call(ShopIncome.GetDayReport, { shopId: 1, day }, (await live.server.login(DEMO.admin)).token)).body
  return { ...live, vm, asked, serviceReport }
}

describe('the day report screen', () => {
  it("opens on the service's today and steps and jumps to other days, showing what the service summed", async () => {
    const { vm, asked, serviceReport } = await openReport()
    // vm.day is empty until the first answer names the day, and previousDay and nextDay do nothing
    // before that.
    await vi.waitFor(() => expect(vm.day).toBe('2025-05-20'))
    expect(asked()).toEqual([''])
    const today = await serviceReport('2025-05-20')
    expect(vm.report).toEqual(today)
    // Adding up the hours must give the day's total, so no order is missing from the chart or
    // counted twice.
    expect(vm.hourChart!.orders.reduce((a, b) => a + b, 0)).toBe(today.total.orders)

    // Each step is awaited because the next one counts from vm.day, which changes only when the
    // answer arrives.
    await vm.previousDay()
    expect(vm.day).toBe('2025-05-19')
    await vm.nextDay()
    // Month 3 is April, so the day asked for is 2025-04-30.
    await vm.chooseDay(new Date(2025, 3, 30))
    expect(asked()).toEqual(['', '2025-05-19', '2025-05-20', '2025-04-30'])
    expect(vm.report).toEqual(await serviceReport('2025-04-30'))
  })

  it('keeps the day asked last when two answers cross', async () => {
    const { vm, asked, net } = await openReport()
    await vi.waitFor(() => expect(vm.day).toBe('2025-05-20'))
    // The first day's answer is held back until the second day's has been shown.
    let release = () => {}
    const held = new Promise<void>(resolve => (release = resolve))
    const request = net.request.bind(net)
    net.request = async req => {
      // The request goes out at once and only its answer is held, so the service sees both days in
      // the order asked.
      const answer = await request(req)
      if (req.fields?.day === '2025-05-01') await held
      return answer
    }
    // Not awaited here: this promise cannot finish before release is called further down.
    const first = vm.loadReport('2025-05-01')
    await vm.loadReport('2025-05-02')
    expect(vm.day).toBe('2025-05-02')
    release()
    // Once this resolves the late answer has been handled, so the last check needs no pause.
    await first
    expect(asked().slice(-2)).toEqual(['2025-05-01', '2025-05-02'])
    expect(vm.day).toBe('2025-05-02')
  })

  it('turns an employee away: "权限不足！", nothing asked for, and back after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ui, asked, app } = await openReport(DEMO.employee)
    expect(ui.toasts()).toEqual(['权限不足！'])
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(app.navigator.top!.route).toBe('pages/index/index')
  })

  it('"打印日报" prints the report shown on the chosen printer, every line within the paper\'s 32 columns', async () => {
    // Date is faked along with the timeouts, so the clock moves together with the time advanced
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const printer = withVirtualPrinter()
    const { vm } = await openReport(DEMO.admin, printer)
    await vi.waitFor(() => expect(vm.report).not.toBeNull())
    await vm.printReport()
    // Runs the timeouts still pending after printReport returns, so the whole receipt has reached
    // the printer before it is read.
    await vi.advanceTimersByTimeAsync(5000)
    expect(printer.ble.receipts).toHaveLength(1)
    const lines = printer.ble.receipts[0].lines
    const paper = lines.map(l => l.text)
    expect(paper).toContain('营业日报')
    expect(paper).toContain('2025-05-20')
    const total = vm.report!.total
    // Only the start and end of the total line are compared, which leaves the padding between them
    // free.
    expect(paper.some(l => l.startsWith(`合计 ${total.orders}单`) && l.endsWith(`${total.money.toFixed(2)}元`))).toBe(true)
    // A line too wide for the paper would wrap into a second row; the line's text is passed along
    // to name it when the check fails.
    for (const line of lines) expect(printedRows(line), line.text).toHaveLength(1)
  })

  it('says "打印机未连接" when no printer is chosen', async () => {
    const { vm, ui } = await openReport()
    await vi.waitFor(() => expect(vm.report).not.toBeNull())
    // With no printer chosen, print gives "not-ready", which the screen turns into this toast.
    await vm.printReport()
    expect(ui.toasts()).toContain('打印机未连接')
  })
})
