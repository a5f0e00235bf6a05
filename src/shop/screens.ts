/*
 * Maps the routes of the shop's pages to the screen class and the view that make up each page.
 * Both are given as import functions wrapped in chunk(), so no screen or view module is imported
 * statically here. A second function picks the class out of the loaded module.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

/**
 * A route is written here without the leading slash that navigation calls use:
 * navigateTo('/pages/pay/pay') opens 'pages/pay/pay'. Changing one therefore means changing those
 * calls too. The payment and deposit pages load the same module and differ in the class picked
 * from it. The closing satisfies checks the entries against ScreenEntry while keeping their
 * literal types.
 */
export const screens = [
  {
    route: 'pages/index/index',
    screen: chunk(
      () => import('./shopHome'),
      m => m.ShopHome,
    ),
    view: chunk(() => import('./ShopHomeView.vue')),
  },
  {
    route: 'pages/shopSetting/shopSetting',
    screen: chunk(
      () => import('./shopSettings'),
      m => m.ShopSettings,
    ),
    view: chunk(() => import('./ShopSettingsView.vue')),
  },
  {
    route: 'pages/distributionSetting/distributionSetting',
    screen: chunk(
      () => import('./deliverySettings'),
      m => m.DeliverySettings,
    ),
    view: chunk(() => import('./DeliverySettingsView.vue')),
  },
  {
    route: 'pages/shopCourier/shopCourier',
    screen: chunk(
      () => import('./couriers'),
      m => m.Couriers,
    ),
    view: chunk(() => import('./CouriersView.vue')),
  },
  {
    route: 'pages/employee/employee',
    screen: chunk(
      () => import('./employees'),
      m => m.Employees,
    ),
    view: chunk(() => import('./EmployeesView.vue')),
  },
  {
    route: 'pages/userAccount/userAccount',
    screen: chunk(
      () => import('./ownAccount'),
      m => m.OwnAccount,
    ),
    view: chunk(() => import('./OwnAccountView.vue')),
  },
  {
    route: 'pages/manager/manager',
    screen: chunk(
      () => import('./managerContact'),
      m => m.ManagerContact,
    ),
    view: chunk(() => import('./ManagerContactView.vue')),
  },
  {
    route: 'pages/joinChainstore/joinChainstore',
    screen: chunk(
      () => import('./chainStore'),
      m => m.ChainStore,
    ),
    view: chunk(() => import('./ChainStoreView.vue')),
  },
  {
    route: 'pages/shopLevel/shopLevel',
    screen: chunk(
      () => import('./shopLevels'),
      m => m.ShopLevels,
    ),
    view: chunk(() => import('./ShopLevelsView.vue')),
  },
  {
    route: 'pages/pay/pay',
    screen: chunk(
      () => import('./payment'),
      m => m.Payment,
    ),
    view: chunk(() => import('./PaymentView.vue')),
  },
  {
    route: 'pages/payDeposit/payDeposit',
    screen: chunk(
      () => import('./payment'),
      m => m.DepositPayment,
    ),
    view: chunk(() => import('./DepositPaymentView.vue')),
  },
] satisfies ScreenEntry[]
