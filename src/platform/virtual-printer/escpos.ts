// An ESC/POS interpreter for the simulated receipt printer, written from the
// Epson ESC/POS command reference. It reads the byte stream a 58 mm thermal
// printer receives over Bluetooth (in pieces cut anywhere, even inside a
// command or a two-byte character) and reports the printed lines with the
// alignment and character size they were printed with.
//
// Text is GBK, as on the Chinese printers the shops use: these printers start
// in Chinese character mode, so FS & / FS . are accepted and do not change the
// decoding. Commands that do not change what is printed are skipped by their
// known lengths, so their parameters never end up on the paper.

import type { PaperLine } from '../ports'
import { must } from '@/wire/must'

export type { PaperLine } from '../ports'
export type Align = PaperLine['align']

export interface EscPosInterpreterOptions {
  /** Called at each ESC @, before the printer resets; a receipt starts there. */
  onInitialize?: () => void
}

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const DLE = 0x10
const LF = 0x0a

/** A command is incomplete until more bytes arrive. */
const NEED_MORE = -1

/** The byte at `at`, which the command's length has been checked to hold. */
const byteAt = (bytes: Uint8Array, at: number): number => must(bytes[at], 'a byte the command was checked to hold')

/** Bytes after "ESC x" for fixed-length ESC commands that do not change the paper text. */
const ESC_PARAMS: Record<number, number> = {
  0x20: 1, // ESC SP n   right-side character spacing
  0x24: 2, // ESC $      absolute print position
  0x25: 1, // ESC %      user-defined character set
  0x2d: 1, // ESC -      underline
  0x32: 0, // ESC 2      default line spacing
  0x33: 1, // ESC 3      line spacing
  0x3c: 0, // ESC <      return home
  0x3d: 1, // ESC =      peripheral device
  0x3f: 1, // ESC ?      cancel user-defined character
  0x45: 1, // ESC E      emphasis
  0x47: 1, // ESC G      double-strike
  0x4a: 1, // ESC J      feed by dots
  0x4b: 1, // ESC K      reverse feed by dots
  0x4c: 0, // ESC L      page mode
  0x4d: 1, // ESC M      character font
  0x52: 1, // ESC R      international character set
  0x53: 0, // ESC S      standard mode
  0x54: 1, // ESC T      page mode direction
  0x55: 1, // ESC U      unidirectional printing
  0x56: 1, // ESC V      90° rotation
  0x57: 8, // ESC W      page mode area
  0x5c: 2, // ESC \      relative print position
  0x63: 2, // ESC c 3/4/5 n  paper sensors, panel buttons
  0x65: 1, // ESC e      reverse feed by lines
  0x69: 0, // ESC i      cut
  0x6d: 0, // ESC m      partial cut
  0x70: 3, // ESC p      drawer kick
  0x72: 1, // ESC r      colour
  0x74: 1, // ESC t      code table
  0x75: 1, // ESC u      peripheral status
  0x76: 0, // ESC v      paper sensor status
  0x7b: 1, // ESC {      upside-down printing
}

/** Bytes after "GS x" for fixed-length GS commands. */
const GS_PARAMS: Record<number, number> = {
  0x21: 1, // GS ! n     character size (interpreted below)
  0x24: 2, // GS $       vertical position (page mode)
  0x2f: 1, // GS /       print downloaded bit image
  0x3a: 0, // GS :       macro definition
  0x42: 1, // GS B       reverse printing
  0x48: 1, // GS H       HRI position
  0x49: 1, // GS I       printer id
  0x4c: 2, // GS L       left margin
  0x50: 2, // GS P       motion units
  0x57: 2, // GS W       print area width
  0x5c: 2, // GS \       relative vertical position
  0x5e: 3, // GS ^       run macro
  0x61: 1, // GS a       automatic status back
  0x62: 1, // GS b       smoothing
  0x66: 1, // GS f       HRI font
  0x68: 1, // GS h       bar code height
  0x72: 1, // GS r       status
  0x77: 1, // GS w       bar code width
}

/** Bytes after "FS x" for fixed-length FS commands. */
const FS_PARAMS: Record<number, number> = {
  0x21: 1, // FS !       Kanji print mode
  0x26: 0, // FS &       Kanji mode on
  0x2d: 1, // FS -       Kanji underline
  0x2e: 0, // FS .       Kanji mode off
  0x32: 74, // FS 2 c1 c2 d1..d72  user-defined Kanji
  0x43: 1, // FS C       Kanji code system
  0x53: 2, // FS S       Kanji spacing
  0x57: 1, // FS W       Kanji quadruple size
  0x70: 2, // FS p       print NV bit image
}

/** Little-endian 16-bit number at `at`. */
function u16(bytes: Uint8Array, at: number): number {
  return byteAt(bytes, at) + byteAt(bytes, at + 1) * 256
}

