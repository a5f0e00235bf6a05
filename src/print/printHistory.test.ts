/*
 * Runs the history and copy-count functions against an in-memory storage and checks what they read
 * back. Receipts go in through keepPrint and come out through readHistory, while malformed stored
 * values are planted directly under the storage keys to check that reading copes with them.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../../test/fakePlatform'
import { decodeBytes, HISTORY_SIZE, keepPrint, PRINT_COPIES_KEY, PRINT_HISTORY_KEY, readCopies, readHistory, storeCopies } from './printHistory'

const entry = (n: number) => ({
  at: 1_000 * n,
  label: `外卖订单 ${n}`,
  outcome: 'printed' as const,
  reason: '',
  copies: 1,
  bytes: Uint8Array.from([0x1b, 0x40, n & 0xff, 0xd6, 0xd0]),
})

describe('the print history', () => {
  it('keeps the last 50, newest first, each with the bytes to print it again', () => {
    const storage = memoryStorage()
    // With 55 receipts kept, 1 to 5 fall off the end, so the oldest one left is number 6.
    for (let n = 1; n <= HISTORY_SIZE + 5; n++) keepPrint(storage, entry(n))
    const history = readHistory(storage)
    expect(history).toHaveLength(HISTORY_SIZE)
    expect(history[0].label).toBe(`外卖订单 ${HISTORY_SIZE + 5}`)
    expect(history.at(-1)!.label).toBe('外卖订单 6')
    expect(new Set(history.map(r => r.id)).size).toBe(HISTORY_SIZE)
    expect([...decodeBytes(history[0].bytes)]).toEqual([...entry(HISTORY_SIZE + 5).bytes])
  })

  // Filtering is per record: the string id drops the first one, while its neighbour stays even
  // with empty bytes.
  it.each([
    ['nothing', undefined, 0],
    ['not a list', { a: 1 }, 0],
    [
      'a list with a broken record beside a good one',
      [{ id: 'x' }, { id: 1, at: 5, label: 'a', outcome: 'failed', reason: '打印机未连接', copies: 1, bytes: '' }],
      1,
    ],
  ])('reads %s as what it can use', (_name, stored, count) => {
    expect(readHistory(memoryStorage(stored === undefined ? {} : { [PRINT_HISTORY_KEY]: stored }))).toHaveLength(count)
  })
})

describe('copies a receipt', () => {
  // Reading does not clamp: a stored 4 gives 1, not 3.
  it.each([
    [undefined, 1],
    [2, 2],
    [3, 3],
    [4, 1],
    [0, 1],
    ['2', 1],
    [1.5, 1],
  ])('stored %s reads as %s', (stored, copies) => {
    expect(readCopies(memoryStorage(stored === undefined ? {} : { [PRINT_COPIES_KEY]: stored }))).toBe(copies)
  })

  // Storing clamps instead, so 9 becomes 3.
  it.each([
    [0, 1],
    [2, 2],
    [9, 3],
    [Number.NaN, 1],
  ])('set to %s keeps %s', (asked, kept) => {
    const storage = memoryStorage()
    expect(storeCopies(storage, asked)).toBe(kept)
    expect(readCopies(storage)).toBe(kept)
  })
})
