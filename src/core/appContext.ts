import { markRaw, reactive } from 'vue'
import type { Platform } from '@/platform/ports'
import { Auth } from './auth'
import { Http } from './http'
import { LoadingIndicator } from './loading'
import { Navigator } from './navigator'
import type { Screen } from './screen'
import type { Settings } from './settings'

/** Everything the screens share: the platform, the settings, the client, the stack. */
export interface AppContext {
  platform: Platform
  settings: Settings
  loading: LoadingIndicator
  auth: Auth
  http: Http
  navigator: Navigator
  /** State every screen can read and write (a write through one is seen by all). */
  shared: { lastOrderTime: string }
  msg(text: string | null | undefined, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading'): void
}

export type ScreenClass = new (app: AppContext) => Screen

export function createAppContext(
  platform: Platform,
  settings: Settings,
  screenFor: (route: string) => ScreenClass | undefined,
): AppContext {
  const msg: AppContext['msg'] = (text, duration = 1500, mask = false, icon = 'none') => {
    if (!text) return
    platform.ui.toast({ title: text, duration, mask, icon })
  }
  const app = { platform, settings, msg, shared: reactive({ lastOrderTime: '' }) } as AppContext
  app.navigator = new Navigator(route => {
    const ScreenOf = screenFor(route)
    return ScreenOf ? new ScreenOf(app) : undefined
  })
  app.loading = new LoadingIndicator(platform.ui)
  app.auth = new Auth({ storage: platform.storage, net: platform.net, serverUrl: settings.serverUrl, msg: t => msg(t), navigate: app.navigator })
  app.http = new Http({ net: platform.net, ui: platform.ui, loading: app.loading, auth: app.auth })
  return markRaw(app)
}
