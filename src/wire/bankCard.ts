// The rule for the bank card settlements and withdrawals are paid to, held alike by the phone's
// screens and the service: a card number is digits only, 12 to 19 of them (the lengths card
// numbers are issued in), so no text that is not a card can be stored as one.

export const BANK_CARD_MIN_DIGITS = 12
export const BANK_CARD_MAX_DIGITS = 19

const BANK_CARD_NUMBER = new RegExp(`^[0-9]{${BANK_CARD_MIN_DIGITS},${BANK_CARD_MAX_DIGITS}}$`)

export const MSG_BANK_CARD_MISSING = '请输入银行卡号'
export const MSG_BANK_CARD_BAD = `银行卡号应为${BANK_CARD_MIN_DIGITS}至${BANK_CARD_MAX_DIGITS}位数字`

/** What is wrong with a card number as typed (blanks at either end aside); undefined when it may be stored. */
export function bankCardFault(typed: string): string | undefined {
  const card = typed.trim()
  if (card === '') return MSG_BANK_CARD_MISSING
  return BANK_CARD_NUMBER.test(card) ? undefined : MSG_BANK_CARD_BAD
}
