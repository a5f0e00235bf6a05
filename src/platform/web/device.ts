import type { AppPort, ImagesPort, PhonePort, PushPort, StoragePort } from '../ports'
import { openLayer } from '../backLayers'

export function webPhone(): PhonePort {
  return {
    call(number) {
      if (number) window.location.href = 'tel:' + encodeURIComponent(number)
    },
  }
}

/** The push client's id for this installation, made once and kept by the client itself. */
export function webPush(storage: StoragePort, key = 'push.clientId'): PushPort {
  return {
    clientId() {
      let id = storage.get<string>(key)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        storage.set(key, id)
      }
      return id
    },
  }
}

export function webImages(): ImagesPort {
  return {
    choose(count) {
      return new Promise(resolve => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.onchange = () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          resolve(files.map(file => ({ path: URL.createObjectURL(file), file, name: file.name })))
        }
        // Closing the chooser without a picture is an empty pick, not a wait that never ends.
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    preview(urls, current) {
      // The viewer (with its swipe) loads when first asked for, not with the first screen.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        // The back key closes the viewer before the screen.
        let release = () => {}
        const viewer = showImagePreview({ images: urls, startPosition: Math.max(0, current ? urls.indexOf(current) : 0), onClose: () => release() })
        release = openLayer(() => viewer?.close())
      })
    },
  }
}

export function webApp(): AppPort {
  return {
    quit() {
      window.history.back()
    },
    openSettings() {},
    checkUpdate() {},
  }
}
