/*
 * Feeds hand-built command bytes to the receipt interpreter and compares the paper lines it
 * reports, then checks how one line wraps into rows. The helper bytes builds the input and line
 * the expected result, whose defaults match the state after a reset: left, width 1, height 1.
 * Single streams go through interpretEscPos; the tests about state kept between feed calls hold
 * their own EscPosInterpreter. Text reaches the paper only when a LF or ESC d flushes the buffer.
 */
import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { EscPosInterpreter, interpretEscPos, printedRows, type PaperLine } from './escpos'

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a

/** Bytes from a mix of numbers and texts (texts in GBK, encoded by an independent codec). */
function bytes(...parts: (number | string)[]): Uint8Array {
  const out: number[] = []
  for (const part of parts) {
    if (typeof part === 'number') out.push(part)
    else out.push(...iconv.encode(part, 'gbk'))
  }
  // Uint8Array.from keeps just the low 8 bits of a number, so numeric parts must lie in 0 to 255.
  return Uint8Array.from(out)
}

function line(text: string, align: PaperLine['align'] = 'left', widthScale = 1, heightScale = 1): PaperLine {
  return { text, align, widthScale, heightScale }
}

describe('EscPosInterpreter', () => {
  it('prints one line per LF with the alignment and size in force', () => {
    const paper = interpretEscPos(
      bytes(
        ESC,
        0x40,
        '2024-05-01 12:00',
        LF,
        ESC,
        0x61,
        1,
        GS,
        0x21,
        0x11,
        '岚栖外卖',
        LF,
        GS,
        0x21,
        0x00,
        '切尔西Chelsea',
        LF,
        ESC,
        0x61,
        2,
        '总价：￥16',
        LF,
        ESC,
        0x61,
        0,
        LF,
      ),
    )
    // Size 0x11 holds 1 in both nibbles, giving 1 + 1 = 2 each way; 0x00 restores 1 and leaves the
    // centring alone. The final LF finds an empty buffer and still prints a line.
    expect(paper).toEqual([line('2024-05-01 12:00'), line('岚栖外卖', 'center', 2, 2), line('切尔西Chelsea', 'center'), line('总价：￥16', 'right'), line('')])
  })

  it('ESC @ resets alignment and size and drops an unprinted partial line', () => {
    const paper = interpretEscPos(bytes(ESC, 0x61, 2, GS, 0x21, 0x11, 'lost', ESC, 0x40, 'kept', LF))
    expect(paper).toEqual([line('kept')])
  })

  it('reports each ESC @ to its owner', () => {
    let starts = 0
    const printer = new EscPosInterpreter({ onInitialize: () => starts++ })
    // The trailing ESC is half a command, so it waits as pending and the count stays at 1 until
    // 0x40 arrives in the next feed.
    printer.feed(bytes(ESC, 0x40, 'a', LF, ESC))
    expect(starts).toBe(1)
    printer.feed(bytes(0x40))
    expect(starts).toBe(2)
  })

  // The parameter works both as a number and as the ASCII digit, so 1 and 0x31 both centre.
  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [0x30, 'left'],
    [0x31, 'center'],
    [0x32, 'right'],
  ] as const)('ESC a %i aligns %s', (n, align) => {
    expect(interpretEscPos(bytes(ESC, 0x61, n, 'x', LF))[0].align).toBe(align)
  })

  // GS ! keeps width in the high nibble and height in the low one, while ESC ! uses bit 0x20 for
  // width and 0x10 for height; 0x08 touches neither.
  it.each([
    ['GS ! 0x11', [GS, 0x21, 0x11], 2, 2],
    ['GS ! 0x10', [GS, 0x21, 0x10], 2, 1],
    ['GS ! 0x01', [GS, 0x21, 0x01], 1, 2],
    ['GS ! 0x00 after 0x11', [GS, 0x21, 0x11, GS, 0x21, 0x00], 1, 1],
    ['ESC ! 0x30', [ESC, 0x21, 0x30], 2, 2],
    ['ESC ! 0x20', [ESC, 0x21, 0x20], 2, 1],
    ['ESC ! 0x08 (emphasis only)', [ESC, 0x21, 0x08], 1, 1],
  ])('%s sets width %i and height %i', (_name, command, width, height) => {
    const [printed] = interpretEscPos(bytes(...command, 'x', LF))
    expect([printed.widthScale, printed.heightScale]).toEqual([width, height])
  })

  // One-byte pieces split every command and every two-byte character. It works because unfinished
  // commands are carried over and text bytes are decoded only when their line prints.
  it.each([1, 3, 20])('reads a GBK receipt cut into %i-byte pieces, characters and commands split anywhere', size => {
    const stream = bytes(
      ESC,
      0x40,
      ESC,
      0x61,
      1,
      GS,
      0x21,
      0x11,
      '在线支付(已支付)',
      LF,
      GS,
      0x21,
      0x00,
      ESC,
      0x61,
      0,
      '意大利茄汁一面 * 1   15',
      LF,
      '[赠送康师傅冰红茶] * 1',
      LF,
      ESC,
      0x61,
      2,
      '原价：￥16',
      LF,
    )
    const printer = new EscPosInterpreter()
    for (let at = 0; at < stream.length; at += size) printer.feed(stream.subarray(at, at + size))
    expect(printer.lines).toEqual([
      line('在线支付(已支付)', 'center', 2, 2),
      line('意大利茄汁一面 * 1   15'),
      line('[赠送康师傅冰红茶] * 1'),
      line('原价：￥16', 'right'),
    ])
  })

  // Many parameters are 0x0a or letters, so a wrong length would show as a broken line or a stray
  // character. For the 24-dot image, n = 2 gives 3 × 2 = 6 data bytes, 11 in all.
  it.each([
    ['ESC t n', [ESC, 0x74, 0x0a]],
    ['FS & and FS .', [FS, 0x26, FS, 0x2e]],
    ['ESC E n', [ESC, 0x45, 0x0a]],
    ['ESC 3 n (line spacing LF-valued)', [ESC, 0x33, 0x0a]],
    ['GS V 66 n (cut with feed)', [GS, 0x56, 0x42, 0x0a]],
    ['ESC * 24-dot image', [ESC, 0x2a, 33, 2, 0, 0x0a, 0x41, 0x42, 0x0a, 0x43, 0x44]],
    ['GS ( k QR data', [GS, 0x28, 0x6b, 4, 0, 0x31, 0x50, 0x30, 0x41]],
    ['GS v 0 raster', [GS, 0x76, 0x30, 0, 1, 0, 2, 0, 0x0a, 0x41]],
    ['GS k bar code ended by NUL', [GS, 0x6b, 4, 0x41, 0x0a, 0x42, 0]],
    ['an unknown ESC command', [ESC, 0x7e]],
    ['CR before LF', [0x0d]],
  ])('skips %s without printing its parameters', (_name, command) => {
    expect(interpretEscPos(bytes('订单', ...command, '号', LF))).toEqual([line('订单号')])
  })

  it('ESC d n prints the buffer and feeds n lines in all', () => {
    // With "a" buffered, n = 3 prints it plus two blanks; the buffer is then empty, so n = 2 adds
    // two more.
    expect(interpretEscPos(bytes('a', ESC, 0x64, 3, ESC, 0x64, 2))).toEqual([line('a'), line(''), line(''), line(''), line('')])
  })
})

