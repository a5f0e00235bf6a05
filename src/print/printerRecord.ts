// The chosen printer, kept on the phone under "print". The printer settings
// screen writes it; the order screens read it when they open and print to the
// service and characteristics it names without listing them again.

import type { StoragePort } from '@/platform/ports'

export const PRINT_KEY = 'print'

export interface SelectPrint {
  /** The printer's id as discovery reported it; "" while no printer is chosen. */
  deviceId: string
  /** The primary service holding the two characteristics below. */
  serviceid: string
  notifyId: string
  /** The characteristic receipts are written to. */
  writeId: string
  /** Delivery receipts print by themselves after packing. */
  autoPrint: boolean
  /** The discovery record of the printer as it was listed when chosen. */
  deviceInfo: Record<string, unknown>
}

export function emptySelectPrint(): SelectPrint {
  return { deviceId: '', serviceid: '', notifyId: '', writeId: '', autoPrint: false, deviceInfo: {} }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored printer record, or undefined when none is stored or what is stored is not one. */
export function readSelectPrint(storage: StoragePort): SelectPrint | undefined {
  const value = storage.get(PRINT_KEY)
  if (!isRecord(value)) return undefined
  const { deviceId, serviceid, notifyId, writeId, autoPrint, deviceInfo } = value
  if (
    typeof deviceId !== 'string' ||
    typeof serviceid !== 'string' ||
    typeof notifyId !== 'string' ||
    typeof writeId !== 'string' ||
    typeof autoPrint !== 'boolean' ||
    !isRecord(deviceInfo)
  ) {
    return undefined
  }
  return { deviceId, serviceid, notifyId, writeId, autoPrint, deviceInfo: { ...deviceInfo } }
}

/** Stores the whole record (a plain copy, so a screen's reactive state never lands in storage). */
export function storeSelectPrint(storage: StoragePort, record: SelectPrint): void {
  const { deviceId, serviceid, notifyId, writeId, autoPrint, deviceInfo } = record
  storage.set(PRINT_KEY, { deviceId, serviceid, notifyId, writeId, autoPrint, deviceInfo: { ...deviceInfo } })
}
