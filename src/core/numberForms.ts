// The two ways the app writes the service's numbers, on screen and on receipts:
// money with two decimals, and a value exactly as the service sent it.

/** A field as the shop service sends it: a text or a number. */
export type ServiceValue = string | number | null | undefined

/** A value as sent: a text unchanged, a number in its shortest form (16, 16.5); nothing gives "". */
export function asSent(value: ServiceValue): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * A money value with exactly two decimals (2.5 gives "2.50"), rounded half up
 * on its decimal digits. A numeric text is read as a number; a value that is
 * not a number is printed as sent rather than as a made-up amount.
 */
export function twoDecimals(value: ServiceValue): string {
  const text = asSent(value).trim()
  const number = text === '' ? NaN : Number(text)
  if (!Number.isFinite(number)) return asSent(value)
  // Round on the decimal digits (1.005 gives 1.01): the binary value of 1.005
  // lies just below it, and 15 significant digits remove that noise.
  const cents = Math.round(Number((Math.abs(number) * 100).toPrecision(15)))
  return (number < 0 && cents !== 0 ? '-' : '') + (cents / 100).toFixed(2)
}
