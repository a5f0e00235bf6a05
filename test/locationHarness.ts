import { createAppContext } from '@/core/appContext'
import { Screen } from '@/core/screen'
import { screenRegistry } from '@/core/screenEntry'
import { screens as locationScreens } from '@/location/screens'
import type { LocationReceiver } from '@/location/locationReceiver'
import type { Platform } from '@/platform/ports'
import { STAND_IN_AMAP_KEY } from '@/wire/amap'
import { TEST_SERVER_URL } from './appHarness'
import { liveApp } from './liveApp'

/** A screen below the location screens that records what they hand back. */
export class Receiver extends Screen implements LocationReceiver {
  received: [string, string][] = []
  setLocation(locationText: string, addressText: string) {
    this.received.push([locationText, addressText])
  }
}

/**
 * The location screens over the reference service (its AMap stand-in among it), signed in as
 * the catering shop's administrator, with a receiver as the screen that opens the map picker.
 */
export async function locationApp(parts: Partial<Platform> = {}, amapKey = STAND_IN_AMAP_KEY) {
  const live = await liveApp('13800000001', parts)
  const registry = screenRegistry([locationScreens, [{ route: 'pages/shopSetting/shopSetting', screen: () => Receiver, view: () => ({}) }]])
  const app = createAppContext(
    live.platform,
    {
      serverUrl: TEST_SERVER_URL,
      userUrl: 'http://user.test/',
      socketUrl: 'ws://shop.test/ws/',
      amap: { baseUrl: 'http://shop.test/', key: amapKey, tileUrl: '' },
    },
    registry,
  )
  app.navigator.reLaunch('/pages/shopSetting/shopSetting')
  await app.navigator.settled()
  const receiver = app.navigator.top!.vm as Receiver
  return { ...live, app, receiver }
}
