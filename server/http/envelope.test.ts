/*
 * Checks that okJsonBytes, given members already written as JSON in text or Buffers, produces the
 * same document as okJsonText does from text alone.
 */
import { describe, expect, it } from 'vitest'
import { okJsonBytes, okJsonText } from './envelope'

describe('an answer put together from JSON members', () => {
  it.each([
    ['no members', {}],
    ['a page as bytes and a count', { orderList: Buffer.from('[{"名":"\\"引号\\"","n":1.5}]'), pageCount: 3 }],
    ['an empty page as text', { goodsList: '[]', pageCount: 0 }],
    ['bytes first, between and last', { a: Buffer.from('"😀"'), b: '"x"', c: Buffer.from('[]'), d: Buffer.from('{}') }],
    ['a member named with a quote', { 'say "hi"': Buffer.from('null') }],
  ] as const)('writes %s as the same JSON text', (_, members) => {
    const asText = Object.fromEntries(Object.entries(members).map(([k, v]) => [k, Buffer.isBuffer(v) ? v.toString() : v]))
    const bytes = okJsonBytes(members)
    expect(bytes.toString()).toBe(okJsonText(asText))
    // Parsing is a separate check: the comparison above would also pass if both functions wrote
    // the same broken JSON.
    expect(JSON.parse(bytes.toString())).toEqual({ state: 101, ...Object.fromEntries(Object.entries(asText).map(([k, v]) => [k, JSON.parse(String(v))])) })
  })
})
