/** Every screen's route, in the configuration's order; the first is the first screen. */
export const routeNames = [
  'pages/messageCenter/messageCenter',
  'pages/instoreOrders/instoreOrders',
  'pages/orders/orders',
  'pages/index/index',
  'pages/message/message',
  'pages/goods/goods',
  'pages/goodsInput/goodsInput',
  'pages/shopSetting/shopSetting',
  'pages/joinChainstore/joinChainstore',
  'pages/employee/employee',
  'pages/category/category',
  'pages/timeDiscount/timeDiscount',
  'pages/evaluate/evaluate',
  'pages/distributionSetting/distributionSetting',
  'pages/shopAuthentication/shopAuthentication',
  'pages/shopCourier/shopCourier',
  'pages/rushBuy/rushBuy',
  'pages/accountFunds/accountFunds',
  'pages/orderDetails/orderDetails',
  'pages/withdrawalApply/withdrawalApply',
  'pages/login/login',
  'pages/userAccount/userAccount',
  'pages/chooseLocation/chooseLocation',
  'pages/timeDiscountInput/timeDiscountInput',
  'pages/regeditShop/regeditShop',
  'pages/shopLevel/shopLevel',
  'pages/payDeposit/payDeposit',
  'pages/pay/pay',
  'pages/shopTags/shopTags',
  'pages/appointmentOrder/appointmentOrder',
  'pages/findPassWord/findPassWord',
  'pages/privacy/privacy',
  'pages/evaluateReply/evaluateReply',
  'pages/printSetting/printSetting',
  'pages/manager/manager',
  'pages/chooseLocationSearche/chooseLocationSearche',
  'pages/instoreOrderDetails/instoreOrderDetails',
  'pages/tables/tables',
  'pages/dayReport/dayReport',
] as const

export type Route = (typeof routeNames)[number]

/** The screen's short name: "pages/<name>/<name>". */
export type RouteName = Route extends `pages/${infer Name}/${string}` ? Name : never

/** An address a screen may open: the route, absolute or relative, with an optional query. */
export type RouteUrl = Route | `/${Route}` | `/${Route}?${string}` | `${Route}?${string}` | `../${RouteName}/${RouteName}` | `../${RouteName}/${RouteName}?${string}`

export const FIRST_ROUTE: Route = routeNames[0]
export const LOGIN_ROUTE: Route = 'pages/login/login'

export function isRoute(text: string): text is Route {
  return (routeNames as readonly string[]).includes(text)
}

/** The route of a screen's short name. */
export function routeOf(name: RouteName): Route {
  return `pages/${name}/${name}` as Route
}
