/*
 * Drives the printer settings screen against a virtual Bluetooth central, in-memory storage and a
 * recording UI, so each test can compare what the user sees, what is stored and what the device
 * experienced. Most tests go through the same path: open the screen, search, choose a printer,
 * then act on the connection. The clock is faked, so settle waits, retries and discovery reports
 * happen only when a test advances it. The central, the storage and the recorded UI are built anew
 * by each opening unless a test hands in its own central, which lets it set faults before the
 * screen loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, memoryStorage, recordingUi } from '../../test/fakePlatform'
import { openIn, testApp } from '../../test/appHarness'
import { KITCHEN_PRINTER, LANQI_PRINTER, NAMELESS_DEVICE, type VirtualDeviceModel } from '@/platform/virtual-printer/devices'
import { VirtualBle, type VirtualBleOptions } from '@/platform/virtual-printer/virtualBle'
import { formatTime } from './ReceiptCommandBuilder'
import { PRINT_KEY, readSelectPrint, storeSelectPrint, type SelectPrint } from './printerRecord'
import type { PrintSetting } from './printSetting'
import { keepPrint, readHistory, REASON_NOT_CONNECTED } from './printHistory'
import { testReceipt } from './receipts'

const ROUTE = '/pages/printSetting/printSetting'
const LANQI = LANQI_PRINTER.deviceId
const KITCHEN = KITCHEN_PRINTER.deviceId
/**
 * Expands a four-digit short id to the full Bluetooth base form: "18f0" gives "0000" + "18f0" +
 * the fixed tail.
 */
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`
const KITCHEN_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455'
const KITCHEN_CHARACTERISTIC = '49535343-8841-43f4-a8d4-ecbe34729bb3'

/** Lists every non-primary service's characteristics, but no primary service at all. */
const NO_PRIMARY: VirtualDeviceModel = {
  deviceId: 'virtual-printer:no-primary',
  name: '无主服务打印机',
  RSSI: -60,
  services: [{ uuid: uuid('fff0'), isPrimary: false, characteristics: [{ uuid: uuid('fff1'), properties: { write: true, notify: true }, paper: true }] }],
}

/**
 * The record that choosing this printer would store, except that `autoPrint` is on here while a
 * fresh choice leaves it off. Overriding `deviceId` through `fields` does not change the copy
 * inside `deviceInfo`.
 */
const lanqiRecord = (fields: Partial<SelectPrint> = {}): SelectPrint => ({
  deviceId: LANQI,
  serviceid: uuid('18f0'),
  notifyId: uuid('2af0'),
  writeId: uuid('2af1'),
  autoPrint: true,
  deviceInfo: { deviceId: LANQI, name: LANQI_PRINTER.name, RSSI: LANQI_PRINTER.RSSI },
  ...fields,
})

beforeEach(() => {
  // Only the timeouts and the date are faked. Promises stay real, so awaited steps that need no
  // timer still finish without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 13, 45, 7))
})
afterEach(() => vi.useRealTimers())

/** The screen pushed over an empty one (so it can be left), over a virtual central. */
async function open(options: { ble?: VirtualBle; stored?: SelectPrint; bleOptions?: VirtualBleOptions } = {}) {
  // A central passed in wins, and `bleOptions` is then ignored.
  const ble = options.ble ?? new VirtualBle(options.bleOptions)
  const storage = memoryStorage()
  // Must come before the navigation: the screen reads the stored record once, while it
  // initialises.
  if (options.stored) storeSelectPrint(storage, options.stored)
  const ui = recordingUi()
  // The same object serves as Bluetooth and as paper, so bytes written over the connection turn up
  // as receipts the screen is told about.
  const app = testApp(fakePlatform({ ble, paper: ble, storage, ui }).platform)
  await openIn(app, '/pages/orderDetails/orderDetails')
  app.navigator.navigateTo(ROUTE)
  await app.navigator.settled()
  const vm = app.navigator.top!.vm as PrintSetting
  // Advancing by zero moves no time but lets the pending promise steps of the opening finish.
  await vi.advanceTimersByTimeAsync(0)
  return { vm, ble, storage, ui, app }
}

const names = (vm: PrintSetting) => vm.devicesList.map(d => vm.nameOf(d))

/** Searches until the whole discovery script has been reported. */
async function search(vm: PrintSetting) {
  // Resolves once discovery has started, not when it is over; the reports arrive with the clock,
  // and the search is still open when this helper returns.
  await vm.searchPrint()
  await vi.advanceTimersByTimeAsync(1500)
}

async function chosen(deviceId = LANQI, options: Parameters<typeof open>[0] = {}) {
  const opened = await open(options)
  await search(opened.vm)
  // Not awaited: the choice resolves only after its settle wait, which needs the clock advanced on
  // the next line, so awaiting here would hang. The 5000 ms equal `SETTLE_MS`.
  void opened.vm.choosePrint(deviceId)
  await vi.advanceTimersByTimeAsync(5000)
  return opened
}

describe('opening', () => {
  it('without a stored printer: search enabled, nothing listed, test print disabled', async () => {
    const { vm, storage } = await open()
    expect(vm).toMatchObject({ isOpenBle: true, notReady: true, searchOpen: false, showWaiting: false, waitingTips: '连接中...', timeOut: 0, devicesList: [] })
    expect(storage.data.has(PRINT_KEY)).toBe(false)
  })

  it('with a stored printer lists it alone, marked, and enables the test print without connecting', async () => {
    const { vm, ble, ui } = await open({ stored: lanqiRecord() })
    expect(names(vm)).toEqual([LANQI_PRINTER.name])
    expect(vm.isChosen(vm.devicesList[0])).toBe(true)
    // `notReady` turns false as soon as a stored record is found, while `printOpen` also needs
    // `connectedId` to match the chosen device. That is why the test print is enabled here and
    // still answers that nothing is connected.
    expect(vm.notReady).toBe(false)
    expect(ble.device(LANQI).connected).toBe(false)
    // Pressing it over no connection says so instead of sending bytes nowhere.
    vm.printTest()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toasts()).toEqual(['打印机未连接'])
    expect(ble.device(LANQI).paperBytes).toBe(0)
  })

  it('an adapter that cannot open says so and keeps searching disabled', async () => {
    const ble = new VirtualBle()
    // Set before the screen opens, because the adapter is opened during loading. Initialising
    // stops at that failure, and `searchPrint` then returns at its `isOpenBle` guard.
    ble.faults.adapterUnavailable = true
    const { vm, ui } = await open({ ble, stored: lanqiRecord() })
    expect(ui.toasts()).toEqual(['初始化蓝牙模块失败'])
    expect(vm.isOpenBle).toBe(false)
    await vm.searchPrint()
    expect(vm.searchOpen).toBe(false)
  })
})

describe('searching', () => {
  // In the third case the report at 100 ms is dropped whole because its first device has no name,
  // and the one at 200 ms yields only its first device. The Lanqi printer, second in both, is
  // never listed.
  it.each<[string, VirtualBleOptions['discovery'], string[]]>([
    [
      'a nameless device is not listed',
      [
        { at: 100, devices: [NAMELESS_DEVICE] },
        { at: 200, devices: [KITCHEN_PRINTER] },
      ],
      [KITCHEN_PRINTER.name],
    ],
    [
      'a device reported again is listed once',
      [
        { at: 100, devices: [LANQI_PRINTER] },
        { at: 200, devices: [LANQI_PRINTER] },
      ],
      [LANQI_PRINTER.name],
    ],
    [
      'of a report only the first device counts',
      [
        { at: 100, devices: [NAMELESS_DEVICE, LANQI_PRINTER] },
        { at: 200, devices: [KITCHEN_PRINTER, LANQI_PRINTER] },
      ],
      [KITCHEN_PRINTER.name],
    ],
    [
      'devices are listed in the order found',
      [
        { at: 100, devices: [KITCHEN_PRINTER] },
        { at: 200, devices: [LANQI_PRINTER] },
      ],
      [KITCHEN_PRINTER.name, LANQI_PRINTER.name],
    ],
  ])('%s', async (_name, discovery, expected) => {
    const { vm } = await open({ bleOptions: { discovery } })
    await search(vm)
    expect(names(vm)).toEqual(expected)
    expect(vm.searchOpen).toBe(true)
  })

  it('a search lets the chosen printer go and forgets it in memory only', async () => {
    const { vm, ble, storage, ui } = await chosen()
    expect(ble.device(LANQI).connected).toBe(true)
    const stored = storage.get(PRINT_KEY)
    await vm.searchPrint()
    expect(vm.devicesList).toEqual([])
    // Only the device id is cleared; the service and characteristic ids stay until the next
    // successful choice overwrites them.
    expect(vm.selectPrint).toMatchObject({ deviceId: '', serviceid: uuid('18f0'), writeId: uuid('2af1') })
    expect(vm.notReady).toBe(true)
    // The search does not wait for the disconnect it starts, so the connection is checked only
    // after pending steps have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.device(LANQI).connected).toBe(false)
    expect(storage.get(PRINT_KEY)).toEqual(stored)
    vm.printTest()
    expect(ui.toasts()).toEqual(['打印机未连接'])
  })

  it('"停止搜索" ends the search; later reports add nothing', async () => {
    const { vm } = await open()
    await vm.searchPrint()
    // By 400 ms the default script has reported the first printer but not the second, so a list of
    // one shows that stopping took effect.
    await vi.advanceTimersByTimeAsync(400)
    await vm.stopSearch()
    expect(vm.searchOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(names(vm)).toEqual([LANQI_PRINTER.name])
  })

  it('discovery that cannot start brings the search button back, and a second try works', async () => {
    const { vm, ble, ui } = await open()
    const start = ble.startDiscovery.bind(ble)
    ble.startDiscovery = () => Promise.reject(new Error('scan refused'))
    await vm.searchPrint()
    expect(vm.searchOpen).toBe(false)
    // The failure is silent by design of the screen; the sign for the user is the search button
    // returning. The failed start also drops the device listener, and the second try registers a
    // new one.
    expect(ui.toasts()).toEqual([])
    ble.startDiscovery = start
    await search(vm)
    expect(names(vm)).toEqual([LANQI_PRINTER.name, KITCHEN_PRINTER.name])
  })
})

describe('choosing a printer', () => {
  it.each<[string, string, Omit<SelectPrint, 'deviceId' | 'autoPrint' | 'deviceInfo'>]>([
    // The first primary service only notifies; of the two writable characteristics the later is the paper.
    ['second primary service, later write characteristic', LANQI, { serviceid: uuid('18f0'), notifyId: uuid('2af0'), writeId: uuid('2af1') }],
    ['one characteristic gives both ids', KITCHEN, { serviceid: KITCHEN_SERVICE, notifyId: KITCHEN_CHARACTERISTIC, writeId: KITCHEN_CHARACTERISTIC }],
  ])('%s', async (_name, deviceId, ids) => {
    const { vm, storage } = await open()
    await search(vm)
    void vm.choosePrint(deviceId)
    // Checked without any await: the choice runs synchronously up to the connect call, so the
    // overlay is up at once.
    expect(vm).toMatchObject({ showWaiting: true, notReady: true })
    expect(vm.selectPrint.deviceId).toBe(deviceId)
    // One millisecond short of the settle time. Nothing may be stored yet, because the services
    // are listed only after the wait.
    await vi.advanceTimersByTimeAsync(4999)
    expect(vm.showWaiting).toBe(true)
    expect(storage.data.has(PRINT_KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const listed = vm.devicesList.find(d => d.deviceId === deviceId)
    expect(readSelectPrint(storage)).toEqual({ deviceId, autoPrint: false, deviceInfo: listed, ...ids })
    expect(vm).toMatchObject({ showWaiting: false, notReady: false, printOpen: true })
    expect(vm.isChosen(listed!)).toBe(true)
  })

  it('a second choice while one is under way is refused', async () => {
    const { vm, ble, storage } = await open()
    await search(vm)
    void vm.choosePrint(LANQI)
    await vi.advanceTimersByTimeAsync(1000)
    void vm.choosePrint(KITCHEN)
    // Long enough for both choices to have settled one after the other, had the second been queued
    // instead of refused.
    await vi.advanceTimersByTimeAsync(10000)
    expect(ble.device(KITCHEN).connected).toBe(false)
    expect(readSelectPrint(storage)?.deviceId).toBe(LANQI)
    expect(vm.selectPrint.deviceId).toBe(LANQI)
  })

  // The first case needs no fault, since the device itself has no primary service. The other three
  // break a printer that would otherwise work, and all four end in the same branch.
  it.each<[string, (ble: VirtualBle) => void, string]>([
    ['no primary service', () => undefined, NO_PRIMARY.deviceId],
    ['no primary service with both characteristics', ble => void (ble.device(LANQI).faults.noUsableService = true), LANQI],
    ['listing services fails', ble => void (ble.getServices = () => Promise.reject(new Error('GATT error'))), LANQI],
    ['listing characteristics fails', ble => void (ble.getCharacteristics = () => Promise.reject(new Error('GATT error'))), LANQI],
  ])('%s: the overlay closes with "未找到打印服务" and nothing is stored', async (_name, fault, deviceId) => {
    const ble = new VirtualBle({
      devices: [LANQI_PRINTER, NO_PRIMARY],
      discovery: [
        { at: 100, devices: [LANQI_PRINTER] },
        { at: 200, devices: [NO_PRIMARY] },
      ],
    })
    fault(ble)
    const { vm, storage, ui } = await chosen(deviceId, { ble })
    expect(ui.toasts()).toEqual(['未找到打印服务'])
    expect(vm).toMatchObject({ showWaiting: false, notReady: true })
    expect(vm.selectPrint.deviceId).toBe('')
    expect(storage.data.has(PRINT_KEY)).toBe(false)
    expect(ble.device(deviceId).connected).toBe(false)
    // The choice is over: a new one is taken up, not refused.
    void vm.choosePrint(deviceId)
    // The overlay rises only if the failed choice cleared its marker; otherwise `choosePrint`
    // would return at once.
    expect(vm.showWaiting).toBe(true)
  })

  // The first attempt is followed by at most ten retries. With 10 refusals the tenth failure
  // raises `timeOut` to 10 and the next attempt connects; with 11 the last failure finds `timeOut`
  // at 10, no longer below `MAX_RETRIES`, and gives up.
  it.each([
    [10, 'the tenth retry connects', 0],
    [11, 'the eleventh failure gives up', 1],
  ])('%i refused connections: %s', async (refused, _name, dialogs) => {
    const ble = new VirtualBle()
    ble.device(LANQI).faults.refuseConnections = refused
    const { vm, ui, storage } = await open({ ble })
    await search(vm)
    const listed = [...vm.devicesList]
    void vm.choosePrint(LANQI)
    // Retries come 1000 ms apart, so the eleventh attempt starts at 10000 ms. One millisecond
    // earlier the overlay must still be up.
    await vi.advanceTimersByTimeAsync(9999)
    expect(vm.showWaiting).toBe(true)
    // Reaches 15000 ms, when a connection made at 10000 ms has settled, then 30 seconds more to
    // show that nothing further happens.
    await vi.advanceTimersByTimeAsync(5001 + 30000)
    expect(ui.dialogs()).toHaveLength(dialogs)
    expect(vm.devicesList).toEqual(listed)
    if (dialogs === 0) {
      expect(readSelectPrint(storage)?.deviceId).toBe(LANQI)
      expect(vm.timeOut).toBe(10)
      return
    }
    expect(ui.dialogs()[0]).toEqual({ title: '错误', content: '打印机连接失败，请尝试重启打印机后再试', showCancel: false, confirmText: '知道了' })
    // `isOpenBle` is true again because giving up closes and reopens the adapter; closing it also
    // ends the search.
    expect(vm).toMatchObject({ showWaiting: false, notReady: true, timeOut: 0, isOpenBle: true, searchOpen: false })
    expect(vm.selectPrint.deviceId).toBe('')
    expect(storage.data.has(PRINT_KEY)).toBe(false)
  })

  it('after eleven failures with a printer stored, the restart empties the list and brings the stored printer back', async () => {
    const ble = new VirtualBle()
    ble.device(KITCHEN).faults.refuseConnections = 11
    const { vm, ui } = await open({ ble, stored: lanqiRecord() })
    await search(vm)
    void vm.choosePrint(KITCHEN)
    await vi.advanceTimersByTimeAsync(15000)
    expect(ui.dialogs()).toHaveLength(1)
    // The restart takes the stored record back into `selectPrint` but, unlike opening the screen,
    // does not put it in the list.
    expect(vm.devicesList).toEqual([])
    expect(vm.selectPrint).toEqual(lanqiRecord())
    expect(vm.notReady).toBe(false)
  })
})

describe('automatic printing', () => {
  it('switched before any choice, it stores an empty printer that the next opening lists nameless', async () => {
    const { vm, storage, app, ble } = await open()
    // Switching stores whatever record is in memory, here one without a device id.
    vm.switchAuto()
    expect(vm.selectPrint.autoPrint).toBe(true)
    expect(storage.get(PRINT_KEY)).toEqual({ deviceId: '', serviceid: '', notifyId: '', writeId: '', autoPrint: true, deviceInfo: {} })
    app.navigator.navigateBack()
    app.navigator.navigateTo(ROUTE)
    await app.navigator.settled()
    const reopened = app.navigator.top!.vm as PrintSetting
    await vi.advanceTimersByTimeAsync(0)
    // Any stored record counts as a printer on opening, so its empty `deviceInfo` becomes a list
    // entry. `isChosen` rejects it for want of a device id.
    expect(reopened.devicesList).toEqual([{}])
    expect(names(reopened)).toEqual([''])
    expect(reopened.isChosen(reopened.devicesList[0])).toBe(false)
    expect(reopened.notReady).toBe(false)
    expect(ble.device(LANQI).connected).toBe(false)
  })

  it('each switch stores the whole chosen record', async () => {
    const { vm, storage } = await chosen()
    vm.switchAuto()
    expect(readSelectPrint(storage)).toMatchObject({ deviceId: LANQI, writeId: uuid('2af1'), autoPrint: true })
    vm.switchAuto()
    expect(readSelectPrint(storage)?.autoPrint).toBe(false)
  })
})

describe('test print', () => {
  it.each([
    ['notifications switch off', false],
    ['notifications cannot be switched', true],
  ])('after a choice the test receipt comes out on the paper (%s)', async (_name, failNotify) => {
    const { vm, ble, ui } = await chosen()
    ble.device(LANQI).faults.failNotify = failNotify
    // The clock stands still between here and the print, so the time on the receipt equals this
    // one exactly.
    const now = formatTime(new Date())
    vm.printTest()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ble.receipts).toHaveLength(1)
    const paper = ble.receipts[0].lines
    expect(paper.slice(0, 4).map(l => [l.text, l.align, l.widthScale])).toEqual([
      [now, 'left', 1],
      ['-'.repeat(32), 'left', 1],
      ['#20外卖', 'center', 2],
      ['切尔西Chelsea', 'center', 1],
    ])
    expect(paper.map(l => l.text)).toContain('下单时间：' + now)
    expect(paper.filter(l => l.align === 'right').map(l => l.text)).toEqual(['原价：￥16', '总价：￥16'])
    // The screen learns of the paper through its receipt listener, not from the print call.
    expect(vm.lastReceipt?.lines).toEqual(paper)
    expect(ui.toasts()).toEqual([])
  })

  it('the shown paper follows the chosen printer', async () => {
    const { vm, ble } = await chosen()
    vm.printTest()
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.lastReceipt?.deviceId).toBe(LANQI)
    await vm.searchPrint()
    // Clearing the chosen id empties the shown paper, while the central keeps its receipt.
    expect(vm.lastReceipt).toBeNull()
    expect(ble.receipts).toHaveLength(1)
  })
})

describe('printing a kept receipt again', () => {
  it('"重打" on a screen opened with a stored printer connects it and prints; unreachable, it says so', async () => {
    const ble = new VirtualBle()
    const { vm, storage, ui } = await open({ ble, stored: lanqiRecord({ autoPrint: false }) })
    keepPrint(storage, { at: Date.now(), label: '外卖订单 7', outcome: 'failed', reason: REASON_NOT_CONNECTED, copies: 1, bytes: testReceipt(new Date()) })
    // The screen read its history while loading, before this record was kept, so it is loaded
    // again by hand.
    vm.history = readHistory(storage)
    expect(vm.printOpen).toBe(false)

    // One refusal is enough: reprinting makes a single attempt, without the retries a choice gets.
    // Nothing is sent, so the history stays as it was.
    ble.device(LANQI).faults.refuseConnections = 1
    await vm.reprint(vm.history[0])
    expect(ui.toasts()).toEqual(['打印机未连接'])
    expect(vm.history.map(r => r.outcome)).toEqual(['failed'])

    // Held instead of awaited, because sending needs the clock to advance. The reprint adds a new
    // record in front and leaves the failed one in place.
    const reprinting = vm.reprint(vm.history[0])
    await vi.advanceTimersByTimeAsync(3000)
    await reprinting
    expect(ble.receipts.map(r => r.lines.some(l => l.text === '#20外卖'))).toEqual([true])
    expect(vm.history.map(r => [r.label, r.outcome])).toEqual([
      ['外卖订单 7', 'printed'],
      ['外卖订单 7', 'failed'],
    ])
  })
})

describe('leaving', () => {
  it('closes the connection and the adapter, and stops listening for devices', async () => {
    const { vm, ble, app } = await chosen()
    app.navigator.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.device(LANQI).connected).toBe(false)
    await expect(ble.startDiscovery()).rejects.toThrow('not open')
    const listed = [...vm.devicesList]
    // Reopening the adapter and searching again makes the central report devices once more; an
    // unchanged list shows that the screen's listener is gone.
    await ble.openAdapter()
    await ble.startDiscovery()
    await vi.advanceTimersByTimeAsync(1500)
    expect(vm.devicesList).toEqual(listed)
  })

  // 2000 ms falls inside the 5000 ms settle wait. In the second case attempts run at 0, 1000 and
  // 2000 ms, so 2500 ms lies between the third and the fourth.
  it.each([
    ['during the wait after connecting', 0, 2000],
    ['between connection retries', 11, 2500],
  ])('%s, nothing of the choice runs afterwards', async (_name, refused, leaveAt) => {
    const ble = new VirtualBle()
    ble.device(LANQI).faults.refuseConnections = refused
    const { vm, app, storage, ui } = await open({ ble })
    await search(vm)
    void vm.choosePrint(LANQI)
    await vi.advanceTimersByTimeAsync(leaveAt)
    app.navigator.navigateBack()
    // Taken right after leaving; an unchanged count 20 seconds later proves that no further
    // connection was attempted.
    const refusalsLeft = ble.device(LANQI).faults.refuseConnections
    await vi.advanceTimersByTimeAsync(20000)
    expect(ble.device(LANQI).faults.refuseConnections).toBe(refusalsLeft)
    expect(storage.data.has(PRINT_KEY)).toBe(false)
    expect(ui.events).toEqual([])
    await expect(ble.connect(LANQI)).rejects.toThrow('not open')
  })
})
