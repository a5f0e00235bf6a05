/*
 * Pins the column arithmetic of the receipt layout as a table of calls and exact strings. Widths
 * are counted per UTF-16 code unit, two columns for U+4E00 to U+9FA5 and one for the rest, and the
 * fill makes up what is left of a 32-column line, or of 16 at double width. The last rows cover
 * the hexadecimal dump of bytes.
 */
import { describe, expect, it } from 'vitest'
import { ab2hex, fillAround, fillLine, inline } from './printerutil'

const dashes = (n: number) => '-'.repeat(n)
const spaces = (n: number) => ' '.repeat(n)
const a = (n: number) => 'a'.repeat(n)

describe('receipt text layout', () => {
  // Each row holds a function, so the call runs inside its own test and a throw fails that row
  // alone. The goods line takes 7 × 2 + 4 = 18 columns and the price 2, leaving 32 - 20 = 12
  // spaces. For 30 + 5 columns, 35 % 32 = 3, so 29 spaces push the price to the end of the second
  // line. An exact 32 leaves remainder 0 and therefore a whole line of fill. The emoji takes two
  // columns because it is two surrogate units of one column each.
  it.each<[string, () => string, string]>([
    ['a two-ideograph heading is centred', () => fillAround('菜单'), dashes(14) + '菜单' + dashes(14)],
    ['a four-ideograph heading is centred', () => fillAround('一号口袋'), dashes(12) + '一号口袋' + dashes(12)],
    ['an odd rest puts the longer run on the left', () => fillAround('abc'), dashes(15) + 'abc' + dashes(14)],
    ['a text as wide as the line is left alone', () => fillAround(a(32)), a(32)],
    ['sixteen ideographs fill the line', () => fillAround('一'.repeat(16)), '一'.repeat(16)],
    ['a wider text is neither cut nor filled', () => fillAround(a(40)), a(40)],
    ['the empty text gives a plain rule', () => fillAround(''), dashes(32)],
    ['a goods line puts the price at the right edge', () => inline('意大利茄汁一面 * 1', '15'), '意大利茄汁一面 * 1' + spaces(12) + '15'],
    ['an overlong pair ends flush on the second line', () => inline(a(30), 'bbbbb'), a(30) + spaces(29) + 'bbbbb'],
    ['an exact line gets a whole line of fill', () => inline(a(28), 'bbbb'), a(28) + spaces(32) + 'bbbb'],
    ['"：" and "￥" count one column each', () => inline('总价：￥16', 'x'), '总价：￥16' + spaces(23) + 'x'],
    ['U+4E00 and U+9FA5 count two, U+9FA6 one', () => inline('\u4e00\u9fa5\u9fa6', ''), '\u4e00\u9fa5\u9fa6' + spaces(27)],
    ['a character outside the BMP counts two', () => inline('😀', ''), '😀' + spaces(30)],
    ['the default rule', () => fillLine(), dashes(32)],
    ['an empty fill gives no rule', () => fillLine(''), ''],
    ['an empty fill joins the two texts', () => inline('ab', 'cd', ''), 'abcd'],
    ['an empty fill leaves the bare text', () => fillAround('菜单', ''), '菜单'],
    ['only the first character of the fill is used', () => fillLine('=*'), '='.repeat(32)],
    ['the fill character is the first code unit', () => fillAround('菜单', '*#'), '*'.repeat(14) + '菜单' + '*'.repeat(14)],
    ['a custom fill for inline', () => inline('a', 'b', '.'), 'a' + '.'.repeat(30) + 'b'],
    ['double width: a rule of 16', () => fillLine('-', 2), dashes(16)],
    ['double width: centred in 16 columns', () => fillAround('菜单', '-', 2), dashes(6) + '菜单' + dashes(6)],
    ['double width: inline wraps at 16', () => inline(a(10), 'bbbbbb', ' ', 2), a(10) + spaces(16) + 'bbbbbb'],
    ['bytes as hexadecimal', () => ab2hex(new Uint8Array([0x1b, 0x40, 0x0a]).buffer), '1b,40,0a'],
    ['a view is read over its own bytes only', () => ab2hex(new Uint8Array([0xff, 0x05, 0xa0, 0xff]).subarray(1, 3)), '05,a0'],
    ['no bytes give the empty text', () => ab2hex(new ArrayBuffer(0)), ''],
  ])('%s', (_, call, expected) => {
    expect(call()).toBe(expected)
  })
})
