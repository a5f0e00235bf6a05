// The amounts typed into every money field's agreement test: for each, what the phone's check
// says and what the shop service answers must agree (both take it, or both refuse it, the
// service naming the fault).

/** Texts a merchant may type into a money field, and a few a keyboard or a paste may give. */
export const MONEY_TEXTS = [
  '',
  '0',
  '05',
  '10',
  '10.5',
  '10.555',
  '-1',
  '1e3',
  '1.2.3',
  ' 8 ',
  '８',
  '１０．５',
  '.5',
  '10.',
  '+1',
  '999999.99',
  '1000000',
  '12345678901234567890',
] as const

export type MoneyText = (typeof MONEY_TEXTS)[number]

/** The service's words for each fault of an amount typed into the field `label`. */
export const faultWords = (label: string) => ({
  empty: `请输入${label}`,
  notNumber: `${label}应为数字金额，如 12.50`,
  decimals: `${label}最多两位小数`,
  negative: `${label}不能为负数`,
  aboveMax: `${label}不能超过999999.99元`,
})
