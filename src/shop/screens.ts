import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  { route: 'pages/index/index', screen: () => import('./shopHome').then(m => m.ShopHome), view: () => import('./ShopHomeView.vue') },
  {
    route: 'pages/shopSetting/shopSetting',
    screen: () => import('./shopSettings').then(m => m.ShopSettings),
    view: () => import('./ShopSettingsView.vue'),
  },
  {
    route: 'pages/distributionSetting/distributionSetting',
    screen: () => import('./deliverySettings').then(m => m.DeliverySettings),
    view: () => import('./DeliverySettingsView.vue'),
  },
] satisfies ScreenEntry[]
