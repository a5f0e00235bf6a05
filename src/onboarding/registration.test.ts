/*
 * Checks the registration screen at three depths: the whole flow against a running shop service
 * and its database, the account stage against scripted answers, and applicationFault as a plain
 * function. The live tests open with registrationScreen; those that submit then call
 * throughAccount and fillShop, because save posts the code typed in the account stage along with
 * the shop's record. The scripted tests compare the number of requests before and after an action,
 * which shows that a refusal came from the phone and not from an answer. Time is pinned to AT
 * where it matters, and timers are faked only in tests that move them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { liveApp } from '../../test/liveApp'
import { lastCode, otherCode } from '../../test/smsOutbox'
import { squarePng } from '../../server/db/png'
import { demoShopClassId } from '../../server/seed/onboarding'
import type { MapPicker } from '@/location/mapPicker'
import type { ImagesPort, PickedImage } from '@/platform/ports'
import { applicationFault, newShopForm, type NewShopForm, type Registration } from './registration'
import { msgControlCharacter } from '@/wire/plainText'
import { NoAuthor, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

// Fake timers outlive the test that set them. Without this reset, the polling loops of a later
// test would wait on a setTimeout that nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * The explicit offset fixes the instant whatever the machine's time zone, and a day in mid-June
 * gives getFullYear() 2026 in every zone.
 */
const AT = new Date('2026-06-15T10:00:00+08:00')
const PHONE = '13712345678'
/**
 * The number goes into the colour as well as the name, so successive pictures differ in their
 * bytes: the three that fillShop picks get 30, 60 and 90.
 */
const picture = (n: number): PickedImage => ({
  path: `blob:picked-${n}`,
  file: new Blob([new Uint8Array(squarePng(8, [n * 30, 90, 120]))], { type: 'image/png' }),
  name: `p${n}.png`,
})

/** The phone's clock at AT; `timers` are the test's to move as well. */
const phoneClock = (timers: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] = []) =>
  vi.useFakeTimers({ toFake: ['Date', ...timers], now: AT })

/** The screen against the reference service, opened above the login screen as its link opens it. */
async function registrationScreen() {
  let picked = 0
  const images: ImagesPort = { choose: async () => [picture(++picked)], preview: () => {} }
  const live = await liveApp('13800000001', { images }, { now: () => AT })
  // The phone's year judges the ID number's year of birth: the test sets it.
  phoneClock()
  // Nobody is signed in during registration, so the stored account and token go before the first
  // screen opens. A test below relies on this when it expects no Authorization header.
  live.storage.remove('userInfo')
  live.storage.remove('Authorization')
  await openIn(live.app, '/pages/login/login')
  live.app.navigator.navigateTo('/pages/regeditShop/regeditShop')
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as Registration
  // onLoad does not wait for its requests, and the classes come only after the areas, so settled()
  // is not enough. The loop gives up after 100 turns of 5 ms and leaves a missing list to the
  // test's own expectations. It needs a real setTimeout, which is why phoneClock() above fakes the
  // date alone.
  for (let i = 0; i < 100 && vm.classList.length === 0; i++) await new Promise(r => setTimeout(r, 5))
  const sent = (entry: Endpoint) => requestsTo(live.net, entry)
  return { ...live, vm, sent }
}

/** The account stage filled in and the code the phone received typed. */
async function throughAccount(s: Awaited<ReturnType<typeof registrationScreen>>) {
  Object.assign(s.vm.shopInfo, { ManagerName: '林新', ManagerCellPhone: PHONE, ManagerPwd: 'secret88' })
  await s.vm.sendSms()
  // The code is read from the service's database because the service's answer does not name it;
  // smsCode stays "" on this path.
  s.vm.inputCode = lastCode(s.server.db, PHONE)
  // readChange is a toggle: a second call would withdraw the consent and checkNext would stop
  // there.
  s.vm.readChange()
  await s.vm.checkNext()
}

/** A shop stage filled in with everything the checks ask for, pictures uploaded through the grids. */
async function fillShop(vm: Registration) {
  // Needs the class list already loaded, since shopClassChange does nothing on an empty one. Index
  // 1 is the second class, which the database check below expects.
  vm.shopClassChange(1)
  vm.setLocation('120.180123,30.264877', '浙江省岚栖市东城区东风路81号')
  Object.assign(vm.shopInfo, {
    ShopName: '新开小馆',
    CellPhone: '13912345678',
    PackingFee: '1',
    SeatFee: '0',
    PersonPay: '35',
    BankCardID: '6222000011112222',
    BankUserName: '林新',
    BossName: '林新',
    CardID: '33010219900101002X',
    ComName: '岚栖新开餐饮店',
    CreditCode: '92330102MA2XXXXX0X',
  })
  vm.bankChange(0)
  // Each upload is awaited: save refuses while a grid is still uploading, and the card and licence
  // pictures are required fields.
  await vm.ChooseLogoImage()
  await vm.ChooseCardImage()
  await vm.ChooseLicenseImage()
}

