import { watch } from 'vue'
import type { AppContext } from '@/core/appContext'
import { closeTopLayer, openLayerCount } from '@/platform/backLayers'

/** Whether the phone's back key leaves the app on the top screen: a screen marked so, or one with nothing below it. */
export function backKeyQuits(app: AppContext): boolean {
  const top = app.navigator.top
  if (!top) return true
  return app.navigator.stack.length < 2 || app.screens.find(top.route)?.quits === true
}

/**
 * The back key: the top overlay over the screen (a dialog, a sheet, the picture viewer) closes
 * first; then the app is left where the screen says so, otherwise it goes back one screen.
 */
export function backKey(app: AppContext): void {
  if (closeTopLayer()) return
  if (backKeyQuits(app)) app.platform.app.quit()
  else app.navigator.navigateBack(1)
}

const MARK = 'lanqiBack'

/**
 * Lets the browser's back button act as the phone's back key. While the top
 * screen goes back, one history entry is kept in front of the page; going back
 * through it closes the top overlay or screen instead of leaving the app. On a
 * screen that quits nothing is kept unless an overlay stands over it, so the
 * browser leaves the app.
 */
export function bindBackKey(app: AppContext, win: Window = window): void {
  // The page's own entry is marked, so only a step back onto it counts as the back key
  // (a change of the address's hash also fires popstate, and must not close screens).
  win.history.replaceState({ ...(win.history.state ?? {}), [MARK]: 'base' }, '')
  let trapped = false
  const trap = () => {
    if (trapped || (backKeyQuits(app) && openLayerCount() === 0)) return
    win.history.pushState({ [MARK]: 'trap' }, '')
    trapped = true
  }
  win.addEventListener('popstate', event => {
    if ((event.state as Record<string, unknown> | null)?.[MARK] !== 'base') return
    trapped = false
    backKey(app)
    trap()
  })
  watch(() => [app.navigator.stack.length, app.navigator.top?.route, openLayerCount()], trap)
}
