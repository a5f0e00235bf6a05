/*
 * Runs the 堂食 tab's view model against a test shop service and its database, then checks the order
 * card's text functions on plain records. The service tests start from `instore`, which changes
 * the database if asked, opens the tab and waits for its tables; they then call the view model as
 * taps would and look at its state, the toasts, the requests sent or the stored rows. Two of them
 * go on to an order's details: one only checks the route, the other settles or cancels the order
 * there and returns to a refreshed tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { TestServer } from '../../test/serverHarness'
import type { InstoreOrder } from '@/wire/orders'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { DEFAULT_TABLE_PICTURE } from './tablePicture'
import { eatTimeText, instoreStateLabel, orderTotalText, settledOffline, type InstoreOrders } from './instoreOrders'
import { CLOSE_AFTER_MS } from '@/core/timing'
import type { InstoreOrderDetails } from './instoreOrderDetails'
import { Order } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/** The shop's in-store orders made exactly `n`: the newest kept, or copies of the newest added. */
const ordersInAll = (n: number) => (db: TestServer['db']) => {
  // Newest first, with OrderID deciding between equal times, so `slice(n)` below holds exactly the
  // orders beyond the newest n.
  const ids = (db.prepare('SELECT OrderID FROM instore_orders WHERE ShopID = 1 ORDER BY AddTime DESC, OrderID DESC').all() as { OrderID: number }[]).map(
    r => r.OrderID,
  )
  if (ids.length > n) {
    const gone = ids.slice(n).join(',')
    // Goods and participants go before the orders they belong to, so no row is left pointing at a
    // deleted order. The table name is written into the text because an SQL parameter cannot stand
    // for one.
    for (const rows of ['instore_order_goods', 'instore_order_participants', 'instore_orders'])
      db.prepare(`DELETE FROM ${rows} WHERE OrderID IN (${gone})`).run()
  }
  // Adds only the shortfall: 12 orders and n = 25 would give 13 inserts. `ids` keeps its first
  // length, so nothing is added after a deletion, and a count already equal to n changes nothing.
  for (let i = ids.length; i < n; i++) {
    db.prepare(
      `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal)
       VALUES (1, 'B3', 2, 2, '2020-01-01 12:00:00', '2020-01-01 12:00:00', 1000)`,
    ).run()
  }
}

async function instore(prepare: (db: TestServer['db']) => void = () => {}) {
  // The order details opened from here close the Bluetooth adapter when they close, printer or not.
  const live = await liveApp(DEMO.employee, { ble: new VirtualBle() })
  // Must run before the screen opens, so that its first load already sees the changed rows.
  prepare(live.server.db)
  const vm = await openIn<InstoreOrders>(live.app, '/pages/instoreOrders/instoreOrders')
  await vi.waitFor(() => expect(vm.tableList.length).toBeGreaterThan(0))
  // A function rather than a stored list: each call reads the requests made up to that moment.
  const listFetches = () => requestsTo(live.net, Order.GetInstoreOrderPageList)
  return { ...live, vm, listFetches }
}

/**
 * The `!` hides a missing table from the compiler only; a misspelt name gives undefined and fails
 * where it is used.
 */
const table = (vm: InstoreOrders, name: string) => vm.tableList.find(t => t.TableNum === name)!

