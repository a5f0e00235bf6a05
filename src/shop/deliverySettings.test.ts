/*
 * Checks the delivery settings screen and its `firstFault` check from three sides: loading and
 * saving against a shop service, the check alone on changed copies of one valid setting, and the
 * fee fields compared with the service's own verdict on the same texts. That comparison keeps
 * phone and service from drifting apart over which amounts they take. Scripted answers cover what
 * a live service would not readily give, such as a missing area figure or a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { json } from '../../test/fakePlatform'
import { openScreen } from '../../test/appHarness'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import {
  firstFault,
  MSG_BASE_FEE,
  MSG_BASE_MILES,
  MSG_MILEAGE_PRICE,
  MSG_RANGE,
  MSG_STARTING_PRICE,
  MSG_WEIGHT_PRICE,
  type DeliverySettings,
} from './deliverySettings'
import type { DeliverySetting } from '@/wire/shopRecord'
import { ShopInfo } from '@/wire/endpoints'

/**
 * Opens the settings on top of the home screen, so that the `navigateBack` after a save has
 * somewhere to land.
 */
async function open() {
  const live = await liveApp('13800000001')
  live.app.navigator.reLaunch('/pages/index/index')
  live.app.navigator.navigateTo('/pages/distributionSetting/distributionSetting')
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as DeliverySettings
  // `editSingle.ShopID` is 0 until the load fills the form, so 1 shows that the shop's own record
  // has arrived.
  await vi.waitFor(() => expect(vm.editSingle.ShopID).toBe(1))
  return { ...live, vm }
}
/**
 * Reads the row as stored, where fees are a hundred times the figure on the screen: 4 is kept as
 * 400. Distances are kept as they stand.
 */
const stored = (live: Awaited<ReturnType<typeof open>>) => live.server.db.prepare('SELECT * FROM shop_delivery_settings WHERE ShopID = 1').get()

/**
 * Passes every check with an area range of 5, so a case that changes one field tests that field
 * alone.
 */
const valid: DeliverySetting = {
  ShopID: 1,
  RangeMiles: '4',
  BaseFee: '4',
  BaseMiles: '3',
  StartingPrice: '20',
  IncrementalWeightPrice: '1',
  IncrementalMileagePrice: '1.5',
}

describe('delivery settings', () => {
  it("show the shop's own range with the area's bound beside it, and a save of another field keeps it", async () => {
    const live = await open()
    const { vm, app } = live
    // 4.5 differs from the area's 5, so showing or saving the wrong one of the two would be
    // noticed.
    live.server.db.prepare('UPDATE shop_delivery_settings SET RangeMiles = 4.5 WHERE ShopID = 1').run()
    await vm.loadSetting()
    expect(vm.editSingle).toMatchObject({ RangeMiles: 4.5, BaseFee: 4, BaseMiles: 3, StartingPrice: 20 })
    expect(vm.rangeBound).toBe('区域上限5公里')
    expect([vm.figure('DeliveryMileage'), vm.figure('DeliveryWeight'), vm.figure('DeliveryFee'), vm.figure('IncreaseWeightFee')]).toEqual(['3', '5', '5', '1'])
    // Only this field is edited; the save posts the whole record, so the range of 4.5 has to
    // survive the round trip.
    vm.editSingle.StartingPrice = '18'
    await vm.save()
    expect(stored(live)).toMatchObject({ RangeMiles: 4.5, BaseFee: 400, StartingPrice: 1800 })
    expect(app.navigator.top?.route).toBe('pages/index/index')
  })

  it('show a figure the service did not send as nothing', async () => {
    // The area answer leaves out `DeliveryWeight`, which must show as '' and not as the text
    // "undefined".
    const { vm } = await openScreen<DeliverySettings>('/pages/distributionSetting/distributionSetting', {
      script: () => json({ state: 101, setting: { ...valid, RangeMiles: 3 }, areaSetting: { RangeMiles: 5, DeliveryFee: 4 } }),
    })
    await vi.waitFor(() => expect(vm.areaSetting.DeliveryFee).toBe(4))
    expect(vm.figure('DeliveryWeight')).toBe('')
    expect(vm.figure('DeliveryFee')).toBe('4')
  })

  // A failed load leaves the form at its zeros. Fees of 0 pass, but a range must be above 0, so
  // the save stops there and nothing is posted.
  it('keep 0 and no figures after a failed load, and then stop at the range', async () => {
    const { vm, ui, net } = await openScreen<DeliverySettings>('/pages/distributionSetting/distributionSetting', {
      script: () => json({ state: 0, err: '服务暂不可用' }),
    })
    await vi.waitFor(() => expect(ui.toasts()).toContain('服务暂不可用'))
    expect(vm.figure('DeliveryFee')).toBe('')
    await vm.save()
    expect(ui.toasts().at(-1)).toBe(MSG_RANGE)
    expect(net.requests.filter(r => r.method === 'POST')).toEqual([])
  })

  // The last row pins the order: fees are checked before the range, so with both wrong the base
  // fee is named. An empty fee passes as 0, while an empty range, also read as 0, fails.
  it.each<[string, Partial<DeliverySetting>, string | undefined]>([
    ['fees of 0', { BaseFee: '0', StartingPrice: '0', IncrementalWeightPrice: 0, IncrementalMileagePrice: '0' }, undefined],
    ['an emptied fee', { BaseFee: '' }, undefined],
    ['a negative base fee', { BaseFee: '-1' }, MSG_BASE_FEE],
    ['a base fee that is no amount', { BaseFee: '1.2.3' }, MSG_BASE_FEE],
    ['a negative minimum order', { StartingPrice: '-0.5' }, MSG_STARTING_PRICE],
    ['a weight surcharge of three decimals', { IncrementalWeightPrice: '0.555' }, MSG_WEIGHT_PRICE],
    ['a negative mileage surcharge', { IncrementalMileagePrice: '-2' }, MSG_MILEAGE_PRICE],
    ['a range of 0', { RangeMiles: '0' }, MSG_RANGE],
    ['an emptied range', { RangeMiles: '' }, MSG_RANGE],
    ["a range above the area's, naming the bound", { RangeMiles: '5.5' }, '配送范围设置错误：不能超过本区域的5公里'],
    ['a base distance of 0', { BaseMiles: 0 }, MSG_BASE_MILES],
    ['a bad base fee and a bad range', { BaseFee: '-1', RangeMiles: '0' }, MSG_BASE_FEE],
  ])('check %s', (_, change, fault) => {
    expect(firstFault({ ...valid, ...change }, { RangeMiles: 5 })).toBe(fault)
  })

  it("say the check's message and send nothing; a refusal of the service keeps the edits", async () => {
    const live = await open()
    const { vm, ui, app } = live
    // 6 is above the area's 5, so the phone refuses it before any request.
    vm.editSingle.RangeMiles = '6'
    await vm.save()
    expect(ui.toasts().at(-1)).toBe('配送范围设置错误：不能超过本区域的5公里')
    // Past the phone (a range the area since lowered): the service's own refusal, the screen staying.
    vm.editSingle.RangeMiles = '5.5'
    // With the phone's bound raised to 9, 5.5 passes the local check and reaches the service,
    // which still holds 5 and answers with the same words.
    vm.areaSetting = { ...vm.areaSetting, RangeMiles: 9 }
    await vm.save()
    expect(ui.toasts().at(-1)).toBe('配送范围设置错误：不能超过本区域的5公里')
    // Going back happens only on success, so after a refusal the screen and the typed text both
    // stay.
    expect(vm.editSingle.RangeMiles).toBe('5.5')
    expect(app.navigator.top?.vm).toBe(vm)
    // The refused 5.5 was not written; the row still holds 4.
    expect(stored(live)).toMatchObject({ RangeMiles: 4 })
  })
})

