import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { navTo } from '@/core/tabMenu'
import { backKey } from './backKey'

const opened = () => openScreen('/pages/messageCenter/messageCenter', { script: () => json({ state: 101 }) })

describe('the back key', () => {
  it('leaves the app on the order hall, and on a screen opened by a tab or alone', async () => {
    const { app, calls } = await opened()
    backKey(app)
    navTo(app.navigator, 'orders')
    backKey(app)
    app.navigator.reLaunch('/pages/login/login')
    backKey(app)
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
})
