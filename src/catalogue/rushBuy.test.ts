/*
 * Tests the flash-sale screen: its time window, the dialog that sets a sale price, and the list of
 * goods on sale. Some tests run over the live service and check its database; others script the
 * answers, which lets them hold one back, refuse a save or report no window. A goods travels from
 * the goods list, opened as a chooser, into the dialog, then to the service, and comes back in the
 * reloaded list. Double taps are tested by leaving the first request unanswered while the second
 * tap is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest } from '@/platform/ports'
import type { RushBuyGoods } from '@/wire/promotions'
import { formatDate } from '@/ui/dateTimePicker'
import type { Goods, GoodsRow } from './goods'
import { MSG_RUSH_PRICE_ABOVE, MSG_RUSH_PRICE_NOT_POSITIVE } from '../../server/messages'
import { faultWords, MONEY_TEXTS, type MoneyText } from '../../test/moneyTexts'
import { MSG_NOT_LOADED, MSG_PRICE_MISSING, MSG_PRICE_TOO_HIGH, MSG_SAVED, rushPriceFault, type RushBuy } from './rushBuy'
import { ShopInfo } from '@/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

const ROUTE = '/pages/rushBuy/rushBuy'

/** What the picker reports for a moment. */
const picked = (text: string) => formatDate(text)!

/**
 * Leaves out the reads a screen makes while loading, so an empty result means nothing was saved,
 * and the order of sending is kept.
 */
const posts = <R extends { method: string }>(requests: R[]) => requests.filter(r => r.method === 'POST') as (R & { fields: Record<string, unknown> })[]

/** A goods as the goods list hands it to the sale screen. */
const chosen = (fields: Partial<GoodsRow> = {}): GoodsRow => ({
  GoodsID: 31,
  GoodsName: '回锅肉',
  GoodsPicUrl: '/uploads/a.png',
  GoodsPrice: 32,
  BuyCount: 0,
  Inventory: 40,
  GoodsState: 1,
  CustomClassID: 1,
  checked: false,
  ...fields,
})

const saleGoods = (fields: Partial<RushBuyGoods> = {}): RushBuyGoods => ({
  GoodsID: 1,
  GoodsName: '宫保鸡丁',
  GoodsPicUrl: '/uploads/b.png',
  GoodsPrice: 28,
  RushPrice: 23.8,
  ...fields,
})

/** The screen over scripted answers: the window and goods of `setting`, every post answered with `post`. */
function scripted(opts: { setting?: object | null; goods?: RushBuyGoods[]; post?: (req: NetRequest) => object | Promise<object> } = {}) {
  // The two reads are matched by the end of their address, and whatever else is requested goes to
  // the post function. With no options the shop has no window and no sale goods, and every save
  // succeeds with state 101.
  return openScreen<RushBuy>(ROUTE, {
    script: async req => {
      if (req.url.endsWith('GetShopRushBuySetting')) return json({ state: 101, goodsList: opts.goods ?? [], setting: opts.setting ?? null })
      if (req.url.endsWith('GetRushBuyGoods')) return json({ state: 101, goodsList: opts.goods ?? [] })
      // Awaiting the result lets a test return a promise it resolves later, which keeps the
      // request open for as long as it needs.
      return json(await (opts.post?.(req) ?? { state: 101 }))
    },
  })
}

afterEach(() => {
  // A test that fails halfway would otherwise leave its fake clock to the ones after it, whose
  // waits would then stand still.
  vi.useRealTimers()
})

