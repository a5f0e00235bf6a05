/*
 * Checks paging, access and read marks of platform messages, with one token for shop 1
 * (`employee`) and one for shop 2 (`market`). Results are read through the endpoints and compared
 * with counts taken straight from the table. The tests share one database and their order matters:
 * the last marks everything of shop 1 read, while the first reading test needs an unread message
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_NO_SUCH_MESSAGE, MSG_OTHER_SHOP } from '../messages'
import { Message } from '../../src/wire/endpoints'

/**
 * Months count from 0, so 4 is May.
 */
const clock = new Date(2025, 4, 20, 12, 0, 0)
let server: TestServer
let employee: string
let market: string
beforeAll(async () => {
  ;({ server, employee, market } = await signedInServer({ now: () => clock }))
})
afterAll(() => server.close())

interface Listed {
  MessageID: number
  AddTime: string
  IsRead: boolean
}
const list = async (pageNo: number, pageSize = 10, shopId = 1, token = employee) =>
  (await server.callRaw(Message.GetMessageList, { pageCount: 0, pageNo, pageSize, shopId }, token)).body
/**
 * One page of 100, the largest size the endpoint takes, so this is the full list only while a shop
 * has at most 100 messages.
 */
const all = async (shopId = 1, token = employee): Promise<Listed[]> => (await list(1, 100, shopId, token)).messageList
const read = (msgid: number, token = employee) => server.call(Message.ReadMessage, { msgid }, token)
const unread = (shopId: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = ? AND IsRead = 0').get(shopId) as { n: number }).n

describe('the message list', () => {
  it("pages the shop's own messages newest first, each once", async () => {
    const pages = await Promise.all([1, 2].map(n => list(n)))
    const listed: Listed[] = pages.flatMap(p => p.messageList)
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = 1').get() as { n: number }
    // Ensures a second page exists. With the expected page count of 2 it puts n between 11 and 20:
    // 13 messages, say, give ceil(13 / 10) = 2.
    expect(n).toBeGreaterThan(10)
    expect(pages.map(p => p.pageCount)).toEqual([2, 2])
    // As many distinct ids as rows in the table: none is lost or repeated where the pages meet.
    expect(new Set(listed.map(m => m.MessageID)).size).toBe(n)
    expect(listed.map(m => m.AddTime)).toEqual(
      listed
        .map(m => m.AddTime)
        .sort()
        .reverse(),
    )
    // The table keeps the mark as a number, but the answer has to carry true or false.
    expect(new Set(listed.map(m => typeof m.IsRead))).toEqual(new Set(['boolean']))
  })

  it('of another shop is refused', async () => {
    expect(await list(1, 10, 1, market)).toEqual({ state: 0, err: MSG_OTHER_SHOP })
  })
})

describe('reading', () => {
  it('one marks it read and nothing else; reading it again changes nothing', async () => {
    const before = await all()
    const target = before.find(m => !m.IsRead)!
    expect((await read(target.MessageID)).body.state).toBe(101)
    expect((await read(target.MessageID)).body.state).toBe(101)
    const after = await all()
    // Comparing the whole list also catches a changed order or a mark set on a neighbour.
    expect(after).toEqual(before.map(m => (m.MessageID === target.MessageID ? { ...m, IsRead: true } : m)))
  })

  it("another shop's message is refused as not found and leaves it unread", async () => {
    // Fetched with shop 2's own token, then read with shop 1's.
    const theirs = (await all(2, market)).find(m => !m.IsRead)!
    const before = unread(2)
    expect((await read(theirs.MessageID)).body).toEqual({ state: 0, err: MSG_NO_SUCH_MESSAGE })
    expect(unread(2)).toBe(before)
  })

  it("all at once marks the shop's own messages read, and no other shop's", async () => {
    const others = unread(2)
    // Without an unread message here, the zero below would prove nothing.
    expect(unread(1)).toBeGreaterThan(0)
    expect((await server.call(Message.SetAllMessageIsRead, { shopId: 1 }, employee)).body.state).toBe(101)
    expect(unread(1)).toBe(0)
    expect((await all()).every(m => m.IsRead)).toBe(true)
    expect(unread(2)).toBe(others)
  })
})