describe('registration against the shop service', () => {
  it('opens on the first area with its classes', async () => {
    const { vm, sent } = await registrationScreen()
    expect(vm.shopInfo.AreaID).toBe(1)
    expect(vm.areaName).toBe('东城区')
    expect(vm.classList.map(c => c.ShopClassID)).toEqual([0, 1, 2, 3].map(i => demoShopClassId(1, 1, i)))
    expect(vm.className).toBe('请选择分类')
    expect(sent(NoAuthor.GetShopClass).map(r => r.fields)).toEqual([{ areaid: 1, shopType: 1 }])
    expect(sent(NoAuthor.GetAreaList)[0].headers.Authorization).toBeUndefined()
  })

  it('registers a shop that waits for review, and returns to the login screen', async () => {
    const s = await registrationScreen()
    // Timers are faked only now, once the polling in registrationScreen is over. From here the
    // countdown and the delayed return to the login screen move by hand.
    phoneClock(['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'])
    await throughAccount(s)
    expect(s.vm.showRegedit).toBe(true)
    await fillShop(s.vm)
    // Shows that followPictures carried the grid's address into the record, which is what gets
    // posted.
    expect(s.vm.CardPicList).toEqual([s.vm.shopInfo.CardPicUrl])
    await s.vm.save()
    expect(s.ui.toasts()).toEqual(['已提交审核中'])
    const [posted] = s.sent(NoAuthor.SaveRegedit).map(r => r.fields)
    expect(posted).toMatchObject({ OpenTime: '08:00:00', CloseTime: '22:00:00', ShopID: 0, ShopType: 1, AreaID: 1, code: s.vm.inputCode })
    // The login screen opens from a timeout set after the success toast. reLaunch replaces the
    // whole stack, so one route is left and not login above login.
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])

    // The shop is found through its clerk, because PHONE is the manager's number while the shop's
    // own CellPhone is 13912345678.
    const shop = s.server.db.prepare('SELECT s.* FROM shops s JOIN clerks c ON c.ShopID = s.ShopID WHERE c.CellPhone = ?').get(PHONE) as Record<string, unknown>
    expect(shop).toMatchObject({ ShopName: '新开小馆', IsChecked: 0, ShopClassID: demoShopClassId(1, 1, 1), BankAddress: s.vm.bankList[0].bankCode })
    // The form holds a full address, but the row keeps only the path from /uploads/ on.
    expect(shop.CardPicUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const login = await s.server.call(NoAuthor.Login, { cellPhone: PHONE, userPwd: 'secret88', clientId: 'c' })
    expect(login.body.userInfo).toMatchObject({ ShopID: shop.ShopID, State: 1 })
  })

  it('keeps the shop stage with everything entered after a refusal, and sends the same times again', async () => {
    const s = await registrationScreen()
    await throughAccount(s)
    await fillShop(s.vm)
    // The right code has already passed checkNext, and save does not compare the code on the
    // phone, so this refusal comes from the service.
    s.vm.inputCode = otherCode(s.vm.inputCode)
    await s.vm.save()
    expect(s.ui.toasts()).toEqual(['验证码错误'])
    expect(s.vm.shopInfo.ShopName).toBe('新开小馆')
    // The seconds are added in the posted copy, not in the record. Were they written back, the
    // second attempt would send "08:00:00:00".
    expect(s.vm.shopInfo.OpenTime).toBe('08:00')
    await s.vm.save()
    expect(s.sent(NoAuthor.SaveRegedit).map(r => [r.fields.OpenTime, r.fields.CloseTime])).toEqual([
      ['08:00:00', '22:00:00'],
      ['08:00:00', '22:00:00'],
    ])
    expect(s.app.navigator.top?.route).toBe('pages/regeditShop/regeditShop')
  })

  it('stays at the account stage when the service refuses the typed code', async () => {
    const s = await registrationScreen()
    Object.assign(s.vm.shopInfo, { ManagerName: '林新', ManagerCellPhone: PHONE, ManagerPwd: 'secret88' })
    await s.vm.sendSms()
    s.vm.inputCode = otherCode(lastCode(s.server.db, PHONE))
    s.vm.readChange()
    await s.vm.checkNext()
    expect(s.ui.toasts()).toEqual(['验证码错误'])
    expect(s.vm.showRegedit).toBe(false)
  })

  it("hands the map picker's choice to the form and keeps the area's post code for the search", async () => {
    const s = await registrationScreen()
    await throughAccount(s)
    s.vm.gotoLocation()
    await s.app.navigator.settled()
    expect(s.storage.get('postCode')).toBe(s.vm.areaList[0].PostCode)
    const picker = s.app.navigator.top!.vm as MapPicker
    expect(s.app.navigator.top?.route).toBe('pages/chooseLocation/chooseLocation')
    for (let i = 0; i < 100 && !picker.canSave; i++) await new Promise(r => setTimeout(r, 5))
    picker.saveLocation()
    expect(s.app.navigator.top?.vm).toBe(s.vm)
    expect(s.vm.shopInfo.ShopLocationPoint).toBe(picker.locationstring)
    expect(s.vm.shopInfo.ShopAddress).toBe(picker.addressText)
  })

  it('loads the classes of another area chosen, and lets go of the class chosen before', async () => {
    const s = await registrationScreen()
    s.vm.shopClassChange(2)
    s.vm.areaChange(1)
    // Checked before any answer can arrive: areaChange clears the class at once, so a class of the
    // old area can't be submitted while the new list loads.
    expect(s.vm.shopInfo.ShopClassID).toBe(0)
    for (let i = 0; i < 100 && s.vm.classList.length === 0; i++) await new Promise(r => setTimeout(r, 5))
    expect(s.vm.classList.map(c => c.ShopClassID)).toEqual([0, 1, 2, 3].map(i => demoShopClassId(2, 1, i)))
  })

  it('clears the ID-card field when its picture is deleted', async () => {
    const s = await registrationScreen()
    await s.vm.ChooseCardImage()
    expect(s.vm.shopInfo.CardPicUrl).not.toBe('')
    await s.vm.DelCardImg(0)
    expect(s.vm.shopInfo.CardPicUrl).toBe('')
    expect(s.vm.CardPicList).toEqual([])
  })
})