/** Length of a command that ends with a NUL byte, counted from `start`. */
function untilNul(bytes: Uint8Array, start: number, from: number): number {
  const end = bytes.indexOf(0, from)
  return end < 0 ? NEED_MORE : end + 1 - start
}

function alignOf(n: number): Align {
  switch (n) {
    case 1:
    case 0x31:
      return 'center'
    case 2:
    case 0x32:
      return 'right'
    default:
      return 'left'
  }
}

export class EscPosInterpreter {
  /** Every line printed so far, in order. */
  lines: PaperLine[] = []

  private align: Align = 'left'
  private widthScale = 1
  private heightScale = 1
  /** Text bytes of the line being built; decoded when the line is printed. */
  private text: number[] = []
  /** The start of a command whose bytes have not all arrived. */
  private pending = new Uint8Array(0)
  private readonly decoder = new TextDecoder('gbk')

  constructor(private readonly options: EscPosInterpreterOptions = {}) {}

  feed(bytes: Uint8Array): void {
    let data = bytes
    if (this.pending.length > 0) {
      data = new Uint8Array(this.pending.length + bytes.length)
      data.set(this.pending)
      data.set(bytes, this.pending.length)
    }
    let i = 0
    while (i < data.length) {
      const used = this.step(data, i)
      if (used === NEED_MORE) break
      i += used
    }
    this.pending = data.slice(i)
  }

  /** Handles the byte or command at `i`; returns how many bytes it took. */
  private step(data: Uint8Array, i: number): number {
    const b = byteAt(data, i)
    if (b === LF) {
      this.printLine()
      return 1
    }
    if (b === ESC) return this.escape(data, i)
    if (b === GS) return this.group(data, i)
    if (b === FS) return this.kanji(data, i)
    if (b === DLE) return this.realTime(data, i)
    if (b < 0x20 || b === 0x7f) {
      // CR (ignored as on printers with automatic line feed off), HT, FF, CAN
      // and other control bytes print nothing in standard mode.
      return 1
    }
    this.text.push(b)
    return 1
  }

  private escape(data: Uint8Array, i: number): number {
    if (i + 1 >= data.length) return NEED_MORE
    const cmd = byteAt(data, i + 1)
    const has = (n: number) => i + 1 + n < data.length
    switch (cmd) {
      case 0x40: // ESC @  initialise: clears the line buffer and every setting
        this.options.onInitialize?.()
        this.text = []
        this.align = 'left'
        this.widthScale = 1
        this.heightScale = 1
        return 2
      case 0x61: // ESC a n  justification
        if (!has(1)) return NEED_MORE
        this.align = alignOf(byteAt(data, i + 2))
        return 3
      case 0x21: {
        // ESC ! n  print mode: bit 4 double height, bit 5 double width
        if (!has(1)) return NEED_MORE
        const n = byteAt(data, i + 2)
        this.widthScale = n & 0x20 ? 2 : 1
        this.heightScale = n & 0x10 ? 2 : 1
        return 3
      }
      case 0x64: {
        // ESC d n  print the buffer and feed n lines (the printed line is the first)
        if (!has(1)) return NEED_MORE
        const n = byteAt(data, i + 2)
        let feeds = n
        if (this.text.length > 0) {
          this.printLine()
          feeds = Math.max(n - 1, 0)
        }
        for (let k = 0; k < feeds; k++) this.printLine()
        return 3
      }
      case 0x2a: {
        // ESC * m nL nH d1..dk  bit image (k = n, or 3n for 24-dot modes)
        if (!has(3)) return NEED_MORE
        const m = byteAt(data, i + 2)
        const n = u16(data, i + 3)
        const k = m === 32 || m === 33 ? 3 * n : n
        return this.complete(data, i, 5 + k)
      }
      case 0x26: {
        // ESC & y c1 c2 [x d1..d(y*x)]...  user-defined characters
        if (!has(3)) return NEED_MORE
        const y = byteAt(data, i + 2)
        const count = Math.max(byteAt(data, i + 4) - byteAt(data, i + 3) + 1, 0)
        let at = i + 5
        for (let c = 0; c < count; c++) {
          if (at >= data.length) return NEED_MORE
          at += 1 + y * byteAt(data, at)
        }
        return this.complete(data, i, at - i)
      }
      case 0x44: // ESC D n1..nk NUL  tab positions
        return untilNul(data, i, i + 2)
      default: {
        const params = ESC_PARAMS[cmd] ?? 0
        return this.complete(data, i, 2 + params)
      }
    }
  }

