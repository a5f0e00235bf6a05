import type { ScreenEntry } from '@/core/screenEntry'
import { OrderHall } from './orderHall'
import OrderHallView from './OrderHallView.vue'

export const screens = [
  // The order hall is the first screen: in the first download, and the back key leaves the app on it.
  { route: 'pages/messageCenter/messageCenter', screen: () => OrderHall, view: () => OrderHallView, quits: true },
  {
    route: 'pages/orders/orders',
    screen: () => import('./deliveryOrders').then(m => m.DeliveryOrders),
    view: () => import('./DeliveryOrdersView.vue'),
    pullDown: true,
  },
  {
    route: 'pages/orderDetails/orderDetails',
    screen: () => import('./orderDetails').then(m => m.OrderDetails),
    view: () => import('./OrderDetailsView.vue'),
  },
  {
    route: 'pages/instoreOrders/instoreOrders',
    screen: () => import('./instoreOrders').then(m => m.InstoreOrders),
    view: () => import('./InstoreOrdersView.vue'),
  },
  {
    route: 'pages/instoreOrderDetails/instoreOrderDetails',
    screen: () => import('./instoreOrderDetails').then(m => m.InstoreOrderDetails),
    view: () => import('./InstoreOrderDetailsView.vue'),
  },
  {
    // Pull-down reloads the current tab from page 1.
    route: 'pages/appointmentOrder/appointmentOrder',
    screen: () => import('./appointments').then(m => m.Appointments),
    view: () => import('./AppointmentsView.vue'),
    pullDown: true,
  },
  {
    route: 'pages/tables/tables',
    screen: () => import('./tables').then(m => m.Tables),
    view: () => import('./TablesView.vue'),
  },
] satisfies ScreenEntry[]
