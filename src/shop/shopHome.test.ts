/*
 * Runs the shop home as the app opens it: which tool rows a user sees, the unread count, the
 * switches, the timed pause and logging out. Most tests go through home(), which starts an app
 * with its own test service, lets the test alter the database, and returns once the shop's figures
 * are on the screen. Refusals and an unreachable service come from scripted nets instead. Several
 * tests check a result twice, on the screen and in the phone's storage or the service's database,
 * because the two could drift apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, memoryStorage, recordingUi, scriptedNet } from '../../test/fakePlatform'
import { openIn, openScreen, TEST_SERVER_URL, testApp } from '../../test/appHarness'
import { liveApp } from '../../test/liveApp'
import type { TestServer } from '../../test/serverHarness'
import { formatDateTime } from '../../server/time/time'
import type { ShopHome } from './shopHome'
import { Account, NoAuthor, ShopInfo } from '@/wire/endpoints'
import { requestsTo } from '../../test/injectNet'
import { apiUrl } from '../../test/apiUrl'

async function home(phone: string, prepare: (db: TestServer['db']) => void = () => {}) {
  const live = await liveApp(phone)
  // Runs before the screen opens, so the first figures it reads already reflect the changed rows.
  prepare(live.server.db)
  // Every answer the screen waits for, so a test can look once all of them have been handled.
  const answers: Promise<unknown>[] = []
  // The bound original is kept because the wrapper below takes its place on the same object.
  const request = live.net.request.bind(live.net)
  // Wrapped before the screen opens, so that its opening requests are recorded too.
  live.net.request = req => {
    const answer = request(req)
    answers.push(answer)
    return answer
  }
  const vm = await openIn<ShopHome>(live.app, '/pages/index/index')
  await vi.waitFor(() => expect(vm.shopInfo.ShopName).toBeTruthy())
  // Waits for the answers recorded so far, then for one timer turn, in which the handlers chained
  // to them get to run. Requests sent after the call are not waited for.
  const settled = async () => {
    await Promise.allSettled(answers)
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  return { ...live, vm, settled }
}

/**
 * One fixed instant for the whole file: minutesAgo(10) gives the same text when a row is inserted
 * and when it is expected, however long the test takes.
 */
const startedAt = Date.now()
const minutesAgo = (m: number) => formatDateTime(new Date(startedAt - m * 60_000))

/** The shop's platform messages replaced by these: [minutes ago, read]. */
const platformMessages = (shopId: number, rows: [number, 0 | 1][]) => (db: TestServer['db']) => {
  // The shop's seeded messages go first, so the unread count depends on the given rows alone.
  db.prepare('DELETE FROM platform_messages WHERE ShopID = ?').run(shopId)
  const add = db.prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (?, '通知', '内容', ?, ?)")
  for (const [minutes, read] of rows) add.run(shopId, minutesAgo(minutes), read)
}

const rows = (vm: ShopHome) => vm.visibleTools.map(r => r.label)
/** The sixteen tool rows by their numbers; the day's report comes after "资金结算", on the same terms. */
const NUMBERED = [
  '加入连锁',
  '资金结算',
  '店铺标签',
  '账户密码',
  '店员管理',
  '分类管理',
  '店铺设置',
  '餐位设置',
  '配送管理',
  '指定骑手',
  '限时抢购',
  '分时折扣',
  '用户评价',
  '打印设置',
  '联系客服',
  '退出登录',
]
/**
 * The report is slipped in after the second row, which makes seventeen rows while the numbering of
 * the sixteen stays as it is.
 */
const ALL = [...NUMBERED.slice(0, 2), '营业日报', ...NUMBERED.slice(2)]
/**
 * The numbers count from 1: pick(4) gives NUMBERED[3], '账户密码'.
 */
const pick = (...n: number[]) => n.map(i => NUMBERED[i - 1])

