/*
 * Runs the certification screen inside a whole app joined to a live shop service, so a test can
 * check the screen's fields, the requests sent and the stored row together. The helper opens the
 * shop home, puts the screen on top, waits for its record and returns the view model with probes
 * that read the database and the request log anew at each call. Tests then edit the view model
 * directly and call save(), which shows its dialogs through the recorded UI. A dialog with no
 * queued answer counts as confirmed, so only the cancelling test queues one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { squarePng } from '../../server/db/png'
import { MSG_NOT_ADMIN } from '../../server/messages'
import type { ImagesPort, PickedImage } from '@/platform/ports'
import type { ShopSettings } from '@/shop/shopSettings'
import type { ShopAuthentication } from './shopAuthentication'
import { ShopInfo } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

afterEach(() => vi.useRealTimers())

/**
 * The blob is declared as a PNG whatever its bytes are, so a refused upload differs from an
 * accepted one in content alone.
 */
const picture = (bytes: Uint8Array = squarePng(8, [30, 90, 120])): PickedImage => ({
  path: 'blob:picked',
  file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
  name: 'p.png',
})

/** The certification screen opened from the shop home, as the administrator of shop 1 (or `phone`). */
async function certificationScreen(
  opts: { phone?: string; pick?: () => PickedImage[]; before?: (db: import('../../server/db/database').Database) => void } = {},
) {
  const images: ImagesPort = { choose: async () => (opts.pick ?? (() => [picture()]))(), preview: () => {} }
  const live = await liveApp(opts.phone ?? DEMO.admin, { images })
  // Runs before the screen is opened, so the record it loads already carries the change.
  opts.before?.(live.server.db)
  // The home must be on the stack first: a save or a cancel goes back, and the tests expect to
  // land on it.
  const home = await openIn(live.app, '/pages/index/index')
  live.app.navigator.navigateTo('/pages/shopAuthentication/shopAuthentication')
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as ShopAuthentication
  // onLoad starts the record request without waiting for it, so a settled navigator does not mean
  // a loaded record. The loop ends when CardID arrives or when a toast reports a refusal, as for
  // the employee, and gives up after 50 rounds of 5 ms.
  for (let i = 0; i < 50 && vm.shopAuth.CardID === undefined && live.ui.toasts().length === 0; i++) await new Promise(r => setTimeout(r, 5))
  const stored = () => live.server.db.prepare('SELECT * FROM shops WHERE ShopID = 1').get() as Record<string, unknown>
  const saves = () => requestsTo(live.net, ShopInfo.SaveShopAuthor)
  return { ...live, vm, home, stored, saves }
}