describe('the 堂食 tab against the shop service', () => {
  it('opens on the tables, busy or free with their reservations, and leaves the orders unfetched', async () => {
    const { vm, listFetches } = await instore()
    expect(vm.TabCur).toBe(0)
    expect(vm.page.shopId).toBe(1)
    expect(table(vm, 'A1')).toMatchObject({ isUsed: true, orderCount: 0 })
    // `isUsed` and `orderCount` vary separately: A1 is busy with a count of 0, although its sheet
    // lists an order in a later test, while this free room counts 2.
    expect(table(vm, '包间一')).toMatchObject({ isUsed: false, orderCount: 2 })
    expect(table(vm, 'A2')).toMatchObject({ isUsed: false, orderCount: 0 })
    expect(listFetches()).toEqual([])
  })

  it("shows a table's first picture, or the default picture for a table without", async () => {
    const { vm } = await instore()
    const a3 = table(vm, 'A3')
    // Makes sure the table really has two comma-separated pictures; with one, the next check could
    // not show that the first is picked.
    expect(a3.PicUrl.split(',')).toHaveLength(2)
    expect(vm.tablePicture(a3)).toBe('http://shop.test/api' + a3.PicUrl.split(',')[0])
    expect(vm.tablePicture(table(vm, 'A2'))).toBe(DEFAULT_TABLE_PICTURE)
  })

  it("a table's orders open in the sheet; its name is empty while a new fetch is on its way", async () => {
    const { vm } = await instore()
    await vm.loadTableOrders(table(vm, '包间一'))
    expect(vm.showOrders).toBe(true)
    expect(vm.chooseTable.TableNum).toBe('包间一')
    expect(vm.tableOrderList.map(o => o.TableNum)).toEqual(['包间一', '包间一'])

    vm.closeOrders()
    // Left unawaited on purpose: the next two checks need the moment after the old table is
    // cleared and before the answer comes.
    const again = vm.loadTableOrders(table(vm, 'A1'))
    expect(vm.chooseTable).toEqual({})
    expect(vm.tableOrderList).toEqual([])
    await again
    expect(vm.chooseTable.TableNum).toBe('A1')
    expect(vm.tableOrderList.map(o => o.BuyerName)).toEqual(['钱先生'])
  })

  it('a table without orders says "暂无订单" and keeps the sheet closed', async () => {
    const { vm, ui } = await instore()
    await vm.loadTableOrders(table(vm, 'B3'))
    expect(ui.toasts()).toEqual(['暂无订单'])
    expect(vm.showOrders).toBe(false)
    expect(vm.chooseTable).toEqual({})
  })

  it('of two tables tapped one after the other, the answer for the first is dropped', async () => {
    const { vm, ui } = await instore()
    // Both loads start before either is answered. 包间一 has orders and would open the sheet, so a
    // closed sheet and a single toast show that only B3's answer counted.
    await Promise.all([vm.loadTableOrders(table(vm, '包间一')), vm.loadTableOrders(table(vm, 'B3'))])
    expect(vm.showOrders).toBe(false)
    expect(vm.tableOrderList).toEqual([])
    expect(ui.toasts()).toEqual(['暂无订单'])
  })

  it('the orders tab sends the page record, then pages on at the bottom until every order shows', async () => {
    const { vm, listFetches, server } = await instore()
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM instore_orders WHERE ShopID = 1').get() as { n: number }).n
    // One page holds 10 orders, so without more than that there would be no second page to fetch.
    expect(total).toBeGreaterThan(10)
    await vm.tabSelect(1)
    expect(listFetches()[0].fields).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, shopId: 1, orderState: -3 })
    expect(vm.orderList).toHaveLength(10)
    expect(vm.loadingType).toBe('more')
    await vm.onReachBottom()
    expect(vm.orderList).toHaveLength(total)
    // Distinct ids equal to the total rule out an order repeated across the two pages, which the
    // length alone would miss.
    expect(new Set(vm.orderList.map(o => o.OrderID)).size).toBe(total)
    expect(vm.loadingType).toBe('nomore')
    // Everything shows: coming back to the tab fetches nothing.
    await vm.tabSelect(0)
    await vm.tabSelect(1)
    expect(listFetches()).toHaveLength(2)
  })

  it.each([
    [7, 1, 7],
    [25, 3, 10],
  ])('with %i orders in all, three visits of the tab fetch the list %i times and show %i orders', async (n, fetches, shown) => {
    const { vm, listFetches } = await instore(ordersInAll(n))
    // Three visits to the orders tab. With 7 orders the first fetch shows them all and later
    // visits skip it; with 25 each visit finds the list incomplete and fetches again.
    for (const tab of [1, 0, 1, 0, 1]) await vm.tabSelect(tab)
    expect(listFetches()).toHaveLength(fetches)
    expect(listFetches().every(r => r.fields.pageNo === 1)).toBe(true)
    // A refetch replaces the list: three fetches of 10 leave 10 orders, not 30.
    expect(vm.orderList).toHaveLength(shown)
  })

  it('the bottom of the tables view fetches no orders', async () => {
    const { vm, listFetches } = await instore()
    await vm.onReachBottom()
    expect(listFetches()).toEqual([])
  })

  it('opening an order closes the sheet and pushes its details', async () => {
    const { vm, app } = await instore()
    await vm.loadTableOrders(table(vm, 'A1'))
    // The stub keeps the details screen from opening, so only the route is tested.
    const navigateTo = vi.spyOn(app.navigator, 'navigateTo').mockReturnValue(true)
    vm.viewOrder(vm.tableOrderList[0])
    expect(vm.showOrders).toBe(false)
    expect(navigateTo.mock.calls).toEqual([[`/pages/instoreOrderDetails/instoreOrderDetails?id=${vm.tableOrderList[0].OrderID}`]])
  })

  it.each<[string, (d: InstoreOrderDetails) => Promise<unknown>, string]>([
    ['结算', d => d.orderClose(), '已完成'],
    ['退单', d => d.orderCancel(), '已退单'],
  ])("back from an order this phone settled or cancelled (%s), the tab shows its table free and the order's new state", async (_n, act, label) => {
    // Only these timers are faked, so the closing delay can be skipped while other scheduling,
    // such as `setImmediate`, still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      // With a prepayment above zero `orderCancel` would stop at the refund dialog; zero lets it
      // send the cancellation at once.
      const { vm, app, server } = await instore(db => db.prepare("UPDATE instore_orders SET PrePay = 0 WHERE ShopID = 1 AND TableNum = 'A1'").run())
      // Fills the order list while the order is still unpaid, so the label checked at the end has
      // to come from a refresh.
      await vm.tabSelect(1)
      await vm.tabSelect(0)
      await vm.loadTableOrders(table(vm, 'A1'))
      const order = vm.tableOrderList[0]
      vm.viewOrder(order)
      await app.navigator.settled()
      const details = app.navigator.top!.vm as InstoreOrderDetails
      // Until the details are loaded the order is not editable, and both actions would return
      // without sending anything.
      await vi.waitFor(() => expect(details.loaded).toBe(true))
      await act(details)
      // Fires the timer set by `closeLater`, which closes the details and uncovers the tab.
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
      expect(app.navigator.top!.vm).toBe(vm)
      await vi.waitFor(() => expect(table(vm, 'A1').isUsed).toBe(false))
      await vi.waitFor(() => expect(instoreStateLabel(vm.orderList.find(o => o.OrderID === order.OrderID)!)).toBe(label))
      expect(server.db.prepare('SELECT OrderState FROM instore_orders WHERE OrderID = ?').get(order.OrderID)).toEqual({
        OrderState: label === '已完成' ? 2 : 3,
      })
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for later tests.
      vi.useRealTimers()
    }
  })

  it.each([
    ['13912340021', ['call 13912340021']],
    ['', []],
  ])('calling the buyer %j dials only a number there is', async (number, calls) => {
    const live = await instore()
    live.vm.phoneCall(number)
    expect(live.calls).toEqual(calls)
  })
})

