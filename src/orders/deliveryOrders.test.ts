/*
 * Tests the delivery order screen at three levels: the card rules as a plain function, the list
 * and card actions over scripted answers, and packing, printing and refunds against the live
 * service with a virtual printer. Scripted answers can be held back as unresolved promises, which
 * lets a test fix the order in which requests finish and look at the screen in between. The
 * printer tests run on faked timers, so they must advance the clock before a receipt can be
 * expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json, memoryStorage } from '../../test/fakePlatform'
import { openIn, openScreen } from '../../test/appHarness'
import { deliveryOrder } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest, NetResponse } from '@/platform/ports'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { LANQI_PRINTER } from '@/platform/virtual-printer/devices'
import { storeSelectPrint } from '@/print/printerRecord'
import { cardParts, type DeliveryOrder } from './deliveryOrder'
import type { DeliveryOrders } from './deliveryOrders'
import { Order } from '@/wire/endpoints'

// openWithPrinter installs fake timers; restoring them here keeps a failing test from passing them
// on to the next.
afterEach(() => vi.useRealTimers())

const order = deliveryOrder

/** The screen over scripted answers; `answer` may hold a request back by returning a promise. */
async function scripted(answer: (req: NetRequest) => NetResponse | Promise<NetResponse>) {
  const { vm, net, ui } = await openScreen<DeliveryOrders>('/pages/orders/orders', { script: answer })
  return { vm, net, ui }
}

describe('delivery order cards', () => {
  // The number is the tab given to cardParts, separate from the order's own state: the state 3 row
  // is checked under tab 4 and must still print.
  it.each<[string, Partial<DeliveryOrder>, number, Partial<ReturnType<typeof cardParts>>]>([
    ['self-pickup pending offers 已取货', { SendBySelf: 1 }, 1, { packLabel: '已取货', orderType: '自提', pending: true }],
    ['delivery pending offers 已包装', { SendBySelf: 0 }, 1, { packLabel: '已包装', orderType: '外卖' }],
    ['an empty note shows no note line', { BuyerNote: '' }, 1, { showNote: false }],
    ['a note shows on the pending tab', { BuyerNote: '少辣' }, 1, { showNote: true }],
    ['state 3 prints under any tab', { OrderState: 3 }, 4, { printable: true, total: true }],
    ['state 2 prints', { OrderState: 2 }, 2, { printable: true, pending: false }],
    ['a refunded order does not print', { OrderState: -1 }, -1, { printable: false, refunded: true }],
    ['refund pictures only when there are some', { RefundPicList: [] }, -2, { refundAsked: true, refundPictures: false }],
  ])('%s', (_n, fields, tab, expected) => {
    expect(cardParts(order(fields), tab)).toMatchObject(expected)
  })
})

