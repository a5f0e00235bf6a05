// The printer settings screen: find a Bluetooth LE receipt printer, choose it,
// switch automatic printing of delivery receipts, print a test receipt. The
// choice is stored under "print" for the order screens, which connect to the
// service and characteristics it names without listing them again.

import { markRaw } from 'vue'
import { Screen } from '@/core/screen'
import type { BleDevice } from '@/platform/ports'
import type { PrintedReceipt } from '@/platform/virtual-printer/virtualBle'
import { emptySelectPrint, readSelectPrint, storeSelectPrint, type SelectPrint } from './printerRecord'
import { decodeBytes, readCopies, readHistory, storeCopies, type PrintRecord } from './printHistory'
import { printJob } from './printJob'
import type { PrinterState } from './printSession'
import { testReceipt } from './receipts'

/** A device as listed: a discovery record, or the stored printer's `deviceInfo` (which may be empty). */
export type ListedDevice = Record<string, unknown>

/** Printers want a moment after connecting before their services can be listed. */
export const SETTLE_MS = 5000
export const RETRY_MS = 1000
/** Connection retries after the first attempt before the choice gives up. */
export const MAX_RETRIES = 10

/** The service and the two characteristics receipts go through. */
export interface PrintService {
  serviceid: string
  notifyId: string
  writeId: string
}

const ignore = () => undefined

export class PrintSetting extends Screen {
  selectPrint: SelectPrint = emptySelectPrint()
  notReady = true
  searchOpen = false
  devicesList: ListedDevice[] = []
  isOpenBle = false
  showWaiting = false
  waitingTips = '连接中...'
  timeOut = 0
  /** The device this screen holds a connection to; "" when none. */
  connectedId = ''
  /** The last receipt of the chosen printer when it is a simulated one (its paper is shown). */
  lastReceipt: PrintedReceipt | null = null
  /** Copies each receipt prints, 1–3, kept on the phone. */
  copies = 1
  /** The last receipts printed or due, newest first. */
  history: PrintRecord[] = []

  // Plain bookkeeping of the screen's listeners and timers, kept out of reactivity.
  private readonly live = markRaw({
    closed: false,
    /** The choice under way (0: none); a step of an older choice finds it changed and stops. */
    choice: 0,
    lastChoice: 0,
    timers: new Set<ReturnType<typeof setTimeout>>(),
    stopFound: undefined as (() => void) | undefined,
    stopValues: undefined as (() => void) | undefined,
    stopReceipts: undefined as (() => void) | undefined,
  })

  onLoad() {
    this.live.stopReceipts = this.printers?.onReceipt(() => this.showPaper())
    this.copies = readCopies(this.storage)
    this.history = readHistory(this.storage)
    return this.init()
  }

  /** How the chosen printer stands on this screen. */
  get printerState(): PrinterState {
    if (this.selectPrint.deviceId === '') return 'none'
    if (this.showWaiting) return 'connecting'
    return this.printOpen ? 'ready' : 'disconnected'
  }

  setCopies(copies: number): void {
    this.copies = storeCopies(this.storage, copies)
  }

  /**
   * Prints a kept receipt again, in the copies set now. The stored printer is connected when
   * this screen holds no connection to it (it is listed from the phone's record, not
   * connected, on opening); a printer that cannot be reached is said.
   */
  async reprint(record: PrintRecord): Promise<void> {
    if (!this.printOpen) await this.connectStored()
    if (!this.printOpen) {
      this.msg('打印机未连接')
      return
    }
    await this.sendReceipt(record.label, decodeBytes(record.bytes))
  }

  /** One attempt to connect the chosen printer, when none is being chosen. */
  private async connectStored(): Promise<void> {
    const deviceId = this.selectPrint.deviceId
    if (deviceId === '' || this.notReady || !this.isOpenBle || this.live.choice !== 0 || this.live.closed) return
    try {
      await this.ble.connect(deviceId)
    } catch {
      return
    }
    if (!this.live.closed && this.selectPrint.deviceId === deviceId) this.connectedId = deviceId
  }

  private async sendReceipt(label: string, bytes: Uint8Array): Promise<void> {
    await printJob({ ble: this.ble, storage: this.storage }, this.selectPrint, label, bytes)
    this.history = readHistory(this.storage)
  }

  onUnload() {
    this.closeDevice()
  }