describe('the flash-sale screen', () => {
  it("opens on the shop's window, kept in the service's own text, and its sale goods", async () => {
    const { app, net } = await liveApp(DEMO.admin)
    const vm = await openIn<RushBuy>(app, ROUTE)
    // Opening the screen does not wait for its answers, so the list is polled until the demo
    // shop's two sale goods are in.
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(2))
    expect(net.requests[0]).toMatchObject({ method: 'GET', fields: { shopid: 1 } })
    // The times of day are fixed and the dates left open. The text keeps its dashes and seconds,
    // so a loaded window is not rewritten in the form the picker uses.
    expect(vm.editSingle).toEqual({
      ShopID: 1,
      StartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 10:00:00$/),
      EndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 22:00:00$/),
    })
    expect(vm.goodsList.map(g => [g.GoodsName, g.GoodsPrice, g.RushPrice])).toEqual([
      ['宫保鸡丁', 28, 23.8],
      ['红烧牛肉面', 22.5, 19.9],
    ])
  })

  it('without a window shows 2020-01-01 00:00 to 2020-12-31 00:00 and posts those texts when saved unchanged', async () => {
    const { vm, net } = await scripted()
    // The default texts count as a window once the service has answered that there is none; the
    // save below depends on that flag.
    await vi.waitFor(() => expect(vm.loaded).toBe(true))
    expect(vm.editSingle).toEqual({ ShopID: 1, StartTime: '2020-01-01 00:00:00', EndTime: '2020-12-31 00:00:00' })
    await vm.save()
    expect(posts(net.requests).map(r => [r.url, r.fields])).toEqual([
      [expect.stringMatching(/ShopInfo\/SaveRushBuy$/), { ShopID: 1, StartTime: '2020-01-01 00:00:00', EndTime: '2020-12-31 00:00:00' }],
    ])
  })

  it('stores a chosen moment as yyyy/MM/dd hh:mm, an end before the start too, and a loaded window goes back with every field', async () => {
    const { vm, net, ui } = await scripted({
      setting: { ShopID: 1, StartTime: '2025-05-20 10:00:00', EndTime: '2025-05-27 22:00:00', Extra: 'kept' },
      // The scripted refusal stands in for the service's own check. The post goes out with the end
      // before the start, so the phone leaves that comparison to the service.
      post: () => ({ state: 0, err: '活动结束时间必须晚于开始时间' }),
    })
    await vi.waitFor(() => expect(vm.loaded).toBe(true))
    // Single digits are padded on the way: '2026-3-5 9:05' is kept as '2026/03/05 09:05'.
    vm.changeStart(picked('2026-3-5 9:05'))
    vm.changeEnd(picked('2026-3-4 21:30'))
    expect(vm.editSingle).toMatchObject({ StartTime: '2026/03/05 09:05', EndTime: '2026/03/04 21:30' })
    await vm.save()
    // Extra is a field the screen knows nothing of. It comes back because the loaded window is
    // changed in place and posted whole.
    expect(posts(net.requests)[0].fields).toEqual({ ShopID: 1, StartTime: '2026/03/05 09:05', EndTime: '2026/03/04 21:30', Extra: 'kept' })
    // The service's refusal is shown; the screen keeps what was chosen, and a second save may be sent.
    expect(ui.toasts()).toEqual(['活动结束时间必须晚于开始时间'])
    expect(vm.editSingle.EndTime).toBe('2026/03/04 21:30')
    await vm.save()
    expect(posts(net.requests)).toHaveLength(2)
  })

  it('says "设置保存成功！" and opens the shop home 2000 ms after a save, sending one save for a double tap', async () => {
    // Assigned when the script handles the post, so it may be called only after the request has
    // been seen.
    let answer!: (body: object) => void
    const { vm, net, ui, app } = await scripted({ post: () => new Promise(resolve => (answer = resolve)) })
    await vi.waitFor(() => expect(vm.loaded).toBe(true))
    // Faked after the load has finished, and limited to the timeout functions, so that the delay
    // before the shop home can be stepped through exactly. Promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = vm.save()
    // This call can be awaited although no answer has come, because a save under way makes the
    // second one return at once.
    await vm.save()
    await vi.waitFor(() => expect(posts(net.requests)).toHaveLength(1))
    answer({ state: 101 })
    await first
    expect(ui.toasts()).toEqual([MSG_SAVED])
    // While the success toast shows, "保存" sends nothing again.
    await vm.save()
    expect(posts(net.requests)).toHaveLength(1)
    // Stops one millisecond short to pin the delay from both sides: still here at 1999, gone at
    // 2000.
    vi.advanceTimersByTime(1999)
    expect(app.navigator.top?.route).toBe('pages/rushBuy/rushBuy')
    vi.advanceTimersByTime(1)
    await app.navigator.settled()
    // The shop home is the one entry left, so going back cannot return to the sale screen.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
  })

  it('sends no blank window in place of one that did not load', async () => {
    // Every request is refused, the first read included, so the window never counts as loaded.
    const { vm, net, ui } = await openScreen<RushBuy>(ROUTE, { script: () => json({ state: 0, err: '服务繁忙' }) })
    await vi.waitFor(() => expect(ui.toasts()).toEqual(['服务繁忙']))
    await vm.save()
    expect(ui.toasts()).toEqual(['服务繁忙', MSG_NOT_LOADED])
    // Posting here would overwrite the shop's real window with the default texts.
    expect(posts(net.requests)).toEqual([])
  })
})

