/*
 * Tests the HTTP client and the sign-in handling behind it through a whole app built on a fake
 * platform. A script plays the shop service: it gives an answer, a promise of one, or 'no-answer'
 * for a dead connection. The tests then compare the recorded requests, toasts, loading events and
 * stored records with what is expected. Token ageing and the delayed move to the login screen run
 * on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, memoryStorage, offlineSocket, recordingUi, scriptedNet, type Script } from '../../test/fakePlatform'
import { MSG_NO_NETWORK, MSG_OFFLINE } from '@/platform/networkWords'
import { testApp, TEST_SERVER_URL } from '../../test/appHarness'
import type { NetResponse } from '@/platform/ports'
import type { ListedGoods } from '@/wire/catalogue'
import type { DeliveryOrder } from '@/wire/orders'
import { NoAuthor, Order, ShopIncome, Uploader } from '@/wire/endpoints'
import { standInGet as anyGet, standInPost as anyPost } from '../../test/standInEndpoints'

const fresh = () => ({ token: 'tok-1', date: new Date().toISOString(), clerkid: 7 })

/**
 * The script also answers the token refresh, so tests with an aged token must tell the two kinds
 * of request apart by address. Passing {} for `stored` gives a phone on which nobody has signed
 * in.
 */
function setup(script: Script, stored: Record<string, unknown> = { Authorization: fresh() }) {
  const ui = recordingUi()
  const net = scriptedNet(script)
  const storage = memoryStorage(stored)
  const app = testApp(fakePlatform({ ui, net, storage }).platform)
  return { app, ui, net, storage }
}