  /** A test print goes over a connection this screen made to the chosen printer. */
  get printOpen(): boolean {
    return !this.notReady && this.connectedId !== '' && this.connectedId === this.selectPrint.deviceId
  }

  nameOf(device: ListedDevice): string {
    return typeof device.name === 'string' ? device.name : ''
  }

  isChosen(device: ListedDevice): boolean {
    return typeof device.deviceId === 'string' && device.deviceId !== '' && device.deviceId === this.selectPrint.deviceId
  }

  async init(): Promise<void> {
    try {
      await this.ble.openAdapter()
    } catch {
      this.msg('初始化蓝牙模块失败')
      return
    }
    if (this.live.closed) return
    this.isOpenBle = true
    const record = readSelectPrint(this.storage)
    if (record) {
      this.selectPrint = record
      this.devicesList.push(record.deviceInfo)
      this.notReady = false
    }
    this.showPaper()
  }

  /** Lets the printer and the adapter go; nothing of the screen runs after this. */
  closeDevice(): void {
    const live = this.live
    live.closed = true
    this.dropChoice()
    live.stopFound?.()
    live.stopValues?.()
    live.stopReceipts?.()
    live.stopFound = live.stopValues = live.stopReceipts = undefined
    if (this.selectPrint.deviceId !== '') this.ble.disconnect(this.selectPrint.deviceId).catch(ignore)
    this.ble.closeAdapter().catch(ignore)
    this.connectedId = ''
  }

  async searchPrint(): Promise<void> {
    if (!this.isOpenBle) return
    this.timeOut = 0
    this.dropChoice()
    if (this.selectPrint.deviceId !== '') this.ble.disconnect(this.selectPrint.deviceId).catch(ignore)
    this.connectedId = ''
    this.searchOpen = true
    this.devicesList = []
    this.selectPrint.deviceId = ''
    this.notReady = true
    this.showPaper()
    // Listening before discovery starts: a phone may report the first device before it says it has started.
    this.live.stopFound ??= this.ble.onDeviceFound(devices => this.deviceFound(devices))
    try {
      await this.ble.startDiscovery()
    } catch {
      // Nothing to show; the search button comes back so the user can try again.
      this.live.stopFound?.()
      this.live.stopFound = undefined
      this.searchOpen = false
    }
  }

  /** Of each report only the first device counts; nameless devices and repeats are not listed. */
  private deviceFound(devices: BleDevice[]): void {
    const device = devices[0]
    if (!device || !device.name) return
    if (this.devicesList.some(listed => listed.deviceId === device.deviceId)) return
    this.devicesList.push({ ...device })
  }

  async stopSearch(): Promise<void> {
    try {
      await this.ble.stopDiscovery()
    } catch {
      return
    }
    if (!this.live.closed) this.searchOpen = false
  }

  /** Chooses a listed printer. A second choice while one is under way is refused. */
  choosePrint(deviceId: unknown): Promise<void> {
    if (typeof deviceId !== 'string' || deviceId === '' || this.live.choice !== 0 || this.live.closed) {
      return Promise.resolve()
    }
    const choice = ++this.live.lastChoice
    this.live.choice = choice
    return this.attempt(deviceId, choice)
  }

  private current(choice: number): boolean {
    return !this.live.closed && this.live.choice === choice
  }

  /** One connection attempt of a choice, and what follows it. */
  private async attempt(deviceId: string, choice: number): Promise<void> {
    this.notReady = true
    this.selectPrint.deviceId = deviceId
    this.showWaiting = true
    try {
      await this.ble.connect(deviceId)
    } catch {
      return this.connectFailed(deviceId, choice)
    }
    if (!this.current(choice)) return
    this.connectedId = deviceId
    await this.wait(SETTLE_MS)
    if (!this.current(choice)) return
    const service = await this.findPrintService(deviceId).catch(() => undefined)
    if (!this.current(choice)) return
    this.live.choice = 0
    if (!service) {
      // The device cannot print: let it go rather than leave the user waiting.
      this.ble.disconnect(deviceId).catch(ignore)
      this.connectedId = ''
      this.selectPrint.deviceId = ''
      this.showWaiting = false
      this.msg('未找到打印服务')
      return
    }
    Object.assign(this.selectPrint, service)
    const listed = this.devicesList.find(device => device.deviceId === deviceId)
    this.selectPrint.deviceInfo = listed ? { ...listed } : { deviceId }
    storeSelectPrint(this.storage, this.selectPrint)
    this.notReady = false
    this.showWaiting = false
    this.showPaper()
  }

