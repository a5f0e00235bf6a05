/*
 * Loads and saves shop 1's record through the endpoints and checks what is kept, what is ignored
 * and what is refused. A save is built by loading the current record, turning it into the form the
 * screen posts and laying the test's changes over it, so a case differs from a good post only in
 * the fields it names. The stored row is then read straight from the database, often before and
 * after, to show what the save really did. One server serves all the tests, so whatever one of
 * them saves is what the next one starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_BANK_CARD_BAD,
  MSG_BANK_CARD_MISSING,
  MSG_BANK_MISSING,
  MSG_BANK_USER_MISSING,
  MSG_BANK_USER_TOO_LONG,
  MSG_CLOSE_TIME_BAD,
  MSG_NOT_ADMIN,
  MSG_OPEN_TIME_BAD,
  MSG_OTHER_SHOP,
  MSG_SHOP_LOCATION_BAD,
  MSG_SHOP_LOCATION_MISSING,
  MSG_SHOP_MEMO_TOO_LONG,
  MSG_SHOP_NAME_MISSING,
  MSG_SHOP_NAME_TOO_LONG,
  MSG_SHOP_PHONE_BAD,
  MSG_SHOP_PICTURE_BAD,
  msgSwitchBad,
} from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import type { ShopRecord } from '../../src/wire/shopRecord'
import { ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
// The test of the loaded record expects the starting data, so it has to run before any test that
// saves. The later ones compare with a row read at their own start and do not depend on what was
// saved earlier.
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer()))
afterAll(() => server.close())

const load = async (token = admin, shopid = 1) => {
  const { body } = await server.call(ShopInfo.GetSingleShop, { shopid }, token)
  // A refused read fails here with its state, instead of later as a missing shopInfo.
  expect(body.state).toBe(101)
  return body as { shopInfo: ShopRecord; areaList: { AreaID: number; AreaName: string; PostCode: string }[] }
}
/**
 * The raw row, with money in fen as the table holds it; the endpoint gives most of the same
 * amounts in yuan.
 */
const stored = () => server.db.prepare('SELECT * FROM shops WHERE ShopID = 1').get() as Record<string, unknown>

/** The record as the screen posts it back: whole, its pictures as full addresses, its seat fee in yuan. */
async function posted(change: Record<string, string | number | boolean> = {}) {
  // This loads as shop 1's administrator whoever is going to save, so tests can build a whole post
  // for a caller who may not read the record.
  const { shopInfo } = await load()
  // An empty picture stays empty; with the prefix added it would become an address that names no
  // picture.
  const full = (path: string) => (path ? 'http://shop.test/api' + path : '')
  // The seat fee is loaded in fen but saved in yuan, so 250 is posted as '2.50'; sent back as it
  // came, it would be read as 250 yuan. The change is spread last so that it wins over the loaded
  // values, and a picture given in it is posted exactly as written, without the prefix.
  return {
    ...shopInfo,
    SeatFee: (Number(shopInfo.SeatFee) / 100).toFixed(2),
    LogoUrl: full(shopInfo.LogoUrl),
    ShopPic1: full(shopInfo.ShopPic1),
    ShopPic2: full(shopInfo.ShopPic2),
    ShopPic3: full(shopInfo.ShopPic3),
    ...change,
  } as Record<string, string | number | boolean>
}
const save = async (fields: Record<string, string | number | boolean>, token = admin) => (await server.call(ShopInfo.SaveShopInfo, fields, token)).body

