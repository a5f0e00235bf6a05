/*
 * Checks which characters typed text may hold by trying codes at and around the edges of the
 * control ranges, each in both the one-line and the several-lines mode.
 */
import { describe, expect, it } from 'vitest'
import { hasControlCharacter } from './plainText'

describe('control characters in typed text', () => {
  // The character stands between two ordinary ones, so trimming could not hide it.
  const char = (code: number) => `前${String.fromCharCode(code)}后`
  it.each([
    ['NUL', 0x00, true, true],
    ['a tab', 0x09, true, true],
    ['a newline', 0x0a, true, false],
    ['a carriage return', 0x0d, true, true],
    ['the last C0 control', 0x1f, true, true],
    ['a space', 0x20, false, false],
    ['a tilde', 0x7e, false, false],
    ['DEL', 0x7f, true, true],
    ['the last C1 control', 0x9f, true, true],
    ['a no-break space', 0xa0, false, false],
    ['an ideographic space', 0x3000, false, false],
  ])('%s is refused on one line: %s, and among several lines: %s', (_, code, oneLine, severalLines) => {
    // The newline is the one row where the two modes differ.
    expect([hasControlCharacter(char(code)), hasControlCharacter(char(code), true)]).toEqual([oneLine, severalLines])
  })

  it('looks past the first character and takes text with none', () => {
    expect(hasControlCharacter('岚栖小馆'.repeat(50) + '\u0000')).toBe(true)
    // The emoji is two UTF-16 units, both far above 0x9f.
    expect(hasControlCharacter('岚栖小馆 🍜 A1', false)).toBe(false)
  })
})
