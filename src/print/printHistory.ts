// What was printed, kept on the phone: the last 50 receipts with when, which order, and what
// became of them (printed, or failed and why), each with its bytes so one tap prints it again.
// A receipt that could not be printed is kept here too, so it is never silently lost. The
// number of copies a receipt prints is kept beside it.

import type { StoragePort } from '@/platform/ports'
import { MAX_COPIES, MIN_COPIES } from './printQueue'

export const PRINT_HISTORY_KEY = 'printHistory'
export const PRINT_COPIES_KEY = 'printCopies'
export const HISTORY_SIZE = 50

/** Said when a receipt was due and no printer connection could be had. */
export const REASON_NOT_CONNECTED = '打印机未连接'

export interface PrintRecord {
  id: number
  /** When it was sent (ms since the epoch). */
  at: number
  /** Which receipt: "外卖订单 1024", "堂食订单 7", "测试小票". */
  label: string
  outcome: 'printed' | 'failed'
  /** Why it failed; "" when printed. */
  reason: string
  copies: number
  /** The receipt's bytes, base64. */
  bytes: string
}

export function encodeBytes(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function decodeBytes(text: string): Uint8Array {
  const raw = atob(text)
  return Uint8Array.from(raw, c => c.charCodeAt(0))
}

const isRecord = (v: unknown): v is PrintRecord => {
  const r = v as PrintRecord | null
  return (
    !!r &&
    typeof r === 'object' &&
    Number.isFinite(r.id) &&
    Number.isFinite(r.at) &&
    typeof r.label === 'string' &&
    (r.outcome === 'printed' || r.outcome === 'failed') &&
    typeof r.reason === 'string' &&
    typeof r.bytes === 'string'
  )
}

/** The kept receipts, newest first; what is not a record is left out. */
export function readHistory(storage: StoragePort): PrintRecord[] {
  const stored = storage.get<unknown[]>(PRINT_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter(isRecord) : []
}

/** Keeps a receipt, newest first, dropping the oldest past 50; the record kept. */
export function keepPrint(storage: StoragePort, entry: Omit<PrintRecord, 'id' | 'bytes'> & { bytes: Uint8Array }): PrintRecord {
  const history = readHistory(storage)
  const record: PrintRecord = { ...entry, id: Math.max(0, ...history.map(r => r.id)) + 1, bytes: encodeBytes(entry.bytes) }
  storage.set(PRINT_HISTORY_KEY, [record, ...history].slice(0, HISTORY_SIZE))
  return record
}

/** Copies each receipt prints (1–3; 1 when nothing usable is stored). */
export function readCopies(storage: StoragePort): number {
  const stored = storage.get<number>(PRINT_COPIES_KEY)
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= MIN_COPIES && stored <= MAX_COPIES ? stored : MIN_COPIES
}

export function storeCopies(storage: StoragePort, copies: number): number {
  const kept = Math.min(MAX_COPIES, Math.max(MIN_COPIES, Math.round(copies) || MIN_COPIES))
  storage.set(PRINT_COPIES_KEY, kept)
  return kept
}
