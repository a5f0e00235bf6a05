/*
 * Tests the goods list screen, first against a live shop service and then over scripted answers
 * for cases that are easier to force, such as a refused action or the list opened as a chooser.
 * The live tests tick rows, act on them and compare the requests sent with the rows shown and the
 * states stored. Much of the suite guards one rule: an action reaches only goods that are ticked
 * in the list now on screen, and only one action runs at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest, NetResponse } from '@/platform/ports'
import type { ListedGoods } from '@/wire/catalogue'
import type { Category } from './category'
import { stateLabel, type Goods, type GoodsRow } from './goods'
import { ShopGoods, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

async function live(phone: string = DEMO.admin) {
  const app = await liveApp(phone)
  const vm = await openIn<Goods>(app.app, '/pages/goods/goods')
  // A full first page is ten rows. The categories come by a separate request, so each is waited
  // for on its own.
  await vi.waitFor(() => expect(vm.goodsList).toHaveLength(10))
  await vi.waitFor(() => expect(vm.goodsClass.length).toBeGreaterThan(0))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  // Gives undefined once the goods has no row left, which is how a deletion is told from a change
  // of state.
  const stateOf = (id: number) =>
    (app.server.db.prepare('SELECT GoodsState FROM goods WHERE GoodsID = ?').get(id) as { GoodsState: number } | undefined)?.GoodsState
  return { ...app, vm, sent, stateOf }
}

const listed = (fields: Partial<ListedGoods>): ListedGoods => ({
  GoodsID: 1,
  GoodsName: '宫保鸡丁',
  GoodsPicUrl: '/uploads/a.png',
  GoodsPrice: 28,
  BuyCount: 3,
  Inventory: 9,
  GoodsState: 1,
  CustomClassID: 1,
  ...fields,
})

describe('goods states', () => {
  // Only state 0 reads as off sale; any other, such as 2, falls through to the normal label.
  it.each([
    [0, '下架'],
    [1, '正常'],
    [2, '正常'],
  ])('state %i reads %s', (state, label) => {
    expect(stateLabel(state)).toBe(label)
  })
})

describe('the goods list against the shop service', () => {
  it("opens on every goods of the shop, page 1 sent whole, and offers the shop's categories", async () => {
    const { vm, sent } = await live()
    // 999 is ALL_GOODS: opened without a source, the list filters by neither state nor category.
    expect(sent(ShopGoods.GetShopGoodsList)[0].fields).toEqual({ pageSize: 10, pageCount: 0, pageNo: 1, classID: 0, shopId: 1, goodsState: 999 })
    // No category is chosen yet, so classIndex is -1, finds no entry, and the name falls back to
    // the label for all goods.
    expect(vm.className).toBe('所有商品')
    expect(vm.goodsClass.map(c => c.ClassName)).toEqual(['招牌热菜', '主食面点', '汤羹', '饮品'])
    expect(vm.loadingType).toBe('more')
  })

  it('a category shows its goods page by page, and the bottom of the last page fetches nothing', async () => {
    const { vm, sent } = await live()
    await vm.classChange(0)
    expect(vm.className).toBe('招牌热菜')
    expect(vm.goodsList).toHaveLength(10)
    expect(vm.goodsList.every(g => g.CustomClassID === vm.goodsClass[0].ID)).toBe(true)
    await vm.onReachBottom()
    // The category holds twelve goods: ten on page 1 and two on page 2, which ends the list.
    expect(vm.goodsList).toHaveLength(12)
    expect(vm.loadingType).toBe('nomore')
    await vm.onReachBottom()
    // The second arrival at the bottom adds no entry here, and choosing the category started again
    // from page 1.
    expect(sent(ShopGoods.GetShopGoodsList).map(r => [r.fields.classID, r.fields.pageNo])).toEqual([
      [0, 1],
      [vm.goodsClass[0].ID, 1],
      [vm.goodsClass[0].ID, 2],
    ])
  })

  // With four categories, -1 becomes 0 and 3 stays 3, the last valid position.
  it.each([
    ['a negative position', -1, 0],
    ['the last one', 3, 3],
  ])('a category choice at %s takes position %i', async (_, index, expected) => {
    const { vm } = await live()
    await vm.classChange(index)
    expect(vm.classIndex).toBe(expected)
    expect(vm.page.classID).toBe(vm.goodsClass[expected].ID)
  })

  it('an employee takes the ticked goods off sale in one request, and sees them so once the list has come again', async () => {
    const { vm, sent, stateOf } = await live(DEMO.employee)
    vm.toggleCheckBox()
    // The gap in the pattern skips the second goods on sale, so the two ticked ones are not
    // neighbours among those on sale and a request that took a run of rows would fail.
    const [a, , b] = vm.goodsList.filter(g => g.GoodsState === 1)
    vm.checkChange([a.GoodsID, b.GoodsID])
    expect(vm.ticked).toEqual([a.GoodsID, b.GoodsID])
    await vm.setGoodsState(0)
    expect(sent(ShopGoods.SetGoodsState)[0].fields).toEqual({ goodsid: `${a.GoodsID},${b.GoodsID}`, state: 0 })
    expect(vm.showCheckBox).toBe(false)
    // The first list request was the opening one; the second is the refresh that follows the
    // accepted action.
    await vi.waitFor(() => expect(sent(ShopGoods.GetShopGoodsList)).toHaveLength(2))
    await vi.waitFor(() => expect(vm.goodsList.find(g => g.GoodsID === a.GoodsID)?.GoodsState).toBe(0))
    expect([stateOf(a.GoodsID), stateOf(b.GoodsID)]).toEqual([0, 0])
    expect(vm.ticked).toEqual([])

    // The accepted action turned selection mode off, so this call turns it on again.
    vm.toggleCheckBox()
    vm.checkChange([a.GoodsID])
    await vm.setGoodsState(1)
    expect(stateOf(a.GoodsID)).toBe(1)
  })

  it('asks before deleting the ticked goods; "取消" keeps them, "确定" deletes them', async () => {
    const { vm, ui, stateOf, sent } = await live()
    vm.toggleCheckBox()
    const gone = vm.goodsList[0]
    vm.checkChange([gone.GoodsID])
    // Queues the answer the next dialog will get; it has to be in place before deleteGoods asks.
    ui.answers.push('cancel')
    await vm.deleteGoods()
    expect(ui.dialogs()).toEqual([{ title: '提示', content: '确定删除选中的商品？', cancelText: '取消', confirmText: '确定' }])
    expect(sent(ShopGoods.DeleteGoods)).toHaveLength(0)
    // Cancelling leaves the ticks alone, so the second deleteGoods below needs no new ticking.
    expect(vm.ticked).toEqual([gone.GoodsID])

    ui.answers.push('confirm')
    await vm.deleteGoods()
    expect(stateOf(gone.GoodsID)).toBeUndefined()
    expect(vm.goodsList.map(g => g.GoodsID)).not.toContain(gone.GoodsID)
  })

  it('while an action on the ticked goods and the refresh after it are on their way, another sends nothing', async () => {
    const { vm, sent } = await live()
    vm.toggleCheckBox()
    vm.checkChange([vm.goodsList[0].GoodsID])
    // Left running so that the two calls after it arrive while it is busy; one of them asks for
    // the opposite state and must be dropped as well.
    const first = vm.setGoodsState(0)
    await vm.setGoodsState(0)
    await vm.setGoodsState(1)
    await first
    expect(sent(ShopGoods.SetGoodsState)).toHaveLength(1)
    // One request for the opening and one for the refresh: the dropped calls caused no reload of
    // their own.
    expect(sent(ShopGoods.GetShopGoodsList)).toHaveLength(2)
    expect(vm.acting.busy).toBe(false)
  })

  // The check for ticks comes before the question, so "删除" with nothing ticked shows the toast and
  // no dialog.
  it.each([
    ['上架', (vm: Goods) => vm.setGoodsState(1)],
    ['下架', (vm: Goods) => vm.setGoodsState(0)],
    ['删除', (vm: Goods) => vm.deleteGoods()],
  ])('"%s" with nothing ticked says "请选择商品" and sends nothing', async (_, act) => {
    const { vm, ui, net } = await live()
    const before = net.requests.length
    vm.toggleCheckBox()
    await act(vm)
    expect(ui.toasts()).toEqual(['请选择商品'])
    expect(net.requests.length).toBe(before)
  })

  it('turning selection mode off and on again starts with nothing ticked', async () => {
    const { vm } = await live()
    vm.toggleCheckBox()
    vm.checkChange([vm.goodsList[0].GoodsID, vm.goodsList[1].GoodsID])
    // Turning the mode off is what clears the ticks; turning it on does not touch them.
    vm.toggleCheckBox()
    expect(vm.ticked).toEqual([])
    vm.toggleCheckBox()
    expect(vm.showCheckBox).toBe(true)
    expect(vm.ticked).toEqual([])
  })

  it.each([
    ['a pull-down', (vm: Goods) => vm.onPullDownRefresh()],
    ['a category change', (vm: Goods) => vm.classChange(1)],
  ])('%s clears the ticks, so a later action reaches no goods ticked before', async (_, change) => {
    const { vm, ui, sent } = await live()
    vm.toggleCheckBox()
    vm.checkChange([vm.goodsList[0].GoodsID])
    const refreshing = change(vm)
    // Checked before awaiting: the ticks must go as the reload starts, not when its answer comes,
    // or an action tapped in between would still reach the old goods.
    expect(vm.ticked).toEqual([])
    await refreshing
    await vm.setGoodsState(0)
    expect(ui.toasts()).toEqual(['请选择商品'])
    expect(sent(ShopGoods.SetGoodsState)).toHaveLength(0)
  })

  it('a tap on a goods opens it in the editor', async () => {
    const { vm, app } = await live()
    // The spy still calls through, so the editor really opens on top; the test keeps using the
    // list's own view model underneath.
    const open = vi.spyOn(app.navigator, 'navigateTo')
    vm.openGoods(vm.goodsList[2])
    expect(open).toHaveBeenCalledWith(`/pages/goodsInput/goodsInput?ID=${vm.goodsList[2].GoodsID}`)
    vm.addGoods()
    expect(open).toHaveBeenLastCalledWith('/pages/goodsInput/goodsInput?ID=0')
  })
})

describe('the goods list over scripted answers', () => {
  // The state change is refused here with state 0 and a message, while the lists load normally.
  // The list answer ignores the filter sent, so it always includes a goods off sale.
  const answers = (req: NetRequest): NetResponse | Promise<NetResponse> => {
    if (req.url.endsWith('GetGoodsClass')) return json({ state: 101, classList: [{ ID: 4, ClassName: '热菜' }], packingFee: 1 })
    if (req.url.endsWith('GetShopGoodsList')) {
      return json({ state: 101, goodsList: [listed({ GoodsID: 1 }), listed({ GoodsID: 2, GoodsState: 0 })], pageCount: 1 })
    }
    if (req.url.endsWith('SetGoodsState')) return json({ state: 0, err: '服务繁忙' })
    return json({ state: 101 })
  }

  it('a refused action keeps the selection as it was', async () => {
    const { vm, ui } = await openScreen<Goods>('/pages/goods/goods', { script: answers })
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(2))
    vm.toggleCheckBox()
    vm.checkChange([2, 1])
    await vm.setGoodsState(1)
    expect(ui.toasts()).toEqual(['服务繁忙'])
    expect(vm.showCheckBox).toBe(true)
    // Ticked as 2, 1 but read as 1, 2: the ids are collected in list order, not in the order of
    // ticking. The mode and ticks survive because they are reset only in the callback of an
    // accepted action.
    expect(vm.ticked).toEqual([1, 2])
  })

  it('a chooser asks for goods on sale only, hands the tapped goods back and closes; goods off sale stay', async () => {
    const { app, net, ui } = await openScreen<Category>('/pages/category/category', { script: answers })
    // Any screen underneath can receive the choice: the chooser looks for addNewGoods on the
    // previous page, so the test adds that method to a category screen.
    const host = app.navigator.top!.vm as Category & { addNewGoods?: (g: GoodsRow) => void }
    const chosen: GoodsRow[] = []
    host.addNewGoods = g => chosen.push(g)
    app.navigator.navigateTo('/pages/goods/goods?source=1')
    await app.navigator.settled()
    const vm = app.navigator.top!.vm as Goods
    await vi.waitFor(() => expect(vm.goodsList).toHaveLength(2))
    // source=1 makes the list a chooser, and the state filter has to be set before the first
    // request goes out.
    expect(net.requests.find(r => r.url.endsWith('GetShopGoodsList'))!.fields.goodsState).toBe(1)

    // A chooser only chooses: a long press (or the circle) turns no selection mode on.
    vm.toggleCheckBox()
    expect(vm.showCheckBox).toBe(false)
    // The second row is off sale, so the tap only shows a toast and the chooser stays on top.
    vm.openGoods(vm.goodsList[1])
    expect(ui.toasts()).toEqual(['不能选择下架商品'])
    expect(app.navigator.top!.vm).toBe(vm)
    vm.openGoods(vm.goodsList[0])
    // The host gets the whole row, tick field included, and the chooser then goes back to it.
    expect(chosen).toEqual([{ ...listed({ GoodsID: 1 }), checked: false }])
    expect(app.navigator.top!.vm).toBe(host)
  })
})
