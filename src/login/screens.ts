import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

// The login screen loads when it is first needed: a signed-in phone, which is how the app is
// opened almost every time, never draws it.
export const screens = [
  {
    route: 'pages/login/login',
    screen: chunk(
      () => import('./login'),
      m => m.Login,
    ),
    view: chunk(() => import('./LoginView.vue')),
    fromLink: () => false,
  },
] satisfies ScreenEntry[]
