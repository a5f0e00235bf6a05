// ESC/POS bytes of a receipt for a 58 mm Bluetooth printer.
//
// ESC @ once at the start puts the printer in its power-on state: left
// alignment, normal size. Alignment (ESC a) and size (GS !) commands go out
// only when a line needs a different one than the line before, which keeps
// the receipt short: it travels in 20-byte writes 20 ms apart. The text is
// GBK with no code page or Chinese-mode command, because the Chinese 58 mm
// printers start in Chinese mode and FS . would switch it off.

import { dateFormat } from '@/core/dateFormat'
import { encodeGbkInto, gbkMaxBytes } from './gbk'

export type ReceiptAlign = 'lt' | 'ct' | 'rt'

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

const ALIGN_CODE: Record<ReceiptAlign, number> = { lt: 0, ct: 1, rt: 2 }

/** Size factors GS ! can give: 1 to 8 times in each direction. */
const clampFactor = (factor: number) => Math.min(8, Math.max(1, Math.trunc(factor) || 1))

export class ReceiptCommandBuilder {
  private bytes = new Uint8Array(512)
  private length = 0
  /** What the printer is set to, as of the last line written. */
  private printedAlign = ALIGN_CODE.lt
  private printedSize = 0x00
  /** What the next line asks for. */
  private align = ALIGN_CODE.lt
  private size = 0x00

  constructor() {
    this.bytes[this.length++] = ESC
    this.bytes[this.length++] = 0x40
  }

  /** The text as one line of its own, at the alignment and size set last. */
  print(text: string): this {
    this.line(text)
    return this
  }

  /** Centre, left or right alignment for the lines after it. */
  setAlign(align: ReceiptAlign): this {
    this.align = ALIGN_CODE[align] ?? ALIGN_CODE.lt
    return this
  }

  /** Width and height factors for the lines after it: (2, 2) double, (1, 1) normal. */
  setSize(width: number, height: number): this {
    this.size = ((clampFactor(width) - 1) << 4) | (clampFactor(height) - 1)
    return this
  }

  /** One empty line. */
  println(): void {
    this.line('')
  }

  /** The receipt so far, as its own array buffer. */
  buffer(): ArrayBuffer {
    return this.bytes.buffer.slice(0, this.length) as ArrayBuffer
  }

  private line(text: string): void {
    // Room for both commands (3 bytes each), the text and the line feed.
    this.reserve(7 + gbkMaxBytes(text))
    const out = this.bytes
    let at = this.length
    if (this.align !== this.printedAlign) {
      out[at++] = ESC
      out[at++] = 0x61
      out[at++] = this.align
      this.printedAlign = this.align
    }
    if (this.size !== this.printedSize) {
      out[at++] = GS
      out[at++] = 0x21
      out[at++] = this.size
      this.printedSize = this.size
    }
    at = encodeGbkInto(text, out, at)
    out[at++] = LF
    this.length = at
  }

  private reserve(extra: number): void {
    const needed = this.length + extra
    if (needed <= this.bytes.length) return
    let capacity = this.bytes.length * 2
    while (capacity < needed) capacity *= 2
    const grown = new Uint8Array(capacity)
    grown.set(this.bytes.subarray(0, this.length))
    this.bytes = grown
  }
}

/** The date-time line of a receipt: "2026-12-23 13:45:07", local time. */
export function formatTime(date: Date): string {
  return dateFormat('yyyy-MM-dd hh:mm:ss', date)
}
