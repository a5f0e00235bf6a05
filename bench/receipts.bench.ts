// Receipt building against two published ESC/POS encoders, on the 18-line test
// receipt, plus GBK text encoding against iconv-lite. `npm run bench` runs it;
// the table printed first gives each receipt's size and its time on the
// Bluetooth link (20-byte writes, 20 ms apart), and checks that every receipt
// prints the same lines on the virtual printer.

import { bench, describe } from 'vitest'
import EscPosEncoder from 'esc-pos-encoder'
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import iconv from 'iconv-lite'
import { ReceiptCommandBuilder, formatTime, type ReceiptAlign } from '@/print/ReceiptCommandBuilder'
import { encodeGbk } from '@/print/gbk'
import { fillAround, fillLine, inline } from '@/print/printerutil'
import { testReceipt } from '@/print/receipts'
import { PIECE_BYTES, PIECE_INTERVAL_MS } from '@/print/printQueue'
import { interpretEscPos } from '@/platform/virtual-printer/escpos'

/** One receipt line with the alignment and size it is printed at. */
interface Step {
  align: ReceiptAlign
  size: 1 | 2
  text: string
}

const now = new Date(2026, 11, 23, 13, 45, 7)

function testReceiptSteps(date: Date): Step[] {
  const time = formatTime(date)
  const lt = (text: string): Step => ({ align: 'lt', size: 1, text })
  const ct = (size: 1 | 2, text: string): Step => ({ align: 'ct', size, text })
  const rt = (text: string): Step => ({ align: 'rt', size: 1, text })
  return [
    lt(time),
    lt(fillLine()),
    ct(2, '#20外卖'),
    ct(1, '切尔西Chelsea'),
    ct(2, '在线支付(已支付)'),
    ct(1, '订单号：5415221202244734'),
    ct(1, '下单时间：' + time),
    lt(fillAround('一号口袋')),
    lt(inline('意大利茄汁一面 * 1', '15')),
    lt(fillAround('其他')),
    lt('餐盒费：1'),
    lt('[赠送康师傅冰红茶] * 1'),
    lt(fillLine()),
    rt('原价：￥16'),
    rt('总价：￥16'),
    lt(fillLine()),
    lt('备注'),
    lt('无'),
    lt(''),
  ]
}

const steps = testReceiptSteps(now)
const ALIGN_NAME = { lt: 'left', ct: 'center', rt: 'right' } as const
const ALIGN_CODE = { lt: 0, ct: 1, rt: 2 } as const
const sizeCommand = (size: number) => [0x1d, 0x21, ((size - 1) << 4) | (size - 1)]

function ours(lines: Step[]): Uint8Array {
  const builder = new ReceiptCommandBuilder()
  for (const step of lines) builder.setAlign(step.align).setSize(step.size, step.size).print(step.text)
  return new Uint8Array(builder.buffer())
}

// esc-pos-encoder 1.3.0 selects cp936 (ESC t) and wraps each text in Chinese
// mode (FS & ... FS .); its size() is only the small/normal font, so the
// character size goes in as GS ! bytes.
function escPosEncoder(lines: Step[]): Uint8Array {
  const encoder = new EscPosEncoder().initialize().codepage('cp936')
  for (const step of lines) encoder.align(ALIGN_NAME[step.align]).raw(sizeCommand(step.size)).line(step.text)
  return encoder.encode()
}

// receipt-printer-encoder has no GBK code page: the text goes in as GBK bytes
// (iconv-lite), and alignment as ESC a, since it aligns its own text with
// spaces only. Its initialisation cancels Chinese mode (FS .), so FS & turns
// it back on, or the printer would print the GBK bytes as single-byte text.
function receiptPrinterEncoder(lines: Step[]): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 }).initialize().raw([0x1c, 0x26])
  for (const step of lines) {
    encoder.raw([0x1b, 0x61, ALIGN_CODE[step.align]]).size(step.size, step.size).raw(iconv.encode(step.text, 'gbk')).newline()
  }
  return encoder.encode()
}

const contenders: [name: string, build: (lines: Step[]) => Uint8Array][] = [
  ['ours (ReceiptCommandBuilder)', ours],
  ['esc-pos-encoder 1.3.0 + iconv-lite cp936', escPosEncoder],
  ['receipt-printer-encoder + GBK text', receiptPrinterEncoder],
]

// Text and alignment of each printed line. Sizes are left out: receipt-printer-
// encoder sets the size around each text and restores it before the line
// feed, which a printer honours character by character, while the virtual
// printer takes a line's size at its line feed.
const paperOf = (bytes: Uint8Array) => JSON.stringify(interpretEscPos(bytes).map(line => [line.text, line.align]))
const expectedPaper = JSON.stringify(steps.map(step => [step.text, ALIGN_NAME[step.align]]))

console.log('\nTest receipt (18 lines and the closing empty line) on a 20-byte / 20 ms link')
console.table(
  contenders.map(([name, build]) => {
    const bytes = build(steps)
    const writes = Math.ceil(bytes.length / PIECE_BYTES)
    return {
      builder: name,
      bytes: bytes.length,
      writes,
      'link ms': (writes - 1) * PIECE_INTERVAL_MS,
      'same lines on paper': paperOf(bytes) === expectedPaper ? 'yes' : 'NO',
    }
  }),
)
console.log('testReceipt(now) gives the same bytes as the replayed lines:', Buffer.from(testReceipt(now)).equals(Buffer.from(ours(steps))) ? 'yes' : 'NO')

describe('build the test receipt', () => {
  for (const [name, build] of contenders) bench(name, () => void build(steps))
  bench('ours, with layout and times (testReceipt)', () => void testReceipt(now))
})

const receiptText = steps.map(step => step.text).join('\n')
encodeGbk('') // the lookup is built once per page; keep that out of the figures

describe('GBK text of the receipt', () => {
  bench('ours (encodeGbk)', () => void encodeGbk(receiptText))
  bench('iconv-lite gbk', () => void iconv.encode(receiptText, 'gbk'))
})
