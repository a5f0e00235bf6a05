import { chunk } from '@/core/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  { route: 'pages/index/index', screen: chunk(() => import('./shopHome'), m => m.ShopHome), view: chunk(() => import('./ShopHomeView.vue')) },
] satisfies ScreenEntry[]
