/*
 * Checks how the new-message call counts a shop's unread messages against the lastTime the phone
 * sends. One server and three stored messages serve all the tests, which only read, and the clock
 * stands still at 15:00 so that the stored and sent times line up exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { formatDateTime } from '../time'

const clock = new Date(2025, 4, 20, 15, 0, 0)
const minutesAgo = (m: number) => formatDateTime(new Date(clock.getTime() - m * 60_000))

let server: TestServer
let admin: string
beforeAll(async () => {
  server = await createTestServer({ now: () => clock })
  admin = (await server.login('13800000001')).token
  // Only the time and the read flag vary: unread at 14:30, read at 14:40 and unread at 14:50.
  const add = server.db.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (1, 't', 'c', ?, ?)")
  add.run(minutesAgo(30), 0)
  add.run(minutesAgo(20), 1) // already read
  add.run(minutesAgo(10), 0)
})
afterAll(() => server.close())

describe('new platform messages', () => {
  const newMessages = (lastTime: string) => server.call('GET', 'Message/GetNewMessage', { shopId: 1, lastTime }, admin)

  it('counts none for an empty lastTime, since the figures already count the unread ones', async () => {
    expect((await newMessages('')).body).toEqual({ state: 101, newMessageCount: 0, lastMessageTime: minutesAgo(10) })
  })

  // The comparison is strict: a lastTime of 14:30 leaves out the message stored at 14:30 and
  // counts only the one at 14:50. From 14:00 the answer is 2, not 3, because the read message is
  // skipped.
  it.each([
    [60, 2],
    [30, 1],
    [10, 0],
  ])('counts the unread messages newer than %s minutes ago: %s', async (minutes, count) => {
    expect((await newMessages(minutesAgo(minutes))).body.newMessageCount).toBe(count)
  })

  it('refuses a lastTime that is not a date-time', async () => {
    expect((await newMessages('yesterday')).body.err).toMatch(/lastTime/)
  })
})
