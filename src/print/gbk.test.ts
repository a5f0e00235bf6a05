import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { encodeGbk, encodeGbkInto } from './gbk'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const isPrivateUse = (unit: number) => unit >= 0xe000 && unit <= 0xf8ff

function* twoByteCodes() {
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) yield [lead, trail] as const
  }
}

// Where our bytes knowingly differ from iconv-lite's GBK table. The printer's
// Chinese font is laid out by GB18030 code: it prints the euro sign at A2E3
// (a lone 0x80 is not a GB18030 code and prints as the single-byte code page's
// character), and since GB18030-2022 the vertical punctuation of row A6 and the
// ideographs U+9FB4..U+9FBB of row FE have these standard characters, where
// iconv-lite still has private-use characters and no code for the character.
const PRINTER_FONT_CODES: [char: string, ours: string, iconvLite: string][] = [
  ['\u20ac', 'a2e3', '80'],
  ['\ufe10', 'a6d9', '3f'],
  ['\ufe12', 'a6da', '3f'],
  ['\ufe11', 'a6db', '3f'],
  ['\ufe13', 'a6dc', '3f'],
  ['\ufe14', 'a6dd', '3f'],
  ['\ufe15', 'a6de', '3f'],
  ['\ufe16', 'a6df', '3f'],
  ['\ufe17', 'a6ec', '3f'],
  ['\ufe18', 'a6ed', '3f'],
  ['\ufe19', 'a6f3', '3f'],
  ['\u9fb4', 'fe59', '3f'],
  ['\u9fb5', 'fe61', '3f'],
  ['\u9fb6', 'fe66', '3f'],
  ['\u9fb7', 'fe67', '3f'],
  ['\u9fb8', 'fe6d', '3f'],
  ['\u9fb9', 'fe7e', '3f'],
  ['\u9fba', 'fe90', '3f'],
  ['\u9fbb', 'fea0', '3f'],
]

// Two codes of one character: the character is written with the first.
const DUPLICATE_CODES: [code: string, char: string, written: string][] = [['a3a0', '\u3000', 'a1a1']]

describe('GBK encoding', () => {
  it.each([
    ['an ideograph', '中', 'd6d0'],
    ['the full-width colon', '：', 'a3ba'],
    ['the full-width yuan sign', '￥', 'a3a4'],
    ['the multiplication sign', '×', 'a1c1'],
    ['the middle dot', '·', 'a1a4'],
    ['the em dash', '—', 'a1aa'],
    ['the horizontal bar', '―', 'a844'],
    ['the euro sign, as the printer font has it', '€', 'a2e3'],
    ['ASCII, unchanged', '#20 Chelsea*[]()', Buffer.from('#20 Chelsea*[]()').toString('hex')],
    ['the yen sign, which GBK lacks', '¥', '3f'],
    ['the katakana middle dot, which GBK lacks', '・', '3f'],
    ['a character outside the BMP, as one "?"', 'a😀b', '613f62'],
    ['a lone high surrogate', 'a\ud800b', '613f62'],
    ['a lone low surrogate', 'a\udc00b', '613f62'],
    ['a private-use character', '\ue000', '3f'],
  ])('writes %s', (_, text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })

  it('writes every character of the receipts as iconv-lite does', () => {
    const text =
      '岚栖外卖在线支付(已支付)订单号：下单时间：商品 x2  单价：2.50元其他包装费：总价：￥16.5备注' +
      '就餐时间：桌位号：就餐人数：3人菜单餐位费：元#20外卖切尔西Chelsea一号口袋意大利茄汁一面 * 1' +
      '餐盒费：1[赠送康师傅冰红茶] * 1原价：￥16无-- ×'
    expect(hex(encodeGbk(text))).toBe(iconv.encode(text, 'gbk').toString('hex'))
  })

  it('writes into a buffer from an offset and gives the end', () => {
    const target = new Uint8Array(8).fill(0xee)
    expect(encodeGbkInto('a中', target, 2)).toBe(5)
    expect(hex(target)).toBe('eeee61d6d0eeeeee')
  })

  it('writes each character iconv-lite reads from a GBK code back to that code', () => {
    const differences: [string, string, string][] = []
    for (const [lead, trail] of twoByteCodes()) {
      const code = hex(new Uint8Array([lead, trail]))
      const char = iconv.decode(Buffer.from([lead, trail]), 'gbk')
      const written = hex(encodeGbk(char))
      const expected = isPrivateUse(char.charCodeAt(0)) ? '3f' : code
      if (written !== expected) differences.push([code, char, written])
    }
    expect(differences).toEqual(DUPLICATE_CODES)
  })

  it('writes every character of the BMP as iconv-lite does, but for the printer font codes', () => {
    const differences: [string, string, string][] = []
    for (let unit = 0x80; unit <= 0xffff; unit++) {
      if (unit >= 0xd800 && unit <= 0xdfff) continue
      const char = String.fromCharCode(unit)
      const ours = hex(encodeGbk(char))
      const theirs = iconv.encode(char, 'gbk').toString('hex')
      if (isPrivateUse(unit)) expect(ours).toBe('3f')
      else if (ours !== theirs) differences.push([char, ours, theirs])
    }
    expect(differences.sort()).toEqual([...PRINTER_FONT_CODES].sort())
  })
})
