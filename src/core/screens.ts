import type { ScreenEntry } from './screenEntry'
import { Login } from './login'
import LoginView from './LoginView.vue'

// The login screen is in the first download: a merchant without a sign-in lands on it at once.
export const screens = [
  { route: 'pages/login/login', screen: () => Login, view: () => LoginView, fromLink: () => false },
] satisfies ScreenEntry[]
