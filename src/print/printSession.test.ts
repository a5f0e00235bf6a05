/*
 * Drives a PrintSession against a virtual Bluetooth printer and checks its outcomes, messages,
 * connection state, the printed paper and the kept history. A test usually stores a printer
 * record, calls ready() to connect and then print(). Pieces travel on fake timers, so print() can
 * answer before anything has reached the paper, and a test must advance the clock before it looks
 * at the receipts or the final history. The in-store and delivery variants differ in how they
 * treat the automatic printing switch, what they say to the user and whether close() drops the
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import iconv from 'iconv-lite'
import { memoryStorage, recordingUi } from '../../test/fakePlatform'
import type { DialogAnswer } from '@/platform/ports'
import { LANQI_PRINTER } from '@/platform/virtual-printer/devices'
import { VirtualBle } from '@/platform/virtual-printer/virtualBle'
import { PrintSession, type PrintVariant } from './printSession'
import type { SelectPrint } from './printerRecord'
import { readHistory, REASON_NOT_CONNECTED, storeCopies } from './printHistory'

const LANQI = LANQI_PRINTER.deviceId

/**
 * The printer record as it is saved under the storage key "print"; autoPrint is the one field the
 * tests vary.
 */
function stored(autoPrint: boolean): SelectPrint {
  return {
    deviceId: LANQI,
    serviceid: '000018f0-0000-1000-8000-00805f9b34fb',
    notifyId: '00002af0-0000-1000-8000-00805f9b34fb',
    writeId: '00002af1-0000-1000-8000-00805f9b34fb',
    autoPrint,
    deviceInfo: { deviceId: LANQI, name: LANQI_PRINTER.name, RSSI: -48 },
  }
}

/** A small receipt: ESC @ and its lines in GBK. */
function receipt(...lines: string[]): Uint8Array {
  // The text is encoded with iconv-lite rather than with encodeGbk, and each line ends in a line
  // feed, so the virtual printer can report it back line by line.
  return Uint8Array.from([0x1b, 0x40, ...lines.flatMap(t => [...iconv.encode(t, 'gbk'), 0x0a])])
}

/**
 * Answers are the replies the UI gives to dialogs. An undefined record leaves the "print" key
 * absent instead of storing undefined. The storage is not returned, so tests that read the history
 * mostly build their own session.
 */