describe('the sale price dialog', () => {
  // The list of toasts also decides the rest of a row: with a toast nothing is posted and the
  // dialog stays open, without one the price is sent. 32 passes and 32.01 does not, so a sale
  // price may equal the goods' price.
  it.each([
    ['empty', '', [MSG_PRICE_MISSING]],
    ['blank', '  ', [MSG_PRICE_MISSING]],
    ['0', '0', [MSG_PRICE_MISSING]],
    ['0.00', '0.00', [MSG_PRICE_MISSING]],
    ["above the goods' price", '32.01', [MSG_PRICE_TOO_HIGH]],
    ["equal to the goods' price", '32', []],
    ['below it', '25.5', []],
  ])('with a sale price %s for a goods of 32: %j', async (_, price, toasts) => {
    const { vm, net, ui } = await scripted()
    vm.addNewGoods(chosen())
    vm.editGoods.RushPrice = price
    await vm.saveGoods()
    expect(ui.toasts()).toEqual(toasts)
    // The price is sent as the text that was typed, such as '25.5'; turning it into an amount is
    // left to the service.
    expect(posts(net.requests).map(r => r.fields)).toEqual(toasts.length ? [] : [{ shopid: 1, goodsid: 31, rushPrice: price }])
    // A refused check keeps the dialog open; a save closes it.
    expect(vm.showDialog).toBe(toasts.length > 0)
  })

  it('opens for the chosen goods with its name and price, and "取消" leaves nothing of what was typed', async () => {
    const { vm, net, ui } = await scripted()
    vm.addNewGoods(chosen())
    expect(vm.showDialog).toBe(true)
    // An exact match: the dialog takes four fields and drops the rest of the list's row, such as
    // its stock and its checked mark.
    expect(vm.editGoods).toEqual({ GoodsID: 31, GoodsName: '回锅肉', GoodsPrice: 32, RushPrice: '' })
    vm.editGoods.RushPrice = '20'
    vm.closeDialog()
    expect(vm.showDialog).toBe(false)
    // Nothing typed before is sent later: "确定" after the dialog closed has no price to send.
    await vm.saveGoods()
    vm.addNewGoods(chosen({ GoodsID: 32, GoodsName: '麻婆豆腐', GoodsPrice: 18 }))
    expect(vm.editGoods.RushPrice).toBe('')
    expect(posts(net.requests)).toEqual([])
    // The one toast belongs to the save made after closing. Opening the dialog for the second
    // goods adds none.
    expect(ui.toasts()).toEqual([MSG_PRICE_MISSING])
  })

  it('stays open with what was typed when the service refuses, and sends one save for a double tap', async () => {
    let answer!: (body: object) => void
    const { vm, net, ui } = await scripted({ post: () => new Promise(resolve => (answer = resolve)) })
    vm.addNewGoods(chosen())
    vm.editGoods.RushPrice = '25'
    // Left pending so that the second tap falls while the first save is still open; the wait below
    // also makes sure that answer has been assigned.
    const first = vm.saveGoods()
    await vm.saveGoods()
    await vi.waitFor(() => expect(posts(net.requests)).toHaveLength(1))
    answer({ state: 0, err: '下架商品不能参加限时抢购' })
    await first
    expect(ui.toasts()).toEqual(['下架商品不能参加限时抢购'])
    expect(vm.showDialog).toBe(true)
    // Goods and price are both kept, so the user can correct the price and confirm again without
    // choosing anew.
    expect(vm.editGoods).toMatchObject({ GoodsID: 31, RushPrice: '25' })
  })
})

