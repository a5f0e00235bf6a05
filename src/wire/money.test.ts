/*
 * Checks the money reader and its writers against each other. Typed texts go through `readYuan`
 * and the whole result is compared, so a fault must come with the right bound, or with none. Those
 * readings then feed `moneyFaultText`, and fen amounts go out through `yuanText` and `yuanOfFen`
 * and come back through `readYuan`. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { MAX_FEN, MAX_TEXT, moneyFaultText, readYuan, yuanOfFen, yuanText, type MoneyFault } from './money'

describe('reading amounts typed in yuan', () => {
  it.each([
    ['0', 0],
    ['0.0', 0],
    ['7', 700],
    ['10', 1000],
    ['10.5', 1050],
    ['12.50', 1250],
    ['0.29', 29],
    ['1.05', 105],
    ['05', 500],
    ['00.5', 50],
    ['000', 0],
    ['.5', 50],
    ['.05', 5],
    ['10.', 1000],
    ['0.', 0],
    [' 8 ', 800],
    ['\t30.00\n', 3000],
    ['\u30008\u3000', 800],
    ['８', 800],
    ['１２．５', 1250],
    ['１2.５0', 1250],
    ['10.500', 1050],
    ['1.0000', 100],
    ['999999.99', MAX_FEN],
    ['0000999999.99', MAX_FEN],
  ])('%j is %i fen', (text, fen) => {
    // "0.29" guards the digit-wise reading, as 0.29 * 100 in floats falls just short of 29. "１２．５"
    // is shifted to ASCII before the pattern sees it, and one decimal is padded: "5" counts as 50
    // fen.
    expect(readYuan(text)).toEqual({ fen })
  })

  it.each<[string, MoneyFault]>([
    ['', 'empty'],
    ['   ', 'empty'],
    ['\u3000', 'empty'],
    ['.', 'notNumber'],
    ['-', 'notNumber'],
    ['+1', 'notNumber'],
    ['1e3', 'notNumber'],
    ['1E3', 'notNumber'],
    ['1.2.3', 'notNumber'],
    ['1,000', 'notNumber'],
    ['1 000', 'notNumber'],
    ['0x10', 'notNumber'],
    ['¥5', 'notNumber'],
    ['5元', 'notNumber'],
    ['NaN', 'notNumber'],
    ['Infinity', 'notNumber'],
    ['二十', 'notNumber'],
    ['abc', 'notNumber'],
    ['10.555', 'tooManyDecimals'],
    ['1.005', 'tooManyDecimals'],
    ['0.001', 'tooManyDecimals'],
    ['1.0001', 'tooManyDecimals'],
    ['-1', 'negative'],
    ['-0', 'negative'],
    ['-0.5', 'negative'],
    ['-1.555', 'negative'],
    ['－１', 'negative'],
  ])('%j is refused as %s', (text, fault) => {
    // The order of the checks decides which fault is named: "-" has no digits, so it is
    // `notNumber` before its sign counts, while "-1.555" is `negative` before its decimals do.
    expect(readYuan(text)).toEqual({ fault })
  })

  it.each([['1000000'], ['1000000.00'], ['9999999'], ['12345678901234567890'], ['00001000000']])('%j lies above the largest amount any field takes', text => {
    // "00001000000" loses its zeros first and still has seven digits, one more than the largest
    // amount.
    expect(readYuan(text)).toEqual({ fault: 'aboveMax', bound: MAX_FEN })
  })

  it('reads leading zeros by the value they lead, however many', () => {
    // Nineteen zeros and a 1 make exactly MAX_TEXT characters, the longest text still read.
    expect(readYuan('0'.repeat(MAX_TEXT - 1) + '1')).toEqual({ fen: 100 })
  })

  it('compares a long run of digits by its length, never through a rounded float', () => {
    // 2^53 + 1 would round to 2^53 as a float; twenty nines would become 1e20.
    expect(readYuan('9007199254740993')).toEqual({ fault: 'aboveMax', bound: MAX_FEN })
    expect(readYuan('9'.repeat(MAX_TEXT))).toEqual({ fault: 'aboveMax', bound: MAX_FEN })
    // One character more, and the length check answers before the amount is compared with a bound.
    expect(readYuan('9'.repeat(MAX_TEXT + 1))).toEqual({ fault: 'tooLong' })
    // The padding makes 30 characters, but trimming comes before the length check, so just six
    // digits count.
    expect(readYuan(` ${'1'.repeat(6)} `.padStart(MAX_TEXT + 10))).toEqual({ fen: 111_111_00 })
  })

  it('holds a field to its own bounds, never above the largest amount', () => {
    expect(readYuan('30', { max: 3000 })).toEqual({ fen: 3000 })
    expect(readYuan('30.01', { max: 3000 })).toEqual({ fault: 'aboveMax', bound: 3000 })
    expect(readYuan('0.01', { max: 0 })).toEqual({ fault: 'aboveMax', bound: 0 })
    expect(readYuan('0', { max: 0 })).toEqual({ fen: 0 })
    // The whole fen of "0.009" are 0, below the bound of 1, and bounds are checked before surplus
    // decimals.
    expect(readYuan('0.009', { min: 1 })).toEqual({ fault: 'belowMin', bound: 1 })
    expect(readYuan('0.019', { min: 1 })).toEqual({ fault: 'tooManyDecimals' })
    // The whole fen equal the bound of 3000; the leftover 1 in the third decimal puts the amount
    // above it.
    expect(readYuan('30.001', { max: 3000 })).toEqual({ fault: 'aboveMax', bound: 3000 })
    expect(readYuan('29.999', { max: 3000 })).toEqual({ fault: 'tooManyDecimals' })
    expect(readYuan('999999.991')).toEqual({ fault: 'aboveMax', bound: MAX_FEN })
    expect(readYuan('0', { min: 1 })).toEqual({ fault: 'belowMin', bound: 1 })
    expect(readYuan('0.01', { min: 1 })).toEqual({ fen: 1 })
    // A field's `max` can lower the ceiling but not raise it, so the bound reported is MAX_FEN.
    expect(readYuan('1000000', { max: 10 ** 12 })).toEqual({ fault: 'aboveMax', bound: MAX_FEN })
    expect(readYuan('1', { min: -500 })).toEqual({ fen: 100 })
  })

  it('reads a number a field holds as its shortest text, and a field holding nothing as empty', () => {
    expect(readYuan(30)).toEqual({ fen: 3000 })
    expect(readYuan(0.29)).toEqual({ fen: 29 })
    // The sum's text is 0.30000000000000004, 19 characters, so it passes the length check and
    // fails on its decimals.
    expect(readYuan(0.1 + 0.2)).toEqual({ fault: 'tooManyDecimals' })
    // From 1e21 on, a number's text has an exponent, which the pattern refuses.
    expect(readYuan(1e21)).toEqual({ fault: 'notNumber' })
    expect(readYuan(Number.NaN)).toEqual({ fault: 'notNumber' })
    expect(readYuan(-1)).toEqual({ fault: 'negative' })
    expect([readYuan(undefined), readYuan(null), readYuan({})]).toEqual([{ fault: 'empty' }, { fault: 'empty' }, { fault: 'empty' }])
  })
})

describe('the words for a refused amount', () => {
  it.each<[string, string]>([
    ['', '请输入返还金额'],
    ['abc', '返还金额应为数字金额，如 12.50'],
    ['10.555', '返还金额最多两位小数'],
    ['-1', '返还金额不能为负数'],
    ['1000000', '返还金额不能超过999999.99元'],
    ['1'.repeat(MAX_TEXT + 1), `返还金额过长，最多${MAX_TEXT}个字符`],
  ])('%j: %s', (text, words) => {
    expect(moneyFaultText('返还金额', readYuan(text))).toBe(words)
  })

  it('name the bound the amount crossed, and nothing for an amount read', () => {
    // The words quote the bound, 3000 fen, not the 3001 typed.
    expect(moneyFaultText('返还金额', readYuan('30.01', { max: 3000 }))).toBe('返还金额不能超过30.00元')
    expect(moneyFaultText('商品价格', readYuan('0', { min: 1 }))).toBe('商品价格不能低于0.01元')
    expect(moneyFaultText('返还金额', readYuan('30'))).toBe('')
  })
})

describe('amounts in fen written as yuan', () => {
  it.each([
    [0, 0, '0.00'],
    [5, 0.05, '0.05'],
    [29, 0.29, '0.29'],
    [1250, 12.5, '12.50'],
    [MAX_FEN, 999999.99, '999999.99'],
    [-5, -0.05, '-0.05'],
  ])('%i fen is %d yuan, written %j', (fen, yuan, text) => {
    expect(yuanOfFen(fen)).toBe(yuan)
    expect(yuanText(fen)).toBe(text)
  })

  it('reads back every amount it writes', () => {
    // The amounts sit where the padding or the digit count changes, such as 9 to 10 and 99 to 100.
    // Negative ones are left out because `readYuan` refuses them.
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 12_345, MAX_FEN - 1, MAX_FEN]) {
      expect(readYuan(yuanText(fen))).toEqual({ fen })
      expect(readYuan(yuanOfFen(fen))).toEqual({ fen })
    }
  })
})