describe('delivery order paging', () => {
  it('page 1 of 1 says "nomore" and the bottom then fetches nothing', async () => {
    const { vm, net } = await scripted(() => json({ state: 101, orderList: [order()], pageCount: 1 }))
    await vi.waitFor(() => expect(vm.loadingType).toBe('nomore'))
    vm.onReachBottom()
    // The one list request is the one made on opening; page 1 of 1 leaves nothing to ask for.
    expect(net.requests.filter(r => r.url.endsWith('GetOrderPageList'))).toHaveLength(1)
    expect(net.requests[0].fields).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, orderState: 1, shopId: 1 })
  })

  it('an answer without orderList adds nothing but updates the page count', async () => {
    const { vm } = await scripted(() => json({ state: 101, pageCount: 3 }))
    await vi.waitFor(() => expect(vm.page.pageCount).toBe(3))
    expect(vm.orderList).toEqual([])
    // Page 1 of 3 has been answered, so more can be fetched even though no row came.
    expect(vm.loadingType).toBe('more')
  })

  it('a tab change empties the list at once and drops the late answer of the earlier tab', async () => {
    // Keeps the resolver of the latest request for each orderState, so the test chooses when, and
    // in which order, the answers arrive.
    const held: Record<string, (r: NetResponse) => void> = {}
    const { vm } = await scripted(req => new Promise(resolve => (held[String(req.fields.orderState)] = resolve)))
    await vi.waitFor(() => expect(held['1']).toBeDefined())
    held['1'](json({ state: 101, orderList: [order({ OrderID: 1 })], pageCount: 1 }))
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(1))

    // Without this the wait below would be met at once by the resolver already used, not by that
    // of the refresh.
    delete held['1']
    void vm.onPullDownRefresh()
    await vi.waitFor(() => expect(held['1']).toBeDefined())
    // Kept aside so that the answer can be given after the tab has changed.
    const lateForPending = held['1']
    void vm.tabSelect(4)
    // Nothing is awaited after tabSelect, so the list must be emptied before the new tab's answer
    // comes.
    expect(vm.orderList).toEqual([])
    await vi.waitFor(() => expect(held['4']).toBeDefined())
    // The earlier tab answers first, while tab 4 is still waiting; order 99 must not appear in the
    // new list.
    lateForPending(json({ state: 101, orderList: [order({ OrderID: 99 })], pageCount: 1 }))
    held['4'](json({ state: 101, orderList: [order({ OrderID: 7, OrderState: 4 })], pageCount: 2 }))
    await vi.waitFor(() => expect(vm.orderList.map(o => o.OrderID)).toEqual([7]))
    // Page 1 of 2 for tab 4. Had the late answer's page count of 1 been taken over, this would say
    // "nomore".
    expect(vm.loadingType).toBe('more')
  })

  it('a failed page leaves no loading state and can be asked for again', async () => {
    let fail = false
    // Each row's id is its page number, so the ids in the list show which pages were added.
    const { vm, net, ui } = await scripted(req =>
      fail ? json({ state: 0, err: '服务繁忙' }) : json({ state: 101, orderList: [order({ OrderID: Number(req.fields.pageNo) })], pageCount: 3 }),
    )
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(1))
    fail = true
    await vm.onReachBottom()
    // Back to "more" and not stuck on "loading", so the next reach of the bottom can ask again.
    expect(vm.loadingType).toBe('more')
    expect(ui.toasts()).toEqual(['服务繁忙'])
    fail = false
    await vm.onReachBottom()
    // Page 2 is asked for twice: a failed page does not move the page number on, so no page is
    // skipped.
    expect(net.requests.map(r => r.fields.pageNo)).toEqual([1, 2, 2])
    expect(vm.orderList.map(o => o.OrderID)).toEqual([1, 2])
  })

  it('a pull-down keeps the rows shown until page 1 has come; offline it keeps them and says so', async () => {
    // The script returns whatever this holds at the time of the request, so the test switches
    // between a ready answer, a held one and none at all by assigning it.
    let answer: NetResponse | Promise<NetResponse> | 'no-answer' = json({ state: 101, orderList: [order({ OrderID: 1 }), order({ OrderID: 2 })], pageCount: 2 })
    const { vm, ui } = await scripted(() => answer as NetResponse)
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(2))
    let release!: (r: NetResponse) => void
    answer = new Promise<NetResponse>(resolve => (release = resolve))
    const refreshing = vm.onPullDownRefresh()
    // The refresh is still waiting for its answer here, so the old rows must be in place.
    expect(vm.orderList.map(o => o.OrderID)).toEqual([1, 2])
    release(json({ state: 101, orderList: [order({ OrderID: 3 })], pageCount: 1 }))
    await refreshing
    expect(vm.orderList.map(o => o.OrderID)).toEqual([3])
    expect(vm.loadingType).toBe('nomore')

    answer = 'no-answer'
    await vm.onPullDownRefresh()
    expect(vm.orderList.map(o => o.OrderID)).toEqual([3])
    expect(ui.toasts()).toEqual(['网络异常，请稍后重试'])
    // The pull-down indicator is ended last, after the failure toast, so it does not keep spinning
    // when offline.
    expect(ui.events.at(-1)).toEqual({ kind: 'stopPullDownRefresh' })
    // Still the outcome of the last page that did come, page 1 of 1.
    expect(vm.loadingType).toBe('nomore')
  })

  it("a refund's success toast is not covered: the refresh after it shows no loading indicator", async () => {
    const { vm, ui } = await scripted(req => json(req.url.endsWith('PayBack') ? { state: 101 } : { state: 101, orderList: [order()], pageCount: 1 }))
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(1))
    // Leaves out the events of opening the screen, which are not part of the refund.
    const before = ui.events.length
    await vm.refundOrder(order())
    await vi.waitFor(() => expect(ui.events.filter(e => e.kind === 'hideLoading').length).toBeGreaterThan(0))
    const after = ui.events.slice(before).map(e => (e.kind === 'toast' ? e.opts.title : e.kind))
    // The single loading pair belongs to the refund request. A refresh with its own indicator
    // would add a second pair, and the toast would no longer be the last event.
    expect(after).toEqual(['dialog', 'showLoading', 'hideLoading', '退款成功'])
  })

  it.each<[string, (vm: DeliveryOrders, o: DeliveryOrder) => Promise<void>]>([
    ['已包装', (vm, o) => vm.orderPacked(o)],
    ['退款', (vm, o) => vm.refundOrder(o)],
  ])('while a %s and the list refresh after it are on their way, a second card action sends nothing', async (_n, act) => {
    let holdRefresh: ((r: NetResponse) => void) | undefined
    let lists = 0
    const { vm, net, ui } = await scripted(req => {
      if (!req.url.endsWith('GetOrderPageList')) return json({ state: 101 })
      // The first list request shows orders 1 and 2, the second is the refresh that is held back,
      // and later ones are answered at once; from the second on only order 2 is left.
      lists++
      const page = json({ state: 101, orderList: lists === 1 ? [order({ OrderID: 1 }), order({ OrderID: 2 })] : [order({ OrderID: 2 })], pageCount: 1 })
      // The resolver ignores what it is given and answers with the page built above, so the empty
      // answer passed in further down is never seen by the screen.
      return lists !== 2 ? page : new Promise<NetResponse>(resolve => (holdRefresh = () => resolve(page)))
    })
    await vi.waitFor(() => expect(vm.orderList).toHaveLength(2))
    // Enough confirmations for two refunds, so that the second one sending nothing cannot be put
    // down to its dialog.
    ui.answers.push('confirm', 'confirm')
    const first = act(vm, vm.orderList[0])
    // Once the refresh is held, the change itself has been answered; the two calls below therefore
    // test the time after it, when the list is still out of date.
    await vi.waitFor(() => expect(holdRefresh).toBeDefined())
    await vm.orderPacked(vm.orderList[1])
    await vm.refundOrder(vm.orderList[1])
    holdRefresh!(json({}))
    await first
    const changes = net.requests.filter(r => !r.url.endsWith('GetOrderPageList'))
    // Of three card actions only the first, on order 1, has reached the service.
    expect(changes.map(r => r.fields.orderid)).toEqual([1])
    expect(vm.cardAction.busy).toBe(false)

    // The refreshed list begins with order 2, the order refused a moment ago; its packing now goes
    // through, so the block ends with the refresh.
    await vm.orderPacked(vm.orderList[0])
    expect(net.requests.filter(r => r.url.endsWith(Order.Packed.path)).at(-1)?.fields.orderid).toBe(2)
  })

  it('a cancelled refund sends nothing', async () => {
    const { vm, net, ui } = await scripted(() => json({ state: 101, orderList: [], pageCount: 0 }))
    ui.answers.push('cancel')
    await vm.refundOrder(order())
    expect(ui.dialogs()).toEqual([{ title: '提示', content: '是否确认退单？', cancelText: '取消', confirmText: '确定' }])
    expect(net.requests.some(r => r.url.endsWith('PayBack'))).toBe(false)
  })
})