describe('the fees typed on the delivery settings', () => {
  it.each(['BaseFee', 'StartingPrice', 'IncrementalWeightPrice', 'IncrementalMileagePrice'] as const)(
    'in %s are taken by the phone exactly when the service takes them, an empty one counting as 0',
    async field => {
      const { server, storage } = await open()
      // Taken from the app's storage so the service can be called directly, past the screen and
      // its check.
      const token = (storage.get('Authorization') as { token: string }).token
      const label = { BaseFee: '基础运费', StartingPrice: '起送价格', IncrementalWeightPrice: '重量递增', IncrementalMileagePrice: '里程递增' }[field]
      // The service's wording for each kind of fault, built around this field's label.
      const W = faultWords(label)
      // The phone names the field's fault in its own words; the service names what is wrong.
      const table: [MoneyText, string | undefined][] = [
        ['', undefined],
        ['0', undefined],
        ['05', undefined],
        ['10', undefined],
        ['10.5', undefined],
        ['10.555', W.decimals],
        ['-1', W.negative],
        ['1e3', W.notNumber],
        ['1.2.3', W.notNumber],
        [' 8 ', undefined],
        ['８', undefined],
        ['１０．５', undefined],
        ['.5', undefined],
        ['10.', undefined],
        ['+1', W.notNumber],
        ['999999.99', undefined],
        ['1000000', W.aboveMax],
        ['12345678901234567890', W.aboveMax],
      ]
      // Ties the table to the shared list, order included: a text added there fails here until it
      // has been given a verdict.
      expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
      // Range 4 within 5 and base distance 3 hold throughout, so a fault can only come from the
      // fee under test.
      for (const [text, words] of table) {
        const setting = { ...valid, [field]: text }
        const phone = firstFault(setting, { RangeMiles: 5 })
        const answer = (await server.call(ShopInfo.SaveShopDistributionSetting, setting, token)).body
        // Compares whether the phone objects with the exact words of the service. For '10.555'
        // both sides read ['10.555', true, W.decimals], for '05' ['05', false, undefined]. The
        // text is included so that a failure shows which one disagreed.
        expect([text, phone !== undefined, answer.state === 101 ? undefined : answer.err]).toEqual([text, words !== undefined, words])
      }
    },
  )
})
