/*
 * Drives the order hall screen through its list order, reading one notice, clearing them all, and
 * following a notice to its order. Each test builds its own app and screen through `hall`, calls
 * the screen's methods as its view would, then checks its fields, the posts sent or the navigation
 * asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { openIn } from '../../test/appHarness'
import { liveApp } from '../../test/liveApp'
import type { OrderHall, OrderNotice } from './orderHall'
import { ShopInfo } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'

const CATERING_ADMIN = '13800000001'

/**
 * The screen's onLoad starts a read without handing back its promise, so the list is read once
 * more here and awaited: showList is filled before a test looks at it.
 */
async function hall(phone = CATERING_ADMIN) {
  const live = await liveApp(phone)
  const vm = await openIn<OrderHall>(live.app, '/pages/messageCenter/messageCenter')
  await vm.loadMessageList()
  return { ...live, vm }
}

describe('order hall against the shop service', () => {
  it("lists the shop's notices oldest first", async () => {
    const { vm } = await hall()
    expect(vm.showList.length).toBeGreaterThan(2)
    const times = vm.showList.map(n => new Date(n.AddTime.replace(/-/g, '/')).getTime())
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('"已读" removes exactly the one notice of two for the same order', async () => {
    const { vm } = await hall()
    const byOrder = new Map<string, OrderNotice[]>()
    // The key joins type and id, since a delivery order and an in-store order may share a number.
    for (const n of vm.showList) byOrder.set(`${n.OrderType}:${n.OrderID}`, [...(byOrder.get(`${n.OrderType}:${n.OrderID}`) ?? []), n])
    const pair = [...byOrder.values()].find(list => list.length === 2 && list[0].MsgType !== list[1].MsgType)
    expect(pair, 'the demo data has two notices of different kinds for one order').toBeDefined()
    const before = vm.showList.length
    vm.viewMsgDetail(pair![0])
    await vm.delMsg(pair![0])
    expect(vm.showList).toHaveLength(before - 1)
    expect(vm.showList).toContainEqual(pair![1])
    expect(vm.showDetail).toBe(false)
  })

  it('"清空" empties the list, and on an empty list still posts', async () => {
    const { vm, net } = await hall()
    await vm.clearMsg()
    expect(vm.showList).toEqual([])
    await vm.loadMessageList()
    expect(vm.showList).toEqual([])
    // clearMsg does not look at the list's length, so this second call posts too and the count
    // below is 2.
    await vm.clearMsg()
    expect(requestsTo(net, ShopInfo.ClearMessage)).toHaveLength(2)
  })

  it.each([
    [1, '/pages/instoreOrderDetails/instoreOrderDetails?id=42'],
    [0, '/pages/orders/orders'],
  ])('a notice of OrderType %s opens %s, leaving the dialog open underneath', async (OrderType, url) => {
    const { vm, app } = await hall()
    const notice = { OrderID: 42, OrderType, MsgType: 1, AddTime: '2026-12-23 09:00:00', MsgContent: '新订单' }
    vm.viewMsgDetail(notice)
    const navigateTo = vi.spyOn(app.navigator, 'navigateTo')
    vm.viewOrder(notice)
    expect(navigateTo.mock.calls).toEqual([[url]])
    expect(vm.showDetail).toBe(true)
  })

  it('a notice of another type opens nothing', async () => {
    const { vm, app } = await hall()
    const navigateTo = vi.spyOn(app.navigator, 'navigateTo')
    // Type 5 matches neither branch of viewOrder, so no route is asked for.
    vm.viewOrder({ OrderID: 1, OrderType: 5, MsgType: 1, AddTime: '', MsgContent: '' })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