  private async connectFailed(deviceId: string, choice: number): Promise<void> {
    if (!this.current(choice)) return
    this.notReady = true
    this.connectedId = ''
    // A close reported as failed still ends this attempt: the next one connects afresh.
    await this.ble.disconnect(deviceId).catch(ignore)
    if (!this.current(choice)) return
    if (this.timeOut < MAX_RETRIES) {
      this.timeOut++
      await this.wait(RETRY_MS)
      if (this.current(choice)) await this.attempt(deviceId, choice)
      return
    }
    this.live.choice = 0
    this.selectPrint.deviceId = ''
    this.showWaiting = false
    this.timeOut = 0
    void this.reconnectBLE()
    await this.ui.dialog({ title: '错误', content: '打印机连接失败，请尝试重启打印机后再试', showCancel: false, confirmText: '知道了' })
  }

  /**
   * The first primary service, in the device's order, with both a notify and
   * a write characteristic; of several such characteristics the last counts.
   */
  private async findPrintService(deviceId: string): Promise<PrintService | undefined> {
    const primary = (await this.ble.getServices(deviceId)).filter(service => service.isPrimary)
    for (const service of primary) {
      const characteristics = await this.ble.getCharacteristics(deviceId, service.uuid)
      const notify = characteristics.filter(c => c.properties.notify).at(-1)
      const write = characteristics.filter(c => c.properties.write).at(-1)
      if (notify && write) return { serviceid: service.uuid, notifyId: notify.uuid, writeId: write.uuid }
    }
    return undefined
  }

  /** Closes and reopens the adapter, as after a printer that would not connect. */
  async reconnectBLE(): Promise<void> {
    if (this.selectPrint.deviceId !== '') this.ble.disconnect(this.selectPrint.deviceId).catch(ignore)
    this.connectedId = ''
    this.isOpenBle = false
    // Closing the adapter ends a discovery under way.
    this.searchOpen = false
    await this.ble.closeAdapter().catch(ignore)
    if (this.live.closed) return
    try {
      await this.ble.openAdapter()
    } catch {
      if (!this.live.closed) this.msg('初始化蓝牙模块失败')
      return
    }
    if (this.live.closed) {
      this.ble.closeAdapter().catch(ignore)
      return
    }
    this.isOpenBle = true
    const record = readSelectPrint(this.storage)
    if (record) {
      this.devicesList = []
      this.selectPrint = record
      this.notReady = false
    }
    this.showPaper()
  }

  switchAuto(): void {
    this.selectPrint.autoPrint = !this.selectPrint.autoPrint
    storeSelectPrint(this.storage, this.selectPrint)
  }

  printTest(): void {
    if (!this.printOpen) {
      this.msg('打印机未连接')
      return
    }
    this.notifyBLECharacteristicValue()
    void this.sendReceipt('测试小票', testReceipt(new Date()))
  }

  /** Switches the printer's notifications off and drains whatever it still reports; failures are not shown. */
  notifyBLECharacteristicValue(): void {
    const { deviceId, serviceid, notifyId } = this.selectPrint
    this.ble.setNotify(deviceId, serviceid, notifyId, false).then(() => {
      if (this.live.closed) return
      this.live.stopValues ??= this.ble.onValueChange(ignore)
    }, ignore)
  }

  /** The simulated printers' paper, in builds that carry them. */
  private get printers() {
    return this.app.platform.paper
  }

  private showPaper(): void {
    const printers = this.printers
    const deviceId = this.selectPrint.deviceId
    const last = printers && deviceId !== '' ? printers.receipts.filter(r => r.deviceId === deviceId).at(-1) : undefined
    this.lastReceipt = last ?? null
  }

  /** A timer the screen clears when it closes or drops its choice. */
  private wait(ms: number): Promise<void> {
    return new Promise(resolve => {
      const timer = setTimeout(() => {
        this.live.timers.delete(timer)
        resolve()
      }, ms)
      this.live.timers.add(timer)
    })
  }

  /** Ends a choice under way: its timers are cleared and its pending steps stop. */
  private dropChoice(): void {
    for (const timer of this.live.timers) clearTimeout(timer)
    this.live.timers.clear()
    if (this.live.choice === 0) return
    this.live.choice = 0
    this.showWaiting = false
  }
}
