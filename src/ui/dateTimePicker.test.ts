import { describe, expect, it } from 'vitest'
import { daysInMonth, formatDate, labelOf, parseMoment, PickerModel, readBounds, wheelOptions, type PickerMode } from './dateTimePicker'

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi)
const local = (dt: Date | undefined) => dt && `${dt.getFullYear()}-${dt.getMonth() + 1}-${dt.getDate()} ${dt.getHours()}:${dt.getMinutes()}:${dt.getSeconds()}`
const numbers = (model: PickerModel, wheel: number) => model.range[wheel].map(o => o.number)
const span = (model: PickerModel, wheel: number) => {
  const n = numbers(model, wheel)
  return [n[0], n.at(-1), n.length]
}
const noLog = () => {}

function picker(props: { start?: unknown; end?: unknown; fields?: PickerMode; defaultValue?: string }, now = at(2026, 6, 15, 12, 30)) {
  return new PickerModel().setUp(props, now, noLog)
}

/** Rolls each wheel named to the position of the number given, in order. */
function roll(model: PickerModel, moves: [wheel: number, number: number][]) {
  for (const [wheel, n] of moves) {
    const index = numbers(model, wheel).indexOf(n)
    expect(index, `wheel ${wheel} offers ${n}`).toBeGreaterThanOrEqual(0)
    model.roll(wheel, index)
  }
  return model
}

describe('reading date-time texts', () => {
  it.each([
    ['1970-1-1 00:00', '1970-1-1 0:0:0'],
    ['2020-01-01 00:00', '2020-1-1 0:0:0'],
    ['2020/03/15 10:30:00', '2020-3-15 10:30:0'],
    ['2020-01-01 9:5', '2020-1-1 9:5:0'],
    ['2300-12-31 23:59', '2300-12-31 23:59:0'],
    ['2020', '2020-1-1 0:0:0'],
    ['2020-3', '2020-3-1 0:0:0'],
    ['2020-3-15', '2020-3-15 0:0:0'],
    ['2020-3-15 10', '2020-3-15 10:0:0'],
    ['2024-2-29 08:00', '2024-2-29 8:0:0'],
    // A time of day alone falls on the fixed day that the time-of-day moments use.
    ['00:00', '2020-1-1 0:0:0'],
    ['23:59', '2020-1-1 23:59:0'],
    ['8:30:15', '2020-1-1 8:30:15'],
  ])('%s is read as local %s', (text, expected) => {
    expect(local(parseMoment(text))).toBe(expected)
  })

  it.each([[''], ['abc'], ['2020-13-01'], ['2020-2-30 10:00'], ['2300-2-29'], ['24:00'], ['12:60'], ['2020-01-01 08:00 x'], ['20-1-1']])(
    '%j is not a date-time',
    text => {
      expect(parseMoment(text)).toBeUndefined()
      expect(formatDate(text)).toBeUndefined()
    },
  )

  it('gives the moment and its parts with two digits', () => {
    expect(formatDate('2020/3/5 8:07:00')).toEqual({ dt: at(2020, 3, 5, 8, 7), YYYY: '2020', MM: '03', DD: '05', hh: '08', mm: '07' })
    expect(formatDate(at(2301, 1, 2, 23, 0))?.hh).toBe('23')
  })

  it.each([
    [2020, 29],
    [2300, 28],
    [2400, 29],
    [2021, 28],
  ])('February %i has %i days', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days)
  })
})

describe('bounds', () => {
  it.each([
    ['an end not after the start', '2020-1-1 00:00', '2020-1-1 00:00', '2020-1-1 0:0:0', '2319-12-31 0:0:0'],
    ['an end before the start', '2020-3-15 10:30', '2019-1-1 00:00', '2020-3-15 10:30:0', '2320-3-14 10:30:0'],
    ['a start that is not a text', 12, '2021-1-1 00:00', '2020-1-1 0:0:0', '2021-1-1 0:0:0'],
    ['an end that is not a text', '2021-5-1 00:00', null, '2021-5-1 0:0:0', '2300-1-1 0:0:0'],
    ['texts that are not date-times', 'soon', 'later', '2020-1-1 0:0:0', '2300-1-1 0:0:0'],
    ['times of day', '00:00', '23:59', '2020-1-1 0:0:0', '2020-1-1 23:59:0'],
  ])('%s', (_, start, end, dtStart, dtEnd) => {
    const bounds = readBounds(start, end, noLog)
    expect([local(bounds.dtStart), local(bounds.dtEnd)]).toEqual([dtStart, dtEnd])
  })

  it('says a start or end that is not a text on the debug log', () => {
    const lines: string[] = []
    readBounds(undefined, 5, line => lines.push(line))
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain('YYYY-MM-DD hh:mm')
    expect(lines[0]).toContain('开始')
    expect(lines[1]).toContain('结束')
  })

  it('leaves unset properties at 1970-1-1 00:00 and 2300-1-1 00:00', () => {
    const model = picker({ defaultValue: '1970-1-1 00:00' })
    expect([local(model.bounds.dtStart), local(model.bounds.dtEnd)]).toEqual(['1970-1-1 0:0:0', '2300-1-1 0:0:0'])
    expect(span(model, 0)).toEqual([1970, 2300, 331])
  })
})

