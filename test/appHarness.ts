import { createAppContext } from '@/core/appContext'
import { screenFor } from '@/core/routes'
import type { Platform } from '@/platform/ports'

export const TEST_SERVER_URL = 'http://shop.test/api/'

/** The app's context over fake platform parts, as start-up would make it. */
export function testApp(platform: Platform) {
  return createAppContext(platform, { serverUrl: TEST_SERVER_URL, userUrl: 'http://user.test/', socketUrl: 'ws://shop.test/ws/' }, screenFor)
}