describe('http envelope', () => {
  // Columns after the name: the answer, whether the callback runs (also the value `Get` resolves
  // to), and the toasts. The envelope's state decides and the HTTP status does not: status 500
  // with state 101 succeeds. A failure whose `err` is empty stays silent, while a body that is not
  // JSON gets a general text.
  it.each<[string, NetResponse | 'no-answer', boolean, string[]]>([
    ['state 101', json({ state: 101, shop: 1 }), true, []],
    ['state "101" as text', json({ state: '101' }), true, []],
    ['another state with err', json({ state: 0, err: '店铺已关闭' }), false, ['店铺已关闭']],
    ['another state without err', json({ state: 102, err: '' }), false, []],
    ['an error status judged by its envelope', json({ state: 101 }, 500), true, []],
    ['an error status with a failing envelope', json({ state: 0, err: '无权操作' }, 401), false, ['无权操作']],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, false, ['服务器异常，请稍后重试']],
    ['no answer', 'no-answer', false, ['网络异常，请稍后重试']],
  ])('%s', async (_name, answer, called, toasts) => {
    const { app, ui } = setup(() => answer)
    const onSuccess = vi.fn()
    const done = await app.http.Get(anyGet('ShopInfo/X'), { shopid: 1 }, true, onSuccess)
    expect(done).toBe(called)
    expect(onSuccess).toHaveBeenCalledTimes(called ? 1 : 0)
    if (called && answer !== 'no-answer') expect(onSuccess.mock.calls[0][0]).toEqual({ statusCode: answer.status, data: JSON.parse(answer.body) })
    expect(ui.toasts()).toEqual(toasts)
    expect(ui.loadingShown).toBe(false)
  })

  // At run time the unnamed field still arrives with its value; only its type is `unknown`. The
  // marked assignment is checked by the type checker alone, which also reports the marker if the
  // error it expects ever goes away.
  it('hands a screen the answer typed by its wire record, any other field unknown', async () => {
    const { app } = setup(() => json({ state: 101, orderList: [], pageCount: 2, orderLsit: 'misspelt' }))
    let rows: DeliveryOrder[] | undefined
    let stray: unknown
    await app.http.Get(Order.GetOrderPageList, { shopId: 1 }, false, res => {
      rows = res.data.orderList
      // @ts-expect-error: a field the record does not name is unknown, not a list of orders
      const misspelt: DeliveryOrder[] = res.data.orderLsit
      stray = misspelt
    })
    expect([rows, stray]).toEqual([[], 'misspelt'])
  })

  it("sends to the address of its table entry, by the entry's method, and refuses at build time what the entry does not say", async () => {
    const { app, net } = setup(() => json({ state: 101, State: 1 }))
    let state: number | undefined
    await app.http.Post(ShopIncome.WithdrawalApply, { shopid: 1, amount: '5' }, false, res => {
      state = res.data.State
    })
    await app.http.Get(Order.GetOrderPageList, { shopId: 1, orderState: 0 }, false)
    // The URL is compared whole, which shows that query fields are handed to the net port apart
    // from it.
    expect(net.requests.map(r => [r.method, r.url])).toEqual([
      ['POST', TEST_SERVER_URL + ShopIncome.WithdrawalApply.path],
      ['GET', TEST_SERVER_URL + Order.GetOrderPageList.path],
    ])
    expect(state).toBe(1)
    // Never run: each line is a mistake the type check must refuse.
    const mistakes = () => [
      // @ts-expect-error: a field the entry must have is missing
      app.http.Post(ShopIncome.WithdrawalApply, { amount: '5' }, false),
      // @ts-expect-error: a misspelt field
      app.http.Post(ShopIncome.WithdrawalApply, { shopid: 1, amuont: '5' }, false),
      // @ts-expect-error: a POST endpoint read with GET
      app.http.Get(ShopIncome.WithdrawalApply, { shopid: 1 }, false),
      app.http.Get(Order.GetOrderPageList, { shopId: 1 }, false, res => {
        // @ts-expect-error: the answer read as another record
        const goods: ListedGoods[] | undefined = res.data.orderList
        return goods
      }),
    ]
    expect(typeof mistakes).toBe('function')
  })

  // Headers are compared whole: the token has no scheme word before it, and a GET carries no
  // content type.
  it('sends GET fields as query, POST form-encoded, both with the bare token', async () => {
    const { app, net, ui } = setup(() => json({ state: 101 }))
    await app.http.Get(anyGet('A/B'), { shopid: 3, on: true }, true)
    await app.http.Post(anyPost('A/C'), { shopId: 3 }, true)
    expect(net.requests.map(r => [r.method, r.headers])).toEqual([
      ['GET', { Authorization: 'tok-1' }],
      ['POST', { Authorization: 'tok-1', 'content-type': 'application/x-www-form-urlencoded' }],
    ])
    expect(ui.events.filter(e => e.kind === 'showLoading').map(e => e.kind === 'showLoading' && e.title)).toEqual(['加载中', '提交中'])
  })

  it('keeps one indicator up until the last of overlapping requests ends', async () => {
    const pending: ((r: NetResponse) => void)[] = []
    const { app, ui } = setup(() => new Promise<NetResponse>(resolve => pending.push(resolve)))
    const first = app.http.Get(anyGet('A/1'), {}, true)
    const second = app.http.Get(anyGet('A/2'), {}, true)
    // The token lookup is asynchronous, so the requests reach the net some time after the calls;
    // `pending[0]` would be undefined without this wait.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[0](json({ state: 101 }))
    await first
    expect(ui.loadingShown).toBe(true)
    pending[1](json({ state: 0 }))
    await second
    expect(ui.loadingShown).toBe(false)
    expect(ui.events.filter(e => e.kind === 'hideLoading')).toHaveLength(1)
  })
})

describe('http upload', () => {
  it.each([
    [true, 'tok-1'],
    [false, ''],
  ])('withAuth %s sends Authorization %j', async (withAuth, token) => {
    const { app, net, storage } = setup(() => json({ result: 'SUCCESS', url: '/uploads/a.png' }))
    const before = storage.data.get('Authorization')
    const onSuccess = vi.fn()
    await app.http.Upload(Uploader.SaveFile, new Blob(['x']), {}, false, withAuth, onSuccess)
    expect(net.requests[0].headers).toEqual({ Authorization: token })
    // An upload answer is judged by `result`, not `state`, and the callback gets the parsed body
    // itself rather than a `statusCode` and `data` pair.
    expect(onSuccess).toHaveBeenCalledWith({ result: 'SUCCESS', url: '/uploads/a.png' })
    expect(storage.data.get('Authorization')).toBe(before)
  })

  // The evidence is indirect: asking `Auth` for a record with nothing stored would have raised the
  // toast to sign in again.
  it('without a token never reads the store, even when no record is stored', async () => {
    const { app, ui } = setup(() => json({ result: 'SUCCESS', url: '/u' }), {})
    expect(await app.http.Upload(Uploader.SaveFile, new Blob(['x']), {}, false, false)).toBe(true)
    expect(ui.toasts()).toEqual([])
  })

  it.each<[string, NetResponse | 'no-answer', string]>([
    ['a refusal', json({ result: 'FAIL', err: '只能上传图片' }), '只能上传图片'],
    ['a body that is not JSON', { status: 413, body: 'too large' }, '上传失败，请重试'],
    ['no answer', 'no-answer', '网络异常，请稍后重试'],
  ])('%s calls nothing, says why and leaves no indicator', async (_n, answer, toast) => {
    const { app, ui } = setup(() => answer)
    const onSuccess = vi.fn()
    expect(await app.http.Upload(Uploader.SaveFile, new Blob(['x']), {}, true, true, onSuccess)).toBe(false)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(ui.toasts()).toEqual([toast])
    expect(ui.loadingShown).toBe(false)
  })
})