describe('the certification screen against the shop service', () => {
  it('loads the certification data with its pictures shown on the service', async () => {
    const { vm, stored } = await certificationScreen()
    const shop = stored()
    // The comparison is with the whole object, so another field of the shop record copied into
    // shopAuth would fail here.
    expect(vm.shopAuth).toEqual({
      AuthType: shop.AuthType,
      BossName: shop.BossName,
      CardID: shop.CardID,
      ComName: shop.ComName,
      CreditCode: shop.CreditCode,
      CardPicUrl: shop.CardPicUrl,
      LicensePicUrl: shop.LicensePicUrl,
    })
    // The record keeps a path without a host; the list shown puts the service address in front of
    // it.
    expect(vm.CardPicList).toEqual([`http://shop.test/api${shop.CardPicUrl}`])
    expect(vm.LicensePicList).toEqual([`http://shop.test/api${shop.LicensePicUrl}`])
    expect(vm.isAuthType('2')).toBe(true)
    expect(vm.isAuthType('3')).toBe(false)
  })

  it('sends only the certification fields; a change sends the shop to review after the warning, and the screen goes back', async () => {
    const { vm, ui, stored, saves, app } = await certificationScreen()
    // Pins the approved starting state, so the 0 found later must come from this save.
    expect(stored().IsChecked).toBe(1)
    // The radio button hands over the string '3'; the row read back below holds the number 3.
    vm.authTypeChange('3')
    vm.shopAuth.ComName = '岚栖餐饮有限公司'
    await vm.save()
    expect(ui.dialogs()).toEqual([{ title: '变更提示', content: '变更认证信息需要重新审核，审核通过前将无法接到订单！' }])
    // Seven certification fields plus the ShopID that says whose they are; sorting makes the order
    // of the keys irrelevant.
    expect(Object.keys(saves()[0].fields).sort()).toEqual(['AuthType', 'BossName', 'CardID', 'CardPicUrl', 'ComName', 'CreditCode', 'LicensePicUrl', 'ShopID'])
    expect(stored()).toMatchObject({ AuthType: 3, ComName: '岚栖餐饮有限公司', IsChecked: 0 })
    // The success callback goes back while save() is still awaiting the request, so the stack is
    // already shorter here.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
    expect(ui.toasts()).toEqual([])
  })

  it('saved unchanged leaves the shop approved', async () => {
    const { vm, stored } = await certificationScreen()
    // save() does not compare the fields with those loaded, so the warning and the request happen
    // here too; it is the service that leaves the approval alone.
    await vm.save()
    expect(stored().IsChecked).toBe(1)
  })

  it('opened from the shop settings, asks that screen to reload its record after the save', async () => {
    const { app, net } = await certificationScreen()
    // Leaves the screen the helper opened and takes the route through the settings, so that the
    // settings screen lies directly below.
    app.navigator.navigateBack()
    app.navigator.navigateTo('/pages/shopSetting/shopSetting')
    await app.navigator.settled()
    const settings = app.navigator.top!.vm as ShopSettings
    for (let i = 0; i < 100 && !settings.loaded; i++) await new Promise(r => setTimeout(r, 5))
    settings.openAuthentication()
    await app.navigator.settled()
    const vm = app.navigator.top!.vm as ShopAuthentication
    for (let i = 0; i < 100 && vm.shopAuth.CardID === undefined; i++) await new Promise(r => setTimeout(r, 5))
    const loads = () => requestsTo(net, ShopInfo.GetSingleShop).length
    // Opening both screens has already loaded the record, so only the difference from this count
    // says anything about the save.
    const before = loads()
    vm.authTypeChange('3')
    await vm.save()
    expect(app.navigator.top?.vm).toBe(settings)
    expect(loads()).toBe(before + 1)
    // The reload is started but not awaited by the save, so its answer may come later.
    await vi.waitFor(() => expect(settings.shopInfo.AuthType).toBe(3))
  })

  it('asks no screen below to reload unless it is the shop settings screen', async () => {
    const { vm, home } = await certificationScreen()
    const reload = vi.fn()
    // With this method the home looks like a screen that can reload the record; only the route
    // check in handBack() then keeps it from being called.
    Object.assign(home, { getShopInfo: reload })
    vm.shopAuth.BossName = '林大岚'
    await vm.save()
    expect(reload).not.toHaveBeenCalled()
  })

  it('leaves without saving when the warning is cancelled', async () => {
    const { vm, ui, saves, app, stored } = await certificationScreen()
    ui.answers.push('cancel')
    vm.shopAuth.BossName = '林大岚'
    await vm.save()
    expect(saves()).toEqual([])
    expect(stored().BossName).not.toBe('林大岚')
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
  })

  // Each row spoils one field of a complete record, so the check for that field is the first to
  // fail. The company is set to a single space to show that blanks count as empty.
  it.each<[string, (vm: ShopAuthentication) => unknown, string]>([
    ['the ID-card picture deleted', vm => vm.DelCardImg(0), '请上传身份证照片！'],
    ['the licence picture deleted', vm => vm.DelLicenseImg(0), '请上传营业执照！'],
    ['the ID number cleared', vm => (vm.shopAuth.CardID = ''), '身份证号不能为空！'],
    ['the company cleared', vm => (vm.shopAuth.ComName = ' '), '公司名称不能为空！'],
    ['the operator cleared', vm => (vm.shopAuth.BossName = ''), '法人/经营者不能为空！'],
  ])('with %s shows its dialog and sends nothing', async (_, change, title) => {
    const { vm, ui, saves } = await certificationScreen()
    await change(vm)
    await vm.save()
    // The failed check is the only dialog: the review warning must not follow it.
    expect(ui.dialogs()).toEqual([{ title, content: '', showCancel: false }])
    expect(saves()).toEqual([])
  })

  it('a deleted picture clears its field at once', async () => {
    const { vm } = await certificationScreen()
    await vm.DelCardImg(0)
    expect(vm.shopAuth.CardPicUrl).toBe('')
    expect(vm.CardPicList).toEqual([])
  })

  it('a new picture takes the place of the old one once uploaded, and is saved as the service keeps it', async () => {
    const { vm, stored } = await certificationScreen()
    await vm.ChooseLicenseImage()
    expect(vm.shopAuth.LicensePicUrl).toMatch(/^http:\/\/shop\.test\/api\/uploads\/[0-9a-f]{32}\.png$/)
    expect(vm.LicensePicList).toEqual([vm.shopAuth.LicensePicUrl])
    await vm.save()
    expect(stored()).toMatchObject({ LicensePicUrl: vm.shopAuth.LicensePicUrl!.slice('http://shop.test/api'.length), IsChecked: 0 })
  })

  it('keeps the old picture and its field when the upload is refused', async () => {
    const { vm, ui } = await certificationScreen({ pick: () => [picture(new TextEncoder().encode('not a picture'))] })
    const before = { field: vm.shopAuth.CardPicUrl, shown: vm.CardPicList }
    await vm.ChooseCardImage()
    expect(ui.toasts()).toEqual(['只能上传图片（PNG、JPEG、GIF、WebP）'])
    expect({ field: vm.shopAuth.CardPicUrl, shown: vm.CardPicList }).toEqual(before)
  })

  // Type 0 fails the first check, so nothing is sent. Type 1 passes it, being neither blank nor
  // zero, and goes out as '1' after the warning although no radio button is selected.
  it.each<[number, string[], string[]]>([
    [0, [], ['请选择认证类型！']],
    [1, ['1'], ['变更提示']],
  ])('with a record of type %i selects neither type, and sends %j', async (type, sent, titles) => {
    const { vm, ui, saves } = await certificationScreen({ before: db => db.prepare('UPDATE shops SET AuthType = ? WHERE ShopID = 1').run(type) })
    expect([vm.isAuthType('2'), vm.isAuthType('3')]).toEqual([false, false])
    await vm.save()
    expect(ui.dialogs().map(d => d.title)).toEqual(titles)
    expect(saves().map(r => String(r.fields.AuthType))).toEqual(sent)
  })

  it("for an employee stays empty after the service's refusal, and a save stops at the ID number", async () => {
    const { vm, ui, saves } = await certificationScreen({ phone: DEMO.employee })
    expect(ui.toasts()).toEqual([MSG_NOT_ADMIN])
    // AuthType is undefined here, not 0, and the type check lets undefined pass; the empty ID
    // number is therefore the first failure.
    expect(vm.shopAuth).toEqual({})
    await vm.save()
    expect(ui.dialogs()[0].title).toBe('身份证号不能为空！')
    expect(saves()).toEqual([])
  })
})
