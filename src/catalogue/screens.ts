import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/goods/goods',
    screen: () => import('./goods').then(m => m.Goods),
    view: () => import('./GoodsView.vue'),
    pullDown: true,
  },
  {
    route: 'pages/goodsInput/goodsInput',
    screen: () => import('./goodsEditor').then(m => m.GoodsEditor),
    view: () => import('./GoodsEditorView.vue'),
  },
  {
    route: 'pages/category/category',
    screen: () => import('./category').then(m => m.Category),
    view: () => import('./CategoryView.vue'),
  },
] satisfies ScreenEntry[]