/**
 * `fields` is spread last, so a test names only what it cares about and overrides the defaults.
 */
const order = (fields: Partial<InstoreOrder>): InstoreOrder => ({
  OrderID: 1,
  TableNum: 'A1',
  OrderState: 0,
  EatTime: '2026-12-23 18:30:00',
  OrderTotal: 56,
  BuyerName: '',
  BuyerCellPhone: '',
  BuyerNote: '',
  ...fields,
})

describe('an in-store order card', () => {
  // The offline marker needs both state 2 and PayType 4, the pair `orderClose` sets; state 2 with
  // PayType 1 is finished but unmarked. State 1 has no label and gives an empty string.
  it.each([
    [{ OrderState: 0 }, false, '待支付'],
    [{ OrderState: 2, PayType: 4 }, true, '已完成'],
    [{ OrderState: 2, PayType: 1 }, false, '已完成'],
    [{ OrderState: 3 }, false, '已退单'],
    [{ OrderState: 1 }, false, ''],
  ])('%o: offline marker %s, label %j', (fields, offline, label) => {
    expect(settledOffline(order(fields))).toBe(offline)
    expect(instoreStateLabel(order(fields))).toBe(label)
  })

  it('shows the meal time to the minute and the total with two decimals', () => {
    expect(eatTimeText(order({}))).toBe('2026-12-23 18:30')
    expect(orderTotalText(order({ OrderTotal: 56 }))).toBe('56.00')
    // The total may also arrive as a string, and is padded the same way: '12.5' becomes '12.50'.
    expect(orderTotalText(order({ OrderTotal: '12.5' }))).toBe('12.50')
  })
})