function setup(variant: PrintVariant, record: unknown, answers: DialogAnswer[] = []) {
  const ble = new VirtualBle()
  const storage = memoryStorage(record === undefined ? {} : { print: record })
  const ui = recordingUi(answers)
  const session = new PrintSession({ ble, storage, ui }, variant)
  /** The printed receipts' texts, once every piece is out and the paper has stopped. */
  const paper = async () => {
    // Two seconds are far more than these short receipts need at one 20-byte piece every 20 ms.
    // Without advancing the clock, only pieces already written would have arrived.
    await vi.advanceTimersByTimeAsync(2000)
    return ble.receipts.map(r => r.lines.map(l => l.text))
  }
  return { ble, ui, session, paper }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getting ready', () => {
  it.each([
    ['nothing stored', undefined],
    ['a text', 'AA:BB'],
    ['a record missing its ids', { deviceId: LANQI, autoPrint: true }],
  ])('%s under "print": nothing happens and nothing prints', async (_name, record) => {
    const { ble, ui, session, paper } = setup('instore', record)
    await session.ready()
    expect(ui.events).toEqual([])
    expect(ble.device(LANQI).connected).toBe(false)
    // print() accepts a function that builds the bytes as well as the bytes themselves. It must
    // not be called when the session is not ready, so no receipt is built for nothing.
    const build = vi.fn(() => receipt('不该打印'))
    expect(await session.print(build)).toBe('not-ready')
    expect(build).not.toHaveBeenCalled()
    expect(await paper()).toEqual([])
  })

  // The switch being off is announced but is not an error: the printer is left alone, and an
  // unasked print is answered with "not-ready".
  it('delivery with automatic printing off says so, does not connect and prints nothing', async () => {
    const { ble, ui, session, paper } = setup('delivery', stored(false))
    await session.ready()
    expect(ui.toasts()).toEqual(['自动打印关闭'])
    expect(ble.device(LANQI).connected).toBe(false)
    expect(session.printOpen).toBe(false)
    expect(await session.print(receipt('外卖'))).toBe('not-ready')
    expect(await paper()).toEqual([])
  })

  it('delivery with automatic printing on connects without a word', async () => {
    const { ui, session, paper } = setup('delivery', stored(true))
    await session.ready()
    expect(ui.events).toEqual([])
    expect(session.printOpen).toBe(true)
    expect(await session.print(receipt('岚栖外卖'))).toBe('printed')
    expect(await paper()).toEqual([['岚栖外卖']])
  })

  // The stored record has autoPrint false, yet the in-store variant connects and prints, and the
  // record it exposes stays as it was stored.
  it('in-store ignores automatic printing: it connects, says the printer is ready and prints', async () => {
    const { ui, session, paper } = setup('instore', stored(false))
    await session.ready()
    expect(ui.events).toEqual([{ kind: 'toast', opts: { title: '打印机准备就绪', icon: 'success' } }])
    expect(session.selectPrint).toEqual(stored(false))
    const bytes = receipt('岚栖小馆', '桌位号：A01', '米饭 x2  单价：2.00元', '总价：￥9.00')
    // More than 40 bytes means at least three 20-byte pieces, so the text on the paper also proves
    // that the pieces were joined in order, including characters split across two writes.
    expect(bytes.length).toBeGreaterThan(40)
    expect(await session.print(() => bytes)).toBe('printed')
    expect(await paper()).toEqual([['岚栖小馆', '桌位号：A01', '米饭 x2  单价：2.00元', '总价：￥9.00']])
  })

  // Both variants report a refused connection with the same toast, even though only in-store
  // announces success.
  it.each<PrintVariant>(['delivery', 'instore'])('%s: a refused connection says "打印机连接失败" and prints nothing', async variant => {
    const { ble, ui, session, paper } = setup(variant, stored(true))
    ble.device(LANQI).faults.refuseConnections = 1
    await session.ready()
    expect(ui.toasts()).toEqual(['打印机连接失败'])
    expect(session.printOpen).toBe(false)
    expect(await session.print(receipt('x'))).toBe('not-ready')
    expect(await paper()).toEqual([])
  })

  it.each<PrintVariant>(['delivery', 'instore'])('%s: an adapter that cannot open says "初始化蓝牙模块失败"', async variant => {
    const { ble, ui, session } = setup(variant, stored(true))
    ble.faults.adapterUnavailable = true
    await session.ready()
    expect(ui.toasts()).toEqual(['初始化蓝牙模块失败'])
    expect(session.printOpen).toBe(false)
    // With a printer stored but the adapter failing, the state is "disconnected", not the "none"
    // of a session that has not yet been made ready.
    expect(session.state).toBe('disconnected')
  })

  it('restarts Bluetooth first: a connection left from before is closed and made again', async () => {
    const { ble, session, paper } = setup('instore', stored(false))
    // Connects behind the session's back, so that ready() finds an adapter already open and a
    // printer already connected.
    await ble.openAdapter()
    await ble.connect(LANQI)
    const closing = vi.spyOn(ble, 'closeAdapter')
    await session.ready()
    // Exactly one close: the old connection is dropped once, and the new one must not be torn down
    // again.
    expect(closing).toHaveBeenCalledTimes(1)
    expect(ble.device(LANQI).connected).toBe(true)
    await session.print(receipt('重连'))
    expect(await paper()).toEqual([['重连']])
  })

  it('a print asked for before the connection is made sends nothing', async () => {
    const { session, paper } = setup('instore', stored(false))
    // Deliberately not awaited, so the print below runs while the connection is still being made.
    // The last check shows that the early receipt is not sent later either, once the connection is
    // there.
    const getting = session.ready()
    expect(await session.print(receipt('太早'))).toBe('not-ready')
    await getting
    expect(await paper()).toEqual([])
  })
})

describe('printing', () => {
  // The dialog's cancel button carries the settings action and its confirm button the way back, so
  // "cancel" must give "open-settings". Neither answer holds back the bytes, which print in both
  // cases.
  it.each([
    ['cancel', 'open-settings'],
    ['confirm', 'go-back'],
  ] as const)('in-store, notifications failing: the dialog, the bytes all the same, and %s gives %s', async (answer, outcome) => {
    const { ble, ui, session, paper } = setup('instore', stored(false), [answer])
    await session.ready()
    // Set only after ready(), so the connection itself succeeds and the fault is met while
    // printing.
    ble.device(LANQI).faults.failNotify = true
    expect(await session.print(receipt('照样打印'))).toBe(outcome)
    expect(ui.dialogs()).toEqual([
      { title: '提示', content: '打印失败，请返回后重新尝试。', showCancel: true, cancelText: '设置打印机', confirmText: '返回重试' },
    ])
    expect(await paper()).toEqual([['照样打印']])
  })

  // The same fault stays silent for delivery: the outcome is "printed" and no dialog interrupts
  // the merchant.
  it('delivery, notifications failing: no dialog, and the bytes arrive', async () => {
    const { ble, ui, session, paper } = setup('delivery', stored(true))
    await session.ready()
    ble.device(LANQI).faults.failNotify = true
    expect(await session.print(receipt('外卖小票'))).toBe('printed')
    expect(ui.dialogs()).toEqual([])
    expect(await paper()).toEqual([['外卖小票']])
  })

  // The first receipt is 31 bytes, so two pieces. No time passes between the two calls, so the
  // second receipt is handed over while the first still has a piece waiting, and the printer's
  // queue has to keep them apart.
  it('two receipts in quick succession come out whole and in order', async () => {
    const { session, paper } = setup('delivery', stored(true))
    await session.ready()
    await session.print(receipt('第一单', '米饭 x2  单价：2.00元'))
    await session.print(receipt('第二单', '面条 x1  单价：12.00元'))
    expect(await paper()).toEqual([
      ['第一单', '米饭 x2  单价：2.00元'],
      ['第二单', '面条 x1  单价：12.00元'],
    ])
  })
})

