/*
 * Drives the screen stack and the tab menu through their public calls and checks what remains on
 * the stack and which hooks ran. Probe screens note their own hook calls, while one module-level
 * list collects the unloads of all of them, so the order across screens can be compared. The local
 * `app` helper empties that list and builds a fresh navigator, so a stack test calls it before
 * anything else. Routes marked slow hand their promise controls to the test, which decides when a
 * load ends and then awaits `settled()` before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, memoryStorage } from '../../test/fakePlatform'
import { signedIn } from '../../test/fixtures'
import { testApp } from '../../test/appHarness'
import { createAppContext } from './appContext'
import { parseUrl } from './navigator'
import type { Route } from './routeNames'
import { Screen } from './screen'
import { screenRegistry, type ScreenClass, type ScreenEntry } from './screenEntry'
import { markActive, menuList, navTo } from './tabMenu'

class Probe extends Screen {
  log: string[] = []
  loadedWith: Record<string, string> = {}
  onLoad(query: Record<string, string>) {
    this.loadedWith = query
  }
  onShow() {
    this.log.push('show')
  }
  /**
   * By the time this runs the entry is already off the stack, so the probe reports itself by the
   * `n` of its query; one opened without `n` reports "?".
   */
  onUnload() {
    unloaded.push(this.loadedWith.n ?? '?')
  }
}
const unloaded: string[] = []

const A: Route = 'pages/goods/goods'
const B: Route = 'pages/category/category'
const C: Route = 'pages/tables/tables'
const D: Route = 'pages/privacy/privacy'

/** An app whose screens are probes; `slow` routes load their code only when `release` is called. */
function app(slow: Route[] = []) {
  // Emptied in place because every probe pushes to this same array; unloads from an earlier test
  // would otherwise show up in the next.
  unloaded.length = 0
  // One item per load, in the order the loads began; a retry adds a further one.
  const waiting: { resolve: (c: ScreenClass) => void; reject: (e: Error) => void }[] = []
  // A route that is not slow gives its class at once, so its `vm` can be read right after
  // navigating, without awaiting.
  const entry = (route: Route): ScreenEntry => ({
    route,
    screen: slow.includes(route) ? () => new Promise<ScreenClass>((resolve, reject) => waiting.push({ resolve, reject })) : () => Probe,
    view: () => ({}),
  })
  const registry = screenRegistry([[A, B, C, D].map(entry)])
  const context = createAppContext(
    fakePlatform().platform,
    { serverUrl: '/api/', userUrl: '/u/', socketUrl: 'ws://x/', amap: { baseUrl: '/', key: 'k', tileUrl: '' } },
    registry,
  )
  return { navigator: context.navigator, waiting }
}

describe('parseUrl', () => {
  // Third row: dropping the last segment of pages/index/index leaves pages/index, ".." leaves
  // pages, and orders/orders is appended.
  it.each([
    ['pages/a/a?k=v&n=1', '', 'pages/a/a', { k: 'v', n: '1' }],
    ['/pages/a/a', 'pages/b/b', 'pages/a/a', {}],
    ['../orders/orders?id=7', 'pages/index/index', 'pages/orders/orders', { id: '7' }],
    ['./x', 'pages/index/index', 'pages/index/x', {}],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseUrl(url, from)).toEqual({ route, query })
  })
})

