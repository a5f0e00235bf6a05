/*
 * Checks what saving a shop's certification data does to its record and to its approval. Most
 * tests load the record as the app would, alter some of it, post it back whole and compare the
 * stored row before and after. The server is shared by all the tests, and a real change clears the
 * approval, so tests that depend on it call `approve` first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SWEEP_RATE_LIMITS } from '../../test/endpointSweep'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_AUTH_TYPE_MISSING,
  MSG_BOSS_NAME_MISSING,
  MSG_CARD_ID_BAD,
  MSG_CARD_ID_MISSING,
  MSG_CARD_PIC_MISSING,
  MSG_COM_NAME_MISSING,
  MSG_LICENSE_PIC_MISSING,
  MSG_NOT_ADMIN,
  MSG_OTHER_SHOP,
  MSG_SHOP_PICTURE_BAD,
} from '../messages'
import { ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
beforeAll(
  async () =>
    void ({ server, admin, employee, market } = await signedInServer({ now: () => new Date('2026-06-15T10:00:00+08:00'), rateLimits: SWEEP_RATE_LIMITS })),
)
afterAll(() => server.close())

/**
 * Reads every column, so a comparison also catches writes to fields that have nothing to do with
 * certification.
 */
const stored = (shopId = 1) => server.db.prepare('SELECT * FROM shops WHERE ShopID = ?').get(shopId) as Record<string, unknown>
const approve = (shopId = 1) => server.db.prepare('UPDATE shops SET IsChecked = 1 WHERE ShopID = ?').run(shopId)
const save = async (fields: Record<string, string | number | boolean>, token = admin) => (await server.callRaw(ShopInfo.SaveShopAuthor, fields, token)).body

/** The shop's record as the certification screen loads it and posts it back whole. */
async function loaded(shopId = 1, token = admin) {
  // Goes through the endpoint and not the table, so the tests post back the values in the form a
  // client receives them.
  const { body } = await server.call(ShopInfo.GetSingleShop, { shopid: shopId }, token)
  expect(body.state).toBe(101)
  return body.shopInfo as Record<string, string | number | boolean>
}

