/*
 * Drives a simulated Bluetooth central as an app would and checks the receipts, device reports,
 * status values and errors that come back. Order matters: connecting and scanning need an open
 * adapter, and listing, notifying and writing need a connection, which the helper connected sets
 * up. Discovery reports and the end of a receipt hang on timers, so the clock is faked and moved
 * by hand. Written lines become a receipt when the printer has been idle for 500 ms, when another
 * ESC @ arrives or when the connection drops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import iconv from 'iconv-lite'
import type { BleDevice } from '../ports'
import { KITCHEN_PRINTER, LANQI_PRINTER, NAMELESS_DEVICE } from './devices'
import { VirtualBle, type PrintedReceipt } from './virtualBle'

const LANQI = LANQI_PRINTER.deviceId
const KITCHEN = KITCHEN_PRINTER.deviceId
/**
 * Ids on the main printer. SETTINGS and PAPER both accept writes, but only bytes sent to PAPER
 * reach the interpreter.
 */
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const PAPER = '00002af1-0000-1000-8000-00805f9b34fb'
const SETTINGS = '00002af2-0000-1000-8000-00805f9b34fb'
const NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb'

/** A receipt's bytes: ESC @ then each text as a GBK line. */
function receipt(...texts: string[]): Uint8Array {
  // Each text needs its own LF: a last text without one would stay in the interpreter's buffer and
  // be missing from the receipt.
  return Uint8Array.from([0x1b, 0x40, ...texts.flatMap(t => [...iconv.encode(t, 'gbk'), 0x0a])])
}

const texts = (r: PrintedReceipt) => r.lines.map(l => l.text)

async function connected(ble: VirtualBle, deviceId = LANQI) {
  await ble.openAdapter()
  await ble.connect(deviceId)
}

