/*
 * Ties each route of the catalogue to two dynamic imports, one picking the screen class out of its
 * module by name and one bringing the view. The imports sit inside arrow functions, so a module
 * loads when its function is called, not when this table is read.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

/**
 * `satisfies` checks the entries while the array keeps its own inferred type. The goods route
 * serves two purposes: `RushBuy.chooseGoods` opens it with `source=1`, for which `fromLink` gives
 * false.
 */
export const screens = [
  {
    route: 'pages/goods/goods',
    screen: chunk(
      () => import('./goods'),
      m => m.Goods,
    ),
    view: chunk(() => import('./GoodsView.vue')),
    pullDown: true,
    // As a chooser it hands the chosen goods to the screen below: only the list itself opens from a link.
    fromLink: query => query.source !== '1',
  },
  {
    route: 'pages/goodsInput/goodsInput',
    screen: chunk(
      () => import('./goodsEditor'),
      m => m.GoodsEditor,
    ),
    view: chunk(() => import('./GoodsEditorView.vue')),
  },
  {
    route: 'pages/category/category',
    screen: chunk(
      () => import('./category'),
      m => m.Category,
    ),
    view: chunk(() => import('./CategoryView.vue')),
  },
  {
    route: 'pages/timeDiscount/timeDiscount',
    screen: chunk(
      () => import('./timeDiscounts'),
      m => m.TimeDiscounts,
    ),
    view: chunk(() => import('./TimeDiscountsView.vue')),
  },
  {
    route: 'pages/timeDiscountInput/timeDiscountInput',
    screen: chunk(
      () => import('./timeDiscountEditor'),
      m => m.TimeDiscountEditor,
    ),
    view: chunk(() => import('./TimeDiscountEditorView.vue')),
  },
  {
    route: 'pages/rushBuy/rushBuy',
    screen: chunk(
      () => import('./rushBuy'),
      m => m.RushBuy,
    ),
    view: chunk(() => import('./RushBuyView.vue')),
  },
  {
    route: 'pages/shopTags/shopTags',
    screen: chunk(
      () => import('./shopTags'),
      m => m.ShopTags,
    ),
    view: chunk(() => import('./ShopTagsView.vue')),
  },
] satisfies ScreenEntry[]
