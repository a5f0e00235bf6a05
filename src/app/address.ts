import { watch } from 'vue'
import type { AppContext } from '@/core/appContext'
import { parseUrl, type Query } from '@/core/navigator'
import { FIRST_ROUTE, isRoute, type Route, type RouteName } from '@/core/routeNames'
import { isTabRoute, navTo } from '@/core/tabMenu'

// The address names the screen on top ("#/pages/tables/tables"), so a reload, or the address
// sent as a link, reopens it with the screens below it that a fresh start would give it: a
// tab screen alone, any other screen over the first screen.

/** Whether a link (or a reload) may open `route` with `query`. */
export function openableFromLink(app: AppContext, route: Route, query: Query): boolean {
  const entry = app.screens.find(route)
  return entry !== undefined && (entry.fromLink?.(query) ?? true)
}

/** The address's part naming a screen: "/pages/x/x?k=v", or "" for the first screen and screens no link opens. */
export function addressOf(app: AppContext, route: Route, query: Query): string {
  if (route === FIRST_ROUTE || !openableFromLink(app, route, query)) return ''
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? '?' + search : ''}`
}

/**
 * At start-up, after the first screen has opened: the screen the address names, when a link may
 * open it and the first screen is still on top (no move to the login screen came first).
 */
export function openFromAddress(app: AppContext, linked: string): boolean {
  if (!linked.startsWith('/pages/') || app.navigator.top?.route !== FIRST_ROUTE) return false
  const { route, query } = parseUrl(linked)
  if (!isRoute(route) || route === FIRST_ROUTE || !openableFromLink(app, route, query)) return false
  if (isTabRoute(route)) return navTo(app.navigator, route.split('/')[1] as RouteName)
  return app.navigator.openLink(linked)
}

/** Keeps the address naming the top screen, without adding history entries. */
export function keepAddress(app: AppContext, win: Window = window): void {
  watch(
    () => {
      const top = app.navigator.top
      return top ? addressOf(app, top.route, top.query) : ''
    },
    address => {
      const url = new URL(win.location.href)
      url.hash = address
      if (url.href !== win.location.href) win.history.replaceState(win.history.state, '', url.hash ? url.href : url.pathname + url.search)
    },
    { immediate: true },
  )
}
