import type { Route } from '@/core/routeNames'
import { RESERVATION_SHOP } from '@/core/tabMenu'

// The bottom bar of the review list and the appointment screen: five items, the third of
// which leads to the orders of the shop's kind. The review list replaces the whole stack
// with the chosen screen; the appointment screen opens it on top of itself.

export interface ShopBarItem {
  label: string
  icon: string
  route: Route
}

/** The orders screen of a shop's kind. */
export function ordersRouteOf(shopType: number | undefined): Route {
  return shopType === RESERVATION_SHOP ? 'pages/appointmentOrder/appointmentOrder' : 'pages/orders/orders'
}

export function shopBarItems(shopType: number | undefined): ShopBarItem[] {
  return [
    { label: '商品', icon: 'goods-collect-o', route: 'pages/goods/goods' },
    { label: '资金', icon: 'balance-o', route: 'pages/accountFunds/accountFunds' },
    { label: '订单', icon: 'orders-o', route: ordersRouteOf(shopType) },
    { label: '评价', icon: 'comment-o', route: 'pages/evaluate/evaluate' },
    { label: '店铺', icon: 'shop-o', route: 'pages/index/index' },
  ]
}