describe('a receipt the merchant asks for', () => {
  const historyOf = (storage: ReturnType<typeof memoryStorage>) => readHistory(storage).map(r => [r.label, r.outcome, r.reason])

  it('delivery with automatic printing off: "打印订单" connects the stored printer and prints; packing still prints nothing', async () => {
    const ble = new VirtualBle()
    const storage = memoryStorage({ print: stored(false) })
    const session = new PrintSession({ ble, storage, ui: recordingUi() }, 'delivery')
    await session.ready()
    expect(ble.device(LANQI).connected).toBe(false)
    // Passing asked: true overrides the automatic switch for this one receipt, and connects first
    // because ready() left the printer alone.
    expect(await session.print(receipt('手动打印'), '外卖订单 1', { asked: true })).toBe('printed')
    expect(ble.device(LANQI).connected).toBe(true)
    // Connected now, but the receipt after packing follows the automatic switch.
    expect(await session.print(receipt('包装后'), '外卖订单 2')).toBe('not-ready')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ble.receipts.map(r => r.lines.map(l => l.text))).toEqual([['手动打印']])
    // Only the asked receipt is in the history. The one refused because of the switch was never
    // due, so it is not kept as failed.
    expect(historyOf(storage)).toEqual([['外卖订单 1', 'printed', '']])
  })

  // ready() does not connect here because automatic printing is off, so the fault is first met by
  // the asked print itself.
  it.each<[string, (ble: VirtualBle) => void]>([
    ['the printer refuses the connection', ble => (ble.device(LANQI).faults.refuseConnections = 1)],
    ['the adapter cannot open', ble => (ble.faults.adapterUnavailable = true)],
  ])('%s: the receipt is kept as failed with its reason, and the next ask prints once the printer is back', async (_name, fault) => {
    const ble = new VirtualBle()
    const storage = memoryStorage({ print: stored(false) })
    const session = new PrintSession({ ble, storage, ui: recordingUi() }, 'delivery')
    fault(ble)
    await session.ready()
    expect(await session.print(receipt('没打出来'), '外卖订单 3', { asked: true })).toBe('not-ready')
    // Lets pending promise callbacks finish, so the failed record is in storage before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(historyOf(storage)).toEqual([['外卖订单 3', 'failed', REASON_NOT_CONNECTED]])
    // Clears only the adapter fault. The refusal was set to 1 and is used up by the first attempt,
    // so in that case the next connection succeeds by itself.
    ble.faults.adapterUnavailable = false
    expect(await session.print(receipt('打出来了'), '外卖订单 3', { asked: true })).toBe('printed')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ble.receipts.map(r => r.lines.map(l => l.text))).toEqual([['打出来了']])
    expect(historyOf(storage)[0]).toEqual(['外卖订单 3', 'printed', ''])
  })
})

describe('closing', () => {
  it('in-store lets go of the printer and the adapter; nothing prints afterwards', async () => {
    const { ble, session } = setup('instore', stored(false))
    await session.ready()
    await session.close()
    expect(ble.device(LANQI).connected).toBe(false)
    // A rejected connection shows that the adapter was closed too, not just the link to the
    // printer.
    await expect(ble.connect(LANQI)).rejects.toThrow()
    expect(await session.print(receipt('x'))).toBe('not-ready')
  })

  // Unlike in-store, close() leaves the delivery printer connected.
  it('delivery keeps the connection for its next visit', async () => {
    const { ble, session } = setup('delivery', stored(true))
    await session.ready()
    await session.close()
    expect(ble.device(LANQI).connected).toBe(true)
  })

  // close() runs while ready() is still pending. The connection attempt must notice this when it
  // continues, otherwise the printer would stay connected to a session that is already closed.
  it('in-store closed while connecting does not stay connected', async () => {
    const { ble, session } = setup('instore', stored(false))
    const getting = session.ready()
    await session.close()
    await getting
    expect(ble.device(LANQI).connected).toBe(false)
    expect(session.printOpen).toBe(false)
  })
})