  private group(data: Uint8Array, i: number): number {
    if (i + 1 >= data.length) return NEED_MORE
    const cmd = byteAt(data, i + 1)
    const has = (n: number) => i + 1 + n < data.length
    switch (cmd) {
      case 0x21: {
        // GS ! n  character size: high nibble width − 1, low nibble height − 1
        if (!has(1)) return NEED_MORE
        const n = byteAt(data, i + 2)
        this.widthScale = ((n >> 4) & 0x07) + 1
        this.heightScale = (n & 0x07) + 1
        return 3
      }
      case 0x28: // GS ( fn pL pH d1..dk  extended functions, k = pL + pH·256
        if (!has(3)) return NEED_MORE
        return this.complete(data, i, 5 + u16(data, i + 3))
      case 0x2a: // GS * x y d1..d(x·y·8)  downloaded bit image
        if (!has(2)) return NEED_MORE
        return this.complete(data, i, 4 + byteAt(data, i + 2) * byteAt(data, i + 3) * 8)
      case 0x38: {
        // GS 8 L p1..p4 ...  extended functions with a 32-bit length
        if (!has(5)) return NEED_MORE
        const k = byteAt(data, i + 3) + byteAt(data, i + 4) * 0x100 + byteAt(data, i + 5) * 0x10000 + byteAt(data, i + 6) * 0x1000000
        return this.complete(data, i, 7 + k)
      }
      case 0x56: {
        // GS V m [n]  cut; m 65/66 and 97..103 carry a feed amount
        if (!has(1)) return NEED_MORE
        const m = byteAt(data, i + 2)
        return this.complete(data, i, m >= 65 ? 4 : 3)
      }
      case 0x6b: {
        // GS k m ...  bar code: m 0..6 end with NUL, m 65..79 give a length
        if (!has(1)) return NEED_MORE
        const m = byteAt(data, i + 2)
        if (m <= 6) return untilNul(data, i, i + 3)
        if (!has(2)) return NEED_MORE
        return this.complete(data, i, 4 + byteAt(data, i + 3))
      }
      case 0x76: // GS v 0 m xL xH yL yH d1..dk  raster bit image, k = x·y
        if (!has(6)) return NEED_MORE
        return this.complete(data, i, 8 + u16(data, i + 4) * u16(data, i + 6))
      default:
        return this.complete(data, i, 2 + (GS_PARAMS[cmd] ?? 0))
    }
  }

  private kanji(data: Uint8Array, i: number): number {
    if (i + 1 >= data.length) return NEED_MORE
    const cmd = byteAt(data, i + 1)
    if (cmd === 0x28) {
      // FS ( fn pL pH d1..dk
      if (i + 4 >= data.length) return NEED_MORE
      return this.complete(data, i, 5 + u16(data, i + 3))
    }
    return this.complete(data, i, 2 + (FS_PARAMS[cmd] ?? 0))
  }

  private realTime(data: Uint8Array, i: number): number {
    if (i + 1 >= data.length) return NEED_MORE
    const cmd = byteAt(data, i + 1)
    if (cmd === 0x04 || cmd === 0x05) return this.complete(data, i, 3) // DLE EOT n, DLE ENQ n
    if (cmd === 0x14) return this.complete(data, i, 5) // DLE DC4 fn m t
    return 1 // a lone DLE prints nothing
  }

  /** `length` when all of the command's bytes are here, else NEED_MORE. */
  private complete(data: Uint8Array, i: number, length: number): number {
    return i + length <= data.length ? length : NEED_MORE
  }

  private printLine(): void {
    const text = this.decoder.decode(new Uint8Array(this.text))
    this.text = []
    this.lines.push({ text, align: this.align, widthScale: this.widthScale, heightScale: this.heightScale })
  }
}

/** The lines a whole byte stream prints. */
export function interpretEscPos(bytes: Uint8Array): PaperLine[] {
  const printer = new EscPosInterpreter()
  printer.feed(bytes)
  return printer.lines
}

/**
 * Columns a character takes on the paper. The printer draws ASCII in a
 * half-width cell and every double-byte GBK character (ideographs, full-width
 * punctuation such as "：" and "￥") in a full-width cell of two columns.
 */
export function paperColumns(char: string): number {
  return (char.codePointAt(0) ?? 0) < 0x80 ? 1 : 2
}

/**
 * How the paper wraps a line: the rows it prints, each at most `columns`
 * columns at normal width (half as many at double width). A character that
 * does not fit in what is left of a row starts the next one. An empty line is
 * one empty row.
 */
export function printedRows(line: PaperLine, columns = 32): string[] {
  const width = Math.max(Math.floor(columns / Math.max(line.widthScale, 1)), 1)
  const rows: string[] = []
  let row = ''
  let used = 0
  for (const char of line.text) {
    const w = paperColumns(char)
    if (used + w > width && used > 0) {
      rows.push(row)
      row = ''
      used = 0
    }
    row += char
    used += w
  }
  rows.push(row)
  return rows
}