describe('shop home against the shop service', () => {
  it.each([
    ['an employee', '13800000002', pick(4, 14, 15, 16), false],
    ['the administrator of an unapproved shop', '13800000003', pick(4, 5, 6, 7, 8, 9, 14, 15, 16), true],
    ['the administrator of an approved reservation shop', '13800000004', ALL.filter(l => l !== '配送管理' && l !== '指定骑手'), true],
    ['the administrator of an approved catering shop', '13800000001', ALL, true],
  ])('%s sees their rows', async (_who, phone, expected, openSwitch) => {
    const { vm } = await home(phone)
    // toEqual compares the order of the rows as well as their presence.
    expect(rows(vm)).toEqual(expected)
    expect(vm.isAdmin).toBe(openSwitch)
  })

  it('shows the figures, the area phone and the unread count without counting twice', async () => {
    // Three unread messages and a read one: the figures count the three, and the new-message
    // count that follows must not add them again.
    const { vm, server, settled } = await home(
      '13800000001',
      platformMessages(1, [
        [90, 0],
        [30, 1],
        [20, 0],
        [10, 0],
      ]),
    )
    // The badge is checked only after the new-message answer too has been handled; a double count
    // would not show before that.
    await settled()
    expect(vm.servicePhone).not.toBe('')
    // The newest of the four messages is ten minutes old, and the next look counts from that time.
    expect(vm.lastMessageTime).toBe(minutesAgo(10))
    // Three of the four rows are unread.
    expect(vm.badge).toBe(3)

    // One more arrives: the next look adds it alone, and a look after that adds nothing.
    server.db
      .prepare("INSERT INTO platform_messages (ShopID, MessageTitle, MessageContent, AddTime, IsRead) VALUES (1, '通知', '新的', ?, 0)")
      .run(minutesAgo(1))
    // 3 + 1 = 4. The look also moves lastMessageTime to the new message, which is why the repeated
    // look below finds nothing to add.
    await vm.getShopMessage()
    expect(vm.badge).toBe(4)
    expect(vm.lastMessageTime).toBe(minutesAgo(1))
    await vm.getShopMessage()
    expect(vm.badge).toBe(4)
  })

  // The service takes 1 for at work and 2 for off work, not a boolean.
  it.each([
    [true, 1],
    [false, 2],
  ])('the work-status switch turned %s sends state %s and stores the record on success', async (atWork, state) => {
    const { vm, net, storage } = await home('13800000002')
    await vm.setUserState(atWork)
    // setUserState() has been awaited, so its request is the last one in the list.
    expect(net.requests.at(-1)).toMatchObject({ path: apiUrl(Account.SetWorkStatus), fields: { state, userid: vm.userInfo.ClerkID } })
    expect(vm.userInfo.WorkStatus).toBe(state)
    // The stored record must change with the one on the screen, since a later start reads the
    // stored one.
    expect(storage.get<{ WorkStatus: number }>('userInfo')?.WorkStatus).toBe(state)
  })

  it('an unapproved shop is said to await approval and cannot open; an approved one can', async () => {
    const { vm, ui, net } = await home('13800000003')
    expect(vm.awaitingApproval).toBe(true)
    // An unchanged number of requests shows that the refusal is made on the phone, without asking
    // the service.
    const before = net.requests.length
    await vm.chaneShopState(true)
    expect(ui.toasts()).toEqual(['店铺审核中，审核通过后才能营业'])
    expect(vm.shopInfo.IsOpen).toBe(false)
    expect(net.requests.length).toBe(before)

    const approved = await home('13800000001')
    expect(approved.vm.awaitingApproval).toBe(false)
  })

  it('logs out: the user record goes, the token stays, the login screen opens alone', async () => {
    const { vm, storage, app } = await home('13800000001')
    vm.loginOut()
    expect(storage.get('userInfo')).toBeUndefined()
    // The token is left in storage, while the missing user record is what marks the phone as
    // logged out.
    expect(storage.get('Authorization')).toBeDefined()
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
  })

  it('logs out on the service too: the token is refused afterwards and cannot be renewed', async () => {
    const { vm, server, storage, net, settled } = await home('13800000001')
    // Taken before logging out, so the same token can be tried on the service afterwards.
    const { token, clerkid } = storage.get<{ token: string; clerkid: number }>('Authorization')!
    vm.loginOut()
    await settled()
    // The log-out request has to carry the token it is to end.
    expect(requestsTo(net, NoAuthor.Logout)).toEqual([expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ Authorization: token }) })])
    expect((await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, token)).status).toBe(401)
    expect((await server.call(NoAuthor.ReloadAuthorization, { token, clerkid }, token)).body.state).not.toBe(101)
  })

  it('logs out during a token refresh: the token the refresh brings is revoked as well', async () => {
    const { vm, server, storage, net, settled } = await home('13800000001')
    const aged = storage.get<{ token: string; clerkid: number }>('Authorization')!
    // The token's date is set 20 minutes back, old enough for the next request to refresh it
    // first.
    storage.set('Authorization', { ...aged, date: new Date(Date.now() - 20 * 60_000).toISOString() })
    // Not awaited on purpose: the log-out below has to happen while the refresh is still under
    // way.
    void vm.getShopMessage()
    vm.loginOut()
    // The fresh token's log-out goes out once the refresh has brought it.
    await vi.waitFor(() => expect(requestsTo(net, NoAuthor.Logout)).toHaveLength(2))
    await settled()
    const fresh = storage.get<{ token: string }>('Authorization')!.token
    expect(fresh).not.toBe(aged.token)
    // Both tokens are tried, because revoking just the old one would leave the session alive
    // through the fresh one.
    for (const token of [aged.token, fresh]) {
      expect((await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, token)).status).toBe(401)
    }
  })
})

