/*
 * Follows a registration through its endpoints: the lists of areas and classes, the code by SMS,
 * the phone check and the application. All tests share one server, database and clock, so most
 * take a fresh phone, which keeps their codes and accounts apart. `application` builds a request
 * that is accepted as it stands, and the refusal cases spoil it. Whether anything was written is
 * read from the database, not from the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SWEEP_RATE_LIMITS } from '../../test/endpointSweep'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { lastCode, otherCode } from '../../test/smsOutbox'
import {
  MSG_AUTH_TYPE_MISSING,
  MSG_BANK_CARD_BAD,
  MSG_CARD_ID_BAD,
  MSG_CARD_PIC_MISSING,
  MSG_CREDIT_CODE_MISSING,
  MSG_LICENSE_PIC_MISSING,
  MSG_MANAGER_NAME_MISSING,
  MSG_NO_SUCH_AREA,
  MSG_NO_SUCH_SHOP_CLASS,
  MSG_PASSWORD_LENGTH,
  MSG_PHONE_BAD,
  MSG_PHONE_REGISTERED,
  MSG_SHOP_CLASS_MISSING,
  MSG_SHOP_LOCATION_MISSING,
  MSG_SHOP_PICTURE_BAD,
  MSG_SHOP_TYPE_BAD,
  MSG_SMS_CODE_EXPIRED,
  MSG_SMS_CODE_MISSING,
  MSG_SMS_CODE_WRONG,
  MSG_SMS_TOO_SOON,
} from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import { CODE_LIFETIME_MS, CODE_TRIES, RESEND_INTERVAL_MS } from '../sms/codes'
import { demoShopClassId } from '../seed/onboarding'
import { NoAuthor, type PostEndpoint, type RequestOf } from '../../src/wire/endpoints'
import type { Fields } from '../../src/platform/ports'

let server: TestServer
let clock = new Date('2026-06-15T10:00:00+08:00')
const now = () => clock
/**
 * The clock is not set back between tests, so a code sent in one test has aged in those after it.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))
beforeAll(async () => void (server = await createTestServer({ now, rateLimits: SWEEP_RATE_LIMITS })))
afterAll(() => server.close())

let n = 0
/**
 * Seven fixed digits and a four-digit counter make 11: 13700000001, then 13700000002. The fixed
 * phones in the cases below lie outside this range; past 9999 the number would grow to 12 digits.
 */
const freshPhone = () => `1370000${String(++n).padStart(4, '0')}`
const post = async <E extends PostEndpoint>(entry: E, fields: RequestOf<E>) => (await server.callRaw(entry, fields as Fields)).body

/** A complete application for `phone`, as the registration screen submits it. */
const application = (phone: string, code: string): Record<string, string | number | boolean> => ({
  ShopID: 0,
  AreaID: 1,
  ShopType: 1,
  ShopClassID: demoShopClassId(1, 1, 1),
  ShopName: '新开小馆',
  OpenTime: '08:00:00',
  CloseTime: '22:00:00',
  InStoreOpen: false,
  EatnowOpen: true,
  TakeOutOpen: true,
  CellPhone: '13912345678',
  ShopAddress: '浙江省岚栖市东城区东风路81号',
  ShopLocationPoint: '120.1801234,30.2648766',
  PackingFee: '1.5',
  SeatFee: '0',
  PersonPay: '35',
  BankCardID: '6222000011112222',
  BankUserName: '林新',
  BankAddress: 1002,
  LogoUrl: 'http://shop.test/api/uploads/demo-logo-1.png',
  ShopPic1: '',
  ShopPic2: '',
  ShopPic3: '',
  ShopMemo: '新店开业',
  AuthType: '2',
  BossName: '林新',
  CardID: '33010219900101002X',
  ComName: '岚栖新开餐饮店',
  CreditCode: '92330102MA2XXXXX0X',
  CardPicUrl: 'http://shop.test/api/uploads/demo-card-1.png',
  LicensePicUrl: '/uploads/demo-licence-1.png',
  ManagerName: '林新',
  ManagerCellPhone: phone,
  ManagerPwd: 'secret88',
  Deposit: '',
  SalerID: '',
  code,
})

