/*
 * Ties each route path to the view-model class that runs it and to how the phone's back key and
 * pull-down gesture behave there. The table is built once when the module loads, through a small
 * helper that fills in the defaults, and is then indexed by path. The lookup functions read that
 * index and give undefined for a path that is not in the table.
 */
import type { ScreenClass } from './appContext'
import { Login } from './login'
import { OrderHall } from '@/orders/orderHall'
import { OrderDetails } from '@/orders/orderDetails'
import { DeliveryOrders } from '@/orders/deliveryOrders'
import { ShopHome } from '@/shop/shopHome'
import { PrintSetting } from '@/print/printSetting'

export interface RouteInfo {
  route: string
  /** The phone's back key quits the app on this screen. */
  quits: boolean
  /** The pull-down gesture refreshes this screen. */
  pullDown: boolean
  /** The view-model; a route whose screen is not built yet has none and cannot be opened. */
  screen?: ScreenClass
}

/**
 * Flags left out become false: `route('pages/goods/goods', undefined, pullDown)` gives a record
 * with no screen, `quits` false and `pullDown` true.
 */
const route = (path: string, screen?: ScreenClass, flags: Partial<Pick<RouteInfo, 'quits' | 'pullDown'>> = {}): RouteInfo => ({
  route: path,
  quits: flags.quits ?? false,
  pullDown: flags.pullDown ?? false,
  screen,
})
/**
 * Shared by several entries; `route` copies the flag out of it, so the records do not hold on to
 * this object.
 */
const pullDown = { pullDown: true }

/** Every screen of the app, in the configuration's order; the first is the first screen. */
export const routes: readonly RouteInfo[] = [
  route('pages/messageCenter/messageCenter', OrderHall, { quits: true }),
  route('pages/instoreOrders/instoreOrders'),
  route('pages/orders/orders', DeliveryOrders, pullDown),
  route('pages/index/index', ShopHome),
  route('pages/message/message', undefined, pullDown),
  route('pages/goods/goods', undefined, pullDown),
  route('pages/goodsInput/goodsInput'),
  route('pages/shopSetting/shopSetting'),
  route('pages/joinChainstore/joinChainstore'),
  route('pages/employee/employee'),
  route('pages/category/category'),
  route('pages/timeDiscount/timeDiscount'),
  route('pages/evaluate/evaluate', undefined, pullDown),
  route('pages/distributionSetting/distributionSetting'),
  route('pages/shopAuthentication/shopAuthentication'),
  route('pages/shopCourier/shopCourier'),
  route('pages/rushBuy/rushBuy'),
  route('pages/accountFunds/accountFunds', undefined, pullDown),
  route('pages/orderDetails/orderDetails', OrderDetails),
  route('pages/withdrawalApply/withdrawalApply'),
  route('pages/login/login', Login),
  route('pages/userAccount/userAccount'),
  route('pages/chooseLocation/chooseLocation'),
  route('pages/timeDiscountInput/timeDiscountInput'),
  route('pages/regeditShop/regeditShop'),
  route('pages/shopLevel/shopLevel'),
  route('pages/payDeposit/payDeposit'),
  route('pages/pay/pay'),
  route('pages/shopTags/shopTags'),
  route('pages/appointmentOrder/appointmentOrder'),
  route('pages/findPassWord/findPassWord'),
  route('pages/privacy/privacy'),
  route('pages/evaluateReply/evaluateReply'),
  route('pages/printSetting/printSetting', PrintSetting),
  route('pages/manager/manager'),
  route('pages/chooseLocationSearche/chooseLocationSearche'),
  route('pages/instoreOrderDetails/instoreOrderDetails'),
  route('pages/tables/tables'),
]

/**
 * Holds the same record objects as the table. Paths must be unique, since a repeated one would
 * leave only its last entry reachable here.
 */
const byRoute = new Map(routes.map(r => [r.route, r]))

/**
 * The path must match exactly, without a leading slash or a query.
 */
export function routeInfo(path: string): RouteInfo | undefined {
  return byRoute.get(path)
}

/**
 * Undefined has two meanings here: the path is unknown, or it is known but has no view-model. Use
 * `routeInfo` to tell them apart.
 */
export function screenFor(path: string): ScreenClass | undefined {
  return byRoute.get(path)?.screen
}

/**
 * Read from the table as the module loads, so it must stay below it; its type is plain string, not
 * the `Route` union.
 */
export const FIRST_ROUTE = routes[0].route
