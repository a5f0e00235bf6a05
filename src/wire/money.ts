// Amounts of money typed in yuan, read into whole fen: the one reader the phone's checks and the
// shop service both use, so that an amount the phone lets through is one the service takes, and
// a refusal on either side names the same fault.
//
//   readYuan(text, bounds?)  -> { fen } or { fault, bound? }
//   moneyFaultText(label, reading) -> the service's words for a fault, naming the field
//   yuanOfFen(fen) -> the yuan number an answer carries; yuanText(fen) -> "12.50"
//
// A screen shows its own words for the faults its checks name (the refund dialog's "金额输入错误",
// the goods editor's "请输入商品价格！") and `moneyFaultText` for the others; the service answers
// with `moneyFaultText` (or its own words where a field has them). Bounds are in fen.
//
// A new money field (a withdrawal, a seat fee) takes two lines, one a side:
//   phone:    const fault = moneyFaultText('提现金额', readYuan(typed, { min: 1, max: balanceFen }))
//             if (fault) return this.msg(fault)
//   service:  const fen = parseYuan(fields.text('amount', MONEY_FIELD_LENGTH), '提现金额', { min: 1, max: balance })
//             (server/rules/money.ts; it throws the same words as the request's refusal)
// and its screen's test walks MONEY_TEXTS (test/moneyTexts.ts) through both sides.
//
// What an amount is, decided once for every money field:
// - Spaces around it are dropped (" 8 " is 8.00); spaces inside it are not ("1 000" is no amount).
// - Full-width digits, point and minus ("８．５") read as their ASCII forms: a Chinese keyboard
//   in full-width mode types them, and they mean the same amount.
// - Leading zeros are allowed ("05" is 5.00, "00.5" is 0.50); a point may stand first or last
//   (".5" is 0.50, "10." is 10.00), as the phone's number keyboard lets one type them.
// - At most two decimals; zeros after them change nothing and pass ("10.500" is 10.50), any other
//   third decimal is a fault ("10.555"): the reader never rounds an amount. An amount outside its
//   field's bounds is said to be so whatever its decimals ("0.009" lies below a bound of 0.01,
//   "30.001" above a bound of 30.00).
// - A minus sign before an amount is the fault `negative` ("-1", also "-0"); a plus sign, an
//   exponent ("1e3"), a second point ("1.2.3"), grouping ("1,000"), a currency mark, "NaN" or
//   "Infinity" are `notNumber`.
// - Amounts lie within [min, max] fen; max is at most MAX_FEN (999999.99 yuan), min at least 0.
//   Any run of digits is compared by its length before it becomes a number, so a text of twenty
//   digits is `aboveMax`, never a rounded float.
// - A text longer than MAX_TEXT (after the spaces around it are dropped) is `tooLong`.
// The digits are read as digits, never through a float: "0.29" is 29 fen, not 28.999...

/** The largest amount any money field takes: 999999.99 yuan. */
export const MAX_FEN = 99_999_999

/** The longest amount text read, spaces around it not counted. */
export const MAX_TEXT = 20

export type MoneyFault = 'empty' | 'notNumber' | 'tooManyDecimals' | 'negative' | 'aboveMax' | 'belowMin' | 'tooLong'

/** The bounds of a field, in fen: at least `min` (default 0), at most `max` (default and ceiling MAX_FEN). */
export interface MoneyBounds {
  min?: number
  max?: number
}

/** An amount read: its fen, or the fault that stops it (with the bound it crossed, in fen). */
export type YuanReading = { fen: number; fault?: undefined; bound?: undefined } | { fen?: undefined; fault: MoneyFault; bound?: number }

const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0D]/g
const AMOUNT = /^(-?)(\d*)(?:\.(\d*))?$/

/** The value a field holds, as text: a number in its shortest form, nothing as "". */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '')

/** Reads `text` as an amount in yuan; see the module's header for what passes. */
export function readYuan(text: unknown, bounds: MoneyBounds = {}): YuanReading {
  const max = Math.min(bounds.max ?? MAX_FEN, MAX_FEN)
  const min = Math.max(bounds.min ?? 0, 0)
  const t = textOf(text)
    .trim()
    .replace(FULL_WIDTH, c => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
  if (t === '') return { fault: 'empty' }
  if (t.length > MAX_TEXT) return { fault: 'tooLong' }
  const m = AMOUNT.exec(t)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { fault: 'notNumber' }
  const [, sign, whole = '', decimals = ''] = m
  if (sign === '-') return { fault: 'negative' }
  const yuanDigits = whole.replace(/^0+/, '')
  // MAX_FEN has six digits of yuan: a longer run is above every bound, whatever its digits.
  if (yuanDigits.length > 6) return { fault: 'aboveMax', bound: max }
  const fen = Number(yuanDigits || '0') * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  // Decimals past the fen add less than one fen, so the bounds (whole fen) are compared exactly.
  const past = /[^0]/.test(decimals.slice(2))
  if (fen > max || (past && fen === max)) return { fault: 'aboveMax', bound: max }
  if (fen < min) return { fault: 'belowMin', bound: min }
  if (past) return { fault: 'tooManyDecimals' }
  return { fen }
}

/** The yuan number an answer carries for an amount in fen (1250 gives 12.5). */
export function yuanOfFen(fen: number): number {
  return Math.round(fen) / 100
}

/** An amount in fen as yuan with two decimals (1250 gives "12.50", -5 gives "-0.05"). */
export function yuanText(fen: number): string {
  const f = Math.round(fen)
  const abs = Math.abs(f)
  return `${f < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The words for a refused amount, naming the field (`label`, as "返还金额"); "" for an amount read. */
export function moneyFaultText(label: string, reading: YuanReading): string {
  switch (reading.fault) {
    case undefined:
      return ''
    case 'empty':
      return `请输入${label}`
    case 'notNumber':
      return `${label}应为数字金额，如 12.50`
    case 'tooManyDecimals':
      return `${label}最多两位小数`
    case 'negative':
      return `${label}不能为负数`
    case 'aboveMax':
      return `${label}不能超过${yuanText(reading.bound ?? MAX_FEN)}元`
    case 'belowMin':
      return `${label}不能低于${yuanText(reading.bound ?? 0)}元`
    case 'tooLong':
      return `${label}过长，最多${MAX_TEXT}个字符`
  }
}