/**
 * Leaves the clock alone, so a second call for the same phone within the resend interval fails on
 * its own expectation.
 */
async function codeFor(phone: string) {
  expect(await post(NoAuthor.SendSms, { phoneNum: phone })).toEqual({ state: 101 })
  return lastCode(server.db, phone)
}
const shops = () => (server.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n

describe('the lists of registration', () => {
  it('give every area with its post code, and the classes of an area and shop type', async () => {
    const areas = (await server.call(NoAuthor.GetAreaList)).body
    expect(areas.data.areaList.map((a: { AreaID: number }) => a.AreaID)).toEqual([1, 2, 3])
    expect(areas.data.areaList[0]).toEqual({ AreaID: 1, AreaName: '东城区', PostCode: expect.stringMatching(/^\d{6}$/) })
    const classes = (await server.call(NoAuthor.GetShopClass, { areaid: 2, shopType: 2 })).body
    // Arrays are compared in order, so this fixes the order of the classes as well as their names.
    expect(classes.data.classList.map((c: { ShopClassName: string }) => c.ShopClassName)).toEqual(['生鲜超市', '便利店', '水果店'])
    // An unknown area is refused, not answered with an empty list.
    expect((await server.call(NoAuthor.GetShopClass, { areaid: 99, shopType: 1 })).body.err).toBe(MSG_NO_SUCH_AREA)
  })
})

describe('the code sent for registration', () => {
  it('is sent to a new phone, answered without the code, and kept in the outbox', async () => {
    const phone = freshPhone()
    const answer = await post(NoAuthor.SendSms, { phoneNum: phone })
    expect(answer).toEqual({ state: 101 })
    expect(JSON.stringify(answer)).not.toContain(lastCode(server.db, phone))
  })

  // The first phone belongs to a seeded account. The second has the right 11 digits and is refused
  // for its form, not its length.
  it.each([
    ['13800000001', MSG_PHONE_REGISTERED],
    ['12345678901', MSG_PHONE_BAD],
    ['', MSG_PHONE_BAD],
  ])('is refused for %j', async (phone, err) => {
    expect(await post(NoAuthor.SendSms, { phoneNum: phone })).toMatchObject({ err })
  })

  it('is sent to a phone once a minute', async () => {
    const phone = freshPhone()
    await codeFor(phone)
    // One second short of the interval is refused, and exactly the interval is enough. The refused
    // request does not restart the wait, or the retry a second later would fail too.
    later(RESEND_INTERVAL_MS - 1000)
    expect(await post(NoAuthor.SendSms, { phoneNum: phone })).toMatchObject({ err: MSG_SMS_TOO_SOON })
    later(1000)
    expect(await post(NoAuthor.SendSms, { phoneNum: phone })).toEqual({ state: 101 })
  })

  it('proves the phone at the account stage without being spent', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    // One wrong try leaves the code usable, as the next line shows.
    expect(await post(NoAuthor.CheckRegPhone, { cellPhone: phone, code: otherCode(code) })).toMatchObject({ err: MSG_SMS_CODE_WRONG })
    expect(await post(NoAuthor.CheckRegPhone, { cellPhone: phone, code })).toEqual({ state: 101 })
    // The same code passes twice because this endpoint checks it without spending it; the
    // application needs it again later.
    expect(await post(NoAuthor.CheckRegPhone, { cellPhone: phone, code })).toEqual({ state: 101 })
    // A phone that was sent nothing has no code to compare, so the answer is "missing", not
    // "wrong".
    expect(await post(NoAuthor.CheckRegPhone, { cellPhone: freshPhone(), code })).toMatchObject({ err: MSG_SMS_CODE_MISSING })
  })
})