describe('the shop record', () => {
  it('comes whole with the areas and their post codes: money in yuan but the seat fee in fen, pictures as server paths', async () => {
    const { shopInfo, areaList } = await load()
    // Two units meet in one record: SeatFee 250 is 2.50 yuan in fen, while PackingFee 2 and
    // PersonPay 45 are already yuan.
    expect(shopInfo).toMatchObject({
      ShopID: 1,
      ShopName: '岚栖小馆',
      AreaID: 1,
      OpenTime: '09:00:00',
      CloseTime: '21:30:00',
      InStoreOpen: true,
      EatnowOpen: true,
      TakeOutOpen: true,
      CellPhone: '13800000001',
      SeatFee: 250,
      PackingFee: 2,
      PersonPay: 45,
      BankAddress: 1002,
      AuthType: 2,
      ShopPic1: '/uploads/demo-shop-1-1.png',
      ShopPic2: '/uploads/demo-shop-1-2.png',
      ShopPic3: '',
    })
    // Longitude comes first and latitude second, the order the range cases below rely on.
    expect(shopInfo.ShopLocationPoint).toMatch(/^120\.\d+,30\.\d+$/)
    expect(areaList.map(a => [a.AreaID, a.PostCode])).toEqual([
      [1, '330102'],
      [2, '330105'],
      [3, '330106'],
    ])
  })

  it('saves what the screen edits and gives it back so after a reload', async () => {
    // Amounts go in as yuan text, and the position has seven decimals on purpose, one more than is
    // kept.
    const body = await save(
      await posted({
        ShopName: '岚栖小馆·新店',
        OpenTime: '08:30:00',
        CloseTime: '22:15:00',
        EatnowOpen: false,
        CellPhone: '13912345678',
        ShopLocationPoint: '120.1801234,30.2648766',
        ShopAddress: '浙江省岚栖市东城区东风路81号',
        PackingFee: '1.5',
        SeatFee: '3.50',
        PersonPay: '60',
        BankCardID: '6222000011112222',
        BankUserName: '林岚',
        BankAddress: 1003,
        ShopPic2: '',
        ShopMemo: '新菜上市',
      }),
    )
    expect(body).toEqual({ state: 101 })
    const { shopInfo } = await load()
    // The position comes back rounded to six decimals: 120.1801234 becomes 120.180123 and
    // 30.2648766 becomes 30.264877. InStoreOpen and ShopPic1 were posted unchanged and must
    // survive the save, the picture turned from a full address back into its server path.
    expect(shopInfo).toMatchObject({
      ShopName: '岚栖小馆·新店',
      OpenTime: '08:30:00',
      CloseTime: '22:15:00',
      EatnowOpen: false,
      InStoreOpen: true,
      CellPhone: '13912345678',
      ShopLocationPoint: '120.180123,30.264877',
      ShopAddress: '浙江省岚栖市东城区东风路81号',
      PackingFee: 1.5,
      SeatFee: 350,
      PersonPay: 60,
      BankCardID: '6222000011112222',
      BankUserName: '林岚',
      BankAddress: 1003,
      ShopPic1: '/uploads/demo-shop-1-1.png',
      ShopPic2: '',
      ShopMemo: '新菜上市',
    })
    // All three amounts are stored in fen: '1.5' as 150, '3.50' as 350 and '60' as 6000. Only the
    // seat fee is also given back that way.
    expect(stored()).toMatchObject({ PackingFee: 150, SeatFee: 350, PersonPay: 6000 })
  })

  it.each([
    ['of 12 digits, the shortest issued', '622202100101', '622202100101'],
    ['of 19 digits, the longest issued', '6222021001012345678', '6222021001012345678'],
    ['with blanks typed at either end', ' 6222000011112222 ', '6222000011112222'],
  ])('takes a bank card %s', async (_, typed, kept) => {
    expect(await save(await posted({ BankCardID: typed }))).toEqual({ state: 101 })
    // The card number is kept as text, without the blanks around it. A 19-digit number is past
    // what a JavaScript number holds exactly, so passing it through one could change its last
    // digits.
    expect(stored().BankCardID).toBe(kept)
  })

  it('changes none of what only the platform may change, whatever the post carries', async () => {
    const before = stored()
    const body = await save(
      await posted({
        IsChecked: 0,
        IsOpen: false,
        AreaID: 2,
        ShopType: 3,
        AuthType: 0,
        BossName: '别人',
        CardID: '1',
        ComName: '某公司',
        CreditCode: 'X',
        CardPicUrl: '/uploads/demo-logo-2.png',
        LicensePicUrl: '/uploads/demo-logo-2.png',
        ShopLevel: 9,
        LevelID: 9,
        Deposit: '0',
        HeadShopID: 2,
      }),
    )
    // Fields the administrator may not set are ignored, not refused, so a screen that posts the
    // whole record back can still save.
    expect(body.state).toBe(101)
    const after = stored()
    for (const column of [
      'IsChecked',
      'IsOpen',
      'AreaID',
      'ShopType',
      'AuthType',
      'BossName',
      'CardID',
      'ComName',
      'CreditCode',
      'CardPicUrl',
      'LicensePicUrl',
    ]) {
      // The second argument names the column in the failure message, as one assertion serves the
      // whole list.
      expect(after[column], column).toEqual(before[column])
    }
  })

  it("is the administrator's of its own shop only", async () => {
    const before = stored()
    expect((await server.call(ShopInfo.GetSingleShop, { shopid: 1 }, employee)).body.err).toBe(MSG_NOT_ADMIN)
    // The post itself is complete and good, so the caller's role is the only thing left to refuse.
    expect(await save(await posted({ ShopName: '员工改名' }), employee)).toMatchObject({ err: MSG_NOT_ADMIN })
    expect((await server.call(ShopInfo.GetSingleShop, { shopid: 1 }, market)).body.err).toBe(MSG_OTHER_SHOP)
    // The record posted is shop 1's while the token belongs to shop 2, so this is refused for the
    // shop and not for the role.
    expect(await save(await posted({ ShopName: '别家改名' }), market)).toMatchObject({ err: MSG_OTHER_SHOP })
    expect(stored()).toEqual(before)
  })

  // Fills a field to a given length. The bank card rows pass '6', so that those values are wrong
  // in their length alone.
  const long = (n: number, c = '字') => c.repeat(n)
  // Limits are tried just outside their edge: cards of 11 and 20 digits around the accepted 12 to
  // 19, an introduction of 201 characters, an hour of 24. A longitude of 200.1 is past 180 and a
  // latitude of -95 is past -90. The row with both position and name missing fixes the order of
  // the checks, since the position's message must come first. A name of blanks counts as missing.
  it.each([
    ['no position', { ShopLocationPoint: '' }, MSG_SHOP_LOCATION_MISSING],
    ['a position that is no point', { ShopLocationPoint: '东风路' }, MSG_SHOP_LOCATION_BAD],
    ['a longitude out of range', { ShopLocationPoint: '200.1,30.2' }, MSG_SHOP_LOCATION_BAD],
    ['a latitude out of range', { ShopLocationPoint: '120.1,-95' }, MSG_SHOP_LOCATION_BAD],
    ['a number that is not finite', { ShopLocationPoint: 'Infinity,30' }, MSG_SHOP_LOCATION_BAD],
    ['three numbers', { ShopLocationPoint: '120.1,30.2,5' }, MSG_SHOP_LOCATION_BAD],
    ['both position and name missing', { ShopLocationPoint: '', ShopName: '' }, MSG_SHOP_LOCATION_MISSING],
    ['no name', { ShopName: '  ' }, MSG_SHOP_NAME_MISSING],
    ['a name too long', { ShopName: long(31) }, MSG_SHOP_NAME_TOO_LONG],
    ['a phone of ten digits', { CellPhone: '1380000000' }, MSG_SHOP_PHONE_BAD],
    ['a phone beginning 12', { CellPhone: '12800000000' }, MSG_SHOP_PHONE_BAD],
    ['no bank card', { BankCardID: '' }, MSG_BANK_CARD_MISSING],
    ['a bank card of 21 characters', { BankCardID: long(21, '6') }, MSG_BANK_CARD_BAD],
    ['a bank card of 20 digits', { BankCardID: long(20, '6') }, MSG_BANK_CARD_BAD],
    ['a bank card of 11 digits', { BankCardID: long(11, '6') }, MSG_BANK_CARD_BAD],
    ['a bank card that is a negative number', { BankCardID: '-1' }, MSG_BANK_CARD_BAD],
    ['a bank card in exponent form', { BankCardID: '1e309' }, MSG_BANK_CARD_BAD],
    ['a bank card that is a script address', { BankCardID: 'javascript:alert(1)' }, MSG_BANK_CARD_BAD],
    ['a bank card with a NUL among its digits', { BankCardID: '622202100101\u00002345' }, msgControlCharacter('参数 BankCardID ')],
    ['a bank card in full-width digits', { BankCardID: '６２２２０２１００１０１２３４５' }, MSG_BANK_CARD_BAD],
    ['a bank card in groups of four', { BankCardID: '6222 0210 0101 2345' }, MSG_BANK_CARD_BAD],
    ['no account holder', { BankUserName: '' }, MSG_BANK_USER_MISSING],
    ['a name holding a NUL', { ShopName: '岚栖\u0000小馆' }, msgControlCharacter('参数 ShopName ')],
    ['a name on two lines', { ShopName: '岚栖\n小馆' }, msgControlCharacter('参数 ShopName ')],
    ['an address holding a carriage return', { ShopAddress: '东风路\r81号' }, msgControlCharacter('参数 ShopAddress ')],
    ['an account holder holding an escape', { BankUserName: '林\u001b岚' }, msgControlCharacter('参数 BankUserName ')],
    ['an introduction holding a NUL', { ShopMemo: '新菜\n上市\u0000' }, msgControlCharacter('参数 ShopMemo ', true)],
    ['an introduction holding a C1 control', { ShopMemo: '新菜\u0085上市' }, msgControlCharacter('参数 ShopMemo ', true)],
    ['an account holder of 6 characters', { BankUserName: long(6) }, MSG_BANK_USER_TOO_LONG],
    ['no bank', { BankAddress: 0 }, MSG_BANK_MISSING],
    ['a bank that is no code', { BankAddress: '工商银行' }, MSG_BANK_MISSING],
    ['an hour past the day', { OpenTime: '24:00:00' }, MSG_OPEN_TIME_BAD],
    ['a closing time in words', { CloseTime: '晚上十点' }, MSG_CLOSE_TIME_BAD],
    ['a switch neither on nor off', { TakeOutOpen: 'yes' }, msgSwitchBad('开启外卖')],
    ['a negative packing fee', { PackingFee: '-1' }, '包装费用不能为负数'],
    ['a seat fee with three decimals', { SeatFee: '2.505' }, '餐位费最多两位小数'],
    ['a spend per person in exponent form', { PersonPay: '1e3' }, '人均消费应为数字金额，如 12.50'],
    ['an introduction of 201 characters', { ShopMemo: long(201) }, MSG_SHOP_MEMO_TOO_LONG],
    ['a logo at an outside address', { LogoUrl: 'https://pictures.example/uploads/logo.png' }, MSG_SHOP_PICTURE_BAD],
    ['one of our pictures named on an outside host', { LogoUrl: 'https://pictures.example/api/uploads/demo-logo-1.png' }, MSG_SHOP_PICTURE_BAD],
    ['a picture address with a query climbing out', { ShopPic1: 'http://shop.test/api/uploads/x.png?/../../shop.db' }, MSG_SHOP_PICTURE_BAD],
    ['a picture outside the uploads', { ShopPic2: '/index.html' }, MSG_SHOP_PICTURE_BAD],
    ['a logo that is a script', { LogoUrl: 'javascript:alert(1)' }, MSG_SHOP_PICTURE_BAD],
    ['a picture that climbs out of the uploads', { ShopPic1: '/uploads/../shop.db' }, MSG_SHOP_PICTURE_BAD],
    ['a picture never uploaded', { ShopPic3: '/uploads/never-uploaded.png' }, MSG_SHOP_PICTURE_BAD],
  ] as const)('refuses %s and changes nothing', async (_, change, err) => {
    const before = stored()
    // The answer must match exactly, so a case that trips a different check fails on its message
    // even though the save was refused.
    expect(await save(await posted(change))).toEqual({ state: 0, err })
    // The whole row is compared, so a refused save may not have written any of the good fields
    // posted along with the bad one.
    expect(stored()).toEqual(before)
  })
})