describe('getAuthorization', () => {
  // The clock stands still unless a test advances it, so token ages are exact to the millisecond
  // and the delayed move to login happens on demand.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  // Milliseconds before now; a negative number puts the date in the future.
  const aged = (ms: number) => ({ token: 'old', date: new Date(Date.now() - ms).toISOString(), clerkid: 7 })
  const refreshAnswer = () => json({ state: 101, token: 'new', clerkid: 7 })

  // Age counts in whole minutes, with 16 as the limit: 959000 ms is 15.98 minutes, cut to 15, so
  // the token stays; 960000 ms gives 16 and is refreshed. A date one hour ahead gives -60, which
  // is under the limit.
  it.each([
    ['15 min 59 s old is used unchanged', 15 * 60000 + 59000, 'old'],
    ['16 min old is refreshed', 16 * 60000, 'new'],
    ['a future date is never refreshed', -3600000, 'old'],
  ])('%s', async (_n, age, sent) => {
    const { app, net, storage } = setup(req => (req.url.endsWith('ReloadAuthorization') ? refreshAnswer() : json({ state: 101 })), { Authorization: aged(age) })
    await app.http.Get(anyGet('A/B'), {}, false)
    expect(net.requests.at(-1)!.headers.Authorization).toBe(sent)
    if (sent === 'new') {
      expect(net.requests[0].fields).toMatchObject({ token: 'old', clerkid: 7 })
      // The new record is stamped with the phone's time, not a time from the service; the still
      // clock allows an exact comparison.
      expect(storage.get<{ token: string; date: string }>('Authorization')).toEqual({ token: 'new', date: new Date().toISOString(), clerkid: 7 })
    }
  })

  // The first request to find the token aged starts the refresh and the others await the same
  // promise, so three requests cost four calls in all, and the three carry the new token.
  it('concurrent requests with an aged token make one refresh', async () => {
    const { app, net } = setup(req => (req.url.endsWith('ReloadAuthorization') ? refreshAnswer() : json({ state: 101 })), { Authorization: aged(20 * 60000) })
    await Promise.all([1, 2, 3].map(n => app.http.Get(anyGet('A/' + n), {}, true)))
    expect(net.requests.filter(r => r.url.endsWith('ReloadAuthorization'))).toHaveLength(1)
    expect(net.requests.filter(r => !r.url.endsWith('ReloadAuthorization')).map(r => r.headers.Authorization)).toEqual(['new', 'new', 'new'])
  })

  // `refresh` gives back the old record when refused, so the waiting requests go out with it
  // instead of failing. The toast is a fixed text; the `err` of the answer, here 'x', is not
  // shown.
  it('a refused refresh says so once, sends the request with the old token, then opens the login screen', async () => {
    const { app, net, ui } = setup(req => (req.url.endsWith('ReloadAuthorization') ? json({ state: 0, err: 'x' }) : json({ state: 101 })), {
      Authorization: aged(20 * 60000),
    })
    app.navigator.reLaunch('/pages/orderDetails/orderDetails')
    await Promise.all([app.http.Get(anyGet('A/1'), {}, false), app.http.Post(anyPost('A/2'), {}, false)])
    expect(net.requests.filter(r => !r.url.endsWith('ReloadAuthorization')).map(r => r.headers.Authorization)).toEqual(['old', 'old'])
    expect(ui.toasts()).toEqual(['服务器错误!'])
    expect(app.navigator.top?.route).toBe('pages/orderDetails/orderDetails')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
  })

  // Unlike a refusal, a missing answer makes `refresh` throw `NoAnswerError`. The refresh is then
  // the only request on record, and `Post` resolves to false instead of rejecting.
  it('a refresh without an answer drops the request and says the network failed', async () => {
    const { app, net, ui } = setup(req => (req.url.endsWith('ReloadAuthorization') ? 'no-answer' : json({ state: 101 })), { Authorization: aged(20 * 60000) })
    const onSuccess = vi.fn()
    expect(await app.http.Post(anyPost('A/B'), {}, true, onSuccess)).toBe(false)
    expect(net.requests.map(r => r.url)).toEqual([TEST_SERVER_URL + NoAuthor.ReloadAuthorization.path])
    expect(onSuccess).not.toHaveBeenCalled()
    expect(ui.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(ui.loadingShown).toBe(false)
  })

  // The first request to miss the record sets `loginMovePending`, which silences the second.
  it('with no record: one toast, one move to login, requests still go out without a token', async () => {
    const { app, net, ui } = setup(() => json({ state: 101 }), {})
    app.navigator.reLaunch('/pages/orderDetails/orderDetails')
    app.navigator.navigateTo('/pages/orderDetails/orderDetails')
    await Promise.all([app.http.Get(anyGet('A/1'), {}, false), app.http.Get(anyGet('A/2'), {}, false)])
    expect(net.requests.map(r => r.headers.Authorization)).toEqual(['', ''])
    expect(ui.toasts()).toEqual(['请重新登录!'])
    await vi.advanceTimersByTimeAsync(1000)
    // Two screens were stacked and `redirectTo` replaces only the top one, so the lower one
    // remains under the login screen.
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/orderDetails/orderDetails', 'pages/login/login'])
  })

  it("requests refused for their sign-in: the service's words once, the login screen once, and no word of the next refusal", async () => {
    const refused = '登录信息无效，请重新登录'
    const { app, ui } = setup(() => json({ state: 0, err: refused }, 401), { Authorization: aged(0) })
    app.navigator.reLaunch('/pages/orderDetails/orderDetails')
    await Promise.all([app.http.Get(anyGet('A/1'), {}, true), app.http.Post(anyPost('A/2'), {}, true)])
    expect(ui.toasts()).toEqual([refused])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
    // `Auth` remembers the refused token after the move is done, so a late refusal of the same
    // token adds no toast.
    await app.http.Get(anyGet('A/3'), {}, false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toasts()).toEqual([refused])
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
  })

  // Only the user record is missing here; the token is still stored and does not help.
  // `getLoginInfo` must return at once, so it hands back `{ State: 0 }` and calls `reLaunch`
  // without a delay, which is why no timer is advanced.
  it('after log-out a screen asking for the user record goes to the login screen', () => {
    const { app } = setup(() => json({ state: 101 }), { Authorization: aged(0) })
    app.navigator.reLaunch('/pages/orderDetails/orderDetails')
    expect(app.auth.getLoginInfo()).toEqual({ State: 0 })
    expect(app.navigator.stack.map(e => e.route)).toEqual(['pages/login/login'])
  })
})

describe('requests without a network', () => {
  it('say so once an outage, leave nothing loading, and say it again after the network came back', async () => {
    const socket = offlineSocket()
    const ui = recordingUi()
    // Switched apart from the socket: the socket's state picks the wording, this decides whether a
    // request gets an answer.
    let answering = false
    const app = testApp(
      fakePlatform({ ui, socket, net: scriptedNet(() => (answering ? json({ state: 101 }) : 'no-answer')), storage: memoryStorage({ Authorization: fresh() }) })
        .platform,
    )
    socket.setOnline(false)
    // Three failures at the same time, one of them without loading, share a single toast.
    const results = await Promise.all([app.http.Get(anyGet('A/B'), {}, true), app.http.Post(anyPost('A/C'), {}, true), app.http.Get(anyGet('A/D'), {}, false)])
    expect(results).toEqual([false, false, false])
    expect(ui.toasts()).toEqual([MSG_OFFLINE])
    expect(ui.loadingShown).toBe(false)

    socket.setOnline(true)
    answering = true
    expect(await app.http.Get(anyGet('A/B'), {}, true)).toBe(true)
    answering = false
    socket.setOnline(false)
    await app.http.Get(anyGet('A/B'), {}, true)
    expect(ui.toasts()).toEqual([MSG_OFFLINE, MSG_OFFLINE])
  })

  // No grouping here: two failures in a row give two toasts, where an outage would give one.
  it('with a network but no answer, says the service did not answer each time', async () => {
    const { app, ui } = setup(() => 'no-answer')
    await app.http.Get(anyGet('A/B'), {}, true)
    await app.http.Get(anyGet('A/B'), {}, true)
    expect(ui.toasts()).toEqual([MSG_NO_NETWORK, MSG_NO_NETWORK])
  })
})