describe('an application', () => {
  it('creates an unapproved, closed shop with its administrator, who signs in with the password', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const before = shops()
    expect(await post(NoAuthor.SaveRegedit, application(phone, code))).toEqual({ state: 101 })
    expect(shops()).toBe(before + 1)
    // Finds the shop through the administrator's row, which also proves that the clerk was
    // attached to the new shop.
    const shop = server.db.prepare('SELECT s.* FROM shops s JOIN clerks c ON c.ShopID = s.ShopID WHERE c.CellPhone = ?').get(phone) as Record<string, unknown>
    // Several values are stored in another form than sent. Amounts become whole hundredths, '1.5'
    // to 150 and '35' to 3500. Picture addresses lose everything before /uploads/. The position is
    // rounded to six decimals, 30.2648766 to 30.264877. `AuthType` goes from the text '2' to the
    // number 2.
    expect(shop).toMatchObject({
      ShopName: '新开小馆',
      ShopType: 1,
      AreaID: 1,
      ShopClassID: demoShopClassId(1, 1, 1),
      IsChecked: 0,
      IsOpen: 0,
      OpenTime: '08:00:00',
      PackingFee: 150,
      SeatFee: 0,
      PersonPay: 3500,
      LogoUrl: '/uploads/demo-logo-1.png',
      CardPicUrl: '/uploads/demo-card-1.png',
      LicensePicUrl: '/uploads/demo-licence-1.png',
      AuthType: 2,
      CardID: '33010219900101002X',
      ShopLocationPoint: '120.180123,30.264877',
    })
    // Signing in works although the shop is still unapproved and closed.
    const login = (await server.call(NoAuthor.Login, { cellPhone: phone, userPwd: 'secret88', clientId: 'c' })).body
    expect(login.state).toBe(101)
    expect(login.userInfo).toMatchObject({ ShopID: shop.ShopID, State: 1, ClerkName: '林新', ShopType: 1, AreaID: 1 })
    expect(JSON.stringify(login)).not.toContain('secret88')
  })

  it('spends its code: the same application again is refused', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    expect(await post(NoAuthor.SaveRegedit, application(phone, code))).toEqual({ state: 101 })
    const again = await post(NoAuthor.SaveRegedit, application(phone, code))
    // The first application gave the phone an account, and that lookup comes before the code
    // check, so the refusal names the phone and not the code.
    expect(again.err).toBe(MSG_PHONE_REGISTERED)
  })

  // Most rows change one field of a valid application, so the expected message can come only from
  // that field. The class rows use ids belonging to another area or shop type. Shop type 3 has a
  // class list to ask for but cannot be registered. The ID number "born this year" carries the
  // birth date 20260101 and depends on the clock standing in 2026; another starting year would
  // need another number.
  it.each<[string, (phone: string, code: string) => Record<string, string | number | boolean>, string]>([
    ['without a code', p => application(p, ''), MSG_SMS_CODE_WRONG],
    ['with a wrong code', (p, c) => application(p, otherCode(c)), MSG_SMS_CODE_WRONG],
    ['with the code of another phone', (p, c) => ({ ...application(p, c), ManagerCellPhone: '13712349999' }), MSG_SMS_CODE_MISSING],
    ['for a phone already registered', (p, c) => ({ ...application(p, c), ManagerCellPhone: '13800000002' }), MSG_PHONE_REGISTERED],
    ['with a malformed phone', (p, c) => ({ ...application(p, c), ManagerCellPhone: '1380000000' }), MSG_PHONE_BAD],
    ['without a manager name', (p, c) => ({ ...application(p, c), ManagerName: ' ' }), MSG_MANAGER_NAME_MISSING],
    ['with a short password', (p, c) => ({ ...application(p, c), ManagerPwd: '12345' }), MSG_PASSWORD_LENGTH],
    ['without a position', (p, c) => ({ ...application(p, c), ShopLocationPoint: '' }), MSG_SHOP_LOCATION_MISSING],
    ['with a bank card that is no card number', (p, c) => ({ ...application(p, c), BankCardID: '1e309' }), MSG_BANK_CARD_BAD],
    ['with a manager name holding a NUL', (p, c) => ({ ...application(p, c), ManagerName: '林\u0000新' }), msgControlCharacter('参数 ManagerName ')],
    ['with a company name holding a tab', (p, c) => ({ ...application(p, c), ComName: '岚栖\t餐饮' }), msgControlCharacter('参数 ComName ')],
    ['of a shop type not registrable', (p, c) => ({ ...application(p, c), ShopType: 3 }), MSG_SHOP_TYPE_BAD],
    ['without a class', (p, c) => ({ ...application(p, c), ShopClassID: 0 }), MSG_SHOP_CLASS_MISSING],
    ['with a class of another area', (p, c) => ({ ...application(p, c), ShopClassID: demoShopClassId(2, 1, 0) }), MSG_NO_SUCH_SHOP_CLASS],
    ['with a class of another shop type', (p, c) => ({ ...application(p, c), ShopClassID: demoShopClassId(1, 2, 0) }), MSG_NO_SUCH_SHOP_CLASS],
    ['in an area that does not exist', (p, c) => ({ ...application(p, c), AreaID: 99 }), MSG_NO_SUCH_AREA],
    ['of certification type 1', (p, c) => ({ ...application(p, c), AuthType: 1 }), MSG_AUTH_TYPE_MISSING],
    ['with an ID number of 17 characters', (p, c) => ({ ...application(p, c), CardID: '33010219900101002' }), MSG_CARD_ID_BAD],
    ['with an ID number born this year', (p, c) => ({ ...application(p, c), CardID: '330102202601010021' }), MSG_CARD_ID_BAD],
    ['of a sole trader without a credit code', (p, c) => ({ ...application(p, c), CreditCode: '' }), MSG_CREDIT_CODE_MISSING],
    ['without the ID-card picture', (p, c) => ({ ...application(p, c), CardPicUrl: '' }), MSG_CARD_PIC_MISSING],
    ['without the licence picture', (p, c) => ({ ...application(p, c), LicensePicUrl: '' }), MSG_LICENSE_PIC_MISSING],
    ['with a picture of another host', (p, c) => ({ ...application(p, c), CardPicUrl: 'http://evil.test/uploads/demo-card-1.png' }), MSG_SHOP_PICTURE_BAD],
    ['with a picture the service does not hold', (p, c) => ({ ...application(p, c), LicensePicUrl: '/uploads/0123456789abcdef.png' }), MSG_SHOP_PICTURE_BAD],
  ])('is refused %s, and creates nothing', async (_, make, err) => {
    const phone = freshPhone()
    // A real code is sent in each case, even where the row replaces it or its phone, so a refusal
    // for another field is not caused by a missing code.
    const code = await codeFor(phone)
    // Counted just before the attempt, since earlier tests have added shops of their own.
    const before = shops()
    expect((await post(NoAuthor.SaveRegedit, make(phone, code))).err).toBe(err)
    expect(shops()).toBe(before)
  })

  it('is refused with an expired code', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    // The age equals the lifetime exactly, and that already counts as expired.
    later(CODE_LIFETIME_MS)
    expect((await post(NoAuthor.SaveRegedit, application(phone, code))).err).toBe(MSG_SMS_CODE_EXPIRED)
  })

  it('counts wrong codes, so guessing ends with the code dead', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    // Each wrong try, the last included, is answered as wrong. The count survives the refusals
    // because the route returns them from its transaction and throws only after the commit; a
    // throw inside would roll the count back.
    for (let i = 0; i < CODE_TRIES; i++) expect((await post(NoAuthor.SaveRegedit, application(phone, otherCode(code)))).err).toBe(MSG_SMS_CODE_WRONG)
    // The right code now fails too, reported as expired although the clock has not moved.
    expect((await post(NoAuthor.SaveRegedit, application(phone, code))).err).toBe(MSG_SMS_CODE_EXPIRED)
  })

  it('keeps its code when refused for something else, so the corrected one goes through', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    // The class is checked before the code, so this refusal neither spends the code nor counts as
    // a try.
    expect((await post(NoAuthor.SaveRegedit, { ...application(phone, code), ShopClassID: demoShopClassId(2, 1, 0) })).err).toBe(MSG_NO_SUCH_SHOP_CLASS)
    // Succeeds with the same code and no new SMS, since only the class was at fault.
    expect(await post(NoAuthor.SaveRegedit, application(phone, code))).toEqual({ state: 101 })
  })
})
