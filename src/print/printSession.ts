// The printing steps of the two order screens that print receipts: the
// delivery orders screen and the in-store order details screen. A session
// gets the stored printer ready when the screen opens, sends receipts while
// the screen is open, and (in-store) lets the printer go when the screen
// closes. It reports outcomes instead of navigating, so the screen decides
// where the user goes next.
//
// The two screens differ in three ways: the delivery screen connects on opening
// only when automatic printing is on (a receipt the merchant asks for connects
// to the stored printer when it is asked for) and keeps the connection when it
// is left; the in-store screen always connects, says when the printer is ready,
// and asks the user what to do when the printer refuses notifications.

import { markRaw } from 'vue'
import type { BlePort, StoragePort, UiPort } from '@/platform/ports'
import { emptySelectPrint, readSelectPrint, type SelectPrint } from './printerRecord'
import { printJob } from './printJob'

export type PrintVariant = 'delivery' | 'instore'

/** What became of a print request. */
export type PrintOutcome =
  /** No connection to a printer: nothing was sent. A manual print tells the user "打印机未连接". */
  | 'not-ready'
  /** The receipt's bytes are on their way to the printer. */
  | 'printed'
  /** In-store, notifications failed and the user chose "设置打印机": open the printer settings. */
  | 'open-settings'
  /** In-store, notifications failed and the user chose "返回重试": go back one screen. */
  | 'go-back'

/**
 * How the screen's printer stands: none chosen, being connected, ready for receipts, or not
 * connected (it dropped, or could not be reached). A printer that was ready and dropped is
 * connected again when the next receipt is due.
 */
export type PrinterState = 'none' | 'connecting' | 'ready' | 'disconnected'

export const PRINTER_STATE_TEXT: Record<PrinterState, string> = {
  none: '未选择打印机',
  connecting: '打印机连接中…',
  ready: '打印机已就绪',
  disconnected: '打印机未连接',
}

export interface PrintSessionDeps {
  ble: BlePort
  storage: StoragePort
  ui: UiPort
}

/** Shows one of the session's messages; the screen's own `msg` fits. */
export type PrintToast = (text: string, icon: 'none' | 'success') => void

const ignore = () => undefined

export class PrintSession {
  /** The printer record read when the screen opened; the empty record until then. */
  selectPrint: SelectPrint = emptySelectPrint()
  /** A connection to the printer has been made: receipts can be sent. */
  printOpen = false
  state: PrinterState = 'none'
  /** The printer was ready once: when it drops, the next receipt connects it again. */
  private wasReady = false
  /** The Bluetooth adapter was opened by `ready`; a receipt asked for later opens it otherwise. */
  private adapterOpen = false

  private readonly deps: PrintSessionDeps
  private readonly toast: PrintToast
  private hasRecord = false
  private closed = false
  private stopListening: (() => void) | undefined

  /** `toast` defaults to a plain toast of the platform. */
  constructor(
    deps: PrintSessionDeps,
    readonly variant: PrintVariant,
    toast?: PrintToast,
  ) {
    // The screen holding the session is reactive; the ports must stay plain.
    this.deps = markRaw({ ble: deps.ble, storage: deps.storage, ui: deps.ui })
    this.toast = markRaw(toast ?? ((title, icon) => deps.ui.toast({ title, icon })))
  }

  /**
   * Gets the stored printer ready: restarts Bluetooth and connects. Without a
   * stored printer nothing happens and the screen cannot print.
   */
  async ready(): Promise<void> {
    const record = readSelectPrint(this.deps.storage)
    if (!record) return
    const { ble } = this.deps
    this.hasRecord = true
    this.selectPrint = record
    ble.disconnect(record.deviceId).catch(ignore)
    await ble.closeAdapter().catch(ignore)
    try {
      await ble.openAdapter()
    } catch {
      this.state = 'disconnected'
      this.toast('初始化蓝牙模块失败', 'none')
      return
    }
    this.adapterOpen = true
    if (await this.stoppedByClose()) return
    if (this.variant === 'delivery' && !record.autoPrint) {
      this.state = 'disconnected'
      this.toast('自动打印关闭', 'none')
      return
    }
    this.state = 'connecting'
    try {
      await ble.connect(record.deviceId)
    } catch {
      this.printOpen = false
      this.state = 'disconnected'
      this.toast('打印机连接失败', 'none')
      return
    }
    if (await this.stoppedByClose()) return
    this.markReady()
    if (this.variant === 'instore') this.toast('打印机准备就绪', 'success')
  }

