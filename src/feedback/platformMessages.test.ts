/*
 * Tests the notice list and the unread badge on the shop home, in two set-ups. `live()` signs in
 * to a running service whose database the tests query directly, so a change seen on screen can be
 * compared with the stored row. `openScreen` with a `script` gives canned answers instead, for
 * cases such as a refused read request. Screens start loading without handing back a promise, so a
 * test first waits for rows or for the loading state to clear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openIn, openScreen } from '../../test/appHarness'
import { json } from '../../test/fakePlatform'
import { DEMO } from '../../test/fixtures'
import { liveApp } from '../../test/liveApp'
import type { NetRequest, NetResponse } from '@/platform/ports'
import type { PlatformMessage } from '@/wire/feedback'
import type { ShopHome } from '@/shop/shopHome'
import type { PlatformMessages } from './platformMessages'
import { Message } from '@/wire/endpoints'

afterEach(() => vi.useRealTimers())

/**
 * Months count from 0, so 4 is May: noon on 20 May 2025, two hours after the `AddTime` that
 * `message()` fills in.
 */
const clock = new Date(2025, 4, 20, 12, 0, 0)
const message = (fields: Partial<PlatformMessage> = {}): PlatformMessage => ({
  MessageID: 1,
  MessageTitle: '通知',
  MessageContent: '内容',
  AddTime: '2025-05-20 10:00:00',
  IsRead: false,
  ...fields,
})

async function live() {
  const app = await liveApp(DEMO.admin, {}, { now: () => clock })
  const vm = await openIn<PlatformMessages>(app.app, '/pages/message/message')
  // `onLoad` starts the first page without returning its promise, so an opened screen may still be
  // loading here.
  await vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
  return { ...app, vm }
}

describe('the message list', () => {
  it('pages the shop\'s messages in the order sent; at the last page the bottom loads nothing and says "nomore"', async () => {
    const { vm, net } = await live()
    expect(vm.messageList).toHaveLength(10)
    // The list is built with `shopId` 0; the 1 here shows that `onLoad` put the signed-in shop's
    // id in before the first request went out.
    expect(net.requests[0].fields).toEqual({ pageCount: 0, pageNo: 1, pageSize: 10, shopId: 1 })
    await vm.onReachBottom()
    expect(vm.loadingType).toBe('nomore')
    const times = vm.messageList.map(m => m.AddTime)
    // `AddTime` runs from year down to second, so sorting as text is sorting by time, and reversed
    // means newest first. The spread copies the array because `sort` reorders in place.
    expect(times).toEqual([...times].sort().reverse())
    const sent = net.requests.length
    await vm.onReachBottom()
    expect(net.requests).toHaveLength(sent)
  })

  it('opening a notice shows it at once and clears its red mark once the service has it read', async () => {
    const { vm, server } = await live()
    const target = vm.messageList.find(m => !m.IsRead)!
    // Not awaited yet: `showMessage` fills the dialog before its request is answered, and the next
    // two checks must see that moment.
    const reading = vm.showMessage(target)
    expect(vm.showDetail).toBe(true)
    expect(vm.msgDetail?.MessageID).toBe(target.MessageID)
    await reading
    expect(vm.messageList.find(m => m.MessageID === target.MessageID)?.IsRead).toBe(true)
    // The database keeps the flag as a number, so read is 1 here and `true` in the list.
    expect((server.db.prepare('SELECT IsRead FROM platform_messages WHERE MessageID = ?').get(target.MessageID) as { IsRead: number }).IsRead).toBe(1)
    vm.hideMessage()
    expect(vm.showDetail).toBe(false)
  })

  it('"已读" after every page loaded shows page 1 again, every entry read', async () => {
    const { vm } = await live()
    // Moves the list off page 1; otherwise the checks for 10 rows and `pageNo` 1 would pass
    // without any reset.
    await vm.onReachBottom()
    expect(vm.messageList.some(m => !m.IsRead)).toBe(true)
    await vm.readAll()
    // `readAll` doesn't wait for the reload its callback starts, so its own promise can resolve
    // while page 1 is still on its way.
    await vi.waitFor(() => expect(vm.loadingType).not.toBe('loading'))
    expect(vm.messageList).toHaveLength(10)
    expect(vm.page.pageNo).toBe(1)
    expect(vm.messageList.every(m => m.IsRead)).toBe(true)
  })

  it('a notice whose read request fails stays unread, though its dialog was shown', async () => {
    const { vm, ui } = await openScreen<PlatformMessages>('/pages/message/message', {
      script: (req: NetRequest): NetResponse =>
        req.url.endsWith('ReadMessage') ? json({ state: 0, err: '网络繁忙' }) : json({ state: 101, messageList: [message()], pageCount: 1 }),
    })
    await vi.waitFor(() => expect(vm.messageList).toHaveLength(1))
    await vm.showMessage(vm.messageList[0])
    expect(vm.showDetail).toBe(true)
    // `IsRead` is set only in the success callback, which an answer with `state: 0` doesn't reach.
    expect(vm.messageList[0].IsRead).toBe(false)
    expect(ui.toasts()).toContain('网络繁忙')
  })

  it('opening a read notice sends the read request again and changes nothing visible', async () => {
    const { vm, net } = await openScreen<PlatformMessages>('/pages/message/message', {
      script: () => json({ state: 101, messageList: [message({ IsRead: true })], pageCount: 1 }),
    })
    await vi.waitFor(() => expect(vm.messageList).toHaveLength(1))
    await vm.showMessage(vm.messageList[0])
    // `showMessage` doesn't look at `IsRead` before sending, so a notice already read still costs
    // one request.
    expect(net.requests.filter(r => r.url.endsWith(Message.ReadMessage.path)).map(r => r.fields)).toEqual([{ msgid: 1 }])
    expect(vm.messageList).toEqual([message({ IsRead: true })])
  })
})

describe("the shop home's unread count", () => {
  it('follows the messages read when the merchant comes back to it', async () => {
    const { app, server } = await liveApp(DEMO.admin, {}, { now: () => clock })
    const home = await openIn<ShopHome>(app, '/pages/index/index')
    // Queries the table afresh on each call, so it gives the stored count at that moment whatever
    // the screens hold.
    const unread = () => (server.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE ShopID = 1 AND IsRead = 0').get() as { n: number }).n
    const before = unread()
    await vi.waitFor(() => expect(home.badge).toBe(before))
    home.info()
    // The message screen becomes the top entry through navigation, so `top` is read only once that
    // has settled.
    await app.navigator.settled()
    const messages = app.navigator.top!.vm as PlatformMessages
    await vi.waitFor(() => expect(messages.messageList.length).toBeGreaterThan(0))
    await messages.showMessage(messages.messageList.find(m => !m.IsRead)!)
    expect(unread()).toBe(before - 1)
    app.navigator.navigateBack()
    // The same `home` object is checked after going back: its badge must be fetched again on
    // return, not only when it is first opened.
    await vi.waitFor(() => expect(home.badge).toBe(before - 1))
    home.info()
    await app.navigator.settled()
    const again = app.navigator.top!.vm as PlatformMessages
    await again.readAll()
    app.navigator.navigateBack()
    await vi.waitFor(() => expect(home.badge).toBe(0))
  })
})
