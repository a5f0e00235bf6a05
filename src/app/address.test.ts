/*
 * Tests both directions between the screen stack and the address: which address a screen yields,
 * and which stack an address builds at start-up. Each case starts from the order hall, the first
 * screen, because an address is only opened while that screen is on top. Screens no link may open
 * yield an empty address and, when linked to, leave the hall alone.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { addressOf, openFromAddress } from './address'

const opened = () => openScreen('/pages/messageCenter/messageCenter', { script: () => json({ state: 101 }) })
const stack = (app: Awaited<ReturnType<typeof opened>>['app']) => app.navigator.stack.map(e => e.route)

describe('the address naming the top screen', () => {
  it.each([
    ['pages/tables/tables', {}, '/pages/tables/tables'],
    ['pages/instoreOrderDetails/instoreOrderDetails', { id: '7' }, '/pages/instoreOrderDetails/instoreOrderDetails?id=7'],
    ['pages/goods/goods', {}, '/pages/goods/goods'],
    ['pages/goods/goods', { source: '1' }, ''],
    ['pages/login/login', {}, ''],
    ['pages/messageCenter/messageCenter', {}, ''],
  ] as const)('%s %j is kept as %j', async (route, query, address) => {
    // `addressOf` takes the route and query as arguments, so the screen need not be open; the app
    // only supplies the screen registry.
    const { app } = await opened()
    expect(addressOf(app, route, { ...query })).toBe(address)
  })

  it.each([
    ['/pages/tables/tables', ['pages/messageCenter/messageCenter', 'pages/tables/tables']],
    ['/pages/instoreOrderDetails/instoreOrderDetails?id=7', ['pages/messageCenter/messageCenter', 'pages/instoreOrderDetails/instoreOrderDetails']],
    ['/pages/orders/orders', ['pages/orders/orders']],
    ['/pages/goods/goods?source=1', ['pages/messageCenter/messageCenter']],
    ['/pages/login/login', ['pages/messageCenter/messageCenter']],
    ['/pages/nowhere/nowhere', ['pages/messageCenter/messageCenter']],
    ['', ['pages/messageCenter/messageCenter']],
  ])('at start-up %j gives the stack a fresh start would: %j', async (linked, routes) => {
    // Three outcomes appear in the table: a tab screen replaces the hall, another screen is pushed
    // over it, and a refused, unknown or empty address changes nothing.
    const { app } = await opened()
    openFromAddress(app, linked)
    await app.navigator.settled()
    expect(stack(app)).toEqual(routes)
    if (linked.includes('id=7')) expect(app.navigator.top?.query).toEqual({ id: '7' })
  })

  it('opens nothing over a start that went elsewhere (the login screen)', async () => {
    const { app } = await opened()
    app.navigator.reLaunch('/pages/login/login')
    // False comes from the check of the top route, made before the address is parsed, so even a
    // screen that links may open is refused here.
    expect(openFromAddress(app, '/pages/tables/tables')).toBe(false)
    expect(stack(app)).toEqual(['pages/login/login'])
  })
})