describe('delivery orders against the shop service', () => {
  async function openWithPrinter(autoPrint: boolean) {
    // Installed before the printer and the app are created, so the timeouts they set run on the
    // faked clock. Timers not named here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const ble = new VirtualBle()
    const storage = memoryStorage()
    // The printer record must be in storage before the app starts, since the screen takes its
    // printer and the automatic printing setting from there.
    storeSelectPrint(storage, {
      deviceId: LANQI_PRINTER.deviceId,
      serviceid: '000018f0-0000-1000-8000-00805f9b34fb',
      notifyId: '00002af0-0000-1000-8000-00805f9b34fb',
      writeId: '00002af1-0000-1000-8000-00805f9b34fb',
      autoPrint,
      deviceInfo: { deviceId: LANQI_PRINTER.deviceId, name: LANQI_PRINTER.name },
    })
    const live = await liveApp('13800000001', { ble, storage })
    const vm = await openIn<DeliveryOrders>(live.app, '/pages/orders/orders')
    await vi.waitFor(() => expect(vm.orderList.length).toBeGreaterThan(0))
    // Lets short timeouts set while opening run out before the test acts.
    await vi.advanceTimersByTimeAsync(10)
    return { ...live, vm, ble }
  }

  it("packing with automatic printing on prints the order's delivery receipt and the order leaves 待处理", async () => {
    const { vm, ble } = await openWithPrinter(true)
    expect(vm.printOpen).toBe(true)
    // An order without goods would leave the loop over the goods lines below with nothing to
    // check.
    const packed = vm.orderList.find(o => o.SendBySelf === 0 && o.GoodsList.length > 0)!
    await vm.orderPacked(packed)
    // Printing is spread over timeouts, so the receipt is complete only after the clock has moved.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ble.receipts).toHaveLength(1)
    const paper = ble.receipts[0].lines.map(l => l.text)
    expect(paper).toContain('订单号：' + packed.OrderID)
    expect(paper).toContain('下单时间：' + packed.AddTime)
    // Only the start of the line is compared, up to the price label: two of an item named 米饭 must
    // give a line beginning '米饭 x2  单价：'.
    for (const g of packed.GoodsList) expect(paper.some(line => line.startsWith(g.GoodsName + ' x' + g.BuyCount + '  单价：'))).toBe(true)
    expect(paper).toContain('总价：￥' + packed.GoodsTotalPrice)
    // An empty list would satisfy the next check without proving anything, so the refreshed rows
    // must be there first.
    await vi.waitFor(() => expect(vm.orderList.length).toBeGreaterThan(0))
    expect(vm.orderList.map(o => o.OrderID)).not.toContain(packed.OrderID)
  })

  it('with automatic printing off, packing prints nothing and "打印订单" connects the stored printer and prints', async () => {
    const { vm, ble, ui } = await openWithPrinter(false)
    expect(ui.toasts()).toContain('自动打印关闭')
    // Both orders are picked before packing, because the refresh after it replaces the rows.
    const [packed, asked] = vm.orderList
    await vm.orderPacked(packed)
    // The same span that is enough for a receipt in the test above, so an unwanted one would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ble.receipts).toHaveLength(0)
    await vm.printOrder(asked)
    await vi.advanceTimersByTimeAsync(3000)
    // Comparing with [true] checks two things at once: there is exactly one receipt, and it
    // carries the number of the order asked for, not the packed one.
    expect(ble.receipts.map(r => r.lines.some(l => l.text === '订单号：' + asked.OrderID))).toEqual([true])
    expect(ui.toasts()).not.toContain('打印机未连接')
  })

  it('refunds a pending order, says so and lists it under 已退款 with the clerk', async () => {
    const { vm, ui, userInfo } = await openWithPrinter(false)
    const refunded = vm.orderList[0]
    // No answer is queued, so the refund dialog counts as confirmed.
    await vm.refundOrder(refunded)
    expect(ui.toasts()).toContain('退款成功')
    await vm.tabSelect(-1)
    const listed = vm.orderList.find(o => o.OrderID === refunded.OrderID)
    // If the order were missing from the tab, the left side would be undefined and the check would
    // fail.
    expect(listed?.RefundClerkName).toBe(userInfo.ClerkName)
  })
})
