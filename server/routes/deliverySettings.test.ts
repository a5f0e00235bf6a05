/*
 * Tests how a shop's delivery settings are loaded, checked and saved, on one server shared by all
 * cases. Distances are in km throughout, while prices are yuan in requests and answers but fen in
 * the table, so saved values are compared in the raw row. Nothing resets the settings between
 * cases: the first must see the untouched demo row, and later ones compare with whatever was
 * stored just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_BASE_MILES_BAD, MSG_NOT_ADMIN, MSG_OTHER_SHOP, MSG_RANGE_BAD, msgRangeAboveArea } from '../messages'
import { ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let admin: string, employee: string, market: string // shop 1 (area 1: 5 km), shop 1, shop 2
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer()))
afterAll(() => server.close())

const load = async (token = admin, shopid = 1) => (await server.call(ShopInfo.GetShopDistributionSetting, { shopid }, token)).body
const stored = (shopId = 1) => server.db.prepare('SELECT * FROM shop_delivery_settings WHERE ShopID = ?').get(shopId)
/**
 * A valid form with its figures as text; each case replaces only the fields it is about.
 */
const setting = { ShopID: 1, RangeMiles: '4', BaseFee: '4', BaseMiles: '3', StartingPrice: '20', IncrementalWeightPrice: '1', IncrementalMileagePrice: '1.5' }
const save = async (change: Record<string, string | number> = {}, token = admin) =>
  (await server.call(ShopInfo.SaveShopDistributionSetting, { ...setting, ...change }, token)).body

describe('delivery settings', () => {
  // Has to run before the saving case below, which overwrites this row.
  it("come in yuan and km beside the area's figures", async () => {
    expect(await load()).toEqual({
      state: 101,
      setting: { ShopID: 1, RangeMiles: 4, BaseFee: 4, BaseMiles: 3, StartingPrice: 20, IncrementalWeightPrice: 1, IncrementalMileagePrice: 1.5 },
      areaSetting: { RangeMiles: 5, DeliveryMileage: 3, DeliveryWeight: 5, DeliveryFee: 5, IncreaseWeightFee: 1 },
    })
  })

  // Only prices are multiplied by 100: '2.25' becomes 225 and the unchanged '1' becomes 100, while
  // BaseMiles stays 3. A range of 5 equals the area's limit and is still accepted.
  it('are saved in fen, an empty fee counting as 0', async () => {
    expect(await save({ RangeMiles: '5', BaseFee: '', StartingPrice: '0', IncrementalMileagePrice: '2.25' })).toEqual({ state: 101 })
    expect(stored()).toEqual({
      ShopID: 1,
      RangeMiles: 5,
      BaseFee: 0,
      BaseMiles: 3,
      StartingPrice: 0,
      IncrementalWeightPrice: 100,
      IncrementalMileagePrice: 225,
    })
    expect((await load()).setting).toMatchObject({ RangeMiles: 5, BaseFee: 0, IncrementalMileagePrice: 2.25 })
  })

  // An empty range is refused although an empty fee counts as 0, because a range must be above 0.
  // When several fields are wrong, only one message comes back, and the row with two errors fixes
  // which one goes first.
  it.each([
    ["a range above the area's", { RangeMiles: '5.5' }, msgRangeAboveArea(5)],
    ['a range of 0', { RangeMiles: '0' }, MSG_RANGE_BAD],
    ['an empty range', { RangeMiles: '' }, MSG_RANGE_BAD],
    ['a range in words', { RangeMiles: '五' }, MSG_RANGE_BAD],
    ['a base distance of 0', { BaseMiles: '0' }, MSG_BASE_MILES_BAD],
    ['a negative base fee', { BaseFee: '-1' }, '基础运费不能为负数'],
    ['a base fee and a range both wrong: the fee first', { BaseFee: '-1', RangeMiles: '0' }, '基础运费不能为负数'],
    ['a minimum order that is no amount', { StartingPrice: '1.2.3' }, '起送价格应为数字金额，如 12.50'],
    ['a weight surcharge of three decimals', { IncrementalWeightPrice: '0.555' }, '重量递增最多两位小数'],
    ['a mileage surcharge below 0', { IncrementalMileagePrice: '-0.5' }, '里程递增不能为负数'],
  ])('refuse %s and change nothing', async (_, change, err) => {
    // The row is read anew for each case, as it holds the last successful save and not the demo
    // figures.
    const before = stored()
    expect(await save(change)).toEqual({ state: 0, err })
    expect(stored()).toEqual(before)
  })

  // The employee belongs to the right shop but lacks the role; the market's token comes from
  // another shop. Each gets its own message, for reading as well as for saving.
  it("are the administrator's of their own shop only", async () => {
    const before = stored()
    expect((await load(employee)).err).toBe(MSG_NOT_ADMIN)
    expect(await save({ BaseFee: '9' }, employee)).toMatchObject({ err: MSG_NOT_ADMIN })
    expect((await load(market, 1)).err).toBe(MSG_OTHER_SHOP)
    expect(await save({ BaseFee: '9' }, market)).toMatchObject({ err: MSG_OTHER_SHOP })
    expect(stored()).toEqual(before)
  })

  // With its row deleted, shop 3 loads zeros in place of an error. The save that follows must then
  // create the row, not just update one, and a base fee of '4' is stored as 400 fen.
  it('start from nothing for a shop that never saved one, and keep the first save', async () => {
    const { token } = await server.login('13800000004')
    server.db.prepare('DELETE FROM shop_delivery_settings WHERE ShopID = 3').run()
    expect((await load(token, 3)).setting).toEqual({
      ShopID: 3,
      RangeMiles: 0,
      BaseFee: 0,
      BaseMiles: 0,
      StartingPrice: 0,
      IncrementalWeightPrice: 0,
      IncrementalMileagePrice: 0,
    })
    expect(await save({ ShopID: 3, RangeMiles: '4' }, token)).toEqual({ state: 101 })
    expect(stored(3)).toMatchObject({ ShopID: 3, RangeMiles: 4, BaseFee: 400 })
  })
})
