/*
 * Checks receipts in two ways: as raw hex where the exact commands matter, and through the escpos
 * interpreter, which turns the bytes back into lines with alignment and scale. The date-time text
 * is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { interpretEscPos, printedRows } from '@/platform/virtual-printer/escpos'
import { ReceiptCommandBuilder, formatTime } from './ReceiptCommandBuilder'
import { fillLine } from './printerutil'

const hex = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('hex')
const paper = (builder: ReceiptCommandBuilder) => interpretEscPos(new Uint8Array(builder.buffer()))

describe('ReceiptCommandBuilder', () => {
  it('initialises once and sends alignment and size only when they change', () => {
    const builder = new ReceiptCommandBuilder()
      .setAlign('lt')
      .setSize(1, 1)
      .print('a')
      .setAlign('ct')
      .setSize(2, 2)
      .print('中')
      .setAlign('ct')
      .setSize(2, 2)
      .print('b')
      .setSize(1, 1)
      .print('c')
      .setAlign('rt')
      .setAlign('lt')
      .print('d')
    builder.println()
    // Size 11 is (2 - 1) << 4 | (2 - 1); it stays on through "b" because an unchanged setting
    // sends nothing. Going to rt and back to lt before "d" sends only 1b6100, since settings are
    // compared when a line is written.
    expect(hex(builder.buffer())).toBe(['1b40', '610a', '1b6101', '1d2111', 'd6d00a', '620a', '1d2100', '630a', '1b6100', '640a', '0a'].join(''))
  })

  it('keeps the lines after an empty and a blank line in place', () => {
    const builder = new ReceiptCommandBuilder().print('a').print('').print(' ').setAlign('ct').print('b')
    expect(paper(builder)).toEqual([
      { text: 'a', align: 'left', widthScale: 1, heightScale: 1 },
      { text: '', align: 'left', widthScale: 1, heightScale: 1 },
      { text: ' ', align: 'left', widthScale: 1, heightScale: 1 },
      { text: 'b', align: 'center', widthScale: 1, heightScale: 1 },
    ])
  })

  it('brings back 32-column lines with size (1, 1) after (2, 2)', () => {
    const lines = paper(new ReceiptCommandBuilder().setSize(2, 2).print(fillLine()).setSize(1, 1).print(fillLine()))
    // Double width halves the columns, so the first line needs two rows where the second fits in
    // one.
    expect(lines.map(line => [line.widthScale, line.heightScale, printedRows(line).length])).toEqual([
      [2, 2, 2],
      [1, 1, 1],
    ])
  })

  it('gives the bytes as an array buffer of their own and stays usable', () => {
    const builder = new ReceiptCommandBuilder().print('中文 x2')
    const first = builder.buffer()
    expect(first).toBeInstanceOf(ArrayBuffer)
    // ESC @ takes 2 bytes, the text 4 + 3, the line feed 1.
    expect(first.byteLength).toBe(2 + 7 + 1)
    expect(hex(first.slice(2, 6))).toBe('d6d0cec4')
    builder.print('b')
    // The first buffer is a copy: "b" and its line feed show only in the next one, 10 + 2 = 12.
    expect(first.byteLength).toBe(10)
    expect(builder.buffer().byteLength).toBe(12)
  })

  it('grows for long receipts without losing bytes', () => {
    const builder = new ReceiptCommandBuilder()
    // With the 2 opening bytes these lines come to 692, past the starting 512, so the array is
    // replaced on the way.
    for (let i = 0; i < 100; i++) builder.print('商品' + i)
    const lines = paper(builder)
    expect(lines).toHaveLength(100)
    expect(lines[99].text).toBe('商品99')
    expect(lines.map(line => line.text)).toEqual(Array.from({ length: 100 }, (_, i) => '商品' + i))
  })
})

describe('formatTime', () => {
  // Date counts months from 0, so 11 is December.
  it.each([
    ['2026-12-23 13:45:07', new Date(2026, 11, 23, 13, 45, 7)],
    ['2026-01-02 03:04:05', new Date(2026, 0, 2, 3, 4, 5)],
    ['2026-06-30 00:00:00', new Date(2026, 5, 30, 0, 0, 0)],
  ])('gives %s in local time', (text, date) => {
    expect(formatTime(date)).toBe(text)
  })
})
