import type { Certification } from '../db/shopOnboarding'
import { badInput } from '../refusal'
import type { Fields } from './fields'
import {
  MSG_AUTH_TYPE_MISSING,
  MSG_BOSS_NAME_MISSING,
  MSG_BOSS_NAME_TOO_LONG,
  MSG_CARD_ID_BAD,
  MSG_CARD_ID_MISSING,
  MSG_CARD_PIC_MISSING,
  MSG_COM_NAME_MISSING,
  MSG_COM_NAME_TOO_LONG,
  MSG_CREDIT_CODE_MISSING,
  MSG_CREDIT_CODE_TOO_LONG,
  MSG_LICENSE_PIC_MISSING,
  MSG_SHOP_PICTURE_BAD,
} from '../messages'
import { ownShopPicture } from '../uploads/pictures'
import { birthYearPlausible, RESIDENT_ID_FORM } from '../../src/wire/residentId'

// A shop's certification data, as registration submits it and the certification screen
// changes it: the type, the legal representative or operator with his ID number, the company
// with its credit code, and the pictures of the ID card and the business licence.

/** The certification fields but the ID number, whose name reads like a record's id. */
export const CERTIFICATION_FIELDS = ['AuthType', 'BossName', 'ComName', 'CreditCode', 'CardPicUrl', 'LicensePicUrl'] as const
export type CertificationField = (typeof CERTIFICATION_FIELDS)[number] | 'CardID'

/** Why `CardID` may be sent by a shop's administrator: it names no record. */
export const CARD_ID_IS_NO_RECORD = { CardID: 'a resident ID number, not the id of a record' }

const MAX_BOSS_NAME = 20
const MAX_COM_NAME = 50
const MAX_CREDIT_CODE = 50
/** Any field posted here longer than this is no value of the screens'. */
const MAX_FIELD = 2000
const chars = (text: string) => [...text].length

export interface CertificationRules {
  /** The types the caller may choose: registration 2 and 3; a record of type 1 may keep it. */
  types: readonly number[]
  /** Registration asks every applicant for the credit code; the certification screen does not. */
  creditCodeRequired: boolean
  uploadsDir: string
  host: string | undefined
  /** The year an ID number's year of birth is judged in. */
  year: number
}

/** The certification fields read and checked; the first fault is the answer. */
export function certificationOf(f: Fields<CertificationField>, rules: CertificationRules): Certification {
  const typeText = f.text('AuthType', MAX_FIELD).trim()
  const authType = Number(typeText)
  if (!/^\d$/.test(typeText) || !rules.types.includes(authType)) throw badInput(MSG_AUTH_TYPE_MISSING)
  const boss = f.text('BossName', MAX_FIELD).trim()
  if (boss === '') throw badInput(MSG_BOSS_NAME_MISSING)
  if (chars(boss) > MAX_BOSS_NAME) throw badInput(MSG_BOSS_NAME_TOO_LONG)
  const cardId = f.text('CardID', MAX_FIELD).trim()
  if (cardId === '') throw badInput(MSG_CARD_ID_MISSING)
  if (!RESIDENT_ID_FORM.test(cardId) || !birthYearPlausible(cardId, rules.year)) throw badInput(MSG_CARD_ID_BAD)
  const company = f.text('ComName', MAX_FIELD).trim()
  if (company === '') throw badInput(MSG_COM_NAME_MISSING)
  if (chars(company) > MAX_COM_NAME) throw badInput(MSG_COM_NAME_TOO_LONG)
  const credit = f.text('CreditCode', MAX_FIELD).trim()
  if (credit === '' && rules.creditCodeRequired) throw badInput(MSG_CREDIT_CODE_MISSING)
  if (chars(credit) > MAX_CREDIT_CODE) throw badInput(MSG_CREDIT_CODE_TOO_LONG)
  const picture = (field: 'CardPicUrl' | 'LicensePicUrl', missing: string) => {
    const text = f.text(field, MAX_FIELD).trim()
    if (text === '') throw badInput(missing)
    const stored = ownShopPicture(text, rules.uploadsDir, rules.host)
    if (!stored) throw badInput(MSG_SHOP_PICTURE_BAD)
    return stored
  }
  return {
    AuthType: authType,
    BossName: boss,
    CardID: cardId.toUpperCase(),
    ComName: company,
    CreditCode: credit,
    CardPicUrl: picture('CardPicUrl', MSG_CARD_PIC_MISSING),
    LicensePicUrl: picture('LicensePicUrl', MSG_LICENSE_PIC_MISSING),
  }
}