describe("the printer's state, a dropped printer, copies and the history", () => {
  // Adds the number of copies as a fourth field to the rows compared below.
  const historyOf = (storage: ReturnType<typeof memoryStorage>) => readHistory(storage).map(r => [r.label, r.outcome, r.reason, r.copies])

  it('goes none → connecting → ready; a drop fails the receipt (kept), and the next receipt connects again and prints', async () => {
    const ble = new VirtualBle()
    const storage = memoryStorage({ print: stored(true) })
    const session = new PrintSession({ ble, storage, ui: recordingUi() }, 'delivery')
    expect(session.state).toBe('none')
    // The printer answers when the test lets it.
    const connect = ble.connect.bind(ble)
    let answer!: () => void
    // Holds the connection open-ended until answer() is called, then makes the real one. This
    // gives the test a moment in which the state is reliably "connecting".
    ble.connect = id => new Promise<void>(resolve => (answer = resolve)).then(() => connect(id))
    const ready = session.ready()
    // Lets ready() run as far as the connect call; answer is not assigned before that.
    await vi.advanceTimersByTimeAsync(0)
    expect(session.state).toBe('connecting')
    // Put back before answering, so that the reconnection later in the test is not held up by the
    // gate.
    ble.connect = connect
    answer()
    await ready
    expect(session.state).toBe('ready')

    // The printer goes out of reach: the receipt's writes fail.
    await ble.disconnect(LANQI)
    // The outcome is "printed" although the writes fail: it is given before the writes are known
    // to have gone through. The failure shows only afterwards, in the state and in the history.
    expect(await session.print(receipt('第一张'), '外卖订单 1')).toBe('printed')
    await vi.advanceTimersByTimeAsync(2000)
    expect(session.state).toBe('disconnected')
    expect(historyOf(storage)).toEqual([['外卖订单 1', 'failed', expect.stringContaining('not connected'), 1]])

    // The session is disconnected by now, so this call has to connect again before it can hand
    // over the bytes.
    expect(await session.print(receipt('第二张'), '外卖订单 2')).toBe('printed')
    expect(session.state).toBe('ready')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ble.receipts.map(r => r.lines.map(l => l.text))).toEqual([['第二张']])
    expect(historyOf(storage)[0]).toEqual(['外卖订单 2', 'printed', '', 1])
  })

  it('prints the stored number of copies, one after the other', async () => {
    const { ble, session } = setup('delivery', stored(true))
    // setup() does not return its storage, so it is taken from the session's own deps through a
    // cast. Renaming that field breaks this test without a type error.
    const storage = (session as unknown as { deps: { storage: ReturnType<typeof memoryStorage> } }).deps.storage
    storeCopies(storage, 2)
    await session.ready()
    await session.print(receipt('一份小票'), '外卖订单 3')
    await vi.advanceTimersByTimeAsync(3000)
    // Lines are flattened across receipts, so the check does not depend on whether the virtual
    // printer counts the two copies as one receipt or two.
    const lines = ble.receipts.flatMap(r => r.lines.map(l => l.text))
    expect(lines).toEqual(['一份小票', '一份小票'])
    expect(historyOf(storage)[0]).toEqual(['外卖订单 3', 'printed', '', 2])
  })

  it.each<[string, PrintVariant, boolean, number]>([
    ['an in-store receipt with no connection', 'instore', false, 1],
    ['a delivery receipt with automatic printing on and no connection', 'delivery', true, 1],
    ['a delivery receipt with automatic printing off (never due by itself)', 'delivery', false, 0],
  ])('%s: kept as failed when it was due', async (_name, variant, autoPrint, kept) => {
    const ble = new VirtualBle()
    // Enough refusals to cover both the attempt in ready() and any further one made by print(), so
    // the printer stays unreachable for the whole test.
    ble.device(LANQI).faults.refuseConnections = 20
    const storage = memoryStorage({ print: stored(autoPrint) })
    const session = new PrintSession({ ble, storage, ui: recordingUi() }, variant)
    await session.ready()
    // Holds for the delivery case with the switch off as well, although ready() does not try to
    // connect there.
    expect(session.state).toBe('disconnected')
    expect(await session.print(receipt('没打出来'), '堂食订单 9')).toBe('not-ready')
    await vi.advanceTimersByTimeAsync(0)
    // A receipt counts as due in-store regardless of the switch, and for delivery only when the
    // switch is on; only due receipts leave a failed record.
    expect(readHistory(storage)).toHaveLength(kept)
    if (kept) expect(readHistory(storage)[0]).toMatchObject({ outcome: 'failed', reason: REASON_NOT_CONNECTED })
  })
})
