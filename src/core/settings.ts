import { SERVICE_BASE } from '@/wire/endpoints'
import type { AmapSettings } from '@/platform/amap'
import { STAND_IN_AMAP_KEY } from '@/wire/amap'

/** Base addresses of the outside services, fixed when the app is built. Each ends with "/". */
export interface Settings {
  /** The shop service; every endpoint address is serverUrl + "Controller/Action". */
  serverUrl: string
  /** The platform's user service (customers' head pictures). */
  userUrl: string
  /** The live connections' base address: ws:, wss:, or relative to where the app was loaded from. */
  socketUrl: string
  amap: AmapSettings
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const serverUrl = withSlash(env.VITE_SERVER_URL || SERVICE_BASE)
  return {
    serverUrl,
    userUrl: withSlash(env.VITE_USER_URL || serverUrl),
    // By default the service that served the app, over ws: or wss: as the page came.
    socketUrl: withSlash(env.VITE_SOCKET_URL || '/ws/'),
    amap: { baseUrl: withSlash(env.AMAP_URL || '/'), key: env.AMAP_KEY || STAND_IN_AMAP_KEY, tileUrl: env.AMAP_TILE_URL || '' },
  }
}
