import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  { route: 'pages/index/index', screen: () => import('./shopHome').then(m => m.ShopHome), view: () => import('./ShopHomeView.vue') },
  { route: 'pages/shopCourier/shopCourier', screen: () => import('./couriers').then(m => m.Couriers), view: () => import('./CouriersView.vue') },
  { route: 'pages/employee/employee', screen: () => import('./employees').then(m => m.Employees), view: () => import('./EmployeesView.vue') },
  { route: 'pages/userAccount/userAccount', screen: () => import('./ownAccount').then(m => m.OwnAccount), view: () => import('./OwnAccountView.vue') },
  { route: 'pages/manager/manager', screen: () => import('./managerContact').then(m => m.ManagerContact), view: () => import('./ManagerContactView.vue') },
  { route: 'pages/joinChainstore/joinChainstore', screen: () => import('./chainStore').then(m => m.ChainStore), view: () => import('./ChainStoreView.vue') },
  { route: 'pages/shopLevel/shopLevel', screen: () => import('./shopLevels').then(m => m.ShopLevels), view: () => import('./ShopLevelsView.vue') },
  { route: 'pages/pay/pay', screen: () => import('./payment').then(m => m.Payment), view: () => import('./PaymentView.vue') },
  { route: 'pages/payDeposit/payDeposit', screen: () => import('./payment').then(m => m.DepositPayment), view: () => import('./DepositPaymentView.vue') },
] satisfies ScreenEntry[]