describe('the certification data', () => {
  it('sent back unchanged changes nothing, and the shop stays approved', async () => {
    approve()
    const before = stored()
    expect(await save(await loaded())).toEqual({ state: 101, review: false })
    expect(stored()).toEqual(before)
  })

  it('sent back in the forms the phone holds it (full picture addresses, a lower-case x, spaces) is no change', async () => {
    // Stored with a capital X, so that the lower-case x sent below differs in form only.
    server.db.prepare("UPDATE shops SET CardID = '33010219900101002X' WHERE ShopID = 1").run()
    approve()
    const before = stored()
    const record = await loaded()
    // The handler is given the request's host to check addresses with; a picture on another host
    // is refused further down.
    const full = (path: unknown) => `http://shop.test/api${path}`
    // The handler compares stored and sent values with !==, so each must first be brought to its
    // stored form: the type '2' to the number 2, the name without its blanks, the picture address
    // to its /uploads/ path.
    const body = await save({
      ...record,
      AuthType: String(record.AuthType),
      CardID: '33010219900101002x',
      BossName: ` ${record.BossName} `,
      CardPicUrl: full(record.CardPicUrl),
      LicensePicUrl: full(record.LicensePicUrl),
    })
    expect(body).toEqual({ state: 101, review: false })
    expect(stored()).toEqual(before)
  })

  it('changed sends the shop back to review and writes only the certification fields', async () => {
    approve()
    const before = stored()
    const record = await loaded()
    const body = await save({
      ...record,
      AuthType: '3',
      ComName: '岚栖餐饮有限公司',
      CreditCode: '91330102MA2ABCDE1X',
      CardPicUrl: 'http://shop.test/api/uploads/demo-card-2.png',
      // Fields of the record that are not certification data travel with it and are not taken.
      ShopName: '改了名字',
      IsChecked: 1,
      IsOpen: false,
      BankCardID: '1',
      ShopLocationPoint: '1,1',
      AreaID: 3,
      ShopClassID: 1,
    })
    expect(body).toEqual({ state: 101, review: true })
    // Spreading `before` first demands that every other column is unchanged. IsChecked ends at 0
    // although the request sent 1, since approval cannot be set from here.
    expect(stored()).toEqual({
      ...before,
      AuthType: 3,
      ComName: '岚栖餐饮有限公司',
      CreditCode: '91330102MA2ABCDE1X',
      CardPicUrl: '/uploads/demo-card-2.png',
      IsChecked: 0,
    })
  })

  it.each([
    ['AuthType', '2'],
    ['BossName', '林大岚'],
    ['CardID', '330102198512120034'],
    ['LicensePicUrl', '/uploads/demo-licence-3.png'],
  ])('changed in %s alone sends the shop back to review', async (field, value) => {
    const record = await loaded()
    approve()
    // An empty company name would be refused before any comparison, so one is filled in where the
    // record has none.
    expect(await save({ ...record, ComName: record.ComName || '某公司', [field]: value })).toMatchObject({ review: true })
    expect(stored().IsChecked).toBe(0)
  })

  it('of type 1 may be saved as type 1; type 0 may not', async () => {
    const record = await loaded()
    // Type 1 is accepted because a record that has it must still be saveable; 0 is not among the
    // types allowed.
    expect(await save({ ...record, AuthType: 1, ComName: '个人' })).toMatchObject({ state: 101 })
    expect(stored().AuthType).toBe(1)
    expect(await save({ ...record, AuthType: 0, ComName: '个人' })).toMatchObject({ err: MSG_AUTH_TYPE_MISSING })
  })

  // Each case spoils one field of a record that is otherwise complete, so the message can be tied
  // to that field. The last path begins with /uploads/ but climbs out of it through the two dots.
  it.each<[string, Record<string, string>, string]>([
    ['without a type', { AuthType: '' }, MSG_AUTH_TYPE_MISSING],
    ['without the ID number', { CardID: '' }, MSG_CARD_ID_MISSING],
    ['with an ID number that is none', { CardID: '3301021990' }, MSG_CARD_ID_BAD],
    ['without the ID-card picture', { CardPicUrl: '' }, MSG_CARD_PIC_MISSING],
    ['without the licence picture', { LicensePicUrl: '' }, MSG_LICENSE_PIC_MISSING],
    ['without the company', { ComName: '' }, MSG_COM_NAME_MISSING],
    ['without the operator', { BossName: '' }, MSG_BOSS_NAME_MISSING],
    ['with a picture elsewhere', { CardPicUrl: 'https://elsewhere.test/uploads/demo-card-1.png' }, MSG_SHOP_PICTURE_BAD],
    ['with a path outside the uploads', { LicensePicUrl: '/uploads/../shop.db' }, MSG_SHOP_PICTURE_BAD],
  ])('is refused %s, and nothing changes', async (_, change, err) => {
    const before = stored()
    // The change is spread last, so the case without a company can empty the name filled in just
    // before it.
    expect((await save({ ...(await loaded()), ComName: '某公司', ...change })).err).toBe(err)
    expect(stored()).toEqual(before)
  })

  it("is the administrator's of his own shop only", async () => {
    const record = { ...(await loaded()), ComName: '别人的公司', BossName: '别人' }
    const before = [stored(1), stored(2)]
    // The employee is of the right shop but not an administrator; the market's token is refused
    // because the record names shop 1.
    expect((await save(record, employee)).err).toBe(MSG_NOT_ADMIN)
    expect((await save(record, market)).err).toBe(MSG_OTHER_SHOP)
    // Both shops are compared, as a save credited to the caller's own shop would be just as wrong.
    expect([stored(1), stored(2)]).toEqual(before)
  })
})
