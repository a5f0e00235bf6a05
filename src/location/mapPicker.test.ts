/*
 * Tests the map picker against a recording receiver below it, with the phone's position,
 * permission and map service replaced per test through `parts`. The central rule is that a point
 * and its address belong together: a new point makes saving impossible until its own address has
 * come, and a late address for an older point is dropped. `holdRegeo` makes that order
 * controllable by holding back AMap's answers. The remaining tests cover failures to locate, which
 * must leave the picker open and usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NetPort, NetRequest, NetResponse, PermissionResult } from '@/platform/ports'
import { locationApp } from '../../test/locationHarness'
import {
  LOCATING,
  MSG_LOCATION_REFUSED,
  MSG_NO_POSITION,
  MSG_PERMISSION_NEEDED,
  MSG_POSITION_FAILED,
  MSG_SERVICE_OFF,
  POSITION_TIMEOUT_MS,
  WAITING_ADDRESS,
  type MapPicker,
} from './mapPicker'

/**
 * As text a point is longitude, then latitude; the objects below name the two.
 */
const SHOP = '120.1722,30.2612' // 岚栖小馆 on 新华街
const PARK = { longitude: 120.1846, latitude: 30.2596 } // 春晖公园
const LIBRARY = { longitude: 120.1302, latitude: 30.2547 } // 学院路图书馆

afterEach(() => void vi.useRealTimers())

/** Holds the answers of AMap's reverse geocoding until released, one by one, in any order. */
function holdRegeo(net: NetPort) {
  // The returned array keeps filling as the picker asks, so tests wait on its length and release
  // entries by index, in order of asking.
  const held: { req: NetRequest; release: () => void }[] = []
  // Bound and kept before the replacement, so that it still reaches the real port with the right
  // `this`.
  const request = net.request.bind(net)
  net.request = (req: NetRequest): Promise<NetResponse> => {
    if (!req.url.includes('v3/geocode/regeo')) return request(req)
    // The real request is made only on release, not when the picker asks. Until then it does not
    // reach the underlying port.
    return new Promise(resolve => held.push({ req, release: () => void request(req).then(resolve) }))
  }
  return held
}

async function openPicker(query: '' | `?${string}` = '', parts: Parameters<typeof locationApp>[0] = {}, key?: string) {
  const live = await locationApp(parts, key)
  live.app.navigator.navigateTo(`/pages/chooseLocation/chooseLocation${query}`)
  // Settled means that the screen is open; its address may still be on the way, so tests wait for
  // `canSave` separately.
  await live.app.navigator.settled()
  const vm = live.app.navigator.top!.vm as MapPicker
  return { ...live, vm }
}

