import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/category/category',
    screen: () => import('./category').then(m => m.Category),
    view: () => import('./CategoryView.vue'),
  },
] satisfies ScreenEntry[]
