// Writing a receipt's bytes to the printer. A Bluetooth LE write carries 20
// bytes, and the cheap printers lose data when written faster than one piece
// every 20 ms, so a receipt goes out in 20-byte pieces on a 20 ms beat. Each
// printer has one queue: a second receipt waits until the last piece of the
// one before is done, so two receipts never mix their pieces on the paper.

import type { BlePort } from '@/platform/ports'

/** Where receipts are written: the printer and its write characteristic. */
export interface PrintTarget {
  deviceId: string
  serviceid: string
  writeId: string
}

export const PIECE_BYTES = 20
export const PIECE_INTERVAL_MS = 20
/** A write the phone never answers counts as failed after this long, so the queue moves on. */
export const WRITE_TIME_LIMIT_MS = 5000

/** What became of a receipt's bytes: all written, or the first failure's reason. */
export interface PrintResult {
  ok: boolean
  /** Why a write failed, as the phone said it ("" when all went out). */
  reason: string
}

/** Copies of one receipt the printer settings allow. */
export const MIN_COPIES = 1
export const MAX_COPIES = 3

/** The end of each printer's queue, by device id. */
const queues = new Map<string, Promise<PrintResult>>()

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/**
 * Queues the receipt on its printer. The promise resolves once every piece has
 * been written or has failed, with what became of it; it never rejects. A failed
 * write is not retried: the rest of the receipt and the receipts after it still go out.
 */
export function printbuffs(ble: BlePort, printer: PrintTarget, bytes: Uint8Array): Promise<PrintResult> {
  const target = { deviceId: printer.deviceId, serviceid: printer.serviceid, writeId: printer.writeId }
  const before = queues.get(target.deviceId)
  const done = before ? before.then(() => wait(PIECE_INTERVAL_MS)).then(() => printbuff(ble, target, bytes)) : printbuff(ble, target, bytes)
  queues.set(target.deviceId, done)
  void done.then(() => {
    if (queues.get(target.deviceId) === done) queues.delete(target.deviceId)
  })
  return done
}

/**
 * `copies` copies of the receipt (clamped to 1–3), queued together: they follow one another,
 * and no receipt queued later comes between them. Resolves when the last is done: ok when
 * every copy went out whole, otherwise with the first failure's reason.
 */
export function printCopies(ble: BlePort, printer: PrintTarget, bytes: Uint8Array, copies: number): Promise<PrintResult> {
  const count = Math.min(MAX_COPIES, Math.max(MIN_COPIES, Math.trunc(copies) || MIN_COPIES))
  const results = Array.from({ length: count }, () => printbuffs(ble, printer, bytes))
  return Promise.all(results).then(all => all.find(r => !r.ok) ?? { ok: true, reason: '' })
}

/** Piece k of the receipt is started k × 20 ms after the first, each by its own timer. */
function printbuff(ble: BlePort, printer: PrintTarget, bytes: Uint8Array): Promise<PrintResult> {
  const count = Math.ceil(bytes.length / PIECE_BYTES)
  if (count === 0) return Promise.resolve({ ok: true, reason: '' })
  return new Promise(resolve => {
    let settled = 0
    let reason: string | undefined
    const send = (k: number) => {
      // A copy of its own: an adapter may send a view's whole underlying buffer.
      const piece = bytes.slice(k * PIECE_BYTES, (k + 1) * PIECE_BYTES)
      void writeValue(ble, printer, piece).then(failure => {
        reason ??= failure
        if (++settled === count) resolve({ ok: reason === undefined, reason: reason ?? '' })
      })
    }
    send(0)
    for (let k = 1; k < count; k++) setTimeout(() => send(k), k * PIECE_INTERVAL_MS)
  })
}

/** Said when the phone never answered a write. */
export const WRITE_TIMED_OUT = '打印机无响应'

const reasonOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error || '写入失败'))

/** One write; resolves when it has succeeded (undefined), failed or run out of time (why). */
function writeValue(ble: BlePort, printer: PrintTarget, value: Uint8Array): Promise<string | undefined> {
  return new Promise(resolve => {
    const timer = setTimeout(() => resolve(WRITE_TIMED_OUT), WRITE_TIME_LIMIT_MS)
    const finish = (reason: string | undefined) => {
      clearTimeout(timer)
      resolve(reason)
    }
    try {
      ble.write(printer.deviceId, printer.serviceid, printer.writeId, value).then(
        () => finish(undefined),
        e => finish(reasonOf(e)),
      )
    } catch (error) {
      finish(reasonOf(error))
    }
  })
}