describe('the wheels', () => {
  const flashSale = { start: '2020-01-01 00:00', end: '2300-12-31 23:59', fields: 'minute' as const }

  it('offer 281 years within bounds of 2020 and 2300, and the whole of its last day', () => {
    const model = picker({ ...flashSale, defaultValue: '2300-12-31 23:59' })
    expect(span(model, 0)).toEqual([2020, 2300, 281])
    expect(model.selected).toEqual([2300, 12, 31, 23, 59])
    expect([span(model, 1), span(model, 2), span(model, 3), span(model, 4)]).toEqual([
      [1, 12, 12],
      [1, 31, 31],
      [0, 23, 24],
      [0, 59, 60],
    ])
  })

  it.each([
    // [default, wheel spans after the year]
    [
      '2020-3-15 10:40',
      [
        [3, 12, 10],
        [15, 31, 17],
        [10, 23, 14],
        [30, 59, 30],
      ],
    ],
    [
      '2020-3-15 11:05',
      [
        [3, 12, 10],
        [15, 31, 17],
        [10, 23, 14],
        [0, 59, 60],
      ],
    ],
    [
      '2020-3-16 08:00',
      [
        [3, 12, 10],
        [15, 31, 17],
        [0, 23, 24],
        [0, 59, 60],
      ],
    ],
    [
      '2020-4-15 10:40',
      [
        [3, 12, 10],
        [1, 30, 30],
        [0, 23, 24],
        [0, 59, 60],
      ],
    ],
    [
      '2021-3-15 10:40',
      [
        [1, 12, 12],
        [1, 31, 31],
        [0, 23, 24],
        [0, 59, 60],
      ],
    ],
  ])('with a start of 2020-3-15 10:30 and the value %s offer %j', (value, spans) => {
    const model = picker({ start: '2020-3-15 10:30', end: '2300-12-31 23:59', defaultValue: value })
    expect([1, 2, 3, 4].map(w => span(model, w))).toEqual(spans)
  })

  it.each([
    ['2020-2-10', 29],
    ['2300-2-10', 28],
    ['2400-2-10', 29],
  ])('in February of %s offer %i days', (value, days) => {
    const model = picker({ start: '2020-01-01 00:00', end: '2500-1-1 00:00', fields: 'day', defaultValue: value })
    expect(span(model, 2)).toEqual([1, days, days])
  })

  it.each([
    [
      'the last day of the end month',
      { start: '2020-1-1 00:00', end: '2020-6-20 18:45' },
      '2020-6-20 18:10',
      [
        [1, 6, 6],
        [1, 20, 20],
        [0, 18, 19],
        [0, 45, 46],
      ],
    ],
    [
      'the end hour',
      { start: '2020-1-1 00:00', end: '2020-6-20 18:45' },
      '2020-6-20 17:50',
      [
        [1, 6, 6],
        [1, 20, 20],
        [0, 18, 19],
        [0, 59, 60],
      ],
    ],
  ])("end at the end's parts on %s", (_, bounds, value, spans) => {
    const model = picker({ ...bounds, defaultValue: value })
    expect([1, 2, 3, 4].map(w => span(model, w))).toEqual(spans)
  })

  it.each<[PickerMode, number]>([
    ['year', 1],
    ['month', 2],
    ['day', 3],
    ['hour', 4],
    ['minute', 5],
    ['times', 2],
  ])('the %s mode has %i wheels, with their units', (fields, count) => {
    const model = picker({ fields, defaultValue: '2021-05-06 07:08' })
    expect(model.range).toHaveLength(count)
    expect(model.range.map(w => w[0].text.replace(/\d+/, ''))).toEqual(fields === 'times' ? ['时', '分'] : ['年', '月', '日', '时', '分'].slice(0, count))
  })

  it('are built directly from the bounds too', () => {
    const bounds = readBounds('2020-3-15 10:30', '2300-1-1 00:00', noLog)
    expect(
      wheelOptions('minute', [2020, 3, 15, 10], bounds)
        .map(o => o.text)
        .slice(0, 2),
    ).toEqual(['30分', '31分'])
    expect(wheelOptions('day', [2020, 2], bounds)).toHaveLength(29)
  })
})

