/*
 * Runs the in-store order details screen against a test service and its database, checking what
 * the screen shows, what it sends and what ends up stored. Most cases go through `openDetails`,
 * which prepares the data, picks an order by its table, opens the screen over the orders tab and
 * waits until it has loaded. They then call the screen's methods as taps would, and read the
 * recorded dialogs and toasts, the requests from `sent` and the database row from `stored`. A
 * dialog is confirmed unless another answer was queued before the tap. Amounts are in yuan on the
 * screen and in hundredths of a yuan in the database.
 */
import { CLOSE_AFTER_MS } from '@/core/timing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { memoryStorage } from '../../test/fakePlatform'
import { DEMO, signedIn } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import type { TestServer } from '../../test/serverHarness'
import { MSG_INSTORE_CANCELLED, MSG_INSTORE_FINISHED } from '../../server/messages'
import type { Platform } from '@/platform/ports'
import { LANQI_PRINTER } from '@/platform/virtual-printer/devices'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { storeSelectPrint } from '@/print/printerRecord'
import {
  MSG_BAD_AMOUNT,
  MSG_NO_PRINTER,
  MSG_NOT_LOADED,
  MSG_OVER_PREPAY,
  orderStateLabel,
  participantPaidText,
  paybackFault,
  payMethodText,
  totalFault,
  type InstoreOrderDetails,
} from './instoreOrderDetails'
import { Order, type Endpoint } from '@/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'
import { requestsTo } from '../../test/injectNet'

// Runs after a failed case too. A faked clock left behind would stand still for the next case,
// which waits on real time.
afterEach(() => vi.useRealTimers())

type Db = TestServer['db']
/**
 * Takes the lowest order number at that table in that state, so the choice is the same on every
 * run. With no such order, reading `OrderID` of undefined throws and the case stops here.
 */
const orderAt = (db: Db, table: string, state = 0) =>
  (
    db.prepare('SELECT OrderID FROM instore_orders WHERE ShopID = 1 AND TableNum = ? AND OrderState = ? ORDER BY OrderID').get(table, state) as {
      OrderID: number
    }
  ).OrderID
/**
 * Reads the row afresh at each call, so it shows what the service has stored by then. `OrderTotal`
 * and `PayBack` are whole hundredths: 66.5 yuan on the screen is 6650 here.
 */
const stored = (db: Db, orderId: number) =>
  db.prepare('SELECT TableNum, OrderTotal, OrderState, PayType, PayBack FROM instore_orders WHERE OrderID = ?').get(orderId) as {
    TableNum: string
    OrderTotal: number
    OrderState: number
    PayType: number
    PayBack: number
  }

/** A printer chosen on this phone: the virtual one. */
function withPrinter() {
  // The pair returned is passed as `parts` of the platform. Holding on to `ble` lets a case read
  // the receipts that came out of the printer.
  const ble = new VirtualBle()
  const storage = memoryStorage()
  // With `autoPrint` off, a receipt can only come from a print the case asks for.
  storeSelectPrint(storage, {
    deviceId: LANQI_PRINTER.deviceId,
    serviceid: '000018f0-0000-1000-8000-00805f9b34fb',
    notifyId: '00002af0-0000-1000-8000-00805f9b34fb',
    writeId: '00002af1-0000-1000-8000-00805f9b34fb',
    autoPrint: false,
    deviceInfo: { deviceId: LANQI_PRINTER.deviceId, name: LANQI_PRINTER.name },
  })
  return { ble, storage }
}

/**
 * The details screen of the order `pick` chooses, opened from the 堂食 tab (so it has a screen
 * to go back to) on the live service; `prepare` changes the data first.
 */
async function openDetails(pick: (db: Db) => number, { parts = {}, prepare = () => {} }: { parts?: Partial<Platform>; prepare?: (db: Db) => void } = {}) {
  // The screen closes the Bluetooth adapter when it closes, printer or not.
  const live = await liveApp(DEMO.employee, { ble: new VirtualBle(), ...parts })
  // The goods' own prices, whatever the hour the tests run at: no time discount is in force
  // unless a test sets one.
  live.server.db.prepare('DELETE FROM time_discounts').run()
  // Runs after the discounts are cleared, so one that a case inserts stays in force, and before
  // `pick`, so the choice sees the prepared rows.
  prepare(live.server.db)
  const orderId = pick(live.server.db)
  await openIn(live.app, '/pages/instoreOrders/instoreOrders')
  // `navigateTo` is not awaited itself. Only after `settled` is the details screen sure to be the
  // top of the stack, where its `vm` is taken.
  live.app.navigator.navigateTo(`/pages/instoreOrderDetails/instoreOrderDetails?id=${orderId}`)
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as InstoreOrderDetails
  // Without this wait the cases would read an order and lists that have not come yet. Where the
  // timers are faked, `vi.waitFor` moves the clock on between its checks, so it works there as
  // well.
  await vi.waitFor(() => expect(vm.loaded).toBe(true))
  const sent = (entry: Endpoint) => requestsTo(live.net, entry)
  const routes = () => live.app.navigator.stack.map(e => e.route)
  return { ...live, vm, orderId, sent, routes, db: live.server.db }
}

