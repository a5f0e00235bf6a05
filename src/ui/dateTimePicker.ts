// The rules of the date-time picker: which wheels it shows, what each wheel offers so that no
// moment outside the bounds (and no day a month lacks) can be chosen, where the wheels stand,
// the label, and what a confirmation reports. The component over Vant's Picker only draws
// this model and forwards the wheels' events to it.

import { exactly, must } from '@/wire/must'

/** Which wheels the picker shows; "times" is hours and minutes of the fixed day below. */
export type PickerMode = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'times'

/** Time-of-day moments all fall on this day, so that they compare with each other and with the bounds. */
export const FIXED_DAY = { year: 2020, month: 1, day: 1 } as const
const FIXED_DAY_TEXT = '2020-01-01'

export const DEFAULT_START = '1970-1-1 00:00'
export const DEFAULT_END = '2300-1-1 00:00'
/** Used instead of a start or end that is not a readable date-time text. */
export const FALLBACK_START = '2020-1-1 00:00'
export const FALLBACK_END = '2300-1-1 00:00'
export const DEFAULT_PLACEHOLDER = '请选择日期时间'

/** What the date utility gives for a moment: the moment and its parts as two-digit texts. */
export interface DateRecord {
  dt: Date
  YYYY: string
  MM: string
  DD: string
  hh: string
  mm: string
}

export const isString = (value: unknown): value is string => typeof value === 'string'

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

export const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

export function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** A local moment from its parts; years below 100 are not shifted into the 1900s. */
function moment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const dt = new Date(2000, 0, 1, hour, minute, second)
  dt.setFullYear(year, month - 1, day)
  return dt
}

// year[-month[-day[ hour[:minute[:second]]]]], with "-" or "/", leading zeros optional.
const DATE_TEXT = /^(\d{4})(?:[-/](\d{1,2})(?:[-/](\d{1,2})(?:[ T]+(\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?)?)?)?$/
const TIME_TEXT = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * Reads a date-time text as local time: "1970-1-1 00:00", "2020/01/01 08:30:00", the shorter
 * texts the picker builds ("2020", "2020-3", "2020-3-15", "2020-3-15 10"), and a time of day
 * alone ("23:59"), which falls on the fixed day. Undefined for anything else, including
 * parts out of range ("2020-2-30", "24:00").
 */
export function parseMoment(text: string): Date | undefined {
  const t = text.trim()
  const time = TIME_TEXT.exec(t)
  const parts = time
    ? [FIXED_DAY.year, FIXED_DAY.month, FIXED_DAY.day, ...time.slice(1).map(p => +(p ?? 0))]
    : DATE_TEXT.exec(t)
        ?.slice(1)
        .map((p, i) => (p === undefined ? (i < 3 ? 1 : 0) : +p))
  if (!parts) return undefined
  const [y, mo, d, h, mi, s] = exactly(parts, 6, 'a moment has six parts')
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined
  return moment(y, mo, d, h, mi, s)
}

/** The date utility: the record of a moment or of a date-time text; undefined when the text is not one. */
export function formatDate(value: string | Date): DateRecord | undefined {
  const dt = value instanceof Date ? (Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime())) : parseMoment(value)
  if (!dt) return undefined
  return {
    dt,
    YYYY: String(dt.getFullYear()),
    MM: pad2(dt.getMonth() + 1),
    DD: pad2(dt.getDate()),
    hh: pad2(dt.getHours()),
    mm: pad2(dt.getMinutes()),
  }
}

/** One entry of a wheel: the number and its text with the unit ("3月"). */
export interface WheelOption {
  number: number
  text: string
}

type WheelName = 'year' | 'month' | 'day' | 'hour' | 'minute'
const UNITS: Record<WheelName, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }
const WHEEL_NAMES: readonly WheelName[] = ['year', 'month', 'day', 'hour', 'minute']
/** Where a wheel's part stands in a moment's parts. */
const WHEEL_INDEX = { year: 0, month: 1, day: 2, hour: 3, minute: 4 } as const satisfies Record<WheelName, number>

/** The wheels of a mode, in order. */
export function wheelsOf(mode: PickerMode): readonly WheelName[] {
  return mode === 'times' ? ['hour', 'minute'] : WHEEL_NAMES.slice(0, WHEEL_NAMES.indexOf(mode) + 1)
}