describe('positioning from the default', () => {
  const bounds = { start: '2021-01-01 00:00', end: '2022-12-31 23:59' }

  it.each([
    ['a value inside the bounds', '2021-07-08 09:10', [2021, 7, 8, 9, 10], '2021年07月08日 09时10分'],
    ['a value before the start', '2020-05-01 12:00', [2021, 1, 1, 0, 0], '2021年01月01日 00时00分'],
    ['a value after the end', '2023-05-01 12:00', [2021, 1, 1, 0, 0], '2021年01月01日 00时00分'],
    ['a stored value with slashes and seconds', '2021/07/08 09:10:00', [2021, 7, 8, 9, 10], '2021年07月08日 09时10分'],
  ])('%s puts the wheels on %j and says %s', (_, value, selected, label) => {
    const model = picker({ ...bounds, defaultValue: value })
    expect(model.selected).toEqual(selected)
    // Outside the bounds the label tells where the wheels stand: the start.
    expect(model.dateStr).toBe(label)
  })

  it.each([
    ['now inside the bounds', at(2022, 3, 4, 5, 6), [2022, 3, 4, 5, 6]],
    ['now outside them', at(2026, 3, 4, 5, 6), [2021, 1, 1, 0, 0]],
  ])('an empty value leaves the label empty and puts the wheels on %s', (_, now, selected) => {
    const model = picker({ ...bounds, defaultValue: '' }, now)
    expect(model.dateStr).toBe('')
    expect(model.selected).toEqual(selected)
  })

  it('follows a changed value and keeps the bounds it was set up with', () => {
    const model = picker({ ...bounds, defaultValue: '2021-07-08 09:10' })
    model.position('2022-02-03 04:05')
    expect(model.selected).toEqual([2022, 2, 3, 4, 5])
    expect(model.dateStr).toBe('2022年02月03日 04时05分')
  })

  it('empties the label when the screen empties its value', () => {
    const model = picker({ ...bounds, defaultValue: '2021-07-08 09:10' })
    model.position('')
    expect(model.dateStr).toBe('')
  })

  it('treats an unreadable value as none', () => {
    const model = picker({ ...bounds, defaultValue: 'x' }, at(2022, 3, 4, 5, 6))
    expect(model.dateStr).toBe('')
    expect(model.selected).toEqual([2022, 3, 4, 5, 6])
  })
})

describe('rolling a wheel', () => {
  const wide = { start: '2020-01-01 00:00', end: '2300-12-31 23:59' }

  it.each([
    ['31 January to February goes to the first day', '2021-01-31 10:20', [[1, 2]], [2021, 2, 1, 10, 20]],
    ['28 January to February stays on 28', '2021-01-28 10:20', [[1, 2]], [2021, 2, 28, 10, 20]],
    ['29 February 2024 to 2023 goes to the first day', '2024-02-29 10:20', [[0, 2023]], [2023, 2, 1, 10, 20]],
    ['29 February 2024 to 2028 stays', '2024-02-29 10:20', [[0, 2028]], [2028, 2, 29, 10, 20]],
    ['a day on keeps hour and minute', '2021-05-10 10:20', [[2, 11]], [2021, 5, 11, 10, 20]],
  ])('%s', (_, value, moves, selected) => {
    const model = roll(picker({ ...wide, defaultValue: value }), moves as [number, number][])
    expect(model.selected).toEqual(selected)
  })

  it("onto the start's date clamps every later wheel to the start", () => {
    const model = picker({ start: '2020-3-15 10:30', end: '2300-12-31 23:59', defaultValue: '2021-02-10 05:10' })
    roll(model, [[0, 2020]])
    // February is not offered in 2020: the months go to March, and the days, hours and
    // minutes of 15 March 2020 start at the start's.
    expect(model.selected).toEqual([2020, 3, 15, 10, 30])
    expect([1, 2, 3, 4].map(w => span(model, w)[0])).toEqual([3, 15, 10, 30])
    roll(model, [[2, 16]])
    expect([span(model, 3), span(model, 4)]).toEqual([
      [0, 23, 24],
      [0, 59, 60],
    ])
    expect(model.selected).toEqual([2020, 3, 16, 10, 30])
  })

  it("onto the end's last hour clamps the minutes to the end", () => {
    const model = picker({ start: '2020-1-1 00:00', end: '2020-6-20 18:45', defaultValue: '2020-6-20 17:50' })
    roll(model, [[3, 18]])
    expect(span(model, 4)).toEqual([0, 45, 46])
    expect(model.selected).toEqual([2020, 6, 20, 18, 0])
  })

  it('rebuilds only the wheels the mode has', () => {
    const model = roll(picker({ ...wide, fields: 'month', defaultValue: '2021-05' }), [[0, 2020]])
    expect(model.range).toHaveLength(2)
    expect(model.selected).toEqual([2020, 5])
  })
})

