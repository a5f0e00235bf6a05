import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import type { ShopRecordRow, ShopSettingsChange } from '../db/shops'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import type { Fields } from '../rules/fields'
import {
  MSG_BANK_MISSING,
  MSG_BANK_USER_MISSING,
  MSG_BANK_USER_TOO_LONG,
  MSG_CLOSE_TIME_BAD,
  MSG_OPEN_TIME_BAD,
  MSG_SHOP_ADDRESS_TOO_LONG,
  MSG_SHOP_LOCATION_BAD,
  MSG_SHOP_LOCATION_MISSING,
  MSG_SHOP_MEMO_TOO_LONG,
  MSG_SHOP_NAME_MISSING,
  MSG_SHOP_NAME_TOO_LONG,
  MSG_SHOP_PHONE_BAD,
  MSG_SHOP_PICTURE_BAD,
  msgSwitchBad,
} from '../messages'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import { ownShopPicture } from '../uploads/pictures'
import { bankCardFault } from '../../src/wire/bankCard'
import { PHONE_NUMBER } from '../../src/wire/phoneNumber'
import { formatLocationText, parseLocationText } from '../../src/wire/locationText'
import type { ShopRecord, SingleShopAnswer } from '../../src/wire/shopRecord'
import { ShopInfo } from '../../src/wire/endpoints'

// The shop settings screen loads the whole shop record and posts it back whole. Only what the
// screen edits is read from that post (the declaration's `reads`): the approval state, the area,
// the shop type, the level, the deposit, the chain and the certification travel with it but are
// the platform's to change, and a post that carries other values for them changes nothing.

/** The record as the app reads it: money in yuan but the seat fee, which goes in fen. */
export function shopRecordAnswer(row: ShopRecordRow): ShopRecord {
  return {
    ...row,
    IsOpen: row.IsOpen === 1,
    InStoreOpen: row.InStoreOpen === 1,
    EatnowOpen: row.EatnowOpen === 1,
    TakeOutOpen: row.TakeOutOpen === 1,
    PackingFee: toYuan(row.PackingFee),
    SeatFee: row.SeatFee,
    PersonPay: toYuan(row.PersonPay),
  }
}

const MAX_SHOP_NAME = 30
const MAX_BANK_USER = 5
const MAX_ADDRESS = 200
const MAX_MEMO = 200
/** Any field posted here longer than this is no value of the screen's. */
const MAX_FIELD = 2000

const chars = (text: string) => [...text].length

/** "hh:mm" or "hh:mm:ss" as the stored "hh:mm:00": the screen chooses hours and minutes. */
function timeOfDay(text: string, message: string): string {
  const [, h, mi, s = '0'] = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim()) ?? []
  if (h === undefined || mi === undefined || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) throw badInput(message)
  return `${h.padStart(2, '0')}:${mi}:00`
}

export const SETTINGS_FIELDS = [
  'ShopName',
  'OpenTime',
  'CloseTime',
  'InStoreOpen',
  'EatnowOpen',
  'TakeOutOpen',
  'CellPhone',
  'ShopAddress',
  'ShopLocationPoint',
  'PackingFee',
  'SeatFee',
  'PersonPay',
  'BankUserName',
  'BankAddress',
  'LogoUrl',
  'ShopPic1',
  'ShopPic2',
  'ShopPic3',
  'ShopMemo',
] as const
export type SettingsField = (typeof SETTINGS_FIELDS)[number] | 'BankCardID'
/** Named like an id, and no record of this service. */
const NOT_A_RECORD = { BankCardID: 'the number of a bank card, not a record of any shop' }

