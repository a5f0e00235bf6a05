import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../test/fakePlatform'
import { testApp } from '../../test/appHarness'
import { createAppContext } from './appContext'
import { parseUrl } from './navigator'
import { Screen } from './screen'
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
  onUnload() {
    unloaded.push(this.loadedWith.n ?? '?')
  }
}
const unloaded: string[] = []

function app() {
  unloaded.length = 0
  return createAppContext(fakePlatform().platform, { serverUrl: '/api/', userUrl: '/u/', socketUrl: 'ws://x/' }, route => (route.startsWith('pages/') ? Probe : undefined))
}

describe('parseUrl', () => {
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
    navigator.reLaunch('/pages/a/a?n=1')
    navigator.navigateTo('../b/b?n=2')
    navigator.navigateTo('/pages/c/c?n=3')
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
    expect((navigator.prePage() as Probe).loadedWith.n).toBe('2')

    navigator.redirectTo('/pages/d/d?n=4')
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/a/a', 'pages/b/b', 'pages/d/d'])
    expect(unloaded).toEqual(['3'])

    const below = navigator.stack[1].vm as Probe
    navigator.navigateBack()
    expect(navigator.top?.vm).toBe(below)
    expect(below.log).toEqual(['show', 'show'])

    navigator.navigateBack(5)
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/a/a'])
    expect(navigator.navigateBack()).toBe(false)

    navigator.navigateTo('/pages/e/e?n=5')
    navigator.reLaunch('/pages/f/f?n=6')
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/f/f'])
    expect(unloaded).toEqual(['3', '4', '2', '5', '1'])
  })

  it('keeps the screens below the top as they were', () => {
    const { navigator } = app()
    navigator.reLaunch('/pages/a/a')
    ;(navigator.top!.vm as Probe).log.push('typed')
    navigator.navigateTo('/pages/b/b')
    navigator.navigateBack()
    expect((navigator.top!.vm as Probe).log).toContain('typed')
  })

  it('refuses a route without a screen and leaves the stack alone', () => {
    const { navigator } = app()
    navigator.reLaunch('/pages/a/a')
    expect(navigator.navigateTo('/nowhere')).toBe(false)
    expect(navigator.stack).toHaveLength(1)
  })
})

describe('tab menu', () => {
  it('a tab leaves exactly one fresh screen, also for the tab already shown', () => {
    const { navigator } = testApp(fakePlatform().platform)
    navigator.reLaunch('/pages/login/login')
    navigator.navigateTo('/pages/orderDetails/orderDetails')
    navTo(navigator, 'login')
    expect(navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
    const first = navigator.top!.vm
    navTo(navigator, 'login')
    expect(navigator.stack).toHaveLength(1)
    expect(navigator.top!.vm).not.toBe(first)
  })

  it.each(menuList().map(e => [e.routeName]))('on %s exactly that tab is active', route => {
    const list = menuList()
    markActive(list, route)
    expect(list.filter(e => e.state === 1).map(e => e.routeName)).toEqual([route])
  })
})
