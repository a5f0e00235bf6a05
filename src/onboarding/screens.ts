/*
 * Ties four page routes to loaders for their screen class and Vue view. Both loaders are functions
 * around dynamic imports, so listing a route here loads neither module; `satisfies` checks the
 * entries against `ScreenEntry` without widening their type.
 */
import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/regeditShop/regeditShop',
    screen: () => import('./registration').then(m => m.Registration),
    view: () => import('./RegistrationView.vue'),
  },
  {
    route: 'pages/shopAuthentication/shopAuthentication',
    screen: () => import('./shopAuthentication').then(m => m.ShopAuthentication),
    view: () => import('./ShopAuthenticationView.vue'),
  },
  {
    route: 'pages/findPassWord/findPassWord',
    screen: () => import('./findPassword').then(m => m.FindPassword),
    view: () => import('./FindPasswordView.vue'),
  },
  {
    route: 'pages/privacy/privacy',
    screen: () => import('./privacy').then(m => m.Privacy),
    view: () => import('./PrivacyView.vue'),
  },
] satisfies ScreenEntry[]
