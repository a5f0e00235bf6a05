import type { Component } from 'vue'
import type { Route } from './routeNames'
import type { Loader } from '@/platform/chunk'
import type { Screen, ScreenContext } from './screen'

export type ScreenClass = new (app: ScreenContext) => Screen

/**
 * One screen as its subsystem declares it in its `screens.ts`: the route, the
 * view-model and the view, each loaded on first open, and the route's flags.
 */
export interface ScreenEntry {
  route: Route
  screen: Loader<ScreenClass>
  view: Loader<Component | { default: Component }>
  /** The pull-down gesture refreshes this screen. */
  pullDown?: boolean
  /** The phone's back key leaves the app on this screen. */
  quits?: boolean
  /**
   * Whether a link, or a reload of the page, may open this screen with `query`; any screen may
   * unless it says otherwise (one that works only for the screen that opened it).
   */
  fromLink?: (query: Record<string, string>) => boolean
}

/** Every declared screen, by route. */
export interface ScreenRegistry {
  find(route: Route): ScreenEntry | undefined
  readonly entries: readonly ScreenEntry[]
}

/** Gathers the subsystems' declarations; a route declared twice is a mistake caught at start-up. */
export function screenRegistry(lists: readonly (readonly ScreenEntry[])[]): ScreenRegistry {
  const byRoute = new Map<Route, ScreenEntry>()
  for (const entry of lists.flat()) {
    if (byRoute.has(entry.route)) throw new Error(`screen declared twice: ${entry.route}`)
    byRoute.set(entry.route, entry)
  }
  return { find: route => byRoute.get(route), entries: [...byRoute.values()] }
}