beforeEach(() => {
  // Fake timers also replace Date, so report times are exact. The awaited calls settle through
  // promises alone and need no clock movement.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('GATT layout', () => {
  it('the main printer hides its paper behind a non-primary service, a notify-only service and a second writable characteristic', async () => {
    const ble = new VirtualBle()
    await connected(ble)
    const services = await ble.getServices(LANQI)
    expect(services).toEqual([
      { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', isPrimary: false },
      { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', isPrimary: true },
      { uuid: SERVICE, isPrimary: true },
    ])
    const nonPrimary = await ble.getCharacteristics(LANQI, services[0].uuid)
    expect(nonPrimary[0].properties).toMatchObject({ write: true, notify: true })
    const notifyOnly = await ble.getCharacteristics(LANQI, services[1].uuid)
    // The double negation makes an absent property and a false one compare alike.
    expect(notifyOnly.map(c => [!!c.properties.notify, !!c.properties.write])).toEqual([[true, false]])
    const chars = await ble.getCharacteristics(LANQI, SERVICE)
    // SETTINGS is listed before PAPER, so a client that takes the first writable characteristic
    // would print nothing.
    expect(chars.filter(c => c.properties.write).map(c => c.uuid)).toEqual([SETTINGS, PAPER])
    expect(chars.filter(c => c.properties.notify).map(c => c.uuid)).toEqual([NOTIFY])
  })

  it('only the later writable characteristic prints', async () => {
    const ble = new VirtualBle()
    await connected(ble)
    // This write resolves, yet it returns before the interpreter is fed or the idle timer is
    // started.
    await ble.write(LANQI, SERVICE, SETTINGS, receipt('设置通道'))
    await ble.write(LANQI, SERVICE, PAPER, receipt('纸'))
    // 500 ms is the default idle time; the lines move into receipts only when that timer fires.
    vi.advanceTimersByTime(500)
    expect(ble.receipts.map(texts)).toEqual([['纸']])
  })

  it('the kitchen printer notifies and prints through one characteristic', async () => {
    const ble = new VirtualBle()
    await connected(ble, KITCHEN)
    const [service] = await ble.getServices(KITCHEN)
    const [char] = await ble.getCharacteristics(KITCHEN, service.uuid)
    expect(char.properties).toMatchObject({ write: true, notify: true })
    await ble.setNotify(KITCHEN, service.uuid, char.uuid, true)
    await ble.write(KITCHEN, service.uuid, char.uuid, receipt('后厨'))
    vi.advanceTimersByTime(500)
    expect(ble.receipts.map(r => [r.printerName, ...texts(r)])).toEqual([['岚栖后厨打印机', '后厨']])
  })
})

describe('faults', () => {
  it('refuses the set number of connections, then connects', async () => {
    const ble = new VirtualBle()
    await ble.openAdapter()
    // Each refusal lowers the counter by one, so attempts one and two fail and the third finds 0.
    ble.device(LANQI).faults.refuseConnections = 2
    await expect(ble.connect(LANQI)).rejects.toThrow()
    await expect(ble.connect(LANQI)).rejects.toThrow()
    await expect(ble.connect(LANQI)).resolves.toBeUndefined()
    expect(ble.device(LANQI).connected).toBe(true)
  })

  it('a failing write loses its piece and the next piece still prints', async () => {
    const ble = new VirtualBle()
    await connected(ble)
    // The failure is thrown before the bytes are fed, so nothing of the lost receipt is left in
    // the interpreter to mix with the next one.
    ble.device(LANQI).faults.failWrites = 1
    await expect(ble.write(LANQI, SERVICE, PAPER, receipt('丢失'))).rejects.toThrow()
    await ble.write(LANQI, SERVICE, PAPER, receipt('送达'))
    vi.advanceTimersByTime(500)
    expect(ble.receipts.map(texts)).toEqual([['送达']])
  })

  // The fault hides whole services that contain a paper characteristic: the main printer drops
  // from three to two, the kitchen printer to none.
  it.each([
    ['the main printer keeps only services without a writable primary', LANQI, 2],
    ['the kitchen printer lists nothing', KITCHEN, 0],
  ])('no usable service: %s', async (_name, deviceId, count) => {
    const ble = new VirtualBle()
    await connected(ble, deviceId)
    ble.device(deviceId).faults.noUsableService = true
    const services = await ble.getServices(deviceId)
    expect(services).toHaveLength(count)
    // Only primary services are checked, because the main printer's remaining non-primary service
    // still has a writable characteristic.
    for (const service of services.filter(s => s.isPrimary)) {
      const chars = await ble.getCharacteristics(deviceId, service.uuid)
      expect(chars.some(c => c.properties.write)).toBe(false)
    }
    // Writing looks the service up through the same filtered list, so a hidden characteristic
    // cannot be reached by a remembered id either.
    await expect(ble.write(deviceId, SERVICE, PAPER, receipt('x'))).rejects.toThrow()
  })

  it('an adapter that cannot open fails, and nothing works without an open adapter', async () => {
    const ble = new VirtualBle()
    ble.faults.adapterUnavailable = true
    await expect(ble.openAdapter()).rejects.toThrow()
    // The failed opening leaves the adapter closed, which is what makes these two calls reject.
    await expect(ble.connect(LANQI)).rejects.toThrow()
    await expect(ble.startDiscovery()).rejects.toThrow()
  })

  it('notification fails when switched to fail', async () => {
    const ble = new VirtualBle()
    await connected(ble)
    // NOTIFY does support notification, so the rejection comes from the fault and not from the
    // capability check before it.
    ble.device(LANQI).faults.failNotify = true
    await expect(ble.setNotify(LANQI, SERVICE, NOTIFY, true)).rejects.toThrow()
  })

  it('a closed connection neither lists nor writes, and closing the adapter closes connections', async () => {
    const ble = new VirtualBle()
    await connected(ble)
    await ble.closeAdapter()
    expect(ble.device(LANQI).connected).toBe(false)
    // Listing and writing test the device's connection, not the adapter; they reject because
    // closing the adapter disconnected every device.
    await expect(ble.getServices(LANQI)).rejects.toThrow()
    await expect(ble.write(LANQI, SERVICE, PAPER, receipt('x'))).rejects.toThrow()
  })
})

describe('discovery', () => {
  it('reports devices over time: a nameless one, a report naming several, and a repeat', async () => {
    const ble = new VirtualBle()
    const reports: { at: number; devices: BleDevice[] }[] = []
    const start = Date.now()
    ble.onDeviceFound(devices => reports.push({ at: Date.now() - start, devices }))
    await ble.openAdapter()
    await ble.startDiscovery()
    // Even the earliest report waits for its timer, so starting the scan delivers nothing by
    // itself.
    expect(reports).toEqual([])
    vi.advanceTimersByTime(1200)
    expect(reports.map(r => [r.at, r.devices.map(d => d.name)])).toEqual([
      [300, ['岚栖虚拟打印机']],
      [600, ['']],
      [900, ['岚栖后厨打印机', '岚栖虚拟打印机']],
      [1200, ['岚栖虚拟打印机']],
    ])
    // The name is empty, so only the id can tell which device this was.
    expect(reports[1].devices[0].deviceId).toBe(NAMELESS_DEVICE.deviceId)
  })

  it.each([
    ['stopping discovery', (ble: VirtualBle) => ble.stopDiscovery()],
    ['closing the adapter', (ble: VirtualBle) => ble.closeAdapter()],
  ])('%s ends the reports', async (_name, stop) => {
    const ble = new VirtualBle()
    const seen: string[] = []
    ble.onDeviceFound(devices => seen.push(devices[0].name))
    await ble.openAdapter()
    await ble.startDiscovery()
    // Lets just the 300 ms report through; the later 5000 ms would release the others if their
    // timers had survived the stop.
    vi.advanceTimersByTime(300)
    await stop(ble)
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['岚栖虚拟打印机'])
  })
})

describe('receipts', () => {
  it('a receipt written in 20-byte pieces 20 ms apart is one receipt, finished when bytes stop', async () => {
    const ble = new VirtualBle()
    const finished: PrintedReceipt[] = []
    ble.onReceipt(r => finished.push(r))
    await connected(ble)
    const bytes = receipt('岚栖外卖', '订单号：5415221202244734', '米饭 x2  单价：2.00元')
    // Every write restarts the 500 ms idle timer, so gaps of 20 ms never end the receipt, even
    // where a piece cuts a character in half.
    for (let at = 0; at < bytes.length; at += 20) {
      await ble.write(LANQI, SERVICE, PAPER, bytes.subarray(at, at + 20))
      vi.advanceTimersByTime(20)
    }
    expect(finished).toEqual([])
    vi.advanceTimersByTime(500)
    expect(finished.map(texts)).toEqual([['岚栖外卖', '订单号：5415221202244734', '米饭 x2  单价：2.00元']])
    expect(ble.device(LANQI).paperBytes).toBe(bytes.length)
  })

  it('each ESC @ starts a new receipt, and only the last receipts are kept', async () => {
    const ble = new VirtualBle({ keepReceipts: 2 })
    await connected(ble)
    // The first ESC @ finds no lines and finishes nothing. The second finishes 一 and the third 二,
    // both during the write; 三 waits for the idle timer, and keeping two then drops 一.
    await ble.write(LANQI, SERVICE, PAPER, Uint8Array.from([...receipt('一'), ...receipt('二'), ...receipt('三')]))
    vi.advanceTimersByTime(500)
    expect(ble.receipts.map(texts)).toEqual([['二'], ['三']])
  })

  it('a printer asked to notify reports its status after a receipt', async () => {
    const ble = new VirtualBle()
    const values: number[][] = []
    // Spreading copies the bytes into a plain array that can be compared with a literal.
    ble.onValueChange(change => values.push([...change.value]))
    await connected(ble)
    await ble.setNotify(LANQI, SERVICE, NOTIFY, true)
    await ble.write(LANQI, SERVICE, PAPER, receipt('状态'))
    vi.advanceTimersByTime(500)
    // One subscription and one finished receipt give exactly one status value; the opening ESC @
    // had no lines, so it reported nothing.
    expect(values).toEqual([[0]])
  })
})
