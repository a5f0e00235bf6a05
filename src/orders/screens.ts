/*
 * Lists the order screens as route entries, each pairing a route with loaders for its screen class
 * and its view. The order hall's class and view are imported statically and handed back by plain
 * functions, while the other entries wrap a dynamic import in `chunk`, so that code stays out of
 * the static imports. A screen module exports its class by name, so its entry also passes a
 * picker; the views pass none.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'
import { OrderHall } from './orderHall'
import OrderHallView from './OrderHallView.vue'

/**
 * `satisfies` checks the entries against `ScreenEntry` while the array keeps its own inferred
 * type.
 */
export const screens = [
  // The order hall is the first screen: in the first download, and the back key leaves the app on it.
  { route: 'pages/messageCenter/messageCenter', screen: () => OrderHall, view: () => OrderHallView, quits: true },
  {
    route: 'pages/orders/orders',
    screen: chunk(
      () => import('./deliveryOrders'),
      m => m.DeliveryOrders,
    ),
    view: chunk(() => import('./DeliveryOrdersView.vue')),
    pullDown: true,
  },
  {
    route: 'pages/orderDetails/orderDetails',
    screen: chunk(
      () => import('./orderDetails'),
      m => m.OrderDetails,
    ),
    view: chunk(() => import('./OrderDetailsView.vue')),
  },
  {
    route: 'pages/instoreOrders/instoreOrders',
    screen: chunk(
      () => import('./instoreOrders'),
      m => m.InstoreOrders,
    ),
    view: chunk(() => import('./InstoreOrdersView.vue')),
  },
  {
    route: 'pages/instoreOrderDetails/instoreOrderDetails',
    screen: chunk(
      () => import('./instoreOrderDetails'),
      m => m.InstoreOrderDetails,
    ),
    view: chunk(() => import('./InstoreOrderDetailsView.vue')),
  },
  {
    // Pull-down reloads the current tab from page 1.
    route: 'pages/appointmentOrder/appointmentOrder',
    screen: chunk(
      () => import('./appointments'),
      m => m.Appointments,
    ),
    view: chunk(() => import('./AppointmentsView.vue')),
    pullDown: true,
  },
  {
    route: 'pages/tables/tables',
    screen: chunk(
      () => import('./tables'),
      m => m.Tables,
    ),
    view: chunk(() => import('./TablesView.vue')),
  },
] satisfies ScreenEntry[]