/**
 * A zero timeout lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('the map picker', () => {
  it('stands at the point it was opened with before any address, then hands it back with its address', async () => {
    // Opened by hand instead of through `openPicker`, because `holdRegeo` has to be in place
    // before the picker sends its first request.
    const { vm, receiver, app, net } = await (async () => {
      const live = await locationApp()
      const held = holdRegeo(live.net)
      live.app.navigator.navigateTo(`/pages/chooseLocation/chooseLocation?location=${SHOP}`)
      await live.app.navigator.settled()
      const vm = live.app.navigator.top!.vm as MapPicker
      await vi.waitFor(() => expect(held).toHaveLength(1))
      expect(vm.location).toEqual({ longitude: 120.1722, latitude: 30.2612 })
      expect(vm.markers).toEqual([vm.location])
      expect(vm.addressText).toBe(WAITING_ADDRESS)
      // The waiting text is never handed back: "确定" does nothing until the address has come.
      expect(vm.canSave).toBe(false)
      vm.saveLocation()
      expect(live.receiver.received).toEqual([])
      held[0].release()
      return { ...live, vm }
    })()
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    expect(vm.title).toBe('岚栖-地理位置选择')
    expect(vm.addressText).toMatch(/^浙江省岚栖市东城区新华街\d+号岚栖小馆$/)
    expect(net.requests.at(-1)?.fields).toMatchObject({ location: SHOP, key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    vm.saveLocation()
    expect(receiver.received).toEqual([[SHOP, vm.addressText]])
    expect(app.navigator.top?.vm).toBe(receiver)
  })

  it('drops an address that arrives after a newer choice', async () => {
    const live = await locationApp()
    const held = holdRegeo(live.net)
    live.app.navigator.navigateTo('/pages/chooseLocation/chooseLocation')
    await live.app.navigator.settled()
    const vm = live.app.navigator.top!.vm as MapPicker
    await vi.waitFor(() => expect(held).toHaveLength(1)) // the phone's own position
    vm.mapTap(PARK)
    vm.mapTap(LIBRARY)
    expect(vm.locationstring).toBe('120.1302,30.2547')
    // Index 0 is the phone's position, 1 the park and 2 the library, so `held[2]` belongs to the
    // newest choice.
    expect(held).toHaveLength(3)
    held[2].release()
    await vi.waitFor(() => expect(vm.addressText).toContain('学院路图书馆'))
    // The older answers are released last, newest first, after the right address is already
    // showing.
    held[1].release()
    held[0].release()
    // Gives the late answers time to reach the picker. Checked at once, the expectations would
    // pass even if an old address were about to overwrite the new one.
    await settle()
    await settle()
    expect(vm.addressText).toContain('学院路图书馆')
    expect(vm.locationstring).toBe('120.1302,30.2547')
    expect(vm.markers).toEqual([LIBRARY])
    expect(vm.canSave).toBe(true)
  })

  it("takes the map's centre after a drag from the phone's map service, the marker moving there", async () => {
    const asked: unknown[] = []
    const { vm, receiver } = await openPicker(`?location=${SHOP}`, {
      map: { reverseGeocode: async p => (asked.push(p), '浙江省岚栖市东城区建国路66号东城银泰百货') },
    })
    // Waits for the opening address first, so that `canSave` turning false below can only come
    // from the drag.
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    vm.regionChange({ type: 'end', centre: { longitude: 120.1803, latitude: 30.2567 } })
    // Saving is blocked in the same step as the move; otherwise the new point could be handed back
    // with the old point's address.
    expect(vm.canSave).toBe(false)
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    // Only the dragged centre was asked for, so the opening point's address did not come through
    // `reverseGeocode`.
    expect(asked).toEqual([{ longitude: 120.1803, latitude: 30.2567 }])
    expect(vm.markers).toEqual([{ longitude: 120.1803, latitude: 30.2567 }])
    vm.saveLocation()
    expect(receiver.received).toEqual([['120.1803,30.2567', '浙江省岚栖市东城区建国路66号东城银泰百货']])
  })

  it('opens without a point when the phone gives none, says so, and stays usable by tapping', async () => {
    const { vm, receiver } = await openPicker('', { geo: { getPosition: async () => Promise.reject(new Error('denied')) } })
    await vi.waitFor(() => expect(vm.notice).toBe(MSG_NO_POSITION))
    // Null, not a default point, and saving in this state hands nothing over.
    expect(vm.location).toBeNull()
    vm.saveLocation()
    expect(receiver.received).toEqual([])
    vm.mapTap(PARK)
    // The notice goes as soon as a point is tapped, before its address is known.
    expect(vm.notice).toBe('')
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    expect(vm.addressText).toContain('春晖路')
  })

  it('hands back nothing while AMap refuses the key', async () => {
    const { vm, net } = await openPicker(`?location=${SHOP}`, {}, '0'.repeat(32))
    // Makes sure that the request has really gone out. The waiting text is also the starting
    // state, so checking sooner would show nothing.
    await vi.waitFor(() => expect(net.requests.some(r => r.path === '/v3/geocode/regeo')).toBe(true))
    await settle()
    expect(vm.addressText).toBe(WAITING_ADDRESS)
    expect(vm.canSave).toBe(false)
  })

  it('locates the phone: its position, the address from the map service, and the indicator down', async () => {
    const { vm, ui } = await openPicker(`?location=${SHOP}`, {
      geo: { getPosition: async () => ({ longitude: 120.1404, latitude: 30.2556 }) },
      map: { reverseGeocode: async () => '浙江省岚栖市西城区古翠路70号古翠路地铁站' },
    })
    await vm.doCheckPermission()
    expect(ui.events).toContainEqual({ kind: 'showLoading', title: LOCATING, mask: true })
    expect(ui.loadingShown).toBe(false)
    expect(vm.location).toEqual({ longitude: 120.1404, latitude: 30.2556 })
    // The position is set by the time `doCheckPermission` resolves, but the address is waited for
    // separately.
    await vi.waitFor(() => expect(vm.addressText).toBe('浙江省岚栖市西城区古翠路70号古翠路地铁站'))
    expect(vm.locationstring).toBe('120.1404,30.2556')
  })

  it.each<[string, PermissionResult, string, Record<string, unknown>]>([
    ['the location service switched off', 2, MSG_SERVICE_OFF, { showCancel: false, confirmText: '确定' }],
    ['a failed request', { code: 12, message: '定位服务异常' }, '定位服务异常', {}],
    ['a denial', 0, MSG_PERMISSION_NEEDED, { title: '尊敬的用户', confirmText: '去设置' }],
  ])('answers %s with its dialog, the refusal toast, and stays', async (_, result, content, dialog) => {
    const { vm, ui, calls, app } = await openPicker(`?location=${SHOP}`, { permission: { requestLocation: async () => result } })
    // Queued before the call, since the dialog takes its answer while `doCheckPermission` is
    // running.
    ui.answers.push('cancel')
    await vm.doCheckPermission()
    expect(ui.dialogs()).toEqual([expect.objectContaining({ content, ...dialog })])
    expect(ui.toasts()).toEqual([MSG_LOCATION_REFUSED])
    expect(ui.loadingShown).toBe(false)
    // Cancelling "去设置" closes the dialog; the app is not quit and the picker is still there.
    expect(calls).not.toContain('quit')
    expect(app.navigator.top?.vm).toBe(vm)
  })

  it("opens the app's settings from the denial dialog", async () => {
    const { vm, calls } = await openPicker(`?location=${SHOP}`, { permission: { requestLocation: async () => 0 } })
    // No answer is queued here, unlike in the test above, and the dialog then counts as confirmed,
    // which leads to the settings.
    await vm.doCheckPermission()
    expect(calls).toContain('settings')
  })

  it.each([
    ['fails', () => Promise.reject(new Error('no fix'))],
    ['never comes', () => new Promise<never>(() => {})],
  ])('says so when the position %s, and stays usable', async (_, getPosition) => {
    const { vm, ui, app, calls } = await openPicker(`?location=${SHOP}`, { geo: { getPosition } })
    // The address must be in before the timers are faked; the end of the test checks that a failed
    // locating leaves it ready to save.
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    ui.answers.push('cancel')
    // Faked before locating starts, so that its time limit runs on the clock the test moves.
    vi.useFakeTimers()
    // Not awaited yet: in the row whose position never comes, the promise cannot finish until the
    // next line moves the clock to the limit.
    const locating = vm.doCheckPermission()
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS)
    await locating
    expect(ui.dialogs()).toEqual([expect.objectContaining({ title: '友情提示', content: MSG_POSITION_FAILED, confirmText: '去设置' })])
    expect(ui.loadingShown).toBe(false)
    expect(app.navigator.top?.vm).toBe(vm)
    expect(calls).not.toContain('quit')
    expect(vm.canSave).toBe(true)
  })

  it('is view-only with hideBar 1: its own title, and nothing handed back', async () => {
    const { vm, receiver } = await openPicker(`?location=${SHOP}&hideBar=1`)
    expect(vm.title).toBe('岚栖-店铺位置')
    // Gives the address a turn to arrive, so that the empty result is not simply due to saving
    // before any address could come.
    await settle()
    vm.saveLocation()
    expect(receiver.received).toEqual([])
  })

  it('opens the search with its address and point', async () => {
    const { vm, app } = await openPicker(`?location=${SHOP}`)
    await vi.waitFor(() => expect(vm.canSave).toBe(true))
    vm.searchAddress()
    await app.navigator.settled()
    expect(app.navigator.top?.route).toBe('pages/chooseLocationSearche/chooseLocationSearche')
    // Both values are filled in, which is what lets the search screen's `onLoad` start searching
    // without a further tap.
    expect(app.navigator.top?.query).toEqual({ keyword: vm.addressText, location: SHOP })
  })
})