describe('the account stage', () => {
  const account = { ManagerName: '林新', ManagerCellPhone: PHONE, ManagerPwd: 'secret88' }

  it.each<[string, Partial<NewShopForm>, boolean, string]>([
    ['no name', { ManagerName: '' }, true, '请输入账号名'],
    ['no phone', { ManagerCellPhone: '' }, true, '请输入手机号'],
    ['no password', { ManagerPwd: '' }, true, '请输入登录密码'],
    ['a password too short', { ManagerPwd: '12345' }, true, '密码应为6到32位'],
    ['no code requested', {}, false, '验证码错误'],
    ['the phone changed after the code was sent', { ManagerCellPhone: '13712340000' }, true, '验证码错误'],
    ['a name holding a NUL', { ManagerName: '林\u0000新' }, true, msgControlCharacter('姓名')],
  ])('with %s is refused on the phone', async (_, change, requested, message) => {
    const { vm, ui, net } = await openScreen<Registration>('/pages/regeditShop/regeditShop', { stored: {}, script: () => json({ state: 101 }) })
    Object.assign(vm.shopInfo, account)
    // The code goes to the valid phone before the row's change is applied. In the changed-phone
    // row sentPhone therefore still ends in 5678 while the field ends in 0000.
    if (requested) await vm.sendSms()
    Object.assign(vm.shopInfo, change)
    vm.inputCode = '123456'
    // Consent is given in every row, so the row with the NUL gets past it to the name's character
    // check, which comes last.
    vm.readChange()
    const before = net.requests.length
    await vm.checkNext()
    expect(ui.toasts()).toEqual([message])
    expect(net.requests.length).toBe(before)
    // The countdown runs on a real interval here; unloading the screen stops it.
    vm.onUnload()
  })

  it('asks for the consent last', async () => {
    const { vm, ui } = await openScreen<Registration>('/pages/regeditShop/regeditShop', { stored: {}, script: () => json({ state: 101 }) })
    Object.assign(vm.shopInfo, account)
    await vm.sendSms()
    vm.inputCode = '123456'
    await vm.checkNext()
    expect(ui.toasts()).toEqual(['请勾选隐私政策'])
    vm.onUnload()
  })

  it.each(['', '1380000000', '12345678901', '1380000000a'])('sends no code to %j', async phone => {
    const { vm, ui, net } = await openScreen<Registration>('/pages/regeditShop/regeditShop', { stored: {}, script: () => json({ state: 101 }) })
    const before = net.requests.length
    vm.shopInfo.ManagerCellPhone = phone
    await vm.sendSms()
    expect(ui.toasts()).toEqual(['手机号码不正确'])
    expect(net.requests.length).toBe(before)
  })

  it('counts the wait down on its button, disabled until it reaches 0', async () => {
    phoneClock(['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'])
    const { vm } = await openScreen<Registration>('/pages/regeditShop/regeditShop', { stored: {}, script: () => json({ state: 101 }) })
    vm.shopInfo.ManagerCellPhone = PHONE
    await vm.sendSms()
    // The wait starts at 60, so two ticks leave 58, and the 58 seconds after that bring it to 0
    // and clear the interval's id.
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.sendText).toBe('获取(58)')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(vm.sendText).toBe('获取')
    expect(vm.timeSec).toBe(0)
    expect(vm.smsTimeID).toBe(0)
  })

  it('with an empty area list requests no classes, and cannot set a position', async () => {
    const { vm, ui, net } = await openScreen<Registration>('/pages/regeditShop/regeditShop', {
      stored: {},
      script: () => json({ state: 101, data: { areaList: [] } }),
    })
    // One request, for the areas: with no first area getAreaList returns before it asks for
    // classes, and AreaID stays 0.
    await vi.waitFor(() => expect(net.requests.length).toBe(1))
    expect(vm.shopInfo.AreaID).toBe(0)
    vm.gotoLocation()
    expect(ui.toasts()).toEqual(['请选择所属地区'])
    expect(vm.checkInput()).toBe(false)
    expect(ui.toasts().at(-1)).toBe('请设置定位！')
  })
})