describe('navigator', () => {
  it('pushes, goes back, replaces the top and relaunches', () => {
    const { navigator } = app()
    navigator.reLaunch(`/${A}?n=1`)
    navigator.navigateTo('../category/category?n=2')
    navigator.navigateTo(`/${C}?n=3`)
    expect(navigator.stack.map(e => e.route)).toEqual([A, B, C])
    expect((navigator.prePage() as Probe).loadedWith.n).toBe('2')

    navigator.redirectTo(`/${D}?n=4`)
    expect(navigator.stack.map(e => e.route)).toEqual([A, B, D])
    expect(unloaded).toEqual(['3'])

    const below = navigator.stack[1].vm as Probe
    navigator.navigateBack()
    expect(navigator.top?.vm).toBe(below)
    // One show from opening and one from the return. Replacing C by D in between adds none,
    // because B was never uncovered.
    expect(below.log).toEqual(['show', 'show'])

    // Two screens are left, so the 5 is cut to min(5, 2 - 1) = 1 and A survives.
    navigator.navigateBack(5)
    expect(navigator.stack.map(e => e.route)).toEqual([A])
    expect(navigator.navigateBack()).toBe(false)

    navigator.navigateTo(`/${C}?n=5`)
    navigator.reLaunch(`/${D}?n=6`)
    expect(navigator.stack.map(e => e.route)).toEqual([D])
    // 3 went by the redirect, 4 and 2 by going back; the relaunch then unloads from the top down,
    // 5 before 1.
    expect(unloaded).toEqual(['3', '4', '2', '5', '1'])
  })

  it('closes a given screen where it stands: the top one going back, one below leaving the rest, one gone doing nothing', () => {
    const { navigator } = app()
    navigator.reLaunch(`/${A}?n=1`)
    navigator.navigateTo(`/${B}?n=2`)
    navigator.navigateTo(`/${C}?n=3`)
    const [, b, c] = navigator.stack.map(e => e.vm!)
    expect(navigator.close(b)).toBe(true)
    expect(navigator.stack.map(e => e.route)).toEqual([A, C])
    // B is gone, so the lookup finds nothing and C, now on top, must stay open.
    expect(navigator.close(b)).toBe(false)
    expect(navigator.close(c)).toBe(true)
    expect(navigator.stack.map(e => e.route)).toEqual([A])
    expect(navigator.close(navigator.top!.vm!)).toBe(false)
    expect(unloaded).toEqual(['2', '3'])
  })

  it('keeps the screens below the top as they were', () => {
    const { navigator } = app()
    navigator.reLaunch(`/${A}`)
    ;(navigator.top!.vm as Probe).log.push('typed')
    navigator.navigateTo(`/${B}`)
    navigator.navigateBack()
    expect((navigator.top!.vm as Probe).log).toContain('typed')
  })

  it('refuses a route without a screen, and an outside link that names none, leaving the stack alone', () => {
    const { navigator } = app()
    navigator.reLaunch(`/${A}`)
    // A known route, but this registry holds no screen for it; the links below fail earlier, at
    // the route table.
    expect(navigator.navigateTo('/pages/orders/orders')).toBe(false)
    expect(navigator.openLink('/nowhere')).toBe(false)
    // A path with a leading slash is taken literally, so its ".." segments are not resolved and
    // match no route.
    expect(navigator.openLink('/pages/../../etc')).toBe(false)
    expect(navigator.stack).toHaveLength(1)
    expect(navigator.openLink(`/${B}?n=9`)).toBe(true)
    expect((navigator.top!.vm as Probe).loadedWith).toEqual({ n: '9' })
  })

  it('opens a screen once its code has loaded, and never one that was left meanwhile', async () => {
    const { navigator, waiting } = app([B, C])
    navigator.reLaunch(`/${A}`)
    navigator.navigateTo(`/${B}?n=2`)
    // The entry takes its place on the stack before its code arrives, so going back can remove it
    // while it loads.
    expect(navigator.top).toMatchObject({ route: B, status: 'loading', vm: null })
    expect(navigator.prePage()).toBe(navigator.stack[0].vm)
    navigator.navigateBack()
    navigator.navigateTo(`/${C}?n=3`)
    // B was left before this resolves; its late view-model must be dropped rather than opened over
    // C.
    waiting[0].resolve(Probe)
    waiting[1].resolve(Probe)
    await navigator.settled()
    expect(navigator.stack.map(e => [e.route, e.status])).toEqual([
      [A, 'ready'],
      [C, 'ready'],
    ])
    expect((navigator.top!.vm as Probe).log).toEqual(['show'])
  })

  it('a screen whose code could not be loaded says so and opens when tried again', async () => {
    const { navigator, waiting } = app([B])
    navigator.reLaunch(`/${A}`)
    navigator.navigateTo(`/${B}?n=2`)
    waiting[0].reject(new TypeError('Failed to fetch dynamically imported module'))
    await navigator.settled()
    expect(navigator.top).toMatchObject({ route: B, status: 'failed', vm: null })
    // The failed entry kept its place and its query, so the second load still receives n=2.
    navigator.retry(navigator.top!)
    expect(navigator.top!.status).toBe('loading')
    waiting[1].resolve(Probe)
    await navigator.settled()
    expect((navigator.top!.vm as Probe).loadedWith).toEqual({ n: '2' })
  })
})

describe('tab menu', () => {
  it('a tab leaves exactly one fresh screen, also for the tab already shown', async () => {
    const { navigator } = testApp(fakePlatform().platform)
    navigator.reLaunch('/pages/login/login')
    navigator.navigateTo('/pages/orderDetails/orderDetails')
    navTo(navigator, 'login')
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
    await navigator.settled()
    const first = navigator.top!.vm
    // Without this check a null `first` would let the final comparison pass without proving that
    // the screen was rebuilt.
    expect(first).not.toBeNull()
    navTo(navigator, 'login')
    expect(navigator.stack).toHaveLength(1)
    await navigator.settled()
    expect(navigator.top!.vm).not.toBeNull()
    expect(navigator.top!.vm).not.toBe(first)
  })

  it.each(menuList().map(e => [e.routeName]))('on %s exactly that tab is active', route => {
    const list = menuList()
    markActive(list, route)
    expect(list.filter(e => e.state === 1).map(e => e.routeName)).toEqual([route])
  })

  it.each([
    [1, '外卖', 'pages/orders/orders'],
    [2, '外卖', 'pages/orders/orders'],
    [3, '订单', 'pages/appointmentOrder/appointmentOrder'],
  ])('the fourth tab of a shop of kind %s reads "%s" and relaunches %s', async (shopType, label, route) => {
    const entry = menuList(shopType)[3]
    expect(entry).toMatchObject({ label, routeName: route })
    // The shop kind goes in through the stored sign-in, as `navTo` is handed only the navigator
    // and a menu name.
    const { navigator } = testApp(fakePlatform({ storage: memoryStorage(signedIn({ ShopType: shopType })) }).platform)
    navigator.reLaunch('/pages/login/login')
    navTo(navigator, entry.MenuName)
    await navigator.settled()
    expect(navigator.stack.map(e => e.route)).toEqual([route])
  })
})