/**
 * Paths of the requests that change an order. Filtering by them lets a case prove that nothing was
 * changed while plain reads go on.
 */
const CHANGES = [Order.ChangeInStoreOrder, Order.ChangeGoodsCount, Order.AddGoods, Order.CloseInstoreOrder, Order.CancelInstoreOrder].map(e => apiUrl(e))

describe('opening an order', () => {
  it("shows the order, its goods, the shared bill's participants with their shares paid or not, and the menu by category", async () => {
    const { vm, orderId, db } = await openDetails(db => orderAt(db, 'A3'), {
      // A goods filed under a category the shop no longer has is not on the menu.
      prepare: db => db.prepare("UPDATE goods SET CustomClassID = 9999 WHERE GoodsName = '葱油饼'").run(),
    })
    // A text, because it comes from the `id` in the page's address. The number from the database
    // has to be converted to compare.
    expect(vm.orderid).toBe(String(orderId))
    expect(vm.orderInfo).toMatchObject({ OrderID: orderId, TableNum: 'A3', OrderState: 0, PayMethod: 1 })
    expect(orderStateLabel(vm.orderInfo)).toBe('待支付')
    expect(payMethodText(vm.orderInfo)).toBe('AA制')
    expect(vm.editable).toBe(true)
    expect(vm.orderGoodsList.length).toBeGreaterThan(0)
    expect(vm.goodsPicture(vm.orderGoodsList[0].GoodsPicUrl)).toBe('http://shop.test/api' + vm.orderGoodsList[0].GoodsPicUrl)
    expect(vm.particsList.map(participantPaidText)).toEqual(['已支付', '已支付', '未支付', '未支付'])
    expect(vm.headPicture(vm.particsList[0])).toBe('http://user.test' + vm.particsList[0].HeadUrl)
    const sections = vm.menuSections
    expect(sections.map(s => s.category.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
    const onMenu = sections.flatMap(s => s.goods.map(g => g.GoodsName))
    expect(onMenu).toContain('米饭')
    expect(onMenu).not.toContain('葱油饼')
    expect(onMenu).not.toContain('京酱肉丝') // off sale
    expect(vm.menuPrice(vm.shopGoodsList.find(g => g.GoodsName === '米饭')!)).toBe('2.00')
    expect(vm.discounted).toBe(false)
    // The expected number is counted in the database, so it follows the test data; tables marked
    // deleted are left out.
    expect(vm.tableList.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM shop_tables WHERE ShopID = 1 AND Deleted = 0').get() as { n: number }).n)
  })

  it("prices the menu under the shop's time discount in force, for display", async () => {
    // The discount is stored in thousandths: 850 makes 22.50 into 19.125, shown as 19.13. From
    // 00:00 to 24:00 it covers whatever hour the tests run at.
    const allDay = (db: Db) => void db.prepare("INSERT INTO time_discounts (ShopID, StartTime, EndTime, Discount) VALUES (1, '00:00', '24:00', 850)").run()
    const { vm } = await openDetails(db => orderAt(db, 'A1'), { prepare: allDay })
    // `openDetails` cleared the other discounts, so the one inserted is first in the list.
    expect(vm.timeIndex).toBe(0)
    const noodles = vm.shopGoodsList.find(g => g.GoodsName === '红烧牛肉面')!
    expect(vm.discounted).toBe(true)
    expect(vm.menuPrice(noodles)).toBe('19.13') // 22.50 × 0.85 = 19.125
    expect(vm.chargedBelowPrice(noodles)).toBe(true)
  })

  it('a dish already on the order shows the price of its line, which is what adding it charges', async () => {
    const allDay = (db: Db) => void db.prepare("INSERT INTO time_discounts (ShopID, StartTime, EndTime, Discount) VALUES (1, '00:00', '24:00', 800)").run()
    const { vm } = await openDetails(db => orderAt(db, 'A1'), { prepare: allDay })
    // This line was on the order before the discount was inserted, so it keeps its own sale price.
    // The dish on the menu has to show that price and not the discounted one.
    const line = vm.orderGoodsList[0]
    const dish = vm.shopGoodsList.find(g => g.GoodsID === line.GoodsID)!
    expect(vm.menuPrice(dish)).toBe(Number(line.GoodsSalePrice).toFixed(2))
    // A dish with no line on the order has no earlier price to follow, so the discount of 800
    // thousandths applies: 8/10 of its price.
    const fresh = vm.shopGoodsList.find(g => !vm.orderGoodsList.some(l => l.GoodsID === g.GoodsID))!
    expect(vm.menuPrice(fresh)).toBe(((Number(fresh.GoodsPrice) * 8) / 10).toFixed(2))

    for (const g of [dish, fresh]) {
      // Read again in each round, because adding the first dish has already raised the total.
      const before = Number(vm.orderInfo.OrderTotal)
      const shown = Number(vm.menuPrice(g))
      vm.addGoods()
      vm.increaseGoodsCount(g)
      await vm.updateOrder()
      // Compared in whole hundredths of a yuan, since the difference of two decimal totals may
      // carry a tiny floating-point error.
      expect(Math.round((Number(vm.orderInfo.OrderTotal) - before) * 100)).toBe(Math.round(shown * 100))
    }
  })

  it('a finished order shows its state, greys every change and ignores the taps, but still prints', async () => {
    // Only these three are faked. Other timers, such as `setInterval` and `setImmediate`, go on in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const printer = withPrinter()
    const { vm, ui, net } = await openDetails(db => orderAt(db, 'A4', 2), { parts: printer })
    // The printer's connection waits on the faked clock, so it gets ready only when the clock is
    // moved.
    await vi.advanceTimersByTimeAsync(10)
    expect(orderStateLabel(vm.orderInfo)).toBe('已完成')
    expect(vm.editable).toBe(false)
    // Counted after opening, so that only dialogs raised by the taps below can make a difference.
    const dialogsBefore = ui.dialogs().length
    vm.showTables()
    vm.addGoods()
    vm.changeOrderTotal()
    await vm.orderClose()
    await vm.orderCancel()
    await vm.changeGoodsCount(vm.orderGoodsList[0], 1)
    expect([vm.showTableList, vm.showGoods, vm.showChangeTotal, vm.showPaybackPrePay]).toEqual([false, false, false, false])
    expect(ui.dialogs()).toHaveLength(dialogsBefore)
    // The sheets staying shut is not enough: the three awaited calls could send without opening
    // any, so the requests are checked too.
    expect(net.requests.filter(r => CHANGES.includes(r.path))).toEqual([])

    await vm.print()
    // The receipt reaches the paper over time, so the clock must move on before the printer is
    // read.
    await vi.advanceTimersByTimeAsync(5000)
    expect(printer.ble.receipts).toHaveLength(1)
    expect(printer.ble.receipts[0].lines.map(l => l.text)).toContain('桌位号：A4')
  })
})

describe('moving and re-pricing', () => {
  it("marks the order's own table and the busy ones; its own changes nothing, a busy one is named as busy", async () => {
    // A party sits at B1 now: its order's meal time has come.
    const seatB1 = (db: Db) =>
      void db
        .prepare("UPDATE instore_orders SET TableNum = 'B1', EatTime = '2000-01-01 12:00:00' WHERE ShopID = 1 AND TableNum = '包间一' AND OrderState = 0")
        .run()
    const { vm, ui, sent } = await openDetails(db => orderAt(db, 'A1'), { prepare: seatB1 })
    const [a1, b1, b2] = ['A1', 'B1', 'B2'].map(n => vm.tableList.find(t => t.TableNum === n)!)
    // Each pair is current, then busy. A1 is taken by this very order and still counts as not
    // busy; B1 is taken by another party; B2 is free.
    expect([a1, b1, b2].map(t => [vm.isCurrentTable(t), vm.isBusyTable(t)])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ])
    const dialogs = ui.dialogs().length
    await vm.chooseTable(a1)
    expect(ui.dialogs()).toHaveLength(dialogs)
    // The answer has to be queued before the tap that raises the dialog.
    ui.answers.push('cancel')
    await vm.chooseTable(b1)
    expect(ui.dialogs().at(-1)?.content).toBe('B1正在使用中，是否仍将订单移至B1？')
    expect(sent(Order.ChangeInStoreOrder)).toEqual([])
  })

  it('moves the order to the table chosen once confirmed; a refused confirmation sends nothing', async () => {
    const { vm, ui, sent, db, orderId } = await openDetails(db => orderAt(db, 'A1'))
    const b2 = vm.tableList.find(t => t.TableNum === 'B2')!
    // Serves the first choice of B2 only. The queue is empty at the second, which is therefore
    // confirmed.
    ui.answers.push('cancel')
    vm.showTables()
    expect(vm.showTableList).toBe(true)
    await vm.chooseTable(b2)
    // Choosing a table closes the sheet even when the question after it is answered with "取消".
    expect(vm.showTableList).toBe(false)
    expect(sent(Order.ChangeInStoreOrder)).toEqual([])

    await vm.chooseTable(b2)
    expect(ui.dialogs().at(-1)).toEqual({ title: '提示', content: '是否将订单移至B2？', cancelText: '取消', confirmText: '确认' })
    // A table change carries the total and the number of people as well, both as they stand. That
    // is why an unsaved total must never get into `orderInfo`.
    expect(sent(Order.ChangeInStoreOrder)[0].fields).toEqual({
      tableNum: 'B2',
      tableid: b2.ID,
      orderTotal: vm.orderInfo.OrderTotal,
      orderid: orderId,
      shopid: 1,
      personCount: vm.orderInfo.PersonCount,
    })
    expect(ui.toasts().at(-1)).toBe('修改成功！')
    expect(vm.orderInfo).toMatchObject({ TableID: b2.ID, TableNum: 'B2' })
    // The toast and `orderInfo` only show what the phone believes; the row proves that the service
    // has moved the order.
    expect(stored(db, orderId).TableNum).toBe('B2')
  })

  it('"取消" of the total dialog leaves the total as it was, and a later table change sends the total the service has', async () => {
    const { vm, sent, db, orderId } = await openDetails(db => orderAt(db, 'A1'))
    const total = vm.orderInfo.OrderTotal
    vm.changeOrderTotal()
    expect(vm.showChangeTotal).toBe(true)
    // The dialog edits a text copy of the total. Typing "1" below changes only this draft, and
    // closing leaves `orderInfo` untouched.
    expect(vm.totalDraft).toBe(String(total))
    vm.totalDraft = '1'
    vm.closeChangeTotal()
    expect(vm.orderInfo.OrderTotal).toBe(total)
    expect(sent(Order.ChangeInStoreOrder)).toEqual([])

    await vm.chooseTable(vm.tableList.find(t => t.TableNum === 'A2')!)
    // The total goes out with every table change, so a leftover draft of "1" would show up here.
    expect(sent(Order.ChangeInStoreOrder)[0].fields.orderTotal).toBe(total)
    expect(stored(db, orderId).OrderTotal).toBe(Number(total) * 100)
  })

  it('"确定" sends the typed total with the table as it stands; a total the service refuses changes nothing shown', async () => {
    const { vm, ui, sent, db, orderId } = await openDetails(db => orderAt(db, 'A1'))
    const total = vm.orderInfo.OrderTotal
    vm.changeOrderTotal()
    vm.totalDraft = '12.345'
    await vm.changeTotal()
    // Refused on the phone, in the service's words, with the dialog open and the typed total kept to mend.
    expect(ui.toasts().at(-1)).toBe('订单总价最多两位小数')
    expect([vm.showChangeTotal, vm.totalDraft, vm.orderInfo.OrderTotal]).toEqual([true, '12.345', total])
    expect(sent(Order.ChangeInStoreOrder)).toEqual([])

    // Called with the dialog still open from the refusal; the draft is then replaced by an amount
    // that can be taken.
    vm.changeOrderTotal()
    vm.totalDraft = '66.5'
    await vm.changeTotal()
    expect(vm.showChangeTotal).toBe(false)
    // The total travels as the text typed, "66.5", together with the order's own table. The screen
    // then holds the number 66.5, and the database 6650.
    expect(sent(Order.ChangeInStoreOrder).at(-1)!.fields).toMatchObject({ tableNum: 'A1', tableid: vm.orderInfo.TableID, orderTotal: '66.5' })
    expect(vm.orderInfo.OrderTotal).toBe(66.5)
    expect(stored(db, orderId).OrderTotal).toBe(6650)
  })
})

describe('the total dialog while the service decides', () => {
  it('stays open, waiting, until the service has taken the total; a second "确定" meanwhile sends nothing', async () => {
    const { vm, sent } = await openDetails(db => orderAt(db, 'A1'))
    vm.changeOrderTotal()
    vm.totalDraft = '77'
    // Not awaited on purpose: the lines below look at the screen while the request is still on its
    // way.
    const saving = vm.changeTotal()
    expect([vm.showChangeTotal, vm.savingTotal]).toEqual([true, true])
    // While the saving runs, neither closing nor a second "确定" has an effect. The single request
    // counted at the end proves the latter.
    vm.closeChangeTotal()
    await vm.changeTotal()
    expect(vm.showChangeTotal).toBe(true)
    await saving
    expect([vm.showChangeTotal, vm.savingTotal, vm.orderInfo.OrderTotal]).toEqual([false, false, 77])
    expect(sent(Order.ChangeInStoreOrder)).toHaveLength(1)
  })

  it('a total the service refuses keeps the dialog open with what was typed', async () => {
    const { vm, ui, db } = await openDetails(db => orderAt(db, 'A1'))
    // A table that is not the shop's: the service refuses the change the total goes with.
    vm.changeOrderTotal()
    vm.totalDraft = '88'
    vm.orderInfo.TableNum = 'no-such-table'
    vm.orderInfo.TableID = 999999
    await vm.changeTotal()
    expect(ui.toasts().length).toBeGreaterThan(0)
    expect([vm.showChangeTotal, vm.totalDraft]).toEqual([true, '88'])
    // 88 yuan would be stored as 8800. The count runs over all orders, so the total cannot have
    // landed on another one either.
    expect(db.prepare('SELECT COUNT(*) AS n FROM instore_orders WHERE OrderTotal = 8800').get()).toEqual({ n: 0 })
  })

  // "1e3" is a valid number to JavaScript, 1000, so converting the text alone would let it
  // through. The check has to look at how the amount is written.
  it.each(['abc', '12元', '1e3'])('refuses the letters of "%s" on the phone, naming the field', async typed => {
    const { vm, ui, sent } = await openDetails(db => orderAt(db, 'A1'))
    vm.changeOrderTotal()
    vm.totalDraft = typed
    await vm.changeTotal()
    expect(ui.toasts().at(-1)).toBe('订单总价应为数字金额，如 12.50')
    expect(vm.showChangeTotal).toBe(true)
    expect(sent(Order.ChangeInStoreOrder)).toEqual([])
  })
})

describe('goods', () => {
  it("counts an ordered goods up and down; down from 1 takes its row away; the totals are the service's", async () => {
    const { vm, sent, db, orderId } = await openDetails(db => orderAt(db, 'A1'))
    // The case needs a row at exactly 1, where one step down removes it, and a different row to
    // count up.
    const one = vm.orderGoodsList.find(g => g.BuyCount === 1)!
    const other = vm.orderGoodsList.find(g => g !== one)!
    const count = other.BuyCount
    await vm.changeGoodsCount(other, 1)
    expect(other.BuyCount).toBe(count + 1)
    await vm.changeGoodsCount(one, -1)
    // The request carries the new count and not the step: 1 less 1 is sent as 0, and the row then
    // leaves the list.
    expect(sent(Order.ChangeGoodsCount).at(-1)!.fields).toEqual({ orderid: String(orderId), goodsid: one.GoodsID, count: 0, shopid: 1 })
    expect(vm.orderGoodsList).not.toContain(one)
    expect(Number(vm.orderInfo.OrderTotal) * 100).toBe(stored(db, orderId).OrderTotal)
    // Adds up the remaining rows, sale price times count in hundredths, as a second way to the
    // goods total. `toBeCloseTo` allows for floating-point error in the products.
    const goodsFen = vm.orderGoodsList.reduce((sum, g) => sum + Number(g.GoodsSalePrice) * 100 * g.BuyCount, 0)
    expect(Number(vm.orderInfo.GoodsTotalPrice) * 100).toBeCloseTo(goodsFen)
  })

  it('the menu sheet keeps a cart; "确定" adds it to the order and empties it, so the next "确定" adds nothing again', async () => {
    const { vm, sent } = await openDetails(db => orderAt(db, 'A1'))
    const fish = vm.shopGoodsList.find(g => g.GoodsName === '水煮鱼')!
    const rice = vm.shopGoodsList.find(g => g.GoodsName === '米饭')!
    vm.addGoods()
    // Confirming an empty cart sends nothing.
    await vm.updateOrder()
    expect(sent(Order.AddGoods)).toEqual([])

    vm.addGoods()
    vm.increaseGoodsCount(rice)
    vm.increaseGoodsCount(fish)
    vm.increaseGoodsCount(fish)
    vm.increaseGoodsCount(rice)
    vm.subtractGoodsCount(rice)
    vm.subtractGoodsCount(rice)
    // The rice went up twice and comes down three times: 2, 1, 0, and the third step finds nothing
    // to take. It has left the cart at 0, so only the fish remains, with 2.
    vm.subtractGoodsCount(rice)
    expect(vm.goodsCart).toEqual([fish])
    // Closing the sheet is not a cancel: the cart and its counts are still there when the sheet
    // opens again.
    vm.closeGoods()
    expect(vm.goodsCart).toEqual([fish])
    // The count sits on the menu's own goods entry, which is why it has to be set back to 0 once
    // the cart has been sent.
    expect(fish.BuyCount).toBe(2)

    const before = Number(vm.orderInfo.OrderTotal)
    vm.addGoods()
    await vm.updateOrder()
    expect(vm.showGoods).toBe(false)
    // The cart goes as JSON text holding ids and counts but no prices, so what the dishes cost is
    // settled by the service.
    expect(JSON.parse(String(sent(Order.AddGoods)[0].fields.cartgoods))).toEqual([{ GoodsID: fish.GoodsID, BuyCount: 2 }])
    // With no discount in force, two portions raise the total by twice the menu price.
    expect(Number(vm.orderInfo.OrderTotal)).toBeCloseTo(before + 2 * Number(fish.GoodsPrice))
    expect(vm.orderGoodsList.at(-1)).toMatchObject({ GoodsID: fish.GoodsID, BuyCount: 2 })
    expect(vm.goodsCart).toEqual([])
    expect(fish.BuyCount).toBe(0)
    vm.addGoods()
    await vm.updateOrder()
    // Still the one request from before: the emptied cart makes the second "确定" do nothing.
    expect(sent(Order.AddGoods)).toHaveLength(1)
  })
})

describe('settling and cancelling', () => {
  it('settles once confirmed, greys the order at once, and closes this screen 1500 ms later, not the one opened over it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { vm, ui, sent, db, orderId, app, routes } = await openDetails(db => orderAt(db, 'A1'))
    await vm.orderClose()
    expect(ui.dialogs().at(-1)).toEqual({ title: '提示', content: '是否确认已线下结算？结算金额将不算入线上收入', cancelText: '取消', confirmText: '确认' })
    expect(ui.toasts().at(-1)).toBe('结算成功')
    expect(stored(db, orderId)).toMatchObject({ OrderState: 2, PayType: 4 })
    expect(orderStateLabel(vm.orderInfo)).toBe('已完成')
    // A second tap while the toast shows asks nothing and sends nothing.
    await vm.orderClose()
    expect(sent(Order.CloseInstoreOrder)).toHaveLength(1)

    // Another screen now covers this one, so simply going back when the time comes would close the
    // wrong screen.
    app.navigator.navigateTo('/pages/tables/tables')
    await app.navigator.settled()
    // One millisecond short of the delay the stack is still whole; the next one takes the details
    // out from under the tables screen.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(routes()).toEqual(['pages/instoreOrders/instoreOrders', 'pages/instoreOrderDetails/instoreOrderDetails', 'pages/tables/tables'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/instoreOrders/instoreOrders', 'pages/tables/tables'])
  })

  it('a screen already left when the time comes closes nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { vm, app, routes } = await openDetails(db => orderAt(db, 'A1'))
    await vm.orderClose()
    // Leaves before the delay is over. If the pending close went back regardless, it would act on
    // the orders screen that is now on top.
    app.navigator.navigateBack()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(routes()).toEqual(['pages/instoreOrders/instoreOrders'])
  })

  it('a settlement refused because another phone finished the order shows the order as it now stands, and stays', async () => {
    const { vm, ui, db, orderId, routes } = await openDetails(db => orderAt(db, 'A1'))
    // Changed directly in the database, so the screen still takes the order for open and sends the
    // settlement, which only the service can refuse.
    db.prepare('UPDATE instore_orders SET OrderState = 2 WHERE OrderID = ?').run(orderId)
    await vm.orderClose()
    expect(ui.toasts().at(-1)).toBe(MSG_INSTORE_FINISHED)
    expect(vm.orderInfo.OrderState).toBe(2)
    expect(vm.editable).toBe(false)
    // Both screens are still on the stack; the delayed close belongs to a settlement that went
    // through.
    expect(routes()).toHaveLength(2)
  })

  // The comma expressions run from left to right and return the last promise, so opening the sheet
  // and filling it in come before the awaited request.
  it.each<[string, (vm: InstoreOrderDetails) => Promise<unknown>]>([
    ['a count', vm => vm.changeGoodsCount(vm.orderGoodsList[0], 1)],
    ['the total', vm => (vm.changeOrderTotal(), (vm.totalDraft = '50'), vm.changeTotal())],
    ['the table', vm => vm.chooseTable(vm.tableList.find(t => t.TableNum === 'A2')!)],
    ['the cart', vm => (vm.addGoods(), vm.increaseGoodsCount(vm.shopGoodsList[0]), vm.updateOrder())],
  ])('%s refused because another phone cancelled the order reads the order again: 已退单, every action greyed', async (_n, act) => {
    const { vm, ui, db, orderId } = await openDetails(db => orderAt(db, 'A1'))
    db.prepare('UPDATE instore_orders SET OrderState = 3 WHERE OrderID = ?').run(orderId)
    await act(vm)
    expect(ui.toasts()).toContain(MSG_INSTORE_CANCELLED)
    // The order is read again after the refusal, and that may end later than the action itself,
    // hence the wait.
    await vi.waitFor(() => expect(vm.orderInfo.OrderState).toBe(3))
    expect(orderStateLabel(vm.orderInfo)).toBe('已退单')
    expect(vm.editable).toBe(false)
    expect([vm.showChangeTotal, vm.showGoods, vm.showTableList]).toEqual([false, false, false])
    // The refusal stays in sight: the reading again shows no loading indicator over it.
    expect(ui.events.at(-1)).not.toMatchObject({ kind: 'showLoading' })
  })

  it('cancels an order without a deposit at once with nothing returned', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { vm, ui, sent, db, orderId, routes } = await openDetails(db => orderAt(db, 'A1'))
    await vm.orderCancel()
    expect(ui.dialogs().at(-1)).toMatchObject({ title: '提示', content: '是否确认退单？' })
    expect(vm.showPaybackPrePay).toBe(false)
    // With no deposit to give back, the refund dialog is skipped and `payBack` goes as 0.
    expect(sent(Order.CancelInstoreOrder)[0].fields).toEqual({ orderid: orderId, payBack: 0 })
    expect(ui.toasts().at(-1)).toBe('操作成功')
    expect(stored(db, orderId)).toMatchObject({ OrderState: 3, PayBack: 0 })
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(routes()).toEqual(['pages/instoreOrders/instoreOrders'])
  })

  // B1's booking has a deposit of 30.00, so 30.01 is the smallest amount over it. That row is well
  // written and gets its own message; the other rows fail on how they are written.
  it.each([
    ['nothing', '', MSG_BAD_AMOUNT],
    ['a word', 'abc', MSG_BAD_AMOUNT],
    ['a negative amount', '-1', MSG_BAD_AMOUNT],
    ['three decimals', '1.234', MSG_BAD_AMOUNT],
    ['an exponent', '1e1', MSG_BAD_AMOUNT],
    ['two points', '1.2.3', MSG_BAD_AMOUNT],
    ['a cent above the deposit', '30.01', MSG_OVER_PREPAY],
  ])('refuses a refund of %s on the phone, keeping the dialog open', async (_, typed, toast) => {
    const { vm, ui, sent } = await openDetails(db => orderAt(db, 'B1'))
    await vm.orderCancel()
    vm.paybackTotal = typed
    await vm.confirmPayback()
    expect(ui.toasts().at(-1)).toBe(toast)
    expect(vm.showPaybackPrePay).toBe(true)
    expect(sent(Order.CancelInstoreOrder)).toEqual([])
  })

  // Null leaves the amount the dialog opens with, the full 30. The last column is what must be
  // stored: "12.5" becomes 1250, and the full-width ８ between spaces becomes 800.
  it.each([
    ['the whole deposit', null, 3000],
    ['part of it', '12.5', 1250],
    ['none of it', '0', 0],
    ['half a yuan typed with the point first', '.5', 50],
    ['ten yuan typed with the point last', '10.', 1000],
    ['five yuan typed with a leading zero', '05', 500],
    ['eight yuan typed in full-width digits between spaces', ' ８ ', 800],
  ])('cancels the booking with a 30-yuan deposit returning %s', async (_, typed, fen) => {
    const { vm, db, orderId, ui } = await openDetails(db => orderAt(db, 'B1'))
    await vm.orderCancel()
    expect(vm.showPaybackPrePay).toBe(true)
    expect(vm.prePayText).toBe('30.00')
    // Filled in as a number, whereas typing puts a text in its place, so `confirmPayback` has to
    // take both.
    expect(vm.paybackTotal).toBe(30)
    if (typed !== null) vm.paybackTotal = typed
    await vm.confirmPayback()
    expect(ui.toasts().at(-1)).toBe('操作成功')
    expect(stored(db, orderId)).toMatchObject({ OrderState: 3, PayBack: fen })
    // The dialog stays until the screen closes; a second "确定" is not sent.
    await vm.confirmPayback()
    // The log of changes holds one entry for the order, so the second "确定" had no effect on the
    // service.
    expect(db.prepare('SELECT COUNT(*) AS n FROM instore_order_changes WHERE OrderID = ?').get(orderId)).toEqual({ n: 1 })
  })
})

