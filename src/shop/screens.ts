import { chunk } from '@/core/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  { route: 'pages/index/index', screen: chunk(() => import('./shopHome'), m => m.ShopHome), view: chunk(() => import('./ShopHomeView.vue')) },
  {
    route: 'pages/shopSetting/shopSetting',
    screen: chunk(() => import('./shopSettings'), m => m.ShopSettings),
    view: chunk(() => import('./ShopSettingsView.vue')),
  },
  {
    route: 'pages/distributionSetting/distributionSetting',
    screen: chunk(() => import('./deliverySettings'), m => m.DeliverySettings),
    view: chunk(() => import('./DeliverySettingsView.vue')),
  },
] satisfies ScreenEntry[]
