import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/accountFunds/accountFunds',
    screen: () => import('./accountFunds').then(m => m.AccountFunds),
    view: () => import('./AccountFundsView.vue'),
    pullDown: true,
  },
  {
    route: 'pages/withdrawalApply/withdrawalApply',
    screen: () => import('./withdrawalApply').then(m => m.WithdrawalApply),
    view: () => import('./WithdrawalApplyView.vue'),
  },
] satisfies ScreenEntry[]
