/*
 * Drives the goods editor screen over a live test app and its service's database, then checks what
 * was sent, what is stored and what the screen shows. Most screen tests start from one helper that
 * opens the goods list, puts the editor on top of it and waits for the answers, so a test begins
 * with a loaded form. A scripted picture picker stands between the phone and the tests and records
 * what it was asked. The check function is also run alone on plain records. The last block feeds
 * one table of typed amounts to the phone's checks and to the service, and expects the same words
 * from both.
 */
import { describe, expect, it } from 'vitest'
import { openIn } from '../../test/appHarness'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import { squarePng } from '../../server/db/png'
import { MSG_GOODS_NAME_TAKEN, MSG_NO_SUCH_GOODS, MSG_NOT_PICTURE } from '../../server/messages'
import { MSG_NO_PICTURE_CHOSEN } from '@/ui/pictures'
import type { Fields, ImagesPort, PickedImage } from '@/platform/ports'
import type { Goods } from './goods'
import {
  MSG_CATEGORY_MISSING,
  MSG_NAME_MISSING,
  MSG_NOT_LOADED,
  MSG_PICTURE_MISSING,
  MSG_PRICE_MISSING,
  MSG_WEIGHT_MISSING,
  UPLOADING_TITLE,
  firstFault,
  newGoods,
  type GoodsEditor,
} from './goodsEditor'
import { msgControlCharacter } from '@/wire/plainText'
import { ShopGoods, Uploader, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

/**
 * The number goes into the address, the file name and the first colour value (1 gives 40, 2 gives
 * 80), so two pictures of one test can be told apart. Other bytes may be passed to make a file
 * whose declared type does not match its content.
 */
const picture = (n: number, bytes: Uint8Array = squarePng(8, [n * 40, 120, 90])): PickedImage => ({
  path: `blob:goods-picture-${n}`,
  file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
  name: `g${n}.png`,
})

/**
 * Polls every 5 ms for up to 100 rounds, about half a second. The condition is asked once more
 * after the loop, so one that comes true during the last wait still passes, and one that does not
 * fails here instead of in a later, less telling expectation.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i++) await new Promise(r => setTimeout(r, 5))
  if (!done()) throw new Error('waited in vain')
}

type Db = Awaited<ReturnType<typeof liveApp>>['server']['db']
/** A goods of the demo shop by its name, with a change made to it first when asked. */
const demoGoods =
  (name: string, change = '') =>
  (db: Db) => {
    const { GoodsID } = db.prepare('SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsName = ?').get(name) as { GoodsID: number }
    // The change is the text of the SET clause, in the units of the table: 'PackingFee = 50' is 50
    // fen, which the editor shows as 0.5.
    if (change) db.prepare(`UPDATE goods SET ${change} WHERE GoodsID = ?`).run(GoodsID)
    return GoodsID
  }

/** The editor on the live service, opened from the goods list as the goods tab opens it. */
async function editor(which: number | 'none' | ((db: Db) => number), opts: { phone?: string; pick?: () => PickedImage[] | Promise<PickedImage[]> } = {}) {
  // Both arrays are filled by the picker below and handed to the test, which reads them after its
  // taps: the counts asked for, and the previews opened.
  const asked: number[] = []
  const previews: { urls: string[]; current?: string }[] = []
  const images: ImagesPort = {
    async choose(count) {
      asked.push(count)
      // The pick function runs anew at each opening of the picker. Being called inside an async
      // method, a rejected promise from it reaches the screen as a failed choice.
      return (opts.pick ?? (() => [picture(1)]))()
    },
    preview: (urls, current) => void previews.push({ urls, current }),
  }
  const live = await liveApp(opts.phone ?? DEMO.admin, { images })
  // A function is given this app's own database before any screen opens, so a change it makes is
  // already in the first answer the editor gets.
  const id = typeof which === 'function' ? which(live.server.db) : which
  const list = await openIn<Goods>(live.app, '/pages/goods/goods')
  live.app.navigator.navigateTo(id === 'none' ? '/pages/goodsInput/goodsInput' : `/pages/goodsInput/goodsInput?ID=${id}`)
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as GoodsEditor
  // A navigation that failed would leave the list on top, and the cast above would hide that.
  expect(vm).not.toBe(list)
  // The categories and the goods come in separate answers of no fixed order, so both are waited
  // for. A new goods asks for no record, so its categories are enough; the shop's packing fee is
  // set in that same answer.
  await until(() => vm.goodsClass.length > 0 && (id === 'none' || id === 0 || vm.goods.GoodsID === id))
  const sent = (entry: Endpoint) => requestsTo(live.net, entry)
  // Returns every row of the name, not the first, so a goods stored twice shows up as a length of
  // 2.
  const row = (name: string) => live.server.db.prepare('SELECT * FROM goods WHERE ShopID = 1 AND GoodsName = ?').all(name) as Record<string, unknown>[]
  return { ...live, id, vm, asked, previews, sent, row }
}

/** Fills in a new goods as a merchant would, category by its name. */
function fillIn(vm: GoodsEditor, fields: { name?: string; category?: string; price?: string; inventory?: string; weight?: string; fee?: string } = {}) {
  vm.goods.GoodsName = fields.name ?? '椒盐排条'
  // The index is looked up in the categories already loaded, so the form can be filled only after
  // the editor's answers have come.
  vm.classChange(vm.goodsClass.findIndex(c => c.ClassName === (fields.category ?? '主食面点')))
  vm.goods.GoodsPrice = fields.price ?? '26.5'
  vm.goods.Inventory = fields.inventory ?? '30'
  // Weight and fee are left alone unless given, which keeps the defaults the editor set: 0.5 and
  // the shop's fee.
  if (fields.weight !== undefined) vm.goods.GoodsWeight = fields.weight
  if (fields.fee !== undefined) vm.goods.PackingFee = fields.fee
}

const onGoodsList = async (app: Awaited<ReturnType<typeof editor>>['app']) => {
  // One entry means the stack was replaced: neither the editor nor the list opened before it is
  // left underneath.
  expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/goods/goods'])
  await app.navigator.settled()
  const list = app.navigator.top!.vm as Goods
  // The new list fetches its rows after it opens, so settled navigation alone does not mean there
  // are rows to check.
  await until(() => list.goodsList.length > 0)
  return list
}

describe('the goods editor against the shop service', () => {
  it("opens a new goods with the defaults: weight 0.5, the shop's packing fee, off sale, no category, no picture", async () => {
    const { vm, sent } = await editor(0)
    // newGoods() leaves the fee empty; the 2 comes with the categories and is written in because
    // the goods still has ID 0.
    expect(vm.goods).toEqual({ ...newGoods(), PackingFee: 2 })
    expect(vm.goodsState).toBe('下架')
    expect(vm.className).toBe('选择分类')
    expect(vm.classIndex).toBe(-1)
    expect(vm.imgList).toEqual([])
    expect(vm.canAddPicture).toBe(true)
    expect(vm.goodsClass.map(c => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
    expect(sent(ShopGoods.GetSingleGoods)).toEqual([])
  })

  // Number(undefined) is NaN, which fails the safe integer test in onLoad, so the editor falls
  // back to ID 0 as if it had been given.
  it('a route without an ID opens a new goods', async () => {
    const { vm } = await editor('none')
    expect(vm.goodsid).toBe(0)
    expect(vm.goods.GoodsID).toBe(0)
  })

  it("opens a goods with the service's record, its category chosen, its picture as a full address and its own packing fee", async () => {
    // A fee of 50 fen differs from the shop's 2 yuan, so the test notices if the category answer
    // overwrites the goods' own. Categories that come first fill the empty form, which the record
    // then replaces; categories that come later find an ID other than 0 and leave the fee alone.
    const { vm, sent, server, id } = await editor(demoGoods('红烧牛肉面', 'PackingFee = 50'))
    expect(sent(ShopGoods.GetSingleGoods).map(r => r.fields)).toEqual([{ goodsid: id }])
    expect(vm.goods).toMatchObject({ GoodsID: id, GoodsName: '红烧牛肉面', PackingFee: 0.5, GoodsState: 1 })
    expect(vm.goodsState).toBe('上架')
    expect(vm.className).toBe('主食面点')
    expect(vm.imgList).toEqual([`http://shop.test/api${vm.goods.GoodsPicUrl}`])
    expect(vm.canAddPicture).toBe(false)
    expect((await server.app.inject({ url: '/api' + vm.goods.GoodsPicUrl })).statusCode).toBe(200)
  })

  it('adds a goods: the picture goes up under its indicator with the token, every field is stored, and the goods list opens afresh with it first', async () => {
    const { vm, ui, sent, row, app, userInfo } = await editor(0)
    fillIn(vm, { weight: '1.2', fee: '1.5' })
    vm.stateChange(true)
    vm.goods.GoodsMemo = '外酥里嫩'
    await vm.ChooseImage()
    expect(vm.imgList).toEqual(['blob:goods-picture-1'])
    // Choosing sends nothing yet: the grid holds the file's own address until the save uploads it,
    // and with its limit of one it is already full.
    expect(vm.needUpload).toBe(true)
    expect(vm.canAddPicture).toBe(false)
    await vm.save()

    const [upload] = sent(Uploader.SaveFile)
    expect(upload.headers.Authorization).not.toBe('')
    // The second test of the kind is for the type checker: filter does not narrow the events, and
    // title is read only from a loading event.
    expect(ui.events.filter(e => e.kind === 'showLoading').map(e => e.kind === 'showLoading' && e.title)).toContain(UPLOADING_TITLE)
    expect(ui.loadingShown).toBe(false)
    const [post] = sent(ShopGoods.SaveGoodsInfo)
    // The post must carry the path the upload answered with. A blob: address here would mean the
    // goods was sent before the picture field followed the upload.
    expect(post.fields).toMatchObject({ GoodsID: 0, ShopID: userInfo.ShopID, GoodsPicUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    // The table keeps whole numbers: 26.5 yuan becomes 2650 fen, a fee of 1.5 becomes 150, and a
    // weight of 1.2 becomes 1200.
    expect(row('椒盐排条')).toEqual([
      expect.objectContaining({
        SalePrice: 2650,
        Inventory: 30,
        GoodsWeight: 1200,
        PackingFee: 150,
        GoodsState: 1,
        GoodsMemo: '外酥里嫩',
        PicUrl: post.fields.GoodsPicUrl,
      }),
    ])
    const list = await onGoodsList(app)
    expect(list.goodsList[0]).toMatchObject({ GoodsName: '椒盐排条', GoodsPrice: 26.5, GoodsPicUrl: post.fields.GoodsPicUrl })
  })

  it('edits a goods whose picture stays: posted without an upload, its stored picture and other fields kept', async () => {
    const { vm, sent, row, app, id } = await editor(demoGoods('番茄蛋花汤'))
    const before = row('番茄蛋花汤')[0]
    // Guards the fixture: were this goods on sale already, switching it on would change nothing
    // and the test would prove less.
    expect(before.GoodsState).toBe(0)
    vm.goods.GoodsPrice = '29.9'
    vm.stateChange(true)
    await vm.save()
    expect(sent(Uploader.SaveFile)).toEqual([])
    // BuyCount is not a field of the form. Its presence shows that the loaded record is posted
    // whole, not just what the screen edits.
    expect(sent(ShopGoods.SaveGoodsInfo)[0].fields).toMatchObject({ GoodsID: id, GoodsPicUrl: before.PicUrl, BuyCount: expect.any(Number) })
    // The whole row is compared with its earlier state, so a save that disturbs any column besides
    // price and sale state fails.
    expect(row('番茄蛋花汤')).toEqual([{ ...before, SalePrice: 2990, GoodsState: 1 }])
    const list = await onGoodsList(app)
    expect(list.goodsList[0]).toMatchObject({ GoodsPrice: 29.9, GoodsState: 1 })
  })

  it('removing the picture and choosing another uploads the new one before the post', async () => {
    const { vm, sent, row } = await editor(demoGoods('米饭'), { pick: () => [picture(2)] })
    const old = vm.goods.GoodsPicUrl
    vm.DelImg(0)
    expect(vm.imgList).toEqual([])
    // Removing empties the record's field as well as the grid; otherwise the picture check would
    // pass on the old path with nothing shown.
    expect(vm.goods.GoodsPicUrl).toBe('')
    await vm.ChooseImage()
    await vm.save()
    expect(sent(Uploader.SaveFile)).toHaveLength(1)
    const stored = row('米饭')[0].PicUrl
    expect(stored).not.toBe(old)
    expect(stored).toBe(sent(ShopGoods.SaveGoodsInfo)[0].fields.GoodsPicUrl)
  })

  // Each goods fails its check and every later one, so the toast shows which check runs first.
  const READY = { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '1', GoodsWeight: '0.5', GoodsPicUrl: '/uploads/a.png' }
  // The rows up to "no picture" add one valid field at a time. 0.009 yuan is below one fen and
  // counts as no price, while 0.01 is the least that lets the weight be checked. The READY rows
  // pass all of those checks and reach the one for control characters, where a description may
  // hold line breaks but not a tab.
  it.each([
    ['no name', {}, MSG_NAME_MISSING],
    ['a name of spaces', { GoodsName: '  ' }, MSG_NAME_MISSING],
    ['no category', { GoodsName: '新品' }, MSG_CATEGORY_MISSING],
    ['no price', { GoodsName: '新品', CustomClassID: 1 }, MSG_PRICE_MISSING],
    ['a price of 0', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '0' }, MSG_PRICE_MISSING],
    ['a price of 0.009', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '0.009' }, MSG_PRICE_MISSING],
    ['a negative price', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '-5' }, MSG_PRICE_MISSING],
    ['no weight', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '0.01', GoodsWeight: '' }, MSG_WEIGHT_MISSING],
    ['a weight of 0', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '0.01', GoodsWeight: '0' }, MSG_WEIGHT_MISSING],
    ['no picture', { GoodsName: '新品', CustomClassID: 1, GoodsPrice: '0.01', GoodsWeight: '0.5' }, MSG_PICTURE_MISSING],
    ['a name holding a NUL', { ...READY, GoodsName: '新品\u0000' }, msgControlCharacter('商品名称')],
    ['a name on two lines', { ...READY, GoodsName: '新\n品' }, msgControlCharacter('商品名称')],
    ['a description holding a tab', { ...READY, GoodsMemo: '鲜\t辣' }, msgControlCharacter('商品介绍', true)],
  ])('refuses a goods with %s on the phone, in the order of the checks', (_, fields, toast) => {
    // The default weight of 0.5 would pass its check, so it is blanked first; a row that needs a
    // weight sets it again, because its fields are spread last.
    expect(firstFault({ ...newGoods(), GoodsWeight: '', ...fields })).toBe(toast)
  })

  it.each([
    ['the lowest price and a weight', { GoodsPrice: '0.01', GoodsWeight: '0.001' }],
    ['a description on several lines', { GoodsMemo: '第一行\n第二行' }],
    ['a category given as text, as a service may send it', { CustomClassID: '3' as unknown as number }],
  ])('lets a goods with %s through', (_, fields) => {
    expect(firstFault({ ...newGoods(), GoodsName: '新品', CustomClassID: 1, GoodsPrice: '1', GoodsPicUrl: '/uploads/a.png', ...fields })).toBeUndefined()
  })

  it('runs the checks in order on the screen, sending nothing until they pass', async () => {
    const { vm, ui, sent } = await editor(0)
    const toastsAfterSave = async () => {
      await vm.save()
      return ui.toasts().at(-1)
    }
    // Weight and price are spoiled before the first save, so each later check would fail too and
    // the toast shows which of them comes first.
    vm.goods.GoodsWeight = ''
    vm.goods.GoodsPrice = '0'
    expect(await toastsAfterSave()).toBe(MSG_NAME_MISSING)
    vm.goods.GoodsName = '新品'
    expect(await toastsAfterSave()).toBe(MSG_CATEGORY_MISSING)
    vm.classChange(0)
    expect(await toastsAfterSave()).toBe(MSG_PRICE_MISSING)
    vm.goods.GoodsPrice = '0.01'
    expect(await toastsAfterSave()).toBe(MSG_WEIGHT_MISSING)
    vm.goods.GoodsWeight = '0.5'
    expect(await toastsAfterSave()).toBe(MSG_PICTURE_MISSING)
    expect(sent(Uploader.SaveFile)).toEqual([])
    expect(sent(ShopGoods.SaveGoodsInfo)).toEqual([])
    // The flag is raised after the checks pass, so a refused check must leave "保存" usable.
    expect(vm.saving).toBe(false)
  })

  it('a double tap of "保存" uploads once, posts once and makes one goods; "保存" is inactive and the picture shown uploading meanwhile', async () => {
    const { vm, sent, row } = await editor(0)
    fillIn(vm, { name: '双击不重复' })
    await vm.ChooseImage()
    // Not awaited on purpose: save runs up to its first await before it returns, so both flags can
    // be read while the upload is still under way. The second call then returns at the saving
    // guard.
    const first = vm.save()
    expect(vm.saving).toBe(true)
    expect(vm.uploading).toBe(true)
    const second = vm.save()
    await Promise.all([first, second])
    expect(vm.uploading).toBe(false)
    expect(sent(Uploader.SaveFile)).toHaveLength(1)
    expect(sent(ShopGoods.SaveGoodsInfo)).toHaveLength(1)
    expect(row('双击不重复')).toHaveLength(1)
  })

  it.each([
    ['the picker is closed without a picture', () => []],
    ['the picker fails', () => Promise.reject(new Error('denied'))],
  ])('when %s it says so and the grid stays empty', async (_, pick) => {
    const { vm, ui, asked } = await editor(0, { pick: pick as () => PickedImage[] })
    await vm.ChooseImage()
    // Shows that the picker did open, so the toast comes from its outcome and not from a tap that
    // was ignored.
    expect(asked).toEqual([1])
    expect(ui.toasts()).toEqual([MSG_NO_PICTURE_CHOSEN])
    expect(vm.imgList).toEqual([])
    expect(vm.needUpload).toBe(false)
  })

  it('a refused upload ends its wait and says why; the goods is not posted, and the next save tries the upload again', async () => {
    // The file still calls itself image/png and g1.png; its text content is what gets it refused.
    const { vm, ui, sent, row } = await editor(0, { pick: () => [picture(1, new TextEncoder().encode('not a picture'))] })
    fillIn(vm, { name: '坏图片' })
    await vm.ChooseImage()
    await vm.save()
    expect(ui.toasts()).toEqual([MSG_NOT_PICTURE])
    expect(ui.loadingShown).toBe(false)
    expect(vm.uploading).toBe(false)
    expect(vm.saving).toBe(false)
    // Keeping the picture pending is what makes the second save below upload again: two uploads in
    // all and still no post.
    expect(vm.needUpload).toBe(true)
    expect(vm.imgList).toEqual(['blob:goods-picture-1'])
    expect(sent(ShopGoods.SaveGoodsInfo)).toEqual([])
    await vm.save()
    expect(sent(Uploader.SaveFile)).toHaveLength(2)
    expect(row('坏图片')).toEqual([])
  })

  it('a refused save keeps the screen and what was typed; the uploaded picture stays, and the next save posts without uploading again', async () => {
    const { vm, ui, sent, row, app } = await editor(0)
    // The demo shop already has a goods of this name, so the picture goes up first and the post is
    // then refused.
    fillIn(vm, { name: '回锅肉' })
    await vm.ChooseImage()
    await vm.save()
    expect(ui.toasts()).toEqual([MSG_GOODS_NAME_TAKEN])
    expect(app.navigator.top!.vm).toBe(vm)
    expect(vm.goods).toMatchObject({ GoodsName: '回锅肉', GoodsPrice: '26.5', GoodsPicUrl: expect.stringMatching(/^\/uploads\//) })
    expect(vm.needUpload).toBe(false)
    expect(vm.saving).toBe(false)
    vm.goods.GoodsName = '回锅肉（小份）'
    await vm.save()
    expect(sent(Uploader.SaveFile)).toHaveLength(1)
    expect(sent(ShopGoods.SaveGoodsInfo)).toHaveLength(2)
    // The row stored by the second post carries the path sent in the first, so the upload made
    // before the refusal was used again.
    expect(row('回锅肉（小份）')[0].PicUrl).toBe(sent(ShopGoods.SaveGoodsInfo)[0].fields.GoodsPicUrl)
    await onGoodsList(app)
  })

  it('a goods that did not come is not saved as a new one: the form stays empty and "保存" says so', async () => {
    // Opened without the helper, whose wait for the goods' ID would never end well here: the goods
    // belongs to shop 2 and the login to shop 1.
    const live = await liveApp(DEMO.admin)
    const theirs = (live.server.db.prepare('SELECT GoodsID FROM goods WHERE ShopID = 2').get() as { GoodsID: number }).GoodsID
    const vm = await openIn<GoodsEditor>(live.app, `/pages/goodsInput/goodsInput?ID=${theirs}`)
    await until(() => live.ui.toasts().length > 0 && vm.goodsClass.length > 0)
    expect(live.ui.toasts()).toEqual([MSG_NO_SUCH_GOODS])
    expect(live.ui.loadingShown).toBe(false)
    // Fills in enough to pass the checks of a save. The record still has ID 0 and would be stored
    // as a new goods, so the loaded guard alone stops it.
    Object.assign(vm.goods, { GoodsName: '不该新增', CustomClassID: vm.goodsClass[0].ID, GoodsPrice: '5', GoodsPicUrl: '/uploads/x.png' })
    await vm.save()
    expect(live.ui.toasts().at(-1)).toBe(MSG_NOT_LOADED)
    expect(requestsTo(live.net, ShopGoods.SaveGoodsInfo)).toEqual([])
  })

  it("is every clerk's: an employee adds a goods from the goods tab", async () => {
    const { vm, row, app } = await editor(0, { phone: DEMO.employee })
    fillIn(vm, { name: '店员新增' })
    await vm.ChooseImage()
    await vm.save()
    expect(row('店员新增')).toHaveLength(1)
    await onGoodsList(app)
  })

  it('the grid holds one picture: the camera mark asks for one and does nothing while a picture is shown', async () => {
    const { vm, asked, previews } = await editor(0)
    await vm.ChooseImage()
    await vm.ChooseImage()
    // The second tap ended at the full grid before reaching the picker, hence one request for one
    // picture.
    expect(asked).toEqual([1])
    expect(vm.imgList).toHaveLength(1)
    vm.ViewImage(0)
    expect(previews).toEqual([{ urls: ['blob:goods-picture-1'], current: 'blob:goods-picture-1' }])
  })
})

describe('the amounts typed in the editor', () => {
  it.each([
    ['GoodsPrice', '商品价格'],
    ['PackingFee', '包装费用'],
  ] as const)('%s is taken by the phone exactly when the service takes it, and a refusal names its fault', async (field, label) => {
    // Starts from a stored, complete goods, so the amount under test is the one thing that can be
    // refused.
    const { vm, server, storage } = await editor(demoGoods('宫保鸡丁'))
    // The service is called directly, past the app's own client, so the login token has to be
    // handed over here.
    const token = (storage.get('Authorization') as { token: string }).token
    const W = faultWords(label)
    // A price left out, at 0 or below is the editor's "no price"; a packing fee left out is none.
    const missing = field === 'GoodsPrice' ? MSG_PRICE_MISSING : undefined
    const table: [MoneyText, string | undefined][] = [
      ['', missing],
      ['0', missing],
      ['05', undefined],
      ['10', undefined],
      ['10.5', undefined],
      ['10.555', W.decimals],
      ['-1', field === 'GoodsPrice' ? MSG_PRICE_MISSING : W.negative],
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
    // Ties the table to the shared list in content and order: a text added there fails here until
    // it has its row.
    expect(table.map(([text]) => text)).toEqual(MONEY_TEXTS)
    const answers = []
    for (const [text] of table) {
      // Each round copies the loaded record and replaces one field. Accepted rows really are
      // saved, but the next round starts again from the unchanged record on the screen.
      const record = { ...vm.goods, [field]: text }
      const answer = (await server.call(ShopGoods.SaveGoodsInfo, record as Fields, token)).body
      answers.push([text, firstFault(record), answer.state === 101 ? undefined : answer.err])
    }
    // The expected words stand twice, once for the phone and once for the service, so a difference
    // between the two shows beside the text that caused it.
    expect(answers).toEqual(table.map(([text, words]) => [text, words, words]))
  })
})