describe('the timed pause', () => {
  afterEach(() => void vi.useRealTimers())

  it('closes the shop for the chosen minutes, counts down on this phone and another, and shows the shop open again when the service has opened it', async () => {
    // The service's clock moves by hand; the phone's countdown runs on a fake clock of its own.
    let at = new Date(2025, 4, 20, 15, 0, 0).getTime()
    // The function reads the variable at each call, so adding to it moves the service's clock
    // without touching the phone's.
    const live = await liveApp('13800000001', {}, { now: () => new Date(at) })
    // Faked before the screen opens, so that the countdown it starts runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const vm = await openIn<ShopHome>(live.app, '/pages/index/index')
    await vi.waitFor(() => expect(vm.shopInfo.ShopName).toBeTruthy())
    expect(vm.paused).toBe(false)

    await vm.pauseShop(15)
    expect(live.net.requests.at(-1)).toMatchObject({ path: apiUrl(ShopInfo.PauseShop), fields: { shopid: 1, minutes: 15 } })
    // 15 minutes are 900 seconds, shown as 15:00.
    expect([vm.shopInfo.IsOpen, vm.pauseLeft, vm.pauseText]).toEqual([false, 900, '剩余 15:00'])

    // Another phone of the shop reads the shop home four minutes on: the time left is the service's.
    at += 4 * 60_000
    // The second phone has a storage of its own holding the same login, and shares the net, so
    // both phones talk to one service.
    const other = testApp(
      fakePlatform({
        ui: recordingUi(),
        net: live.net,
        storage: memoryStorage({
          Authorization: live.storage.get('Authorization'),
          userInfo: live.storage.get('userInfo'),
        }),
      }).platform,
    )
    const otherHome = await openIn<ShopHome>(other, '/pages/index/index')
    await vi.waitFor(() => expect(otherHome.shopInfo.ShopName).toBeTruthy())
    // Four of the fifteen minutes have passed on the service's clock, which leaves 11:00 although
    // this phone has counted nothing yet.
    expect([otherHome.shopInfo.IsOpen, otherHome.pauseText]).toEqual([false, '剩余 11:00'])

    // The first phone counts by its own clock, which has moved one minute since the pause began:
    // 15:00 becomes 14:00, whatever the service's clock says.
    vi.advanceTimersByTime(60_000)
    expect(vm.pauseText).toBe('剩余 14:00')

    // The pause is over on the service's clock; the phone reads the figures when its count ends.
    at += 11 * 60_000
    // 1 + 14 = 15 minutes on the phone, and 4 + 11 = 15 on the service. The service's clock has to
    // be moved first, or the reading at the end of the count would still find the shop closed.
    vi.advanceTimersByTime(14 * 60_000)
    await vi.waitFor(() => expect(vm.shopInfo.IsOpen).toBe(true))
    expect(vm.paused).toBe(false)
    vi.advanceTimersByTime(11 * 60_000)
    await vi.waitFor(() => expect(otherHome.shopInfo.IsOpen).toBe(true))
  })

  it('ends early: the shop opens at once and the count stops', async () => {
    const { vm, server, settled } = await home('13800000001')
    await vm.pauseShop(30)
    expect(vm.paused).toBe(true)
    await vm.endPause()
    await settled()
    expect([vm.shopInfo.IsOpen, vm.paused]).toEqual([true, false])
    // The end of the pause is cleared in the shop's row as well, along with its being open again.
    expect(server.db.prepare('SELECT IsOpen, PausedUntil FROM shops WHERE ShopID = 1').get()).toEqual({ IsOpen: 1, PausedUntil: null })
  })
})

