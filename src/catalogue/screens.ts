import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/goods/goods',
    screen: () => import('./goods').then(m => m.Goods),
    view: () => import('./GoodsView.vue'),
    pullDown: true,
    // As a chooser it hands the chosen goods to the screen below: only the list itself opens from a link.
    fromLink: query => query.source !== '1',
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
    route: 'pages/rushBuy/rushBuy',
    screen: () => import('./rushBuy').then(m => m.RushBuy),
    view: () => import('./RushBuyView.vue'),
  },
  {
    route: 'pages/shopTags/shopTags',
    screen: () => import('./shopTags').then(m => m.ShopTags),
    view: () => import('./ShopTagsView.vue'),
  },
] satisfies ScreenEntry[]
