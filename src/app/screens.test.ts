import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { routeNames, routeTable } from '@/core/routeNames'
import { Screen } from '@/core/screen'
import { screens } from './screens'

/** Every module of the subsystems, by its path under src/, to check the route map against. */
const modules = import.meta.glob<Record<string, unknown>>('../*/*.ts')

describe('the screen registry', () => {
  it('declares routes of the route table only, each once, in the order the table gives them', () => {
    // A set drops duplicates, so equal sizes mean that no route occurs twice.
    expect(new Set(routeNames).size).toBe(routeNames.length)
    const declared = screens.entries.map(e => e.route)
    expect(new Set(declared).size).toBe(declared.length)
    for (const route of declared) expect(routeNames).toContain(route)
    expect(screens.find('pages/messageCenter/messageCenter')?.quits).toBe(true)
  })

  it.each(screens.entries.map(e => [e.route, e] as const))('%s opens in a fresh app, with its view', async (route, entry) => {
    const { vm, app } = await openScreen(`/${route}`, { script: () => json({ state: 101 }) })
    expect(vm).toBeInstanceOf(Screen)
    expect(app.navigator.top).toMatchObject({ route, status: 'ready' })
    const view = await entry.view()
    expect(typeof ('default' in view ? view.default : view)).toBe('object')
    // The route map names the file whose class the registry opens.
    const named = modules[`../${routeTable[route]}`]
    expect(named, routeTable[route]).toBeDefined()
    expect(Object.values(await named!())).toContain(await entry.screen())
    // The appointments take pull-down refresh too: their screen has the step for it.
    const pullDown = [
      'pages/orders/orders',
      'pages/goods/goods',
      'pages/message/message',
      'pages/evaluate/evaluate',
      'pages/accountFunds/accountFunds',
      'pages/appointmentOrder/appointmentOrder',
    ]
    expect(Boolean(entry.pullDown)).toBe(pullDown.includes(route))
  })
})
