import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/printSetting/printSetting',
    screen: () => import('./printSetting').then(m => m.PrintSetting),
    view: () => import('./PrintSettingView.vue'),
  },
] satisfies ScreenEntry[]
