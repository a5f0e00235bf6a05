/*
 * Pins down how the text of a money field becomes whole fen, which texts are refused and with what
 * message, and how fen turn back into yuan numbers. All cases call the helpers directly, with no
 * server or database.
 */
import { describe, expect, it } from 'vitest'
import { badInput } from '../refusal'
import { MAX_FEN, parseYuan, toYuan } from './money'

describe('money fields of a request', () => {
  it.each([
    ['0', 0],
    ['05', 500],
    [' 30.00 ', 3000],
    ['.5', 50],
    ['10.', 1000],
    ['999999.99', MAX_FEN],
  ])('read %j as %i fen', (text, fen) => {
    expect(parseYuan(text, '金额')).toBe(fen)
  })

  it.each([
    [undefined, '请输入退款金额'],
    ['', '请输入退款金额'],
    ['1.2.3', '退款金额应为数字金额，如 12.50'],
    ['1.005', '退款金额最多两位小数'],
    ['-1', '退款金额不能为负数'],
    ['12345678901234567890', '退款金额不能超过999999.99元'],
  ])('refuse %j saying what is wrong with it: %s', (text, err) => {
    expect(() => parseYuan(text, '退款金额')).toThrow(badInput(err))
  })

  it('hold a field to the bounds it gives', () => {
    expect(parseYuan('30', '退款金额', { max: 3000 })).toBe(3000)
    // 30.01 yuan reads as 3001 fen, one over the bound, while 30 yuan passes above: `max` is
    // inclusive and counted in fen.
    expect(() => parseYuan('30.01', '退款金额', { max: 3000 })).toThrow(badInput('退款金额不能超过30.00元'))
    expect(() => parseYuan('0', '价格', { min: 1 })).toThrow(badInput('价格不能低于0.01元'))
  })

  it('give yuan back from fen', () => {
    expect([toYuan(29), toYuan(1250), toYuan(0)]).toEqual([0.29, 12.5, 0])
  })
})
