/*
 * Drives the shop settings screen through a running app and service, and judges it from three
 * sides: what the screen holds, what was posted, and what the shop's database row says afterwards.
 * The helper that opens the screen gives a case the view model, the toasts, a scripted picture
 * album and the recorded save requests. Most cases edit the loaded record, save it, and then look
 * at the toast and either the request or the stored row. The last group feeds the same amounts to
 * the phone's check and straight to the service, so that the two cannot drift apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { squarePng } from '../../server/db/png'
import { MSG_NOT_ADMIN } from '../../server/messages'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import type { ImagesPort, PickedImage } from '@/platform/ports'
import type { MapPicker } from '@/location/mapPicker'
import { CLOSE_LATER_MS } from '@/core/timing'
import { MSG_SAVED, type ShopSettings } from './shopSettings'
import { DAY_START, firstFault, MSG_BANK_CARD_MISSING, MSG_BANK_MISSING, MSG_LOCATION_MISSING, MSG_NAME_MISSING, MSG_PHONE_BAD } from './shopRecordForm'
import { MSG_BANK_CARD_BAD } from './shopRecordForm'
import { msgControlCharacter } from '@/wire/plainText'
import { ShopInfo } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

const BASE = 'http://shop.test/api'
// Restores the clock even when a case fails halfway, so a faked setTimeout cannot leak into the
// next case, where delays would never elapse.
afterEach(() => void vi.useRealTimers())

/** A phone album that gives these pictures, one pick after another; a pick past them is cancelled. */
function album(): ImagesPort & { add(colour: [number, number, number]): void } {
  // One entry per pick, first in first out, so pictures have to be added before the screen asks
  // for them.
  const queue: PickedImage[][] = []
  return {
    add: colour => {
      const file = new File([new Uint8Array(squarePng(8, colour))], 'pick.png', { type: 'image/png' })
      queue.push([{ path: 'blob:pick', file, name: 'pick.png' }])
    },
    choose: async () => queue.shift() ?? [],
    preview: () => {},
  }
}

/**
 * Opens the settings on top of the index page, so that there is a screen to fall back to when the
 * settings close. Only the default phone is waited on until its record is loaded. A case that
 * passes another phone must do its own waiting, as the employee's does for the refusal toast.
 */
async function open(phone = '13800000001') {
  const images = album()
  const live = await liveApp(phone, { images })
  live.app.navigator.reLaunch('/pages/index/index')
  live.app.navigator.navigateTo('/pages/shopSetting/shopSetting')
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as ShopSettings
  if (phone === '13800000001') await vi.waitFor(() => expect(vm.loaded).toBe(true))
  // A function and not a list, because the requests have to be read after the save that makes
  // them.
  const posts = () => requestsTo(live.net, ShopInfo.SaveShopInfo)
  return { ...live, vm, images, posts }
}
/**
 * Reads the row straight from the database, past the service and the screen, so amounts appear
 * here as they are kept: 250 and not "2.50".
 */
const stored = (live: Awaited<ReturnType<typeof open>>) => live.server.db.prepare('SELECT * FROM shops WHERE ShopID = 1').get() as Record<string, unknown>

