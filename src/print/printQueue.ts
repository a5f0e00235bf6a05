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

/** The end of each printer's queue, by device id. */
const queues = new Map<string, Promise<void>>()

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/**
 * Queues the receipt on its printer. The promise resolves once every piece has
 * been written or has failed; it never rejects. A failed write is not retried:
 * the rest of the receipt and the receipts after it still go out.
 */
export function printbuffs(ble: BlePort, printer: PrintTarget, bytes: Uint8Array): Promise<void> {
  const target = { deviceId: printer.deviceId, serviceid: printer.serviceid, writeId: printer.writeId }
  const before = queues.get(target.deviceId)
  const done = before
    ? before.then(() => wait(PIECE_INTERVAL_MS)).then(() => printbuff(ble, target, bytes))
    : printbuff(ble, target, bytes)
  queues.set(target.deviceId, done)
  void done.then(() => {
    if (queues.get(target.deviceId) === done) queues.delete(target.deviceId)
  })
  return done
}

/** Piece k of the receipt is started k × 20 ms after the first, each by its own timer. */
function printbuff(ble: BlePort, printer: PrintTarget, bytes: Uint8Array): Promise<void> {
  const count = Math.ceil(bytes.length / PIECE_BYTES)
  if (count === 0) return Promise.resolve()
  return new Promise(resolve => {
    let settled = 0
    const send = (k: number) => {
      // A copy of its own: an adapter may send a view's whole underlying buffer.
      const piece = bytes.slice(k * PIECE_BYTES, (k + 1) * PIECE_BYTES)
      void writeValue(ble, printer, piece).then(() => {
        if (++settled === count) resolve()
      })
    }
    send(0)
    for (let k = 1; k < count; k++) setTimeout(() => send(k), k * PIECE_INTERVAL_MS)
  })
}

/** One write; resolves when it has succeeded, failed or run out of time. */
function writeValue(ble: BlePort, printer: PrintTarget, value: Uint8Array): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(resolve, WRITE_TIME_LIMIT_MS)
    const finish = () => {
      clearTimeout(timer)
      resolve()
    }
    try {
      ble.write(printer.deviceId, printer.serviceid, printer.writeId, value).then(finish, finish)
    } catch {
      finish()
    }
  })
}
