import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/timeDiscount/timeDiscount',
    screen: () => import('./timeDiscounts').then(m => m.TimeDiscounts),
    view: () => import('./TimeDiscountsView.vue'),
  },
  {
    route: 'pages/timeDiscountInput/timeDiscountInput',
    screen: () => import('./timeDiscountEditor').then(m => m.TimeDiscountEditor),
    view: () => import('./TimeDiscountEditorView.vue'),
  },
  {
    route: 'pages/shopTags/shopTags',
    screen: () => import('./shopTags').then(m => m.ShopTags),
    view: () => import('./ShopTagsView.vue'),
  },
] satisfies ScreenEntry[]
