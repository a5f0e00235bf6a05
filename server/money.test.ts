/*
 * Pins parseYuan and toYuan at the edges of what a money field takes: accepted forms, refused
 * forms and bounds, with refusals matched by message.
 */
import { describe, expect, it } from 'vitest'
import { badInput, Refusal } from './http/envelope'
import { msgBadMoney } from './messages'
import { MAX_FEN, parseYuan, toYuan } from './money'

describe('amounts typed in yuan', () => {
  it.each([
    ['0', 0], ['0.0', 0], ['7', 700], ['12.5', 1250], ['0.29', 29], ['1.05', 105], [' 30.00 ', 3000], ['999999.99', MAX_FEN],
  ])('read %j as %i fen', (text, fen) => {
    expect(parseYuan(text, '金额')).toBe(fen)
  })

  // The last two fail differently: 1000000 has the right form but makes 100000000 fen, above
  // MAX_FEN, while the twenty digits stop at the length check.
  it.each([
    [''], ['  '], ['-1'], ['+1'], ['1.2.3'], ['1.005'], ['.5'], ['5.'], ['1e3'], ['0x10'], ['1,000'], ['01'], ['１２'], ['NaN'],
    ['Infinity'], ['1000000'], ['12345678901234567890'],
  ])('refuse %j with a message naming the field', text => {
    expect(() => parseYuan(text, '退款金额')).toThrow(badInput(msgBadMoney('退款金额', '999999.99')))
  })

  it('refuse an undefined field, and anything above a smaller bound a field gives', () => {
    expect(() => parseYuan(undefined, '定金')).toThrow(Refusal)
    expect(parseYuan('30', '退款金额', { max: 3000 })).toBe(3000)
    // 30.01 becomes 3001 fen, one over the bound, and the message quotes the field's own bound,
    // not MAX_FEN.
    expect(() => parseYuan('30.01', '退款金额', { max: 3000 })).toThrow(badInput(msgBadMoney('退款金额', '30.00')))
  })

  it('give yuan back from fen', () => {
    expect([toYuan(29), toYuan(1250), toYuan(0)]).toEqual([0.29, 12.5, 0])
  })
})