export const isPickerMode = (value: unknown): value is PickerMode => value === 'times' || (WHEEL_NAMES as readonly unknown[]).includes(value)

/** The bounds as moments. */
export interface Bounds {
  dtStart: Date
  dtEnd: Date
}

/**
 * The bounds from the `start` and `end` properties. A value that is not a readable date-time
 * text is said on the debug log and replaced; an end not after the start becomes the start
 * 300 years on, one day back.
 */
export function readBounds(start: unknown, end: unknown, log: (line: string) => void = line => console.warn(line)): Bounds {
  const read = (value: unknown, which: '开始' | '结束', fallback: string) => {
    const dt = isString(value) ? parseMoment(value) : undefined
    if (dt) return dt
    log(`${which}日期必须是 "YYYY-MM-DD hh:mm" 格式的文字，已改用 ${fallback}`)
    return parseMoment(fallback)!
  }
  const dtStart = read(start, '开始', FALLBACK_START)
  let dtEnd = read(end, '结束', FALLBACK_END)
  if (dtEnd.getTime() <= dtStart.getTime()) {
    dtEnd = new Date(dtStart.getTime())
    dtEnd.setFullYear(dtStart.getFullYear() + 300)
    dtEnd.setDate(dtEnd.getDate() - 1)
  }
  return { dtStart, dtEnd }
}

/** A moment's parts as numbers: year, month, day, hour, minute. */
type Parts = readonly [number, number, number, number, number]
const partsOf = (dt: Date): Parts => [dt.getFullYear(), dt.getMonth() + 1, dt.getDate(), dt.getHours(), dt.getMinutes()]

const sameLead = (a: readonly number[], b: Parts, n: number) => a.slice(0, n).every((v, i) => v === b[i])

/**
 * The entries of one wheel, given the numbers chosen on the wheels before it (`lead`: year,
 * then month, day, hour). A wheel starts at the start's part while everything before it is
 * the start's, and ends at the end's part while everything before it is the end's.
 */
export function wheelOptions(part: WheelName, lead: readonly number[], { dtStart, dtEnd }: Bounds): WheelOption[] {
  const i = WHEEL_INDEX[part]
  const s = partsOf(dtStart)
  const e = partsOf(dtEnd)
  const lowest = [s[0], 1, 1, 0, 0] as const
  const highest = [e[0], 12, part === 'day' ? daysInMonth(must(lead[0], 'a day comes after its year'), must(lead[1], 'and its month')) : 31, 23, 59] as const
  const first = sameLead(lead, s, i) ? s[i] : lowest[i]
  const last = sameLead(lead, e, i) ? e[i] : highest[i]
  const options: WheelOption[] = []
  for (let n = first; n <= last; n++) options.push({ number: n, text: n + UNITS[part] })
  return options
}

/** The label of a moment in a mode. */
export function labelOf(mode: PickerMode, r: DateRecord): string {
  const date = `${r.YYYY}年${r.MM}月${r.DD}日`
  switch (mode) {
    case 'year':
      return `${r.YYYY}年`
    case 'month':
      return `${r.YYYY}年${r.MM}月`
    case 'day':
      return date
    case 'hour':
      return `${date} ${r.hh}时`
    case 'minute':
      return `${date} ${r.hh}时${r.mm}分`
    case 'times':
      return `${r.hh}时${r.mm}分`
  }
}

/** The same time of day on the fixed day: in the "times" mode only the time of day counts. */
const onFixedDay = (dt: Date) => moment(FIXED_DAY.year, FIXED_DAY.month, FIXED_DAY.day, dt.getHours(), dt.getMinutes())

/** The picker's inner state: the wheels, the position on each, the label. */
export class PickerModel {
  mode: PickerMode = 'minute'
  bounds: Bounds = { dtStart: new Date(0), dtEnd: new Date(0) }
  /** One list of entries a wheel. */
  range: WheelOption[][] = []
  /** The selected position on each wheel. */
  value: number[] = []
  /** The label; empty until a value is known. */
  dateStr = ''

  /** Reads the bounds once, as the picker is first shown, and positions it from the default. */
  setUp(props: { start?: unknown; end?: unknown; fields?: unknown; defaultValue?: string }, now = new Date(), log?: (line: string) => void): this {
    this.mode = isPickerMode(props.fields) ? props.fields : 'minute'
    this.bounds = readBounds(props.start === undefined ? DEFAULT_START : props.start, props.end === undefined ? DEFAULT_END : props.end, log)
    return this.position(props.defaultValue ?? '', now)
  }

