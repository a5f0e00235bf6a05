import { screens } from '@/app/screens'
import { createAppContext, type AppContext } from '@/core/appContext'
import type { RouteUrl } from '@/core/routeNames'
import type { Screen } from '@/core/screen'
import type { Platform } from '@/platform/ports'
import { fakePlatform, memoryStorage, recordingUi, scriptedNet, type Script } from './fakePlatform'
import { signedIn } from './fixtures'
import { STAND_IN_AMAP_KEY } from '@/wire/amap'

export const TEST_SERVER_URL = 'http://shop.test/api/'

/** The app's context over fake platform parts, as start-up would make it, with every declared screen. */
export function testApp(platform: Platform): AppContext {
  return createAppContext(
    platform,
    {
      serverUrl: TEST_SERVER_URL,
      userUrl: 'http://user.test/',
      socketUrl: 'ws://shop.test/ws/',
      // The reference service's AMap stand-in, on the service's origin, with the key it takes.
      amap: { baseUrl: 'http://shop.test/', key: STAND_IN_AMAP_KEY, tileUrl: '' },
    },
    screens,
  )
}

/** Opens `url` alone in `app` and waits until its screen has loaded and opened. */
export async function openIn<T extends Screen>(app: AppContext, url: RouteUrl): Promise<T> {
  if (!app.navigator.reLaunch(url)) throw new Error(`no screen for ${url}`)
  await app.navigator.settled()
  const vm = app.navigator.top?.vm
  if (!vm) throw new Error(`${url} did not open`)
  return vm as T
}

export interface Fixtures {
  /** Scripted answers of the shop service (no answer at all by default). */
  script?: Script
  /** What the phone has stored (a signed-in administrator of shop 1 by default). */
  stored?: Record<string, unknown>
  /** Other platform parts the test brings. */
  parts?: Partial<Platform>
}

/** A fresh app over fakes, opened on `url`, for view-model tests. */
export async function openScreen<T extends Screen>(url: RouteUrl, fixtures: Fixtures = {}) {
  const ui = recordingUi()
  const net = scriptedNet(fixtures.script ?? (() => 'no-answer'))
  const storage = memoryStorage(fixtures.stored ?? signedIn())
  const { platform, calls } = fakePlatform({ ui, net, storage, ...fixtures.parts })
  const app = testApp(platform)
  const vm = await openIn<T>(app, url)
  return { vm, app, ui, net, storage, platform, calls }
}