describe('shop settings', () => {
  it("hold the record as the screen edits it: hours on the pickers' day, every amount in yuan with two decimals, pictures as full addresses", async () => {
    const live = await open()
    const { vm } = live
    // Pins the kept amounts first: the seat fee's 250 fen must show as "2.50" below, and the
    // packing fee's 200 as "2.00".
    expect(stored(live)).toMatchObject({ SeatFee: 250, PackingFee: 200 })
    expect(vm.shopInfo).toMatchObject({
      ShopName: '岚栖小馆',
      OpenTime: '2020-01-01 09:00:00',
      CloseTime: '2020-01-01 21:30:00',
      SeatFee: '2.50',
      PackingFee: '2.00',
      PersonPay: expect.stringMatching(/^\d+\.\d\d$/),
      LogoUrl: `${BASE}/uploads/demo-logo-1.png`,
      ShopPic1: `${BASE}/uploads/demo-shop-1-1.png`,
      ShopPic2: `${BASE}/uploads/demo-shop-1-2.png`,
      ShopPic3: '',
    })
    expect(vm.logoList).toEqual([`${BASE}/uploads/demo-logo-1.png`])
    expect(vm.imgList).toEqual([`${BASE}/uploads/demo-shop-1-1.png`, `${BASE}/uploads/demo-shop-1-2.png`])
    // Index 0 is the first row of BANK_LIST, whose code is 1002. The name shown comes from that
    // row.
    expect([vm.bankIndex, vm.bankName, vm.transAuthType(vm.shopInfo.AuthType)]).toEqual([0, '工商银行', '个体'])
  })

  it("send the service's own values back on a save without changes, then close after the toast", async () => {
    const live = await open()
    const { vm, ui, app, posts } = live
    const before = stored(live)
    // Must come before the save, so that the delay before closing is set on the fake clock. Only
    // setTimeout is faked; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await vm.save()
    // The hours lose the pickers' day on the way out, while the fee travels as yuan text. The
    // unchanged row below shows that "2.50" is turned back into 250.
    expect(posts()[0].fields).toMatchObject({
      SeatFee: '2.50',
      OpenTime: '09:00:00',
      CloseTime: '21:30:00',
      LogoUrl: `${BASE}/uploads/demo-logo-1.png`,
      ShopPic3: '',
    })
    expect(ui.toasts()).toEqual([MSG_SAVED])
    expect(stored(live)).toEqual(before)
    // The screen must still be on top here. It closes only once CLOSE_LATER_MS has run out, which
    // leaves the toast time to be read.
    expect(app.navigator.top?.vm).toBe(vm)
    vi.advanceTimersByTime(CLOSE_LATER_MS)
    expect(app.navigator.top?.route).toBe('pages/index/index')
  })

  it('save hours, order kinds, phone, fees, bank, a picture and a position, and show them after a reload', async () => {
    const live = await open()
    const { vm, images } = live
    // Months count from 0 in a Date, so this is 1 January 2020, the pickers' own day. Only the
    // 08:30 survives the save; the day is put back when the record is read.
    vm.openTimeChange({ dt: new Date(2020, 0, 1, 8, 30) } as never)
    vm.closeTimeChange({ dt: new Date(2020, 0, 1, 22, 5) } as never)
    vm.chaneEatnowState(false)
    Object.assign(vm.shopInfo, { CellPhone: '13912345678', PackingFee: '1.5', SeatFee: '3', PersonPay: '66.8' })
    // Row 5 counted from 0 is 招商银行 with code 1001, which is what the reloaded record must hold.
    vm.bankChange(5)
    vm.setLocation('120.1801,30.2648', '浙江省岚栖市东城区东风路81号东风路地铁站')
    images.add([10, 200, 30])
    await vm.ChooseShopImage()
    expect(vm.imgList).toHaveLength(3)
    await vm.save()
    expect(live.ui.toasts()).toEqual([MSG_SAVED])
    // A fresh screen on the same service reads it all back.
    live.app.navigator.navigateTo('/pages/shopSetting/shopSetting')
    await live.app.navigator.settled()
    const again = live.app.navigator.top!.vm as ShopSettings
    // Guards the checks that follow: on the same view model they would only see the values typed
    // above, not what the service kept.
    expect(again).not.toBe(vm)
    await vi.waitFor(() => expect(again.loaded).toBe(true))
    expect(again.shopInfo).toMatchObject({
      OpenTime: '2020-01-01 08:30:00',
      CloseTime: '2020-01-01 22:05:00',
      EatnowOpen: false,
      CellPhone: '13912345678',
      PackingFee: '1.50',
      SeatFee: '3.00',
      PersonPay: '66.80',
      BankAddress: 1001,
      ShopLocationPoint: '120.1801,30.2648',
      ShopAddress: '浙江省岚栖市东城区东风路81号东风路地铁站',
      ShopPic3: expect.stringMatching(/^http:\/\/shop\.test\/api\/uploads\/.+\.png$/),
    })
    expect(again.bankName).toBe('招商银行')
  })

  // Rows that break two rules pin the order of the checks: the position is named before the name,
  // and a bad card before a missing holder. The name of a single space counts as missing because
  // texts are trimmed before they are compared with "".
  it.each<[string, Record<string, unknown>, string]>([
    ['neither position nor name', { ShopLocationPoint: '', ShopName: '' }, MSG_LOCATION_MISSING],
    ['no name', { ShopName: ' ' }, MSG_NAME_MISSING],
    ['a phone of ten digits', { CellPhone: '1391234567' }, MSG_PHONE_BAD],
    ['a phone beginning 12', { CellPhone: '12912345678' }, MSG_PHONE_BAD],
    ['no bank card', { BankCardID: '' }, MSG_BANK_CARD_MISSING],
    ['a bank card of 11 digits', { BankCardID: '62220210010' }, MSG_BANK_CARD_BAD],
    ['a bank card that is a script address', { BankCardID: 'javascript:alert(1)' }, MSG_BANK_CARD_BAD],
    ['a bank card ahead of a missing holder', { BankCardID: '-1', BankUserName: '' }, MSG_BANK_CARD_BAD],
    ['no bank', { BankAddress: 0 }, MSG_BANK_MISSING],
    ['a seat fee the service would refuse', { SeatFee: '2.555' }, '餐位费最多两位小数'],
    ['a packing fee below 0', { PackingFee: '-1' }, '包装费用不能为负数'],
    ['a name holding a NUL', { ShopName: '岚栖\u0000' }, msgControlCharacter('店铺名称')],
    ['an account holder holding a tab', { BankUserName: '林\t岚' }, msgControlCharacter('开户人姓名')],
    ['an introduction holding a carriage return', { ShopMemo: '新菜\r\n上市' }, msgControlCharacter('店铺介绍', true)],
  ])("refuse %s with the first check's message, sending nothing", async (_, change, message) => {
    const { vm, ui, posts } = await open()
    // The changes go over a loaded record that passes on its own, so the fault found can only come
    // from the fields in the row.
    Object.assign(vm.shopInfo, change)
    await vm.save()
    expect(ui.toasts()).toEqual([message])
    // With nothing posted, the message must come from the phone's own check and not from an answer
    // of the service.
    expect(posts()).toEqual([])
  })

  it('keep a bank code the table lacks: "请选择" shows, and the code goes back unchanged', async () => {
    const live = await open()
    // Changed behind the screen's back after it has loaded, hence the second read below. The code
    // matches no row of BANK_LIST, so bankIndexOf gives -1, yet the record must still carry 9999.
    live.server.db.prepare('UPDATE shops SET BankAddress = 9999 WHERE ShopID = 1').run()
    await live.vm.getShopInfo()
    expect(live.vm.bankName).toBe('请选择')
    await live.vm.save()
    expect(live.posts()[0].fields.BankAddress).toBe(9999)
    expect(stored(live).BankAddress).toBe(9999)
  })

  it('keep each display picture in its slot: the second deleted empties ShopPic2, and the next upload fills it', async () => {
    const { vm, images } = await open()
    images.add([1, 2, 3])
    await vm.ChooseShopImage()
    expect(vm.pictures.canAdd).toBe(false)
    const third = vm.shopInfo.ShopPic3
    // The index counts the pictures in the grid. With all three slots full, index 1 is ShopPic2,
    // and its removal leaves the slots as first, empty, third. The next upload takes the first
    // empty slot, so ShopPic3 does not move.
    await vm.DelShopImg(1)
    expect([vm.shopInfo.ShopPic2, vm.shopInfo.ShopPic3]).toEqual(['', third])
    expect(vm.pictures.canAdd).toBe(true)
    images.add([4, 5, 6])
    await vm.ChooseShopImage()
    expect(vm.shopInfo.ShopPic2).toMatch(/^http:\/\/shop\.test\/api\/uploads\/.+\.png$/)
    expect(vm.shopInfo.ShopPic3).toBe(third)
  })

  it('keep showing the old logo when a new one fails to go up, and save the old one', async () => {
    const { vm, images, net, posts } = await open()
    // Replaced only after the screen has loaded, so the upload of the new logo is what fails.
    net.upload = () => Promise.reject(new TypeError('Failed to fetch'))
    images.add([9, 9, 9])
    await vm.ChooseLogoImage()
    expect(vm.logoList).toEqual([`${BASE}/uploads/demo-logo-1.png`])
    await vm.save()
    expect(posts()[0].fields.LogoUrl).toBe(`${BASE}/uploads/demo-logo-1.png`)
  })

  it('clear the logo when it is deleted', async () => {
    const live = await open()
    await live.vm.DelLogoImg(0)
    expect(live.vm.logoList).toEqual([])
    await live.vm.save()
    expect(stored(live).LogoUrl).toBe('')
  })

  it("take a point from the map picker, with the area's post code for its search", async () => {
    const { vm, app, storage } = await open()
    // An unsaved edit made before leaving. It must still be there after the picker returns, which
    // shows that coming back does not read the record again.
    vm.shopInfo.ShopName = '改过的名字'
    vm.gotoLocation()
    await app.navigator.settled()
    expect(storage.get('postCode')).toBe('330102')
    const picker = app.navigator.top!.vm as MapPicker
    expect(app.navigator.top?.query.location).toBe(vm.shopInfo.ShopLocationPoint)
    picker.mapTap({ longitude: 120.1846, latitude: 30.2596 })
    // The picker has to be waited for after the tap: the point may be saved only once canSave
    // turns true.
    await vi.waitFor(() => expect(picker.canSave).toBe(true))
    picker.saveLocation()
    expect(app.navigator.top?.vm).toBe(vm)
    // The position is kept as text with the longitude first, then the latitude.
    expect(vm.shopInfo).toMatchObject({ ShopLocationPoint: '120.1846,30.2596', ShopName: '改过的名字' })
    expect(vm.shopInfo.ShopAddress).toMatch(/^浙江省岚栖市东城区春晖路\d+号春晖公园$/)
  })

  it('stand the time wheels at the start for a shop with no hours stored', async () => {
    const live = await open()
    live.server.db.prepare("UPDATE shops SET OpenTime = '', CloseTime = '' WHERE ShopID = 1").run()
    await live.vm.getShopInfo()
    // Both hours fall back to the start bound, the closing time too: heldTime gives DAY_START for
    // any text that is not a time of day.
    expect([live.vm.shopInfo.OpenTime, live.vm.shopInfo.CloseTime]).toEqual([DAY_START, DAY_START])
  })

  it("are not the employee's: the service says so, and a save stops at the position", async () => {
    const { vm, ui, posts } = await open('13800000002')
    await vi.waitFor(() => expect(ui.toasts()).toContain(MSG_NOT_ADMIN))
    await vm.save()
    expect(ui.toasts().at(-1)).toBe(MSG_LOCATION_MISSING)
    expect(posts()).toEqual([])
    // The record was never filled in, so just the initial hours are there, closing at the end of
    // the day. The position is therefore undefined, which firstFault reads as blank and names
    // first.
    expect(vm.shopInfo).toEqual({ OpenTime: '2020-01-01 00:00:00', CloseTime: '2020-01-01 23:59:59' })
  })
})