  /** The numbers the wheels stand on. */
  get selected(): number[] {
    return this.value.map((_, wheel) => must(this.standing(wheel), 'each wheel stands on one of its entries').number)
  }

  /**
   * Positions the wheels from the screen's value (now when it is empty or unreadable): a
   * moment outside the bounds puts the wheels, and the label, on the start. In the "times"
   * mode a value is read as a time of day on the mode's fixed day and the label tells the
   * value's own time; with no value the wheels stand on the start, since now never falls on
   * the fixed day. A value emptied by the screen empties the label.
   */
  position(defaultValue: string, now = new Date()): this {
    const record = defaultValue ? formatDate(defaultValue) : undefined
    const { dtStart, dtEnd } = this.bounds
    let dt = record ? record.dt : now
    if (this.mode === 'times' && record) dt = onFixedDay(dt)
    if (dt.getTime() < dtStart.getTime() || dt.getTime() > dtEnd.getTime()) dt = new Date(dtStart.getTime())
    this.dateStr = !record ? '' : this.mode === 'times' ? labelOf(this.mode, record) : labelOf(this.mode, formatDate(dt)!)
    const parts = partsOf(dt)
    this.range = []
    this.value = []
    for (const part of wheelsOf(this.mode)) {
      const i = WHEEL_INDEX[part]
      const options = wheelOptions(part, parts.slice(0, i), this.bounds)
      this.range.push(options)
      this.value.push(
        Math.max(
          0,
          options.findIndex(o => o.number === parts[i]),
        ),
      )
    }
    return this
  }

  /**
   * A wheel rolled to a new position: every later wheel is rebuilt for the numbers now
   * chosen before it, keeping its number when it still offers it, else going to its first
   * entry. (In the "times" mode too: bounds such as 08:30 to 20:15 give hour 8 other
   * minutes than hour 9.)
   */
  roll(wheel: number, index: number): this {
    const rolled = this.range[wheel]
    if (!rolled) return this
    this.value[wheel] = Math.min(Math.max(0, index), rolled.length - 1)
    const wheels = wheelsOf(this.mode)
    const lead: number[] = this.mode === 'times' ? [FIXED_DAY.year, FIXED_DAY.month, FIXED_DAY.day] : []
    for (const [w, name] of wheels.entries()) {
      const i = WHEEL_INDEX[name]
      if (w > wheel) {
        const before = this.standing(w)?.number
        const options = wheelOptions(name, lead.slice(0, i), this.bounds)
        this.range[w] = options
        this.value[w] = Math.max(
          0,
          options.findIndex(o => o.number === before),
        )
      }
      lead[i] = must(this.standing(w), 'each wheel stands on one of its entries').number
    }
    return this
  }

  /** The entry a wheel stands on. */
  private standing(wheel: number): WheelOption | undefined {
    return this.range[wheel]?.[this.value[wheel] ?? -1]
  }

  /** A wheel rolled to the entry showing `number` (the picker reports numbers, not positions). */
  rollTo(wheel: number, number: number): this {
    return this.roll(wheel, this.range[wheel]?.findIndex(o => o.number === number) ?? -1)
  }

  /** The text a confirmation builds from the chosen numbers (no leading zeros). */
  get text(): string {
    const [a, b, c, d, e] = this.selected
    switch (this.mode) {
      case 'year':
        return `${a}`
      case 'month':
        return `${a}-${b}`
      case 'day':
        return `${a}-${b}-${c}`
      case 'hour':
        return `${a}-${b}-${c} ${d}`
      case 'minute':
        return `${a}-${b}-${c} ${d}:${e}`
      case 'times':
        return `${FIXED_DAY_TEXT} ${a}:${b}`
    }
  }

  /**
   * Confirms the wheels: sets the label and gives what the "change" event carries. In the
   * "times" mode the label stays the screen's value until the screen has stored the new one
   * (a screen that refuses the moment keeps its old value, and so does the label).
   */
  confirm(defaultValue: string): DateRecord {
    const record = formatDate(this.text)!
    if (this.mode !== 'times') this.dateStr = labelOf(this.mode, record)
    else {
      const current = defaultValue ? formatDate(defaultValue) : undefined
      if (current) this.dateStr = labelOf(this.mode, current)
    }
    return record
  }
}