describe('log-out with the service out of reach', () => {
  // The second net leaves the request pending for good, so the test would fail if logging out
  // waited for an answer.
  it.each([
    ['a net that fails at once', (): 'no-answer' => 'no-answer'],
    ['a net that never answers', () => new Promise<never>(() => {})],
  ])('reaches the login screen at once over %s, with no loading and no message', async (_, unreachable) => {
    // The shop home's own requests are answered; from log-out on, nothing is.
    let reachable = true
    const { vm, app, net, ui, storage } = await openScreen<ShopHome>('/pages/index/index', {
      // The flag is read at each request, so setting it to false cuts the net off from then on.
      script: () => (reachable ? json({ state: 101 }) : unreachable()),
    })
    // The opening requests must have finished, or the hiding of their loading sign would be
    // counted among the events after log-out.
    await vi.waitFor(() => expect(ui.loadingShown).toBe(false))
    reachable = false
    const seen = ui.events.length
    vm.loginOut()
    // Checked with no await after loginOut(), so the login screen has to open within the call
    // itself.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
    expect(storage.get('userInfo')).toBeUndefined()
    // The log-out request is still attempted, even though the screen did not wait for it.
    await vi.waitFor(() => expect(net.requests.map(r => r.url)).toContain(TEST_SERVER_URL + NoAuthor.Logout.path))
    // One more timer turn gives a failed request the chance to show a message, which the next line
    // would catch.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(ui.events.slice(seen)).toEqual([])
  })
})

describe('shop home switches refused', () => {
  const user = { ShopID: 1, ClerkID: 3, AreaID: 1, UserID: 1, ShopType: 1, State: 1, WorkStatus: 1 }
  async function refusing() {
    const ui = recordingUi()
    // The figures arrive with the shop open, every POST is refused, and other reads get a bare
    // success, so the switches are what fails here.
    const net = scriptedNet(req =>
      req.url.endsWith('GetShopAmount')
        ? json({ state: 101, shopInfo: { ShopName: '店', IsOpen: true, todayIncome: 12.5, messageCount: 'x', ShopType: 1, IsChecked: 1 }, lastMessageTime: '' })
        : req.method === 'POST'
          ? json({ state: 0, err: '操作失败' })
          : json({ state: 101 }),
    )
    const storage = memoryStorage({ Authorization: { token: 't', date: new Date().toISOString(), clerkid: 3 }, userInfo: user })
    const app = testApp(fakePlatform({ ui, net, storage }).platform)
    return { vm: await openIn<ShopHome>(app, '/pages/index/index'), storage, ui }
  }

  it('the open/closed switch returns to its old value when the service refuses', async () => {
    const { vm, ui } = await refusing()
    await vi.waitFor(() => expect(vm.shopInfo.ShopName).toBe('店'))
    // The scripted messageCount is 'x', and a count that is no number shows as 0.
    expect(vm.badge).toBe(0)
    await vm.chaneShopState(false)
    // The shop was open, the switch was turned off, and the refusal brings it back to true.
    expect(vm.shopInfo.IsOpen).toBe(true)
    expect(ui.toasts()).toContain('操作失败')
  })

  it('a refused work-status change keeps the status and the stored record', async () => {
    const { vm, storage } = await refusing()
    await vm.setUserState(false)
    // The status was 1 and the refused change asked for 2; neither the screen nor the storage may
    // keep the 2.
    expect(vm.userInfo.WorkStatus).toBe(1)
    expect(storage.get<{ WorkStatus: number }>('userInfo')?.WorkStatus).toBe(1)
  })
})

describe('the new-order alert switch', () => {
  it('is on at first, and off it is stored on the phone for the next start', async () => {
    // Both apps below are built on this one storage, which is what makes the second a restart of
    // the same phone.
    const storage = memoryStorage({
      Authorization: { token: 't', date: new Date().toISOString(), clerkid: 1 },
      userInfo: { ShopID: 1, ClerkID: 1, State: 1, WorkStatus: 1 },
    })
    // No request is answered, so the switch cannot get its value from the service.
    const first = await openIn<ShopHome>(
      testApp(fakePlatform({ storage, ui: recordingUi(), net: scriptedNet(() => 'no-answer') }).platform),
      '/pages/index/index',
    )
    // Nothing is stored for the switch yet, so this is its default.
    expect(first.alertSound).toBe(true)
    first.setAlertSound(false)
    expect(first.alertSound).toBe(false)
    const again = await openIn<ShopHome>(
      testApp(fakePlatform({ storage, ui: recordingUi(), net: scriptedNet(() => 'no-answer') }).platform),
      '/pages/index/index',
    )
    expect(again.alertSound).toBe(false)
  })
})
