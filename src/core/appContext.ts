/*
 * Builds the one object that screens receive, wiring the platform and settings into a navigator,
 * loading indicator, sign-in and HTTP client. It is created incomplete and filled in step by step,
 * and the order matters: Auth takes the navigator, and Http takes both the loading indicator and
 * Auth.
 */
import { markRaw, reactive } from 'vue'
import type { Platform } from '@/platform/ports'
import { Auth } from './auth'
import { Http } from './http'
import { LoadingIndicator } from './loading'
import { Navigator } from './navigator'
import type { Screen, ScreenContext } from './screen'
import type { ScreenRegistry } from './screenEntry'
import type { Settings } from './settings'
import { TOAST_MS } from './timing'

/** The app as a whole: what the screens share, and every declared screen. */
export interface AppContext extends ScreenContext {
  screens: ScreenRegistry
}

export function createAppContext(platform: Platform, settings: Settings, screens: ScreenRegistry): AppContext {
  const msg: AppContext['msg'] = (text, duration = TOAST_MS, mask = false, icon = 'none') => {
    if (!text) return
    platform.ui.toast({ title: text, duration, mask, icon })
  }
  const app = { platform, settings, screens, msg, shared: reactive({ lastOrderTime: '' }) } as AppContext
  app.navigator = new Navigator<Screen>(route => {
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
  // Marked raw so that Vue leaves the context unproxied when it is put inside reactive state;
  // `shared` was made reactive by itself and stays so.
  return markRaw(app)
}
