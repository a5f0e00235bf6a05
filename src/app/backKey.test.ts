/*
 * Drives the back key against a real navigator and a fake platform that records calls, so leaving
 * the app shows up as "quit" in `calls`. The tests follow the key's order of choice: an open
 * overlay takes the press, then a screen that quits leaves the app, and otherwise one screen is
 * popped.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { navTo } from '@/core/tabMenu'
import { backKey } from './backKey'
import { openLayer, openLayerCount } from '@/platform/backLayers'

const opened = () => openScreen('/pages/messageCenter/messageCenter', { script: () => json({ state: 101 }) })

describe('the back key', () => {
  it('leaves the app on the order hall, and on a screen opened by a tab or alone', async () => {
    const { app, calls } = await opened()
    backKey(app)
    // A tab switch leaves the orders screen alone on the stack, so the key quits there; the same
    // screen pushed with `navigateTo` goes back to the hall instead.
    navTo(app.navigator, 'orders')
    backKey(app)
    app.navigator.reLaunch('/pages/login/login')
    backKey(app)
    // One quit each for the hall, the orders tab and the login screen. The fake only records the
    // call, so the app goes on running between presses.
    expect(calls.filter(c => c === 'quit')).toHaveLength(3)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
  })

  it('goes back one screen anywhere else, also on a tab screen pushed over the hall', async () => {
    const { app, calls } = await opened()
    app.navigator.navigateTo('/pages/orders/orders')
    app.navigator.navigateTo('/pages/orderDetails/orderDetails')
    backKey(app)
    expect(app.navigator.top?.route).toBe('pages/orders/orders')
    backKey(app)
    expect(app.navigator.top?.route).toBe('pages/messageCenter/messageCenter')
    expect(calls).not.toContain('quit')
  })

  it('closes the top overlay first, one a press, and only then the screen or the app', async () => {
    const { app, calls } = await opened()
    app.navigator.navigateTo('/pages/orders/orders')
    await app.navigator.settled()
    const closed: string[] = []
    const releases: Record<string, () => void> = {}
    // Each closer looks up its own release function when it runs, not when it is registered,
    // because `openLayer` has not returned it yet at that point.
    for (const name of ['sheet', 'dialog']) releases[name] = openLayer(() => (closed.push(name), releases[name]()))
    backKey(app)
    expect([closed, openLayerCount(), app.navigator.top?.route]).toEqual([['dialog'], 1, 'pages/orders/orders'])
    backKey(app)
    expect([closed, openLayerCount(), app.navigator.top?.route]).toEqual([['dialog', 'sheet'], 0, 'pages/orders/orders'])
    backKey(app)
    expect(app.navigator.top?.route).toBe('pages/messageCenter/messageCenter')
    // On a screen that leaves the app, an overlay still closes first.
    const release = openLayer(() => (closed.push('viewer'), release()))
    // The hall is on top and would quit, but the viewer takes this press; the next one finds no
    // overlay and leaves the app.
    backKey(app)
    expect(calls).not.toContain('quit')
    backKey(app)
    expect(calls).toContain('quit')
  })

  it('an overlay that cannot close yet (a save on its way) keeps the screen', async () => {
    const { app } = await opened()
    app.navigator.navigateTo('/pages/orders/orders')
    await app.navigator.settled()
    // This closer does not release its layer, so the press is used up and the layer stays open.
    const release = openLayer(() => {})
    backKey(app)
    expect(app.navigator.top?.route).toBe('pages/orders/orders')
    // The count of open layers is not tied to an app, so a layer left open here could take the key
    // presses of a later test.
    release()
  })
})
