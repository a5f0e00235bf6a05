import { moneyFaultText, readYuan, yuanOfFen, type MoneyBounds } from '../../src/wire/money'
import { badInput } from '../refusal'

// Money is kept in whole fen; answers carry yuan numbers. Amounts in requests are read by the
// reader the phone's checks use (src/wire/money.ts), so both sides agree on what an amount is.

export { MAX_FEN } from '../../src/wire/money'

/** The yuan number an answer carries for an amount kept in fen. */
export const toYuan = yuanOfFen

/** The longest text a money field may carry: the reader itself refuses long amounts with its own words. */
export const MONEY_FIELD_LENGTH = 200

/**
 * The fen of an amount typed in yuan, for every money field a request carries; refuses anything
 * the reader refuses, with its words naming `label` and the fault ("返还金额不能超过30.00元").
 */
export function parseYuan(text: string | undefined, label: string, bounds: MoneyBounds = {}): number {
  const reading = readYuan(text, bounds)
  if (reading.fault !== undefined) throw badInput(moneyFaultText(label, reading))
  return reading.fen
}
