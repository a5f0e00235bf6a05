// Date-times travel and are stored as local "yyyy-MM-dd hh:mm:ss" texts: the app reads
// them as such, and texts of this one form sort in time order, so SQL can compare them.

import { exactly } from '../../src/wire/must'

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` + `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local midnight that starts the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/** The date-time of a text in the stored form, or undefined when it is not one. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = exactly(m.slice(1).map(Number), 6, 'the pattern captures six numbers')
  const date = new Date(y, mo - 1, d, h, mi, s)
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return valid ? date : undefined
}
