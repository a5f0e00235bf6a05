import { watch } from 'vue'
import type { Navigator } from './navigator'

/**
 * Lets the browser's back button go back one screen. While screens are
 * stacked, one history entry is kept in front of the page; going back through
 * it closes the top screen instead of leaving the app.
 */
export function bindBrowserBack(navigator: Navigator, win: Window = window): void {
  let trapped = false
  const trap = () => {
    if (trapped || navigator.stack.length < 2) return
    win.history.pushState({ screens: navigator.stack.length }, '')
    trapped = true
  }
  win.addEventListener('popstate', () => {
    trapped = false
    if (navigator.stack.length > 1) navigator.navigateBack(1)
    trap()
  })
  watch(() => navigator.stack.length, trap)
}
