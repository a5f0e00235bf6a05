/*
 * Checks that the order hall's first read of its notices can go out at start-up and still serve as
 * the hall's own. The first group runs the whole start against a test service, with and without
 * the early read, and compares the list shown, the toasts and the number of reads that reached the
 * network. The second calls `sendNoticesAhead` directly with chosen records and a set clock, to
 * pin down when it sends and exactly what. Its last case holds that request against the one the
 * hall makes by itself.
 */
import { describe, expect, it } from 'vitest'
import { openIn, testApp, TEST_SERVER_URL } from '../../test/appHarness'
import { fakePlatform, memoryStorage, recordingUi, scriptedNet } from '../../test/fakePlatform'
import { signedInUser } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest } from '@/platform/ports'
import { sentAhead } from '@/platform/sentAhead'
import { NOTICES, sendNoticesAhead } from './hallNotices'
import type { OrderHall } from './orderHall'

const HALL = '/pages/messageCenter/messageCenter'
/**
 * Both the stored token's date and the clock given to `sendNoticesAhead` start from this moment,
 * so a token's age is exactly the minutes of its row.
 */
const SIGNED_AT = Date.parse('2026-03-02T08:00:00.000Z')
const MINUTE = 60_000
const readsOfNotices = (requests: { path: string }[]) => requests.filter(r => r.path.endsWith(NOTICES.path))

/**
 * Starts as the page does: the notices' read sent ahead with what is stored, then the app on
 * the same network with the hall opened first. `ahead: false` starts without it, for comparison.
 */
async function start({ ahead, token }: { ahead: boolean; token?: string }) {
  // The token has to be replaced before the early read, which takes the sign-in from storage as it
  // finds it.
  const live = await liveApp('13800000001')
  if (token !== undefined) live.storage.set('Authorization', { token, date: new Date().toISOString(), clerkid: live.userInfo.ClerkID })
  // The early sender and the app must share this one wrapper, or the hall could not take the
  // answer sent for. `live.net` beneath it still records what really goes out.
  const net = sentAhead(live.net)
  const sent = ahead && sendNoticesAhead({ storage: live.storage, net, serverUrl: TEST_SERVER_URL })
  // Counted before the app exists, so a read found here can only be the early one.
  const readsBeforeTheHall = readsOfNotices(live.net.requests).length
  const { platform } = fakePlatform({ ...live.platform, net })
  const app = testApp(platform)
  const vm = await openIn<OrderHall>(app, HALL)
  // The first read is over once the loading it showed has gone.
  await expect.poll(() => live.ui.events.some(e => e.kind === 'hideLoading')).toBe(true)
  net.endStart()
  return { ...live, vm, app, sent, readsBeforeTheHall }
}

describe("the hall's notices read at start-up, before the hall's code", () => {
  it('is sent with the stored sign-in, and the hall takes it as its own read: one read, the same list', async () => {
    const early = await start({ ahead: true })
    expect(early.sent).toBe(true)
    expect(early.readsBeforeTheHall).toBe(1)
    expect(readsOfNotices(early.net.requests)).toHaveLength(1)
    const usual = await start({ ahead: false })
    expect(usual.readsBeforeTheHall).toBe(0)
    // Two empty lists would be equal as well, so the comparison below needs rows to mean
    // something.
    expect(early.vm.showList.length).toBeGreaterThan(2)
    expect(early.vm.showList).toEqual(usual.vm.showList)
    // Later reads ask the service again.
    await early.vm.loadMessageList()
    expect(readsOfNotices(early.net.requests)).toHaveLength(2)
  })

  it("refused by the service (a sign-in revoked elsewhere), says what the hall's own read says, and lists nothing", async () => {
    const early = await start({ ahead: true, token: 'revoked-elsewhere' })
    const usual = await start({ ahead: false, token: 'revoked-elsewhere' })
    // The refusal is taken over like any answer: the hall does not ask a second time.
    expect(readsOfNotices(early.net.requests)).toHaveLength(1)
    await expect.poll(() => early.ui.toasts()).toEqual(['登录信息无效，请重新登录'])
    await expect.poll(() => usual.ui.toasts()).toEqual(early.ui.toasts())
    expect(early.vm.showList).toEqual([])
  })
})

describe('whether the notices go ahead', () => {
  const record = (token = 'tok') => ({ token, date: new Date(SIGNED_AT).toISOString(), clerkid: 1 })
  // The limit lies between the two rows on age: at 15 minutes the token still goes as it is, at 16
  // nothing is sent.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a clerk with his shop and a fresh token', { userInfo: signedInUser(), Authorization: record() }, 0, true],
    ['a token 15 minutes old, sent as it is', { userInfo: signedInUser(), Authorization: record() }, 15, true],
    ['a token 16 minutes old, which is refreshed first', { userInfo: signedInUser(), Authorization: record() }, 16, false],
    ['no sign-in stored', {}, 0, false],
    ['a clerk but no token', { userInfo: signedInUser() }, 0, false],
    ['a token with an empty text', { userInfo: signedInUser(), Authorization: record('') }, 0, false],
    ['a token but no clerk', { Authorization: record() }, 0, false],
    ['a clerk without a shop', { userInfo: signedInUser({ ShopID: undefined }), Authorization: record() }, 0, false],
  ])('%s: sent %s', (_, stored, minutes, goes) => {
    const sent: NetRequest[] = []
    const went = sendNoticesAhead({
      storage: memoryStorage(stored),
      net: { sendAhead: r => void sent.push(r) },
      serverUrl: TEST_SERVER_URL,
      now: () => SIGNED_AT + minutes * MINUTE,
    })
    expect(went).toBe(goes)
    expect(sent).toEqual(goes ? [{ method: 'GET', url: TEST_SERVER_URL + NOTICES.path, headers: { Authorization: 'tok' }, fields: { shopid: 1 } }] : [])
  })

  it('is the very request the hall sends itself', async () => {
    // Shop 7 differs from the fixture's shop 1, so a shop number not taken from the stored clerk
    // would show.
    const storage = memoryStorage({ userInfo: signedInUser({ ShopID: 7 }), Authorization: { token: 'tok', date: new Date().toISOString(), clerkid: 1 } })
    const sent: NetRequest[] = []
    sendNoticesAhead({ storage, net: { sendAhead: r => void sent.push(r) }, serverUrl: TEST_SERVER_URL })
    // This net is not wrapped by `sentAhead`, so the hall has to send its own request, which can
    // then be compared.
    const net = scriptedNet(() => 'no-answer')
    const { platform } = fakePlatform({ storage, net, ui: recordingUi() })
    await openIn<OrderHall>(testApp(platform), HALL)
    await expect.poll(() => net.requests.length).toBe(1)
    expect(net.requests).toEqual(sent)
  })
})
