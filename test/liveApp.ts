import { afterEach } from 'vitest'
import { fakePlatform, memoryStorage, recordingUi } from './fakePlatform'
import { testApp } from './appHarness'
import { injectNet } from './injectNet'
import { createTestServer, type TestServer } from './serverHarness'
import type { Platform } from '@/platform/ports'

const open: TestServer[] = []
afterEach(async () => {
  for (const server of open.splice(0)) await server.close()
})

/**
 * The app's context talking to a fresh reference service (seeded demo data), or to the one
 * given in `on`, logged in as the demo account `phone`. Servers close after each test.
 */
export async function liveApp(phone: string, parts: Partial<Platform> = {}, opts: { now?: () => Date; on?: TestServer } = {}) {
  // A second phone of a shop talks to the first one's service.
  const server = opts.on ?? (await createTestServer(opts))
  if (!opts.on) open.push(server)
  const { token, userInfo } = await server.login(phone)
  const storage = parts.storage ?? memoryStorage()
  storage.set('Authorization', { token, date: new Date().toISOString(), clerkid: userInfo.ClerkID })
  storage.set('userInfo', userInfo)
  const net = injectNet(server.app)
  const ui = recordingUi()
  const { platform, calls } = fakePlatform({ ui, net, ...parts, storage })
  return { server, app: testApp(platform), net, ui, storage, platform, calls, userInfo }
}