  private markReady(): void {
    this.printOpen = true
    this.wasReady = true
    this.state = 'ready'
  }

  /**
   * One attempt to connect the stored printer for the receipt now due: a printer that was
   * ready and dropped, or one the screen did not connect on opening (the merchant asked for
   * a print with automatic printing off, or after the printer was out of reach).
   */
  private async connectStored(): Promise<void> {
    const { ble } = this.deps
    this.state = 'connecting'
    try {
      if (!this.adapterOpen) {
        await ble.openAdapter()
        this.adapterOpen = true
      }
      await ble.connect(this.selectPrint.deviceId)
      if (!this.closed) this.markReady()
    } catch {
      this.state = 'disconnected'
    }
  }

  /**
   * Whether a receipt is due on the printer: one the merchant asked for, every in-store
   * receipt, and the delivery receipt after packing only while automatic printing is on.
   */
  private due(asked: boolean): boolean {
    return this.hasRecord && (asked || this.variant === 'instore' || this.selectPrint.autoPrint)
  }

  /**
   * Sends a receipt (its bytes, or a function building them, called only when
   * the receipt can be sent). Notifications are switched on beside it; the
   * bytes do not wait for them and go out even when they fail.
   *
   * `asked`: the merchant asked for this receipt ("打印订单"). It connects to the stored
   * printer when no connection is open, whatever the automatic switch; a receipt not asked
   * for (after packing) prints on the delivery screen only while automatic printing is on.
   */
  async print(receipt: Uint8Array | (() => Uint8Array), label = '小票', { asked = false }: { asked?: boolean } = {}): Promise<PrintOutcome> {
    const bytesOf = () => (typeof receipt === 'function' ? receipt() : receipt)
    if (!this.due(asked)) return 'not-ready'
    if (!this.printOpen && (asked || this.wasReady) && !this.closed && this.state !== 'connecting') await this.connectStored()
    if (!this.printOpen) {
      // A receipt that was due is kept as failed with its reason, to be printed again from the history.
      void printJob(this.deps, undefined, label, bytesOf())
      return 'not-ready'
    }
    const { ble, ui } = this.deps
    const { deviceId, serviceid, notifyId } = this.selectPrint
    const notified = ble.setNotify(deviceId, serviceid, notifyId, true).then(
      () => {
        // The printer's status reports are not used; listening keeps them flowing.
        this.stopListening ??= ble.onValueChange(ignore)
        return true
      },
      () => false,
    )
    void printJob(this.deps, this.selectPrint, label, bytesOf()).then(record => {
      // A receipt that did not go out whole: the printer is taken for dropped until the next one.
      if (record.outcome === 'failed' && this.printOpen) {
        this.printOpen = false
        this.state = 'disconnected'
      }
    })
    if ((await notified) || this.variant === 'delivery') return 'printed'
    const answer = await ui.dialog({
      title: '提示',
      content: '打印失败，请返回后重新尝试。',
      showCancel: true,
      cancelText: '设置打印机',
      confirmText: '返回重试',
    })
    return answer === 'cancel' ? 'open-settings' : 'go-back'
  }

  /**
   * The screen is closing. The in-store screen closes the connection and the
   * adapter; the delivery screen leaves both open for the next time it opens.
   */
  async close(): Promise<void> {
    this.closed = true
    this.stopListening?.()
    this.stopListening = undefined
    if (this.variant !== 'instore') return
    this.printOpen = false
    this.state = 'disconnected'
    await this.release()
  }

  /** Whether the screen closed while getting ready; the in-store screen then lets go of what it opened. */
  private async stoppedByClose(): Promise<boolean> {
    if (!this.closed) return false
    if (this.variant === 'instore') await this.release()
    return true
  }

  private async release(): Promise<void> {
    const { ble } = this.deps
    await Promise.allSettled([this.hasRecord ? ble.disconnect(this.selectPrint.deviceId) : Promise.resolve(), ble.closeAdapter()])
  }
}
