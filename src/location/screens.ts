import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/chooseLocation/chooseLocation',
    screen: () => import('./mapPicker').then(m => m.MapPicker),
    view: () => import('./MapPickerView.vue'),
  },
  {
    route: 'pages/chooseLocationSearche/chooseLocationSearche',
    screen: () => import('./addressSearch').then(m => m.AddressSearch),
    view: () => import('./AddressSearchView.vue'),
  },
] satisfies ScreenEntry[]
