import type { AmapSettings } from '../amap'
import type { AppPort, GeoPort, ImagesPort, MapPort, NetPort, PayPort, PermissionPort, PhonePort, PushPort, StoragePort } from '../ports'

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

/** A position fix of the browser, in WGS-84 as GPS gives it. */
function browserPosition(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position service'))
    navigator.geolocation.getCurrentPosition(p => resolve(p.coords), e => reject(new Error(e.message)), { enableHighAccuracy: true, timeout: 15000 })
  })
}

export function webGeo(): GeoPort {
  return {
    async getPosition() {
      // Chinese maps use GCJ-02, an offset of WGS-84; the conversion loads with the first fix, not with the app.
      const [coords, { default: gcoord }] = await Promise.all([browserPosition(), import('gcoord')])
      const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      return { latitude, longitude }
    },
  }
}

/** Not granted: what the browser says once the user has refused the position. */
const DENIED = 0
const GRANTED = 1
/** The phone has no position service at all. */
const SERVICE_OFF = 2

export function webPermission(): PermissionPort {
  return {
    async requestLocation() {
      if (!navigator.geolocation) return SERVICE_OFF
      if (!navigator.permissions) return GRANTED
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        // "prompt" is asked when the position is read.
        return status.state === 'denied' ? DENIED : GRANTED
      } catch (error) {
        return { code: -1, message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}

/** The map's reverse geocoding: in the browser, AMap's web service (or its stand-in). */
export function webMap(net: NetPort, amap: AmapSettings): MapPort {
  return {
    async reverseGeocode(point) {
      const { amapRegeo } = await import('../amap')
      const address = await amapRegeo(net, amap, point)
      if (address === undefined) throw new Error('no address for this point')
      return address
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
        showImagePreview({ images: urls, startPosition: Math.max(0, current ? urls.indexOf(current) : 0) })
      })
    },
  }
}

export function webPay(): PayPort {
  return {
    async pay() {
      throw new Error('payment is not available in the browser')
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
