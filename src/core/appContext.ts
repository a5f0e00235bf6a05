import { markRaw, reactive } from 'vue'
import type { Platform } from '@/platform/ports'
import { Auth } from './auth'
import { Http } from './http'
import { LoadingIndicator } from './loading'
import { Navigator } from './navigator'
import type { Screen } from './screen'
import type { ScreenRegistry } from './screenEntry'
import type { Settings } from './settings'
import { TOAST_MS } from './timing'

/** Everything the screens share: the platform, the settings, the client, the stack. */
export interface AppContext {
  platform: Platform
  settings: Settings
  screens: ScreenRegistry
  loading: LoadingIndicator
  auth: Auth
  http: Http
  navigator: Navigator
  /** State every screen can read and write (a write through one is seen by all). */
  shared: { lastOrderTime: string }
  msg(text: string | null | undefined, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading'): void
}

export function createAppContext(platform: Platform, settings: Settings, screens: ScreenRegistry): AppContext {
  const msg: AppContext['msg'] = (text, duration = TOAST_MS, mask = false, icon = 'none') => {
    if (!text) return
    platform.ui.toast({ title: text, duration, mask, icon })
  }
  const app = { platform, settings, screens, msg, shared: reactive({ lastOrderTime: '' }) } as AppContext
  app.navigator = new Navigator(route => {
    const entry = screens.find(route)
    if (!entry) return undefined
    const ScreenOf = entry.screen()
    return ScreenOf instanceof Promise ? ScreenOf.then(C => new C(app) as Screen) : new ScreenOf(app)
  })
  app.loading = new LoadingIndicator(platform.ui)
  app.auth = new Auth({ storage: platform.storage, net: platform.net, serverUrl: settings.serverUrl, msg: t => msg(t), navigate: app.navigator })
  app.http = new Http({
    serverUrl: settings.serverUrl,
    net: platform.net,
    ui: platform.ui,
    loading: app.loading,
    auth: app.auth,
    online: () => platform.socket.online(),
  })
  return markRaw(app)
}