describe('the phone and the service agree on every amount typed', () => {
  const token = (storage: { get(key: string): unknown }) => (storage.get('Authorization') as { token: string }).token

  it('in the refund dialog of an order with a 30-yuan deposit', async () => {
    const { vm, db, orderId, server, storage } = await openDetails(db => orderAt(db, 'B1'))
    const W = faultWords('返还金额')
    const OVER = '返还金额不能超过30.00元'
    // Each row has the text, the phone's verdict and the service's verdict; undefined means taken.
    // Past 30 yuan both complain about the deposit, even for 1000000, which the total dialog
    // refuses as above its maximum.
    const table: [MoneyText | '30' | '30.01', string | undefined, string | undefined][] = [
      ['', MSG_BAD_AMOUNT, W.empty],
      ['0', undefined, undefined],
      ['05', undefined, undefined],
      ['10', undefined, undefined],
      ['10.5', undefined, undefined],
      ['10.555', MSG_BAD_AMOUNT, W.decimals],
      ['-1', MSG_BAD_AMOUNT, W.negative],
      ['1e3', MSG_BAD_AMOUNT, W.notNumber],
      ['1.2.3', MSG_BAD_AMOUNT, W.notNumber],
      [' 8 ', undefined, undefined],
      ['８', undefined, undefined],
      ['１０．５', undefined, undefined],
      ['.5', undefined, undefined],
      ['10.', undefined, undefined],
      ['+1', MSG_BAD_AMOUNT, W.notNumber],
      ['30', undefined, undefined],
      ['30.01', MSG_OVER_PREPAY, OVER],
      ['999999.99', MSG_OVER_PREPAY, OVER],
      ['1000000', MSG_OVER_PREPAY, OVER],
      ['12345678901234567890', MSG_OVER_PREPAY, OVER],
    ]
    // Every shared text must have a row here. The reverse is not asked for, because 30 and 30.01
    // exist only for this deposit.
    expect(MONEY_TEXTS.every(t => table.some(([text]) => text === t))).toBe(true)
    const answers = []
    for (const [text] of table) {
      // Calls the service directly, past the screen's own check, so that texts the phone would
      // stop are judged by the service too.
      const answer = (await server.call(Order.CancelInstoreOrder, { orderid: orderId, payBack: text }, token(storage))).body
      answers.push([text, paybackFault(text, vm.orderInfo.PrePay), answer.state === 101 ? undefined : answer.err])
      // Taken: the booking is opened again for the next amount.
      if (answer.state === 101) db.prepare('UPDATE instore_orders SET OrderState = 0, PayBack = 0 WHERE OrderID = ?').run(orderId)
    }
    // Compared as one table, so a failure shows every amount on which the two disagree.
    expect(answers).toEqual(table)
  })

  it('in the total dialog', async () => {
    const { orderId, server, storage, vm } = await openDetails(db => orderAt(db, 'A1'))
    const W = faultWords('订单总价')
    const table: [MoneyText, string | undefined][] = [
      ['', W.empty],
      ['0', undefined],
      ['05', undefined],
      ['10', undefined],
      ['10.5', undefined],
      ['10.555', W.decimals],
      ['-1', W.negative],
      ['1e3', W.notNumber],
      ['1.2.3', W.notNumber],
      [' 8 ', undefined],
      ['８', undefined],
      ['１０．５', undefined],
      ['.5', undefined],
      ['10.', undefined],
      ['+1', W.notNumber],
      ['999999.99', undefined],
      ['1000000', W.aboveMax],
      ['12345678901234567890', W.aboveMax],
    ]
    // Exactly the shared texts in their order, so a text added to `MONEY_TEXTS` fails here until
    // it has a verdict.
    expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
    const o = vm.orderInfo
    for (const [text, words] of table) {
      // The other fields stay as the order has them, so only the total can be refused. A total
      // that is taken need not be set back, since the order stays open and the next round sends
      // its own.
      const fields = { tableNum: o.TableNum!, tableid: o.TableID!, orderTotal: text, orderid: orderId, shopid: o.ShopID!, personCount: o.PersonCount! }
      const answer = (await server.call(Order.ChangeInStoreOrder, fields, token(storage))).body
      // The phone says in the service's words what is wrong, so both name the same fault.
      expect([text, totalFault(text), answer.state === 101 ? undefined : answer.err]).toEqual([text, words, words])
    }
  })
})

