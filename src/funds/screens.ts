/*
 * Ties three routes to their screen class and view, each passed to `chunk` as a function around a
 * dynamic import instead of a static one.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

/**
 * `satisfies` checks the entries against `ScreenEntry` yet keeps the array's own, narrower type.
 */
export const screens = [
  {
    route: 'pages/accountFunds/accountFunds',
    screen: chunk(
      () => import('./accountFunds'),
      m => m.AccountFunds,
    ),
    view: chunk(() => import('./AccountFundsView.vue')),
    pullDown: true,
  },
  {
    route: 'pages/withdrawalApply/withdrawalApply',
    screen: chunk(
      () => import('./withdrawalApply'),
      m => m.WithdrawalApply,
    ),
    view: chunk(() => import('./WithdrawalApplyView.vue')),
  },
  {
    route: 'pages/dayReport/dayReport',
    screen: chunk(
      () => import('./dayReport'),
      m => m.DayReport,
    ),
    view: chunk(() => import('./DayReportView.vue')),
  },
] satisfies ScreenEntry[]