describe('the time-of-day mode', () => {
  const times = { fields: 'times' as const, start: '00:00', end: '23:59' }

  it.each([['2020-01-01 08:30'], ['2020/01/01 23:59:00'], ['']])('offers hours 0-23 and minutes 0-59 with the value %j', value => {
    const model = picker({ ...times, defaultValue: value })
    expect([span(model, 0), span(model, 1)]).toEqual([
      [0, 23, 24],
      [0, 59, 60],
    ])
  })

  it("positions on the value's time of day", () => {
    expect(picker({ ...times, defaultValue: '2020-01-01 08:30' }).selected).toEqual([8, 30])
    // A value on another day still shows its time of day: only the time of day counts.
    expect(picker({ ...times, defaultValue: '2024-06-01 19:05' }).selected).toEqual([19, 5])
    expect(picker({ ...times, defaultValue: '07:45' }).selected).toEqual([7, 45])
  })

  it.each([
    ['00:00', [0, 0]],
    ['08:30', [8, 30]],
  ])('puts an empty value on the start bound %s, whatever the time now', (start, selected) => {
    const model = picker({ ...times, start, defaultValue: '' }, at(2026, 12, 23, 17, 42))
    expect(model.selected).toEqual(selected)
    expect(model.dateStr).toBe('')
  })

  it('confirming 9 and 5 reports the moment of 2020-01-01 9:5', () => {
    const model = roll(picker({ ...times, defaultValue: '2020-01-01 00:00' }), [
      [0, 9],
      [1, 5],
    ])
    expect(model.text).toBe('2020-01-01 9:5')
    expect(model.confirm('2020-01-01 00:00').dt).toEqual(at(2020, 1, 1, 9, 5))
  })

  it("keeps the screen's value as the label on confirmation, until the screen stores the new one", () => {
    const model = roll(picker({ ...times, defaultValue: '2020-01-01 11:00' }), [[0, 9]])
    expect(model.dateStr).toBe('11时00分')
    model.confirm('2020-01-01 11:00')
    expect(model.dateStr).toBe('11时00分')
    model.position('2020/01/01 09:00:00')
    expect(model.dateStr).toBe('09时00分')
  })

  it('keeps the minutes within narrower bounds when the hour changes', () => {
    const model = picker({ fields: 'times', start: '08:30', end: '20:15', defaultValue: '2020-01-01 08:40' })
    expect([span(model, 0), span(model, 1)]).toEqual([
      [8, 20, 13],
      [30, 59, 30],
    ])
    roll(model, [[0, 9]])
    expect(span(model, 1)).toEqual([0, 59, 60])
    expect(model.selected).toEqual([9, 40])
    roll(model, [[0, 20]])
    expect(span(model, 1)).toEqual([0, 15, 16])
    expect(model.selected).toEqual([20, 0])
  })
})

describe('confirmation', () => {
  it.each<[PickerMode, string, string, string]>([
    ['year', '2021-05-06 07:08', '2021', '2021年'],
    ['month', '2021-05-06 07:08', '2021-5', '2021年05月'],
    ['day', '2021-05-06 07:08', '2021-5-6', '2021年05月06日'],
    ['hour', '2021-05-06 07:08', '2021-5-6 7', '2021年05月06日 07时'],
    ['minute', '2021-05-06 07:08', '2021-5-6 7:8', '2021年05月06日 07时08分'],
  ])('in the %s mode builds the text and the label', (fields, value, text, label) => {
    const model = picker({ fields, start: '2020-1-1 00:00', end: '2300-1-1 00:00', defaultValue: '' }, new Date(value.replace(/-/g, '/')))
    expect(model.dateStr).toBe('')
    expect(model.text).toBe(text)
    const record = model.confirm('')
    expect(model.dateStr).toBe(label)
    expect(record).toEqual(formatDate(text))
  })

  it('labels a record in every mode', () => {
    const r = formatDate('2021-05-06 07:08')!
    expect(labelOf('times', r)).toBe('07时08分')
    expect(labelOf('hour', r)).toBe('2021年05月06日 07时')
  })
})