describe('the sale price typed in the dialog', () => {
  it('is taken by the phone exactly when the service takes it, and a refusal names its fault', async () => {
    const { server, storage } = await liveApp(DEMO.admin)
    const token = (storage.get('Authorization') as { token: string }).token
    // This goods costs 32.00 in the demo shop, and the phone's check below is given the same 32,
    // so both sides compare against one price.
    const goodsid = (server.db.prepare("SELECT GoodsID FROM goods WHERE ShopID = 1 AND GoodsName = '回锅肉'").get() as { GoodsID: number }).GoodsID
    const W = faultWords('活动价格')
    // The goods costs 32.00: the phone's own words where its checks name the fault, the service's otherwise.
    const table: [MoneyText | '32' | '32.01', string | undefined, string | undefined][] = [
      ['', MSG_PRICE_MISSING, W.empty],
      ['0', MSG_PRICE_MISSING, MSG_RUSH_PRICE_NOT_POSITIVE],
      ['05', undefined, undefined],
      ['10', undefined, undefined],
      ['10.5', undefined, undefined],
      ['10.555', W.decimals, W.decimals],
      ['-1', W.negative, W.negative],
      ['1e3', W.notNumber, W.notNumber],
      ['1.2.3', W.notNumber, W.notNumber],
      [' 8 ', undefined, undefined],
      ['８', undefined, undefined],
      ['１０．５', undefined, undefined],
      ['.5', undefined, undefined],
      ['10.', undefined, undefined],
      ['+1', W.notNumber, W.notNumber],
      ['32', undefined, undefined],
      ['32.01', MSG_PRICE_TOO_HIGH, MSG_RUSH_PRICE_ABOVE],
      ['999999.99', MSG_PRICE_TOO_HIGH, MSG_RUSH_PRICE_ABOVE],
      ['1000000', W.aboveMax, W.aboveMax],
      ['12345678901234567890', W.aboveMax, W.aboveMax],
    ]
    // Checks that each shared text has a row, without demanding equality, because the table adds
    // 32 and 32.01 to test the limit set by the goods' price.
    expect(MONEY_TEXTS.every(t => table.some(([text]) => text === t))).toBe(true)
    const answers = []
    for (const [text] of table) {
      // The same goods is saved for each accepted row, so the service also has to take a new price
      // for a goods already in the sale.
      const answer = (await server.call(ShopInfo.SaveRushBuyGoods, { shopid: 1, goodsid, rushPrice: text }, token)).body
      // State 101 becomes undefined to match the phone's "no fault". The two columns may differ in
      // wording, as for '0', but both must refuse or both accept.
      answers.push([text, rushPriceFault(text, 32), answer.state === 101 ? undefined : answer.err])
    }
    expect(answers).toEqual(table)
  })
})

