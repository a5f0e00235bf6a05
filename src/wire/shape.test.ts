/*
 * Pins down the exact fault lines `shapeFaults` returns for a small record with primitives, a
 * field of two kinds, an optional field and lists. The table cases vary one fitting value by a
 * single change and pass it through JSON first, as an answer would arrive. The last case is mostly
 * for the type checker, which must reject the marked shapes.
 */
import { describe, expect, it } from 'vitest'
import { shapeFaults, shapeOf } from './shape'

interface Line {
  name: string
  count: number
}
interface Card {
  id: number | string
  note?: string
  paid: boolean
  lines: Line[]
  pictures: string[]
}

const CARD = shapeOf<Card>({
  record: {
    id: { oneOf: ['number', 'string'] },
    note: { optional: 'string' },
    paid: 'boolean',
    lines: { list: { record: { name: 'string', count: 'number' } } },
    pictures: { list: 'string' },
  },
})

const fitting = { id: 7, note: 'n', paid: false, lines: [{ name: 'a', count: 1 }], pictures: ['/uploads/a.png'] }

describe('a shape check', () => {
  it.each([
    ['the record as typed', fitting],
    ['an optional field left out', { ...fitting, note: undefined }],
    ['the other kind of a field of two kinds', { ...fitting, id: '7' }],
    ['empty lists', { ...fitting, lines: [], pictures: [] }],
  ])('finds nothing wrong with %s', (_, value) => {
    // JSON drops a key whose value is undefined, so `note: undefined` arrives as an absent key.
    const sent = JSON.parse(JSON.stringify(value))
    expect(shapeFaults(CARD, sent)).toEqual([])
  })

  it.each([
    ['a missing key', { ...fitting, paid: undefined }, ['$.paid: missing']],
    ['a key the record has not', { ...fitting, extra: 1 }, ['$.extra: not in the record']],
    ['a field of another type', { ...fitting, paid: 0 }, ['$.paid: number, not boolean']],
    ['null for a field', { ...fitting, note: null }, ['$.note: null, not string']],
    ['a field of neither kind', { ...fitting, id: true }, ['$.id: boolean, not number or string']],
    [
      'a fault deep in a list',
      {
        ...fitting,
        lines: [
          { name: 'a', count: 1 },
          { name: 'b', count: '2' },
        ],
      },
      ['$.lines[1].count: string, not number'],
    ],
    ['an extra key deep in a list', { ...fitting, lines: [{ name: 'a', count: 1, price: 3 }] }, ['$.lines[0].price: not in the record']],
    ['a record for a list', { ...fitting, pictures: {} }, ['$.pictures: object, not list']],
    ['a list for the record', [fitting], ['$: list, not record']],
  ])('names %s where it is', (_, value, faults) => {
    // Without the round trip `paid: undefined` would still be an own key, and its fault would read
    // "undefined, not boolean" instead of "missing".
    const sent = JSON.parse(JSON.stringify(value))
    expect(shapeFaults(CARD, sent)).toEqual(faults)
  })

  it('is held to its record by the type checker', () => {
    // @ts-expect-error: a key of the record left out
    shapeOf<Line>({ record: { name: 'string' } })
    // @ts-expect-error: a key the record has not
    shapeOf<Line>({ record: { name: 'string', count: 'number', price: 'number' } })
    // @ts-expect-error: a field of another type
    shapeOf<Line>({ record: { name: 'string', count: 'string' } })
    expect(shapeFaults(shapeOf<Line>({ record: { name: 'string', count: 'number' } }), { name: 'a', count: 1 })).toEqual([])
  })
})