describe('printing', () => {
  it('prints the in-store receipt of the order as shown, with its table and goods, on the stored printer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const printer = withPrinter()
    const { vm, ui } = await openDetails(db => orderAt(db, 'A1'), { parts: printer })
    // Connecting to the stored printer needs the faked clock to move; without this `printOpen`
    // would not be true yet.
    await vi.advanceTimersByTimeAsync(10)
    expect(vm.printOpen).toBe(true)
    expect(ui.toasts()).toContain('打印机准备就绪')
    await vm.print()
    await vi.advanceTimersByTimeAsync(5000)
    expect(printer.ble.receipts).toHaveLength(1)
    const paper = printer.ble.receipts[0].lines.map(l => l.text)
    expect(paper).toContain('岚栖小馆')
    expect(paper).toContain('订单号：' + vm.orderInfo.OrderID)
    expect(paper).toContain('桌位号：A1')
    // Only the start of the line is compared, because the unit price follows it.
    for (const g of vm.orderGoodsList) expect(paper.some(line => line.startsWith(`${g.GoodsName} x${g.BuyCount}  单价：`))).toBe(true)
    expect(paper).toContain('总价：￥' + Number(vm.orderInfo.OrderTotal).toFixed(2))
  })

  it('without a printer says "打印机未连接"', async () => {
    // `openDetails` provides a Bluetooth adapter, but no printer is stored on this phone, and that
    // alone is what stops the print.
    const { vm, ui } = await openDetails(db => orderAt(db, 'A1'))
    await vm.print()
    expect(ui.toasts().at(-1)).toBe(MSG_NO_PRINTER)
  })

  it('prints nothing before the order has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const printer = withPrinter()
    const { vm, ui } = await openScreen<InstoreOrderDetails>('/pages/instoreOrderDetails/instoreOrderDetails?id=5', {
      // A promise that never settles keeps the order from arriving, so the screen stays in its
      // state before loading.
      script: () => new Promise<never>(() => {}),
      stored: { ...signedIn(), print: printer.storage.get('print') },
      parts: { ble: printer.ble },
    })
    await vi.advanceTimersByTimeAsync(10)
    // The printer is ready, so the refusal below can only be due to the order that has not come.
    expect(vm.printOpen).toBe(true)
    await vm.print()
    // Gives a receipt the time it would need, so that finding none means none was sent.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toasts().at(-1)).toBe(MSG_NOT_LOADED)
    expect(printer.ble.receipts).toHaveLength(0)
  })
})
