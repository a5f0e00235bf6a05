/*
 * Looks up the component that draws a route in a fixed table keyed by routes without a leading
 * slash; two views are imported statically, the others are wrapped so that their import waits for
 * the first render.
 */
import { defineAsyncComponent, type Component } from 'vue'
import LoginView from './LoginView.vue'
import OrderHallView from '@/orders/OrderHallView.vue'

// The first screens are in the first download; the others load when first opened.
const views: Record<string, Component> = {
  'pages/login/login': LoginView,
  'pages/messageCenter/messageCenter': OrderHallView,
  'pages/orderDetails/orderDetails': defineAsyncComponent(() => import('@/orders/OrderDetailsView.vue')),
  'pages/orders/orders': defineAsyncComponent(() => import('@/orders/DeliveryOrdersView.vue')),
  'pages/index/index': defineAsyncComponent(() => import('@/shop/ShopHomeView.vue')),
  'pages/printSetting/printSetting': defineAsyncComponent(() => import('@/print/PrintSettingView.vue')),
}

/**
 * A route without an entry gives undefined.
 */
export function viewFor(route: string): Component | undefined {
  return views[route]
}
