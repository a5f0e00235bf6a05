import { badInput } from './http/envelope'
import { msgBadMoney } from './messages'

// Money is kept in whole fen; answers carry yuan numbers.

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** The largest amount any money field takes: 999999.99 yuan. */
export const MAX_FEN = 99_999_999

const YUAN_TEXT = /^(0|[1-9]\d*)(?:\.(\d{1,2}))?$/

/**
 * The fen of an amount typed in yuan, for every money field a request carries. Only a plain
 * amount passes: digits with at most two decimals, no sign, no exponent, no second point, no
 * grouping, nothing above MAX_FEN. The text is read digit by digit, never through a float,
 * so "0.29" is 29 fen and not 28.999. Refuses anything else with a message naming `label`.
 */
export function parseYuan(text: string | undefined, label: string, { max = MAX_FEN }: { max?: number } = {}): number {
  const refusal = () => badInput(msgBadMoney(label, (max / 100).toFixed(2)))
  const m = YUAN_TEXT.exec((text ?? '').trim())
  if (!m || m[1].length > 9) throw refusal()
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen > max) throw refusal()
  return fen
}
