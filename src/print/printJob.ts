// One receipt due on the printer: its copies through the printer's queue, and what became of
// it kept in the print history, printed or not.

import type { BlePort, StoragePort } from '@/platform/ports'
import { keepPrint, readCopies, REASON_NOT_CONNECTED, type PrintRecord } from './printHistory'
import { printCopies, type PrintTarget } from './printQueue'

export interface PrintJobDeps {
  ble: BlePort
  storage: StoragePort
}

/**
 * Prints `bytes` in the stored number of copies on `target`, or, with no target (no
 * connection), keeps the receipt as failed so it can be printed again. Resolves with the
 * kept record once the last copy is done.
 */
export async function printJob(deps: PrintJobDeps, target: PrintTarget | undefined, label: string, bytes: Uint8Array): Promise<PrintRecord> {
  const copies = readCopies(deps.storage)
  const at = Date.now()
  if (!target) return keepPrint(deps.storage, { at, label, outcome: 'failed', reason: REASON_NOT_CONNECTED, copies, bytes })
  const result = await printCopies(deps.ble, target, bytes, copies)
  return keepPrint(deps.storage, { at, label, outcome: result.ok ? 'printed' : 'failed', reason: result.reason, copies, bytes })
}
