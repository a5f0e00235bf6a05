/*
 * Ties the print setting route to its screen class and its Vue view, both loaded through dynamic
 * imports.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/printSetting/printSetting',
    screen: chunk(
      () => import('./printSetting'),
      m => m.PrintSetting,
    ),
    view: chunk(() => import('./PrintSettingView.vue')),
  },
] satisfies ScreenEntry[]
