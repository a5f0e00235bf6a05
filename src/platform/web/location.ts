import type { AmapSettings } from '../amap'
import type { GeoPort, MapPort, NetPort, PermissionPort } from '../ports'

// The phone's position, the location permission and the map's addresses, as the browser gives
// them. They load with the first screen that asks for a position, not with the app.

/** A position fix of the browser, in WGS-84 as GPS gives it. */
function browserPosition(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position service'))
    navigator.geolocation.getCurrentPosition(
      p => resolve(p.coords),
      e => reject(new Error(e.message)),
      { enableHighAccuracy: true, timeout: 15000 },
    )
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
