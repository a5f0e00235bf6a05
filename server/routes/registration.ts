import type { FastifyInstance } from 'fastify'
import { newPassword, phoneOf } from '../rules/accountFields'
import { hashPassword } from '../auth/passwords'
import { CERTIFICATION_FIELDS, certificationOf, type CertificationField } from '../rules/certification'
import { queries } from '../db/queries'
import type { NewShop } from '../db/shopOnboarding'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import type { Fields } from '../rules/fields'
import {
  MSG_MANAGER_NAME_MISSING,
  MSG_MANAGER_NAME_TOO_LONG,
  MSG_NO_SUCH_AREA,
  MSG_NO_SUCH_SHOP_CLASS,
  MSG_PASSWORD_MISSING,
  MSG_PHONE_REGISTERED,
  MSG_SHOP_CLASS_MISSING,
  MSG_SHOP_TYPE_BAD,
} from '../messages'
import { CODE_REFUSALS, checkCode, sendCode } from '../sms/codes'
import { SETTINGS_FIELDS, settingsChange, type SettingsField } from './shopSettings'
import type { AreaListAnswer, ShopClassListAnswer } from '../../src/wire/onboarding'
import { NoAuthor } from '../../src/wire/endpoints'

// Registration of a new shop, by someone not signed in: the areas and classes to choose from,
// a code sent by SMS to the manager's phone, the phone checked with that code, and the
// application itself. The application is checked again whole when it is submitted (the phone
// could have skipped any check) and written in one transaction with its administrator; the
// shop waits unapproved and closed for the platform's review.

/** Shop types an applicant may register: catering and supermarket. */
const REGISTRABLE_TYPES = [1, 2]
const MAX_MANAGER_NAME = 20
const MAX_FIELD = 2000

const REGISTRATION_FIELDS = [...SETTINGS_FIELDS, ...CERTIFICATION_FIELDS, 'ShopType', 'ManagerName', 'ManagerCellPhone', 'ManagerPwd', 'code'] as const
type RegistrationField = (typeof REGISTRATION_FIELDS)[number] | SettingsField | CertificationField | 'AreaID' | 'ShopClassID'

export function registerRegistration(app: FastifyInstance, { db, now, uploadsDir, sms }: ServerContext): void {
  const q = queries(db)

  endpoint(app, NoAuthor.GetAreaList, { access: 'nobody' }, () =>
    ok<AreaListAnswer>({ data: { areaList: q.areas.all().map(a => ({ AreaID: a.AreaID, AreaName: a.AreaName, PostCode: a.PostCode })) } }),
  )

  endpoint(app, NoAuthor.GetShopClass, { access: 'nobody', reads: ['areaid', 'shopType'] }, (_, { fields }) => {
    const areaId = fields.id('areaid')
    const shopType = fields.oneOf('shopType', [1, 2, 3])
    if (!q.areas.byId(areaId)) throw new Refusal(MSG_NO_SUCH_AREA)
    return ok<ShopClassListAnswer>({ data: { classList: q.platformShopClasses.listed(areaId, shopType) } })
  })

  endpoint(app, NoAuthor.SendSms, { access: 'nobody', reads: ['phoneNum'] }, async (_, { fields }) => {
    const phone = phoneOf(fields.text('phoneNum', 40))
    if (q.clerks.byPhone(phone)) throw new Refusal(MSG_PHONE_REGISTERED)
    await sendCode(db, sms, phone, 'register', now())
    return ok()
  })

  // The phone proves itself before the shop stage opens; the code is not spent, since the
  // application submitted after it is checked with it again.
  endpoint(app, NoAuthor.CheckRegPhone, { access: 'nobody', reads: ['cellPhone', 'code'] }, (_, { fields }) => {
    const phone = phoneOf(fields.text('cellPhone', 40))
    const code = fields.text('code', 40)
    const refusal = db
      .transaction(() => {
        if (q.clerks.byPhone(phone)) return MSG_PHONE_REGISTERED
        const verdict = checkCode(db, phone, 'register', code, now(), false)
        return verdict === 'good' ? undefined : CODE_REFUSALS[verdict]
      })
      .immediate()
    if (refusal) throw new Refusal(refusal)
    return ok()
  })

  endpoint(
    app,
    NoAuthor.SaveRegedit,
    {
      access: 'nobody',
      reads: [...REGISTRATION_FIELDS, 'AreaID', 'ShopClassID', 'CardID', 'BankCardID'],
    },
    (req, { fields }) => {
      const f = fields as Fields<RegistrationField>
      const managerName = f.text('ManagerName', MAX_FIELD).trim()
      if (managerName === '') throw badInput(MSG_MANAGER_NAME_MISSING)
      if ([...managerName].length > MAX_MANAGER_NAME) throw badInput(MSG_MANAGER_NAME_TOO_LONG)
      const phone = phoneOf(f.text('ManagerCellPhone', 40))
      const password = newPassword(f.text('ManagerPwd', MAX_FIELD), MSG_PASSWORD_MISSING)
      const code = f.text('code', 40)
      const settings = settingsChange(f, uploadsDir, req.headers.host)
      const typeText = f.text('ShopType', 40).trim()
      if (!REGISTRABLE_TYPES.map(String).includes(typeText)) throw badInput(MSG_SHOP_TYPE_BAD)
      const shopType = Number(typeText)
      const classText = f.text('ShopClassID', 40).trim()
      if (!/^[1-9]\d{0,8}$/.test(classText)) throw badInput(MSG_SHOP_CLASS_MISSING)
      const areaText = f.text('AreaID', 40).trim()
      if (!/^[1-9]\d{0,8}$/.test(areaText)) throw badInput(MSG_NO_SUCH_AREA)
      const certification = certificationOf(f, {
        types: [2, 3],
        creditCodeRequired: true,
        uploadsDir,
        host: req.headers.host,
        year: now().getFullYear(),
      })
      const shop: NewShop = { ...settings, ...certification, ShopType: shopType, AreaID: Number(areaText), ShopClassID: Number(classText) }
      const { salt, hash } = hashPassword(password)

      // What other requests may have changed since the phone's checks is checked here, in the
      // transaction that writes: the code, the phone still free, the area and class listed.
      // A refusal found before the code is checked writes nothing; a wrong code is counted.
      const refusal = db
        .transaction(() => {
          if (q.clerks.byPhone(phone)) return MSG_PHONE_REGISTERED
          if (!q.areas.byId(shop.AreaID)) return MSG_NO_SUCH_AREA
          if (!q.platformShopClasses.isListed(shop.ShopClassID, shop.AreaID, shop.ShopType)) return MSG_NO_SUCH_SHOP_CLASS
          const verdict = checkCode(db, phone, 'register', code, now(), true)
          if (verdict !== 'good') return CODE_REFUSALS[verdict]
          q.shopOnboarding.register(shop, { CellPhone: phone, ClerkName: managerName, PwdSalt: salt, PwdHash: hash })
          return undefined
        })
        .immediate()
      if (refusal) throw new Refusal(refusal)
      return ok()
    },
  )
}