describe('printedRows', () => {
  // At double width 32 columns become 16, which is eight ideographs. After 31 letters a wide
  // character would need column 33, so it wraps and one column stays unused.
  it.each([
    ['32 ASCII columns fit one row', 'a'.repeat(32), 1, ['a'.repeat(32)]],
    ['ASCII wraps after 32 columns', 'a'.repeat(40), 1, ['a'.repeat(32), 'a'.repeat(8)]],
    ['ideographs take two columns', '菜'.repeat(17), 1, ['菜'.repeat(16), '菜']],
    ['full-width punctuation takes two columns', '：'.repeat(17), 1, ['：'.repeat(16), '：']],
    ['a wide character that does not fit starts the next row', 'a'.repeat(31) + '米饭', 1, ['a'.repeat(31), '米饭']],
    ['double width halves the columns', '岚栖外卖岚栖外卖岚栖', 2, ['岚栖外卖岚栖外卖', '岚栖']],
    ['an empty line is one empty row', '', 1, ['']],
  ])('%s', (_name, text, widthScale, rows) => {
    expect(printedRows(line(text, 'left', widthScale, widthScale))).toEqual(rows)
  })

  it('takes the paper width in columns', () => {
    expect(printedRows(line('abcdef'), 4)).toEqual(['abcd', 'ef'])
  })
})
