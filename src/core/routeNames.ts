import { must } from '@/wire/must'

/**
 * Every screen's route, in the configuration's order (the first is the first screen), with the
 * file of its view-model under src/ (its view is the file beside it; its subsystem's screens.ts
 * loads both). A test holds this map to the registry.
 */
export const routeTable = {
  'pages/messageCenter/messageCenter': 'orders/orderHall.ts',
  'pages/instoreOrders/instoreOrders': 'orders/instoreOrders.ts',
  'pages/orders/orders': 'orders/deliveryOrders.ts',
  'pages/index/index': 'shop/shopHome.ts',
  'pages/message/message': 'feedback/platformMessages.ts',
  'pages/goods/goods': 'catalogue/goods.ts',
  'pages/goodsInput/goodsInput': 'catalogue/goodsEditor.ts',
  'pages/shopSetting/shopSetting': 'shop/shopSettings.ts',
  'pages/joinChainstore/joinChainstore': 'shop/chainStore.ts',
  'pages/employee/employee': 'shop/employees.ts',
  'pages/category/category': 'catalogue/category.ts',
  'pages/timeDiscount/timeDiscount': 'catalogue/timeDiscounts.ts',
  'pages/evaluate/evaluate': 'feedback/reviews.ts',
  'pages/distributionSetting/distributionSetting': 'shop/deliverySettings.ts',
  'pages/shopAuthentication/shopAuthentication': 'onboarding/shopAuthentication.ts',
  'pages/shopCourier/shopCourier': 'shop/couriers.ts',
  'pages/rushBuy/rushBuy': 'catalogue/rushBuy.ts',
  'pages/accountFunds/accountFunds': 'funds/accountFunds.ts',
  'pages/orderDetails/orderDetails': 'orders/orderDetails.ts',
  'pages/withdrawalApply/withdrawalApply': 'funds/withdrawalApply.ts',
  'pages/login/login': 'login/login.ts',
  'pages/userAccount/userAccount': 'shop/ownAccount.ts',
  'pages/chooseLocation/chooseLocation': 'location/mapPicker.ts',
  'pages/timeDiscountInput/timeDiscountInput': 'catalogue/timeDiscountEditor.ts',
  'pages/regeditShop/regeditShop': 'onboarding/registration.ts',
  'pages/shopLevel/shopLevel': 'shop/shopLevels.ts',
  'pages/payDeposit/payDeposit': 'shop/payment.ts',
  'pages/pay/pay': 'shop/payment.ts',
  'pages/shopTags/shopTags': 'catalogue/shopTags.ts',
  'pages/appointmentOrder/appointmentOrder': 'orders/appointments.ts',
  'pages/findPassWord/findPassWord': 'onboarding/findPassword.ts',
  'pages/privacy/privacy': 'onboarding/privacy.ts',
  'pages/evaluateReply/evaluateReply': 'feedback/reviewReply.ts',
  'pages/printSetting/printSetting': 'print/printSetting.ts',
  'pages/manager/manager': 'shop/managerContact.ts',
  'pages/chooseLocationSearche/chooseLocationSearche': 'location/addressSearch.ts',
  'pages/instoreOrderDetails/instoreOrderDetails': 'orders/instoreOrderDetails.ts',
  'pages/tables/tables': 'orders/tables.ts',
  'pages/dayReport/dayReport': 'funds/dayReport.ts',
} as const

export type Route = keyof typeof routeTable

export const routeNames = Object.keys(routeTable) as Route[]

/** The screen's short name: "pages/<name>/<name>". */
export type RouteName = Route extends `pages/${infer Name}/${string}` ? Name : never

/** An address a screen may open: the route, absolute or relative, with an optional query. */
export type RouteUrl =
  Route | `/${Route}` | `/${Route}?${string}` | `${Route}?${string}` | `../${RouteName}/${RouteName}` | `../${RouteName}/${RouteName}?${string}`

export const FIRST_ROUTE: Route = must(routeNames[0], 'the route table is not empty')
export const LOGIN_ROUTE: Route = 'pages/login/login'

/**
 * Matches the bare route only: "pages/pay/pay" passes, while "/pages/pay/pay" or the same route
 * with a query does not.
 */
export function isRoute(text: string): text is Route {
  // The list is widened to plain strings because `includes` on the literal list would not accept
  // an arbitrary string.
  return (routeNames as readonly string[]).includes(text)
}

/** The route of a screen's short name. */
export function routeOf(name: RouteName): Route {
  // `routeOf('pay')` gives "pages/pay/pay". The cast holds only while every route repeats its
  // short name in both places; `RouteName` is taken from the first place alone, so the compiler
  // would not notice an entry where the two differ.
  return `pages/${name}/${name}` as Route
}
