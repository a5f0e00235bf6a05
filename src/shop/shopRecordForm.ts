import { dateFormat } from '@/core/dateFormat'
import { pathCombine } from '@/core/pathCombine'
import type { PictureGrid } from '@/ui/pictureGrid'
import { storedPath } from '@/ui/pictureGrid'
import { PHONE_NUMBER } from '@/core/records'
import { bankCardFault } from '@/wire/bankCard'
import { moneyFaultText, readYuan, yuanText } from '@/wire/money'
import { firstControlCharacterFault, type LabelledTextFields } from '@/wire/plainText'
import { AUTH_TYPES, type ShopRecord } from '@/wire/shopRecord'

// What the shop record's form shares between the shop settings screen and registration: the
// bank table, the certification labels, the opening hours as the time pickers hold them, the
// display-picture slots, and the checks of a save.

/** The banks settlements go to, in the picker's order; the record keeps the code. */
export const BANK_LIST = [
  { bankName: '工商银行', bankCode: 1002 },
  { bankName: '农业银行', bankCode: 1005 },
  { bankName: '建设银行', bankCode: 1003 },
  { bankName: '中国银行', bankCode: 1026 },
  { bankName: '交通银行', bankCode: 1020 },
  { bankName: '招商银行', bankCode: 1001 },
  { bankName: '邮储银行', bankCode: 1066 },
  { bankName: '民生银行', bankCode: 1006 },
  { bankName: '平安银行', bankCode: 1010 },
  { bankName: '中信银行', bankCode: 1021 },
  { bankName: '浦发银行', bankCode: 1004 },
  { bankName: '兴业银行', bankCode: 1009 },
  { bankName: '光大银行', bankCode: 1022 },
  { bankName: '广发银行', bankCode: 1027 },
  { bankName: '华夏银行', bankCode: 1025 },
  { bankName: '宁波银行', bankCode: 1056 },
  { bankName: '北京银行', bankCode: 4836 },
  { bankName: '上海银行', bankCode: 1024 },
  { bankName: '南京银行', bankCode: 1054 },
] as const

/** The row of a bank code, compared as numbers (a code sent as text matches too); -1 for none. */
export const bankIndexOf = (code: unknown) => BANK_LIST.findIndex(b => b.bankCode === Number(code))

/** The label of a certification type; nothing for a value the table lacks. */
export const transAuthType = (value: unknown): string => AUTH_TYPES[Number(value) as keyof typeof AUTH_TYPES] ?? ''

/** The day the time pickers' moments fall on. */
export const PICKER_DAY = '2020-01-01 '
/** The pickers' start bound: where the wheels stand for a shop with no hours stored. */
export const DAY_START = PICKER_DAY + '00:00:00'
export const DAY_END = PICKER_DAY + '23:59:59'

const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/

/** A time of day from the service as the picker holds it; the start bound when none is stored. */
export const heldTime = (text: unknown) => (typeof text === 'string' && TIME_OF_DAY.test(text.trim()) ? PICKER_DAY + text.trim() : DAY_START)

/** The picker's moment as the screen stores it. */
export const pickedTime = (dt: Date) => dateFormat('yyyy/MM/dd hh:mm:00', dt)

/** A held time as the service takes it: hours and minutes, seconds "00". */
export const postedTime = (held: string) => dateFormat('hh:mm:00', held)

/** The seat fee the service gives in fen, as the yuan text the screen edits ("" when it is no number). */
export const seatFeeText = (fen: unknown) => (fen === '' || fen === null || !Number.isFinite(Number(fen)) ? '' : yuanText(Number(fen)))

const typed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())

/** The shop record's typed texts, with the names the screens give them; the introduction holds several lines. */
export const SHOP_TEXT_FIELDS = [
  ['ShopName', '店铺名称'],
  ['ShopAddress', '营业地址'],
  ['BankUserName', '开户人姓名'],
  ['ShopMemo', '店铺介绍', true],
] as const satisfies LabelledTextFields<keyof ShopRecord>

/** The shop record's money fields, with the names the screens give them. */
export const MONEY_FIELDS = [
  ['PackingFee', '包装费用'],
  ['SeatFee', '餐位费'],
  ['PersonPay', '人均消费'],
] as const

export const MSG_LOCATION_MISSING = '请设置定位！'
export const MSG_NAME_MISSING = '请输入名称！'
export const MSG_PHONE_BAD = '请输入正确的手机号码'
export { MSG_BANK_CARD_BAD, MSG_BANK_CARD_MISSING } from '@/wire/bankCard'
export const MSG_BANK_USER_MISSING = '请输入开户人姓名'
export const MSG_BANK_MISSING = '请选择开户行'

/**
 * The first check the record fails, in the settings screen's order, then the amounts and the
 * texts as the service reads them (so what the service would refuse is named on the phone);
 * undefined when it may be saved.
 */
export function firstFault(shop: Partial<ShopRecord>): string | undefined {
  if (typed(shop.ShopLocationPoint) === '') return MSG_LOCATION_MISSING
  if (typed(shop.ShopName) === '') return MSG_NAME_MISSING
  if (!PHONE_NUMBER.test(typed(shop.CellPhone))) return MSG_PHONE_BAD
  const cardFault = bankCardFault(typed(shop.BankCardID))
  if (cardFault) return cardFault
  if (typed(shop.BankUserName) === '') return MSG_BANK_USER_MISSING
  if (typed(shop.BankAddress) === '' || Number(shop.BankAddress) === 0) return MSG_BANK_MISSING
  for (const [field, label] of MONEY_FIELDS) {
    const fault = moneyFaultText(label, readYuan(typed(shop[field])))
    if (fault) return fault
  }
  return firstControlCharacterFault(shop, SHOP_TEXT_FIELDS)
}

/**
 * The three display-picture slots of a record beside the grid that shows them: a picture
 * removed from the grid empties its slot, a new one takes the first empty slot, so the
 * pictures left keep their slots.
 */
export class PictureSlots {
  /** Stored paths, "" for an empty slot. */
  private slots: string[] = ['', '', '']

  /** The slots of a record's three fields (full addresses or stored paths, "" for none). */
  load(fields: readonly string[]): string[] {
    this.slots = [0, 1, 2].map(i => (fields[i] ? storedPath(fields[i]) : ''))
    return this.slots.filter(p => p !== '')
  }

  /** The slots after the grid changed, as full addresses on `serverUrl`. */
  follow(grid: PictureGrid, serverUrl: string): [string, string, string] {
    const shown = grid.paths
    this.slots = this.slots.map(p => (shown.includes(p) ? p : ''))
    for (const p of shown) {
      if (this.slots.includes(p)) continue
      const free = this.slots.indexOf('')
      if (free >= 0) this.slots[free] = p
    }
    return this.slots.map(p => pathCombine(p, serverUrl)) as [string, string, string]
  }
}
