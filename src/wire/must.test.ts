/*
 * Checks three helpers that turn a caller's certainty into a value or an error carrying the
 * caller's reason. `cyclic` relies on `must` for its failure, so its empty-list case tests both.
 */
import { describe, expect, it } from 'vitest'
import { cyclic, exactly, must } from './must'

describe('a value the caller knows is there', () => {
  it.each([
    ['a number', 0],
    ['an empty text', ''],
    ['false', false],
    ['null', null],
  ])('%s is handed back as it is', (_, value) => {
    // Just undefined counts as missing; a truthiness test would wrongly refuse all four rows.
    expect(must(value, 'given')).toBe(value)
  })

  it('a missing one is an error that says why it should have been there', () => {
    expect(() => must([1, 2][2], 'two items')).toThrow('Missing value: two items')
  })
})

describe('a list of a known length', () => {
  it.each([
    [[], 0],
    [['2027', '01', '05'], 3],
  ])('%j has %i items', (items, count) => {
    expect(exactly(items, count, 'checked')).toEqual(items)
  })

  it.each([
    [['2027', '01'], 3],
    [['2027', '01', '05', '12'], 3],
  ])('%j is not %i items: an error', (items, count) => {
    // Too few and too many both fail, and the message gives the actual length.
    expect(() => exactly(items, count, 'a day has three parts')).toThrow(`got ${items.length}: a day has three parts`)
  })

  it('hands back a copy, so the caller cannot change the list it was given', () => {
    const items = [1, 2]
    const pair = exactly(items, 2, 'a pair')
    pair[0] = 9
    expect(items).toEqual([1, 2])
  })
})

describe('a list gone round and round', () => {
  const names = ['甲', '乙', '丙']
  it.each([
    [0, '甲'],
    [2, '丙'],
    [3, '甲'],
    [7, '乙'],
    [-1, '丙'],
    [-3, '甲'],
  ])('item %i is %s', (i, name) => {
    // For -1 the remainder is -1, adding 3 gives 2, the last name.
    expect(cyclic(names, i)).toBe(name)
  })

  it('an empty list has no item to give', () => {
    // 0 % 0 is NaN, which indexes nothing, so `must` throws.
    expect(() => cyclic([], 0)).toThrow('a list to go round is not empty')
  })
})
