import { onBeforeUnmount, watch } from 'vue'
import { openLayer } from '@/platform/backLayers'

/** In a view's setup: while `shown()` holds, the back key calls `close` instead of leaving the screen. */
export function closesOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  watch(
    shown,
    open => {
      if (open && !release) release = openLayer(close)
      else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
