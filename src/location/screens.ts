/*
 * Maps the two location routes to their screen classes and Vue views, each behind a dynamic import
 * that runs only when the function wrapping it is called.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/chooseLocation/chooseLocation',
    screen: chunk(
      () => import('./mapPicker'),
      m => m.MapPicker,
    ),
    view: chunk(() => import('./MapPickerView.vue')),
  },
  {
    route: 'pages/chooseLocationSearche/chooseLocationSearche',
    screen: chunk(
      () => import('./addressSearch'),
      m => m.AddressSearch,
    ),
    view: chunk(() => import('./AddressSearchView.vue')),
  },
] satisfies ScreenEntry[]