/** The screen's fields read and checked, in the screen's order of checks; the first fault is the answer. */
export function settingsChange(f: Fields<SettingsField>, uploadsDir: string, host: string | undefined): ShopSettingsChange {
  const location = f.text('ShopLocationPoint', MAX_FIELD).trim()
  if (location === '') throw badInput(MSG_SHOP_LOCATION_MISSING)
  const point = parseLocationText(location)
  if (!point) throw badInput(MSG_SHOP_LOCATION_BAD)
  const name = f.text('ShopName', MAX_FIELD).trim()
  if (name === '') throw badInput(MSG_SHOP_NAME_MISSING)
  if (chars(name) > MAX_SHOP_NAME) throw badInput(MSG_SHOP_NAME_TOO_LONG)
  const phone = f.text('CellPhone', MAX_FIELD).trim()
  if (!PHONE_NUMBER.test(phone)) throw badInput(MSG_SHOP_PHONE_BAD)
  const card = f.text('BankCardID', MAX_FIELD).trim()
  const cardFault = bankCardFault(card)
  if (cardFault) throw badInput(cardFault)
  const holder = f.text('BankUserName', MAX_FIELD).trim()
  if (holder === '') throw badInput(MSG_BANK_USER_MISSING)
  if (chars(holder) > MAX_BANK_USER) throw badInput(MSG_BANK_USER_TOO_LONG)
  // A code the bank table does not list is kept as it is: the platform's table may be newer.
  const bank = f.text('BankAddress', MAX_FIELD).trim()
  if (!/^[1-9]\d{0,8}$/.test(bank)) throw badInput(MSG_BANK_MISSING)

  const address = f.text('ShopAddress', MAX_FIELD).trim()
  if (chars(address) > MAX_ADDRESS) throw badInput(MSG_SHOP_ADDRESS_TOO_LONG)
  const memo = f.text('ShopMemo', MAX_FIELD, { multiLine: true })
  if (chars(memo) > MAX_MEMO) throw badInput(MSG_SHOP_MEMO_TOO_LONG)
  const picture = (field: SettingsField) => {
    const text = f.text(field, MAX_FIELD).trim()
    if (text === '') return ''
    const stored = ownShopPicture(text, uploadsDir, host)
    if (!stored) throw badInput(MSG_SHOP_PICTURE_BAD)
    return stored
  }
  const onOff = (field: SettingsField, label: string) => {
    const text = f.text(field, MAX_FIELD).trim().toLowerCase()
    if (text !== 'true' && text !== 'false') throw badInput(msgSwitchBad(label))
    return text === 'true' ? 1 : 0
  }
  return {
    ShopName: name,
    OpenTime: timeOfDay(f.text('OpenTime', MAX_FIELD), MSG_OPEN_TIME_BAD),
    CloseTime: timeOfDay(f.text('CloseTime', MAX_FIELD), MSG_CLOSE_TIME_BAD),
    InStoreOpen: onOff('InStoreOpen', '开启预约堂食'),
    EatnowOpen: onOff('EatnowOpen', '开启在店堂食'),
    TakeOutOpen: onOff('TakeOutOpen', '开启外卖'),
    CellPhone: phone,
    ShopAddress: address,
    ShopLocationPoint: formatLocationText(point),
    PackingFee: parseYuan(f.text('PackingFee', MONEY_FIELD_LENGTH), '包装费用'),
    SeatFee: parseYuan(f.text('SeatFee', MONEY_FIELD_LENGTH), '餐位费'),
    PersonPay: parseYuan(f.text('PersonPay', MONEY_FIELD_LENGTH), '人均消费'),
    BankCardID: card,
    BankUserName: holder,
    BankAddress: Number(bank),
    LogoUrl: picture('LogoUrl'),
    ShopPic1: picture('ShopPic1'),
    ShopPic2: picture('ShopPic2'),
    ShopPic3: picture('ShopPic3'),
    ShopMemo: memo,
  }
}

export function registerShopSettings(app: FastifyInstance, { db, uploadsDir }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetSingleShop, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<SingleShopAnswer>({
      shopInfo: shopRecordAnswer(q.shops.record(ids.shopid)!),
      areaList: q.areas.all().map(a => ({ AreaID: a.AreaID, AreaName: a.AreaName, PostCode: a.PostCode })),
    }),
  )

  endpoint(
    app,
    ShopInfo.SaveShopInfo,
    { access: 'admin', owns: { ShopID: 'shop' }, reads: SETTINGS_FIELDS, notOwned: NOT_A_RECORD },
    (req, { ids, fields }) => {
      const change = settingsChange(fields, uploadsDir, req.headers.host)
      q.shops.saveSettings(ids.ShopID, change)
      return ok()
    },
  )
}
