/*
 * Tests the shop home: its figures, opening and closing the shop, the count of new platform
 * messages and a clerk's work status. The first two groups share one server. The last two open
 * their own under the same names, hiding the outer ones, so the messages and states they write do
 * not reach the shared figures. Some cases depend on the order they run in, because a stored state
 * carries over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, signedInServer, type TestServer } from '../../test/serverHarness'
import { MSG_NOT_ADMIN, MSG_NOT_YOURSELF, MSG_SHOP_AWAITING_APPROVAL } from '../messages'
import { formatDateTime } from '../time/time'
import { Account, Message, ShopInfo } from '../../src/wire/endpoints'

const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let catering: string // shop 1
let employee: string // shop 1
// The assignment would yield the whole harness object; `void` makes the hook resolve to nothing,
// since Vitest gives meaning to a hook's return value.
beforeAll(async () => void ({ server, admin: catering, employee } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

const figures = async () => (await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, catering)).body

describe('the shop figures', () => {
  it("carry the shop home's fields in their types", async () => {
    const { shopInfo, lastMessageTime } = await figures()
    // `IsOpen` must arrive as a boolean although the table keeps 0 or 1, while `IsChecked` stays a
    // number.
    expect(shopInfo).toMatchObject({ ShopName: '岚栖小馆', IsOpen: true, IsChecked: 1, ShopType: 1 })
    expect(typeof shopInfo.todayIncome).toBe('number')
    expect(shopInfo.todayIncome).toBeGreaterThan(0)
    expect(shopInfo.LogoUrl).toMatch(/^\/uploads\/.+\.png$/)
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = 1 AND IsRead = 0').get() as { n: number }
    expect(shopInfo.messageCount).toBe(n)
    expect(lastMessageTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('opening and closing the shop', () => {
  it('is refused for an employee', async () => {
    expect((await server.call(ShopInfo.SetShopState, { shopid: 1, isopen: false }, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect((await figures()).shopInfo.IsOpen).toBe(true)
  })

  // The shop starts open, so false comes first and is a real change. True then opens it again; run
  // alone, it would pass even if nothing were written.
  it.each([[false], [true]])('sets IsOpen to %s for an administrator', async isopen => {
    expect((await server.call(ShopInfo.SetShopState, { shopid: 1, isopen }, catering)).body.state).toBe(101)
    expect((await figures()).shopInfo.IsOpen).toBe(isopen)
  })

  it('refuses to open a shop awaiting approval, and lets it close', async () => {
    const market = (await server.login('13800000003')).token
    const shopId = (server.db.prepare("SELECT ShopID FROM clerks WHERE CellPhone = '13800000003'").get() as { ShopID: number }).ShopID
    // Read from the table, because `figures` asks about shop 1 and this is another shop.
    const isOpen = () => (server.db.prepare('SELECT IsOpen FROM shops WHERE ShopID = ?').get(shopId) as { IsOpen: number }).IsOpen
    expect((await server.call(ShopInfo.SetShopState, { shopid: shopId, isopen: true }, market)).body).toEqual({
      state: 0,
      err: MSG_SHOP_AWAITING_APPROVAL,
    })
    expect(isOpen()).toBe(0)
    // The shop is already closed here, and closing it again still succeeds.
    expect((await server.call(ShopInfo.SetShopState, { shopid: shopId, isopen: false }, market)).body.state).toBe(101)
  })

  it('refuses a value that is not true or false', async () => {
    // The number 1 is not taken for true, and the message has to name the field.
    expect((await server.call(ShopInfo.SetShopState, { shopid: 1, isopen: 1 }, catering)).body.err).toMatch(/isopen/)
  })
})

describe('new platform messages', () => {
  // With the clock at 15:00, `minutesAgo(30)` is 14:30:00 in the server's own text form.
  const minutesAgo = (m: number) => formatDateTime(new Date(clock.getTime() - m * 60_000))
  let server: TestServer
  let admin: string
  beforeAll(async () => {
    server = await createTestServer({ now: () => clock })
    admin = (await server.login('13800000001')).token
    const add = server.db.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (1, 't', 'c', ?, ?)")
    add.run(minutesAgo(30), 0)
    add.run(minutesAgo(20), 1) // already read
    add.run(minutesAgo(10), 0)
  })
  afterAll(() => server.close())

  const newMessages = (lastTime: string) => server.call(Message.GetNewMessage, { shopId: 1, lastTime }, admin)

  it('counts none for an empty lastTime, since the figures already count the unread ones', async () => {
    // The newest message is the one of 14:50. This holds as long as the demo data has none later.
    expect((await newMessages('')).body).toEqual({ state: 101, newMessageCount: 0, lastMessageTime: minutesAgo(10) })
  })

  // The messages stand at 14:30, 14:40 (read) and 14:50. From 14:00 on, two unread ones count.
  // From 14:30 only the last does, because a message of exactly `lastTime` is not newer, and from
  // 14:50 none is left.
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

describe('work status', () => {
  let server: TestServer
  let admin: string
  let employee: string
  let employeeId: number
  beforeAll(async () => {
    server = await createTestServer()
    admin = (await server.login('13800000001')).token
    const e = await server.login('13800000002')
    employee = e.token
    employeeId = e.userInfo.ClerkID
  })
  afterAll(() => server.close())

  const workStatus = () => (server.db.prepare('SELECT WorkStatus FROM clerks WHERE ClerkID = ?').get(employeeId) as { WorkStatus: number }).WorkStatus

  // 2 is set before 1, so both cases change the stored value, and the clerk ends at 1, which the
  // next test relies on.
  it.each([[2], [1]])('is set to %s for the caller', async state => {
    expect((await server.call(Account.SetWorkStatus, { state, userid: employeeId }, employee)).body.state).toBe(101)
    expect(workStatus()).toBe(state)
  })

  it("refuses another clerk's id and a state other than 1 or 2", async () => {
    // State 2 is valid, so the refusal comes from the id: even an administrator may not set it for
    // the employee. The next call uses the right clerk and a wrong state.
    expect((await server.call(Account.SetWorkStatus, { state: 2, userid: employeeId }, admin)).body).toEqual({ state: 0, err: MSG_NOT_YOURSELF })
    expect((await server.call(Account.SetWorkStatus, { state: 3, userid: employeeId }, employee)).body.err).toMatch(/state/)
    expect(workStatus()).toBe(1)
  })
})
