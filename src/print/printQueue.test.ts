/*
 * Checks how printbuffs and printCopies cut receipts into pieces, pace them, queue them per
 * printer and report failures. A recording Bluetooth stub notes the time and bytes of each write
 * under fake timers, so a test starts a print, advances the clock and compares the resulting
 * timeline. Chosen writes can be made to fail, which shows that the queue keeps moving and that
 * the first reason is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BlePort } from '@/platform/ports'
import { printbuffs, printCopies, WRITE_TIME_LIMIT_MS, WRITE_TIMED_OUT, type PrintTarget } from './printQueue'

interface Write {
  at: number
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
}

type Fault = 'rejects' | 'throws' | 'never answers'

/** A Bluetooth central that records each write; `faults` says how the n-th write (from 0) goes wrong. */
function recordingBle(faults: Record<number, Fault> = {}) {
  const writes: Write[] = []
  const write = (deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) => {
    // The length before the push is this write's index, so faults count across all receipts and
    // printers sharing the stub.
    const fault = faults[writes.length]
    // Recorded before the fault takes effect, so failed writes show up in the timeline too.
    writes.push({ at: Date.now(), deviceId, serviceId, characteristicId, bytes: [...value] })
    // Thrown synchronously, before any promise exists; writeValue needs its try/catch for this
    // case.
    if (fault === 'throws') throw new Error('not connected')
    if (fault === 'rejects') return Promise.reject(new Error('write failed'))
    // Stays pending for good, so only the time limit in writeValue can end this write.
    if (fault === 'never answers') return new Promise<void>(() => {})
    return Promise.resolve()
  }
  return { ble: { write } as unknown as BlePort, writes }
}

const printer: PrintTarget = { deviceId: 'printer-1', serviceid: 'svc-1', writeId: 'chr-1' }
/**
 * Bytes count up from first, so a piece's first byte tells which receipt it belongs to and its
 * offset there: 120 is offset 20 of a receipt that starts at 100.
 */
const bytes = (length: number, first = 0) => Uint8Array.from({ length }, (_, i) => (first + i) & 0xff)
/** [time, piece length, first byte] of each write. */
const timeline = (writes: Write[]) => writes.map(w => [w.at, w.bytes.length, w.bytes[0]])

/**
 * Shows whether a promise has resolved without awaiting it, since awaiting before the clock is
 * advanced would hang under fake timers.
 */
