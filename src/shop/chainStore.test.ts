/*
 * Checks the label lookup by itself, then drives the chain screen from opening to joining, leaving
 * and refused choices. `live` opens the screen in an app backed by a shop service whose database
 * the cases read and change directly, so a result is checked on the screen, in the requests sent
 * and in the stored row. The last case scripts the answer instead, to get an empty list of heads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import { transType, type ChainStore } from './chainStore'
import { ShopInfo, type Endpoint } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

// Runs after a failed case too, so a faked `setTimeout` never reaches the next one.
afterEach(() => void vi.useRealTimers())

async function live() {
  const app = await liveApp(DEMO.admin)
  const vm = await openIn<ChainStore>(app.app, '/pages/joinChainstore/joinChainstore')
  // `onLoad` starts the list request without waiting for it; a choice made before the answer would
  // find no shop.
  await vi.waitFor(() => expect(vm.shopList.length).toBeGreaterThan(0))
  const sent = (entry: Endpoint) => requestsTo(app.net, entry)
  return { ...app, vm, sent }
}

describe('certification labels', () => {
  // The text '2' is turned into a number and finds the same label as 2, while 4 is a number
  // without an entry. Null and '' have to be stopped before the lookup: `Number` makes 0 of both,
  // which would read '未认证'.
  it.each([
    [0, '未认证'],
    [1, '个人'],
    [2, '个体'],
    [3, '企业'],
    ['2', '个体'],
    [4, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
  ])('of %s is "%s"', (type, label) => {
    expect(transType(type)).toBe(label)
  })
})

describe('the chain screen against the shop service', () => {
  it('starts with no head chosen, joins the chosen head and relaunches on the shop home 1500 ms after "设置成功"', async () => {
    const { vm, ui, sent, app, server } = await live()
    expect([vm.shopIndex, vm.pickerText]).toEqual([-1, '请选择总店'])
    // Without a head, `save` returns before it sets `busy`, so the later save is not blocked.
    await vm.save()
    expect(ui.toasts()).toEqual(['请选择总店'])
    expect(sent(ShopInfo.JoinChainstore)).toHaveLength(0)

    // No index counts as 0, the first shop of the list.
    vm.shopChange(undefined)
    expect(vm.headShop).toMatchObject({ ShopID: 3, ShopName: '悦时光茶室' })
    // Has to come before the save, whose success callback sets the relaunch timer; only
    // `setTimeout` is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The first call sets `busy` before it awaits anything, so the second returns at once and a
    // single request goes out.
    await Promise.all([vm.save(), vm.save()])
    expect(sent(ShopInfo.JoinChainstore).map(r => r.fields)).toEqual([{ shopid: 1, managerShopid: 3 }])
    expect(ui.toasts()).toEqual(['请选择总店', '设置成功'])
    vi.advanceTimersByTime(1500)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
    expect(server.db.prepare('SELECT HeadShopID FROM shops WHERE ShopID = 1').get()).toEqual({ HeadShopID: 3 })
  })

  it('opens a shop in a chain with its head chosen, and leaves the chain at once', async () => {
    const { app, server } = await live()
    // Written behind the open screen's back; only a screen opened afterwards loads the shop with a
    // head.
    server.db.prepare('UPDATE shops SET HeadShopID = 3 WHERE ShopID = 1').run()
    const again = await openIn<ChainStore>(app, '/pages/joinChainstore/joinChainstore')
    // The index moves from -1 to 0 because the head is looked up by `ShopID` in the loaded list.
    await vi.waitFor(() => expect(again.shopIndex).toBe(0))
    expect(again.pickerText).toBe('悦时光茶室')
    await again.leave()
    // Leaving relaunches inside the success callback, with no timer, so the stack has already
    // changed here.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/index/index'])
    expect(server.db.prepare('SELECT HeadShopID FROM shops WHERE ShopID = 1').get()).toEqual({ HeadShopID: null })
  })

  it('stays as it was when leaving a chain the shop is not in is refused', async () => {
    const { vm, ui, app } = await live()
    vm.shopChange(0)
    await vm.leave()
    expect(ui.toasts()).toEqual(['本店未加入连锁'])
    expect(app.navigator.top?.route).toBe('pages/joinChainstore/joinChainstore')
    // A refusal clears `busy`, so the button works again; after a successful leave it stays set.
    expect(vm.busy).toBe(false)
  })

  it.each([
    ['past the end of the list', 99],
    ['before its start', -1],
  ])('takes a choice %s as none, and joins nothing', async (_, index) => {
    const { vm, ui, sent } = await live()
    // Neither 99 nor -1 finds an entry in the array, so `shopChange` returns before it touches the
    // index or the head.
    vm.shopChange(index)
    expect([vm.shopIndex, vm.pickerText]).toEqual([-1, '请选择总店'])
    await vm.save()
    expect(ui.toasts()).toEqual(['请选择总店'])
    expect(sent(ShopInfo.JoinChainstore)).toHaveLength(0)
  })

  it('lets no choice be made from an empty list', async () => {
    const { vm } = await openScreen<ChainStore>('/pages/joinChainstore/joinChainstore', { script: () => json({ state: 101, headList: [], managerShop: null }) })
    vm.shopChange(0)
    expect(vm.shopIndex).toBe(-1)
  })
})