describe('the sale goods', () => {
  it("are added from the goods list as a chooser with a sale price, and removed with their row's button", async () => {
    const { app, net, ui, server } = await liveApp(DEMO.admin)
    const vm = await openIn<RushBuy>(app, ROUTE)
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(2))
    vm.chooseGoods()
    await app.navigator.settled()
    // The source in the query is what opens the goods list as a chooser and not as the ordinary
    // tab.
    expect(app.navigator.top).toMatchObject({ route: 'pages/goods/goods', query: { source: '1' } })
    const chooser = app.navigator.top!.vm as Goods
    await vi.waitFor(() => expect(chooser.goodsList.length).toBeGreaterThan(0))
    // The chooser lists only goods on sale.
    expect(chooser.goodsList.every(g => g.GoodsState === 1)).toBe(true)
    chooser.openGoods(chooser.goodsList.find(g => g.GoodsName === '回锅肉')!)
    // The same screen object is back on top, so the window and list it had loaded are still there
    // when the dialog opens over them.
    expect(app.navigator.top?.vm).toBe(vm)
    expect(vm.showDialog).toBe(true)
    expect(vm.editGoods).toMatchObject({ GoodsName: '回锅肉', GoodsPrice: 32 })

    // Above the goods' price: refused on the phone already.
    vm.editGoods.RushPrice = '35'
    await vm.saveGoods()
    expect(vm.showDialog).toBe(true)
    expect(ui.toasts()).toEqual([MSG_PRICE_TOO_HIGH])
    // Equal to it: a sale at the goods' own price passes the phone, and the service takes it too.
    vm.editGoods.RushPrice = '32'
    await vm.saveGoods()
    expect(vm.showDialog).toBe(false)
    // The dialog closes before the list has caught up, so the third row is waited for; the goods
    // just added comes last.
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(3))
    expect(vm.goodsList[2]).toMatchObject({ GoodsName: '回锅肉', GoodsPrice: 32, RushPrice: 32 })
    expect(vm.editGoods).toEqual({})

    // Reveals the row's button first, so that the null expected below shows the removal put it
    // away again.
    vm.showButtons(0)
    await vm.deleteGoods(vm.goodsList[0])
    await vi.waitFor(() => expect(vm.goodsList.map(g => g.GoodsName)).toEqual(['红烧牛肉面', '回锅肉']))
    expect(vm.modalName).toBeNull()
    // The attempt at 35 is missing from the posts, which confirms that it was stopped before
    // anything was sent.
    expect(posts(net.requests).map(r => r.path)).toEqual([apiUrl(ShopInfo.SaveRushBuyGoods), apiUrl(ShopInfo.DeleteRushBuyGoods)])
    // Two goods at the start, one added and one removed leave two in the database, in step with
    // the list on the screen.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM rush_buy_goods WHERE ShopID = 1').get()).toEqual({ n: 2 })
  })

  it('sends one removal for a double tap on "删除"', async () => {
    let answer!: (body: object) => void
    const { vm, net } = await scripted({ goods: [saleGoods()], post: () => new Promise(resolve => (answer = resolve)) })
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(1))
    const first = vm.deleteGoods(vm.goodsList[0])
    // Returns at once while the first removal is unanswered. Without that guard a second request
    // would go out for a goods already being removed.
    await vm.deleteGoods(vm.goodsList[0])
    await vi.waitFor(() => expect(posts(net.requests)).toHaveLength(1))
    answer({ state: 101 })
    await first
    expect(posts(net.requests).map(r => r.fields)).toEqual([{ goodsid: 1 }])
  })

  it('keeps its row when the removal is refused', async () => {
    const goods = [saleGoods()]
    const { vm, ui } = await scripted({ goods, post: () => ({ state: 0, err: '该商品不在限时抢购活动中' }) })
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(1))
    await vm.deleteGoods(vm.goodsList[0])
    // The row may go only after the service agrees; dropping it at the tap would show a sale that
    // differs from the stored one.
    expect(vm.goodsList).toEqual(goods)
    expect(ui.toasts()).toEqual(['该商品不在限时抢购活动中'])
  })

  // A gesture is the row, the position where the touch starts and the one it moves to, or null for
  // no move. From 200 to 120 is a slide of 80 to the left.
  it.each([
    ["a slide to the left reveals the row's button", [[0, 200, 120]], 'move-box-0'],
    [
      'a slide back to the right hides it',
      [
        [0, 200, 120],
        [0, 120, 200],
      ],
      null,
    ],
    [
      'a touch on another row without sliding hides it',
      [
        [0, 200, 120],
        [1, 150, null],
      ],
      null,
    ],
  ] as [string, [number, number, number | null][], string | null][])('%s', async (_, gestures, expected) => {
    const { vm } = await scripted({ goods: [saleGoods(), saleGoods({ GoodsID: 2 })] })
    for (const [row, from, to] of gestures) {
      // The row is named only when the touch ends, so start and move have to leave behind what the
      // end needs. A touch without a move must not reuse the direction of the gesture before it.
      vm.listTouchStart(from)
      if (to !== null) vm.listTouchMove(to)
      vm.listTouchEnd(row)
    }
    expect(vm.modalName).toBe(expected)
  })

  it('saves the window on the service and an employee is refused it', async () => {
    const { app, server } = await liveApp(DEMO.admin)
    const vm = await openIn<RushBuy>(app, ROUTE)
    await vi.waitFor(() => expect(vm.loaded).toBe(true))
    vm.changeStart(picked('2026-6-1 8:00'))
    vm.changeEnd(picked('2026-6-18 23:59'))
    await vm.save()
    // The phone sends '2026/06/01 08:00'; the service stores it with dashes and with seconds
    // added, the form in which a window is loaded again.
    expect(server.db.prepare('SELECT StartTime, EndTime FROM rush_buy_settings WHERE ShopID = 1').get()).toEqual({
      StartTime: '2026-06-01 08:00:00',
      EndTime: '2026-06-18 23:59:00',
    })

    const staff = await liveApp(DEMO.employee)
    const refused = await openIn<RushBuy>(staff.app, ROUTE)
    // The refusal already comes while the screen loads, before anything is tapped, so an employee
    // sees the message over an empty list.
    await vi.waitFor(() => expect(staff.ui.toasts()).toEqual(['只有管理员可以进行此操作']))
    expect(refused.goodsList).toEqual([])
  })
})