describe("the application's checks", () => {
  const complete: NewShopForm = {
    ...newShopForm(),
    AreaID: 1,
    ShopClassID: 111,
    ShopLocationPoint: '120.18,30.26',
    ShopName: '新开小馆',
    CellPhone: '13912345678',
    BankCardID: '6222000011112222',
    BankUserName: '林新',
    BankAddress: 1002,
    BossName: '林新',
    CardID: '33010219900101002X',
    ComName: '某店',
    CreditCode: '92330102MA2XXXXX0X',
    CardPicUrl: 'http://shop.test/api/uploads/a.png',
    LicensePicUrl: 'http://shop.test/api/uploads/b.png',
    PackingFee: '0',
    SeatFee: '0',
    PersonPay: '0',
  }

  it('pass a complete application', () => {
    expect(applicationFault(complete, 2026)).toBeUndefined()
  })

  // Each row spoils one field of a complete form, so the message belongs to that check. The ID
  // rows built to fail later keep 18 characters to get past the length check: digits 7 to 10 are
  // the birth year, and 2026 - 1925 = 101 is too old.
  it.each<[string, Partial<NewShopForm>, string]>([
    ['no position', { ShopLocationPoint: '' }, '请设置定位！'],
    ['no name', { ShopName: ' ' }, '请输入名称！'],
    ['no shop type', { ShopType: 0 }, '请选择商户类型'],
    ['no class', { ShopClassID: 0 }, '请选择分类！'],
    ['no contact phone', { CellPhone: '' }, '请输入联系电话'],
    ['no bank card', { BankCardID: '' }, '请输入银行卡号'],
    ['no account holder', { BankUserName: '' }, '请输入开户人姓名'],
    ['no bank', { BankAddress: '' }, '请选择开户行'],
    ['no operator', { BossName: '' }, '请输入法人姓名'],
    ['no ID number', { CardID: '' }, '请输入身份证号'],
    ['an ID number of 17 characters', { CardID: '33010219900101002' }, '身份证号有误'],
    ['an ID number born in the current year', { CardID: '330102202601010021' }, '身份证号有误'],
    ['an ID number born 101 years ago', { CardID: '330102192501010021' }, '身份证号有误'],
    ['an ID number that is no number', { CardID: '3301021990010100AB' }, '身份证号有误'],
    ['no company', { ComName: '' }, '请输入公司名称'],
    ['no credit code, even for a sole trader', { AuthType: '2', CreditCode: '' }, '请输入统一信用代码'],
    ['no ID-card picture', { CardPicUrl: '' }, '请上传身份证'],
    ['no licence picture', { LicensePicUrl: '' }, '请上传营业执照'],
    ['a contact phone that is none', { CellPhone: '1391234567' }, '请输入正确的手机号码'],
    ['a bank card that is no card number', { BankCardID: '6222-0000-1111' }, '银行卡号应为12至19位数字'],
    ['an address holding a NUL', { ShopAddress: '东风路\u000081号' }, msgControlCharacter('营业地址')],
    ["an operator's name holding a tab", { BossName: '林\t新' }, msgControlCharacter('法人/经营者')],
    ['an introduction holding an escape', { ShopMemo: '新店\n开业\u001b' }, msgControlCharacter('店铺介绍', true)],
    ['a seat fee not typed', { SeatFee: '' }, '请输入餐位费'],
  ])('stop at %s', (_, change, message) => {
    expect(applicationFault({ ...complete, ...change }, 2026)).toBe(message)
  })

  it('take the first failure in their order', () => {
    expect(applicationFault(newShopForm(), 2026)).toBe('请设置定位！')
    // Two fields are empty, and the name wins because its check stands before the ID number's.
    expect(applicationFault({ ...complete, ShopName: '', CardID: '' }, 2026)).toBe('请输入名称！')
  })
})
