/*
 * Exercises the address search on top of the map picker, which itself stands on a receiver that
 * records what it is handed. `openSearch` builds that stack of three, since a chosen tip must go
 * two places down and both upper screens must close. The tests read the recorded network requests
 * to see what was asked, and the tip list to see what came of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { locationApp } from '../../test/locationHarness'
import type { AddressSearch } from './addressSearch'
import type { MapPicker } from './mapPicker'

/**
 * Location text is longitude first, then latitude.
 */
const SHOP = '120.1722,30.2612'

/** The map picker over the receiver, then the search over it, opened with `query`. */
async function openSearch(query: Record<string, string>, opts: { postCode?: string; key?: string } = {}) {
  const live = await locationApp({}, opts.key)
  // Stored before the search opens, because `inputtips` reads the area code from storage and an
  // opening search runs straight from `onLoad`.
  live.storage.set('postCode', opts.postCode ?? '330102')
  live.app.navigator.navigateTo(`/pages/chooseLocation/chooseLocation?location=${SHOP}`)
  await live.app.navigator.settled()
  const picker = live.app.navigator.top!.vm as MapPicker
  live.app.navigator.navigateTo(`/pages/chooseLocationSearche/chooseLocationSearche?${new URLSearchParams(query)}`)
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as AddressSearch
  return { ...live, picker, vm }
}
const tipsAsked = (requests: { path: string; fields: Record<string, unknown> }[]) => requests.filter(r => r.path === '/v3/assistant/inputtips')

describe('the address search', () => {
  it("searches at once near the point and within the shop's area, and hands a place to the screen below the picker", async () => {
    const { vm, net, receiver, app } = await openSearch({ keyword: '地铁', location: SHOP })
    await vi.waitFor(() => expect(vm.addressList.length).toBeGreaterThan(0))
    expect(tipsAsked(net.requests).at(-1)?.fields).toMatchObject({ keywords: '地铁', location: SHOP, datatype: 'all', city: '330102', citylimit: 'true' })
    expect(vm.addressList.map(t => t.name)).toEqual(['东风路地铁站'])
    vm.chooseTip(0)
    expect(receiver.received).toEqual([['120.1801,30.2648', '浙江省岚栖市东城区东风路80号']])
    // Both the search and the picker have closed.
    expect(app.navigator.stack.map(e => e.vm)).toEqual([receiver])
  })

  it('hands back the district alone for a tip without an address', async () => {
    const { vm, receiver } = await openSearch({ keyword: '新华街', location: SHOP })
    await vi.waitFor(() => expect(vm.addressList.map(t => t.name)).toContain('新华街'))
    vm.chooseTip(vm.addressList.findIndex(t => t.name === '新华街'))
    expect(receiver.received).toEqual([['120.172,30.26', '浙江省岚栖市东城区']])
  })

  it('cannot choose a tip without a point, and stays', async () => {
    const { vm, receiver, app } = await openSearch({ keyword: '12路', location: SHOP })
    await vi.waitFor(() => expect(vm.addressList).toHaveLength(1))
    // A tip without a point carries an empty array here instead of text; `hasPoint` finds no
    // coordinates in it, so `chooseTip` returns before handing over or closing.
    expect(vm.addressList[0].location).toEqual([])
    vm.chooseTip(0)
    expect(receiver.received).toEqual([])
    expect(app.navigator.top?.vm).toBe(vm)
  })

  it('waits for the search key when the picker had no point yet', async () => {
    const { vm, net } = await openSearch({ keyword: '暂未定位成功，请稍候···', location: '' })
    expect(vm.keyWord).toBe('暂未定位成功，请稍候···')
    // The keyword is not empty, but the location is, and `onLoad` searches only when both are
    // given. This keeps the picker's waiting text from being searched for.
    expect(tipsAsked(net.requests)).toEqual([])
    vm.keyWord = '春晖'
    await vm.inputtips()
    expect(vm.addressList.map(t => t.name)).toEqual(['春晖公园', '春晖路'])
    expect(tipsAsked(net.requests)[0].fields).not.toHaveProperty('location')
  })

  it('keeps the list when no answer comes, and empties it when AMap refuses', async () => {
    const { vm, net } = await openSearch({ keyword: '地铁', location: SHOP })
    await vi.waitFor(() => expect(vm.addressList).toHaveLength(1))
    // A rejected request stands for no answer: `inputtips` gets undefined and returns before
    // touching the list.
    net.request = () => Promise.reject(new TypeError('Failed to fetch'))
    await vm.inputtips()
    expect(vm.addressList).toHaveLength(1)
    const refused = await openSearch({ keyword: '地铁', location: SHOP }, { key: 'f'.repeat(32) })
    // Filled by hand, since a refused key yields no tips; without this an empty list at the end
    // would prove nothing.
    refused.vm.addressList = vm.addressList
    await refused.vm.inputtips()
    expect(refused.vm.addressList).toEqual([])
  })
})
