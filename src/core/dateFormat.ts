/** A date-time value, or a date-time text such as "2020-01-01 00:00:00". */
export type DateInput = Date | string | number | null | undefined

/**
 * Reads a date-time the way the shop service writes them: "-" is taken as "/"
 * so that "2020-01-01 08:30:00" is read as local time on every engine.
 * Gives undefined for something that is not a date-time.
 */
export function readDate(date: DateInput): Date | undefined {
  if (date === null || date === undefined || date === '') return undefined
  const value = date instanceof Date ? date : typeof date === 'number' ? new Date(date) : new Date(date.replace(/-/g, '/'))
  return Number.isNaN(value.getTime()) ? undefined : value
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * Replaces the field letters of `pattern` with the parts of `date`:
 * y (year, cut from the left to the run's length), M, d, h (0-23), m, s,
 * q (quarter) and S (milliseconds). Only the first run of each letter is a
 * field. A run of one letter gives the bare number, a longer run two digits.
 * An empty date, or a text that is not a date-time, gives the empty text.
 */
export function dateFormat(pattern: string, date: DateInput): string {
  const value = readDate(date)
  if (!value) return ''
  let out = pattern.replace(/y+/, run => String(value.getFullYear()).slice(Math.max(0, 4 - run.length)))
  const fields: [RegExp, number][] = [
    [/M+/, value.getMonth() + 1],
    [/d+/, value.getDate()],
    [/h+/, value.getHours()],
    [/m+/, value.getMinutes()],
    [/s+/, value.getSeconds()],
    [/q+/, Math.floor((value.getMonth() + 3) / 3)],
  ]
  for (const [letter, n] of fields) out = out.replace(letter, run => (run.length === 1 ? String(n) : pad2(n)))
  return out.replace('S', String(value.getMilliseconds()))
}