describe('the amounts typed on the shop settings', () => {
  it.each([
    ['PackingFee', '包装费用'],
    ['SeatFee', '餐位费'],
    ['PersonPay', '人均消费'],
  ] as const)('in %s are taken by the phone exactly when the service takes them, and a refusal names its fault on both sides', async (field, label) => {
    const { vm, server, storage } = await open()
    const token = (storage.get('Authorization') as { token: string }).token
    const W = faultWords(label)
    // The expected verdict for each text, where undefined means it is taken. Surrounding spaces,
    // full-width digits, and a point with digits on one side only are all accepted; a sign or an
    // exponent is not, and "-1" has its own wording apart from "+1".
    const table: [MoneyText, string | undefined][] = [
      ['', W.empty],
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
    // Ties the table to the shared list, in the same order. A text added there fails this case
    // until it is given a verdict here.
    expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
    for (const [text, words] of table) {
      vm.shopInfo[field] = text
      // Calls the service directly, past the phone's check, so that it also judges the texts the
      // screen would have stopped. The posted form is read after the field is set and carries the
      // new text.
      const answer = (await server.call(ShopInfo.SaveShopInfo, vm.posted, token)).body
      // The text stands in the compared tuple so that a failure shows which row broke. One
      // expected wording serves both sides, and state 101 counts as taken.
      expect([text, firstFault(vm.shopInfo), answer.state === 101 ? undefined : answer.err]).toEqual([text, words, words])
    }
  })
})
