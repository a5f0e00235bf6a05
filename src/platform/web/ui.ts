import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { ref } from 'vue'
import type { UiPort } from '../ports'

/** Whether the top screen's pull-down animation is running; the screen frame binds to it. */
export const pullDownActive = ref(false)

export function webUi(): UiPort {
  let loadingShown = false
  return {
    toast({ title, duration = 2000, mask = false, icon = 'none' }) {
      loadingShown = false
      if (icon === 'none') showToast({ message: title, duration, forbidClick: mask })
      else showToast({ message: title, duration, forbidClick: mask, type: icon === 'loading' ? 'loading' : icon })
    },
    showLoading(title, mask) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      // A toast shown since the indicator went up has replaced it; leave that toast alone.
      if (loadingShown) closeToast()
      loadingShown = false
    },
    async dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        // A carriage return in a message is a line break on the phone; the browser would draw it as a space.
        await showDialog({ title, message: content.replace(/\r\n?/g, '\n'), showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
        return 'confirm'
      } catch {
        return 'cancel'
      }
    },
    stopPullDownRefresh() {
      pullDownActive.value = false
    },
  }
}