function tracked(promise: Promise<unknown>) {
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
  // Starting the clock at 0 makes the recorded times read as milliseconds since the test began.
  vi.setSystemTime(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('printbuffs', () => {
  it('sends 41 bytes as 20, 20 and 1 at 0, 20 and 40 ms, and is done after the last', async () => {
    const { ble, writes } = recordingBle()
    const receipt = bytes(41)
    const sent = tracked(printbuffs(ble, printer, receipt))
    await vi.advanceTimersByTimeAsync(39)
    expect(sent.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.done).toBe(true)
    expect(timeline(writes)).toEqual([
      [0, 20, 0],
      [20, 20, 20],
      [40, 1, 40],
    ])
    expect(writes.flatMap(w => w.bytes)).toEqual([...receipt])
    expect(new Set(writes.map(w => `${w.deviceId}/${w.serviceId}/${w.characteristicId}`))).toEqual(new Set(['printer-1/svc-1/chr-1']))
  })

  // The first receipt is done at 40 ms, and the second waits one more interval before starting at
  // 60. Its 25 bytes split into 20 and 5.
  it('prints two receipts sent together one after the other, 20 ms apart', async () => {
    const { ble, writes } = recordingBle()
    const first = tracked(printbuffs(ble, printer, bytes(41, 0)))
    const second = tracked(printbuffs(ble, printer, bytes(25, 100)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(first.done && second.done).toBe(true)
    expect(timeline(writes)).toEqual([
      [0, 20, 0],
      [20, 20, 20],
      [40, 1, 40],
      [60, 20, 100],
      [80, 5, 120],
    ])
  })

  // Queues are keyed by device id, so the second printer's write also starts at 0.
  it('does not hold up another printer', async () => {
    const { ble, writes } = recordingBle()
    void printbuffs(ble, printer, bytes(41))
    void printbuffs(ble, { ...printer, deviceId: 'printer-2' }, bytes(5))
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes.map(w => [w.at, w.deviceId])).toEqual([
      [0, 'printer-1'],
      [0, 'printer-2'],
      [20, 'printer-1'],
      [40, 'printer-1'],
    ])
  })

  it.each<Fault>(['rejects', 'throws', 'never answers'])('goes on when a write %s: the later pieces and the next receipt still go out', async fault => {
    const { ble, writes } = recordingBle({ 1: fault })
    const first = tracked(printbuffs(ble, printer, bytes(41, 0)))
    const second = tracked(printbuffs(ble, printer, bytes(5, 100)))
    // The silent write starts at 20 ms and times out at 5020, so the second receipt starts at
    // 5040, well within this span.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(first.done && second.done).toBe(true)
    expect(writes.map(w => w.bytes[0])).toEqual([0, 20, 40, 100])
    expect(writes[3].at).toBeGreaterThanOrEqual(writes[2].at + 20)
  })

  it('is done at once with nothing to send, and keeps the queue free', async () => {
    const { ble, writes } = recordingBle()
    const empty = tracked(printbuffs(ble, printer, new Uint8Array(0)))
    await vi.advanceTimersByTimeAsync(0)
    expect(empty.done).toBe(true)
    void printbuffs(ble, printer, bytes(3))
    // The clock is not advanced here: on a free queue the first piece is written inside the
    // printbuffs call itself.
    expect(timeline(writes)).toEqual([[0, 3, 0]])
  })
})

describe('what became of a receipt', () => {
  it.each<[Fault | 'none', { ok: boolean; reason: string }]>([
    ['none', { ok: true, reason: '' }],
    ['rejects', { ok: false, reason: 'write failed' }],
    ['throws', { ok: false, reason: 'not connected' }],
    ['never answers', { ok: false, reason: WRITE_TIMED_OUT }],
  ])('a write that %s gives %o', async (fault, result) => {
    const { ble } = recordingBle(fault === 'none' ? {} : { 1: fault })
    const done = printbuffs(ble, printer, bytes(41))
    // The faulty write is the second piece, started at 20 ms, so its time limit ends at 5020; the
    // extra 100 ms covers that start.
    await vi.advanceTimersByTimeAsync(WRITE_TIME_LIMIT_MS + 100)
    expect(await done).toEqual(result)
  })
})

describe('printCopies', () => {
  it('queues the copies together: a receipt sent just after comes after the last copy, never between', async () => {
    const { ble, writes } = recordingBle()
    // Both copies enter the queue before printCopies returns, which is why a receipt sent on the
    // next line cannot slip between them.
    const copies = printCopies(ble, printer, bytes(25, 0), 2)
    const next = printbuffs(ble, printer, bytes(5, 200))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await copies).toEqual({ ok: true, reason: '' })
    await next
    expect(writes.map(w => w.bytes[0])).toEqual([0, 20, 0, 20, 200])
  })

  // Fractions are cut off, not rounded: 2.6 prints 2. NaN and 0 fall back to the minimum, and 7 is
  // held to 3.
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [7, 3],
    [Number.NaN, 1],
    [2.6, 2],
  ])('%s copies asked print %s', async (asked, printed) => {
    const { ble, writes } = recordingBle()
    void printCopies(ble, printer, bytes(5), asked)
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toHaveLength(printed)
  })

  // Each copy is one 5-byte write, so fault 1 hits the second copy; the third is still written and
  // the result carries the failure.
  it('says a copy failed though the others went out', async () => {
    const { ble, writes } = recordingBle({ 1: 'rejects' })
    const done = printCopies(ble, printer, bytes(5), 3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toEqual({ ok: false, reason: 'write failed' })
    expect(writes).toHaveLength(3)
  })
})
