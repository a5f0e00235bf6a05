import type { Navigator } from './navigator'
import type { Route, RouteName } from './routeNames'

export interface MenuEntry {
  /** The route without a leading "/". */
  routeName: Route
  /** The screen's short name; the tab opens "../<MenuName>/<MenuName>". */
  MenuName: RouteName
  label: string
  icon: string
  /** 1 for the active tab, 0 for the others. */
  state: 0 | 1
}

/** A reservation shop (kind 3) takes appointments instead of delivery orders. */
export const RESERVATION_SHOP = 3

/**
 * The five tabs. A reservation shop takes appointments instead of delivery orders, so its
 * fourth tab, "订单", opens its appointments, the screen its own bottom bars call "订单" too.
 */
export function menuList(shopType?: number): MenuEntry[] {
  const orders: MenuEntry =
    shopType === RESERVATION_SHOP
      ? { routeName: 'pages/appointmentOrder/appointmentOrder', MenuName: 'appointmentOrder', label: '订单', icon: 'todo-list', state: 0 }
      : { routeName: 'pages/orders/orders', MenuName: 'orders', label: '外卖', icon: 'todo-list', state: 0 }
  return [
    { routeName: 'pages/goods/goods', MenuName: 'goods', label: '商品', icon: 'goods-collect', state: 0 },
    { routeName: 'pages/instoreOrders/instoreOrders', MenuName: 'instoreOrders', label: '堂食', icon: 'shop', state: 0 },
    { routeName: 'pages/messageCenter/messageCenter', MenuName: 'messageCenter', label: '大厅', icon: 'chat', state: 1 },
    orders,
    { routeName: 'pages/index/index', MenuName: 'index', label: '店铺', icon: 'manager', state: 0 },
  ]
}

/** Marks the entry of `route` active and every other one inactive. */
export function markActive(list: MenuEntry[], route: string | undefined): void {
  const active = list.find(entry => entry.routeName === route)
  if (!active) return
  for (const entry of list) entry.state = 0
  active.state = 1
}

/** A tab closes every screen and opens its main screen afresh. */
export function navTo(navigator: Navigator, MenuName: RouteName): boolean {
  return navigator.reLaunch(`../${MenuName}/${MenuName}`)
}

const TAB_ROUTES: readonly string[] = menuList().map(entry => entry.routeName)

/** The five main screens carry the tab menu. */
export function isTabRoute(route: Route): boolean {
  return TAB_ROUTES.includes(route)
}

/**
 * Whether a screen opened with `query` shows the tab menu: a main screen does, unless it was
 * opened as a chooser (`source=1`, the goods chooser), which only chooses and goes back.
 */
export function carriesTabMenu(route: Route, query: Record<string, string>): boolean {
  return isTabRoute(route) && query.source !== '1'
}
