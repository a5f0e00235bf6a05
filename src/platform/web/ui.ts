// From each component's own module, not the package's index: the index names every component,
// and the build's chunk grouping reads what a module imports before unused code is dropped.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { chunk } from '../chunk'
import { MSG_NO_NETWORK } from '../networkWords'
import { openLayer } from '../backLayers'
import 'vant/es/toast/style'
import { ref } from 'vue'
import type { UiPort } from '../ports'

/** The dialog's code, loaded when the first dialog opens. */
const dialogs = chunk(() => import('./dialog'))

/** Whether the top screen's pull-down animation is running; the screen frame binds to it. */
export const pullDownActive = ref(false)

/**
 * Toasts and the loading indicator share one place on the screen. A message
 * must be seen: the indicator never replaces a toast still showing, it waits
 * until the toast's time is up (and is not shown at all when the work ends first).
 */
export function webUi(now: () => number = Date.now): UiPort {
  let loadingShown = false
  let toastUntil = 0
  let waiting: { timer: ReturnType<typeof setTimeout>; title: string; mask: boolean } | undefined
  const stopWaiting = () => {
    if (waiting) clearTimeout(waiting.timer)
    waiting = undefined
  }
  const showIndicator = (title: string, mask: boolean) => {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  }
  return {
    toast({ title, duration = 2000, mask = false, icon = 'none' }) {
      loadingShown = false
      stopWaiting()
      toastUntil = icon === 'loading' ? 0 : now() + duration
      if (icon === 'none') showToast({ message: title, duration, forbidClick: mask })
      else showToast({ message: title, duration, forbidClick: mask, type: icon === 'loading' ? 'loading' : icon })
    },
    showLoading(title, mask) {
      stopWaiting()
      const left = toastUntil - now()
      if (left <= 0) return showIndicator(title, mask)
      waiting = {
        title,
        mask,
        timer: setTimeout(() => {
          waiting = undefined
          showIndicator(title, mask)
        }, left),
      }
    },
    hideLoading() {
      stopWaiting()
      // A toast shown since the indicator went up has replaced it; leave that toast alone.
      if (loadingShown) closeToast()
      loadingShown = false
    },
    dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise(resolve => {
        let closed = false
        // The back key answers as "取消" (or the only button) would, also while the dialog's code is on its way.
        const release = openLayer(() => {
          closed = true
          void Promise.resolve()
            .then(dialogs)
            .then(
              m => m.closeDialog(),
              () => {},
            )
          answer('cancel')
        })
        const answer = (value: 'confirm' | 'cancel') => {
          release()
          resolve(value)
        }
        // A carriage return in a message is a line break on the phone; the browser would draw it as a space.
        // Round buttons, as every dialog of the app has them.
        const options = {
          title,
          theme: 'round-button' as const,
          message: content.replace(/\r\n?/g, '\n'),
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        }
        // A dialog whose code could not be loaded was never seen: nothing was agreed to, and the merchant is told.
        Promise.resolve()
          .then(dialogs)
          .then(
            m => {
              if (closed) return
              m.showDialog(options).then(
                () => answer('confirm'),
                () => answer('cancel'),
              )
            },
            () => {
              if (!closed) showToast({ message: MSG_NO_NETWORK, duration: 2000 })
              answer('cancel')
            },
          )
      })
    },
    stopPullDownRefresh() {
      pullDownActive.value = false
    },
  }
}
