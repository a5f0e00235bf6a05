/*
 * Drives real service processes over HTTP and WebSocket: a test acts through one of them and looks
 * at the result through the other. Requests go through `call` and its small wrappers, while
 * `phoneOn` opens a live connection that gathers messages, which tests await with `until` and sort
 * with `noticesOf`, `changesOf` and `readyOf`. A separate PostgreSQL client breaks a process's
 * listening connection on purpose, to see how it recovers. The tests of the first group share both
 * processes and their data, so they lean on their order: goods states carry over from one to the
 * next, and one process is killed in the last.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../scripts/postgresCluster'
import { listenerName } from '../server/live/announcements'
import { CHANGES_KEPT_PER_SHOP } from '../server/live/shopChanges'
import { LIVE_CLOSE_GOING_AWAY } from '../server/routes/liveOrders'
import { squarePng } from '../server/db/png'
import { MSG_BAD_TOKEN, MSG_CATEGORY_NAME_TAKEN, MSG_LOCKED, MSG_WRONG_LOGIN } from '../server/messages'
import { MAX_FAILURES } from '../server/auth/loginGuard'
import { LIVE_BEAT_MS, LIVE_CLOSE_REFUSED, type ChangesMark, type LiveToPhone } from '../src/wire/live'
import { startServiceProcesses, type ServiceProcess, type ServiceProcesses } from './serviceProcesses'

// Two service processes, started as `npm run serve` starts one, on one PostgreSQL database and
// one folder of pictures: whatever is done through one, the other shows, and whichever one a
// phone reaches, it hears what the other stored.

let cluster: Cluster
let group: ServiceProcesses
let a: ServiceProcess
let b: ServiceProcess
let admin: pg.Client
beforeAll(async () => {
  cluster = startCluster()
  const databaseUrl = cluster.createDatabase('shop')
  // DEMO_ORDERS offers Demo/PlaceOrder, through which an order is stored as a buyer's would be.
  group = await startServiceProcesses({ databaseUrl, count: 2, env: { DEMO_ORDERS: '1' } })
  ;[a, b] = group.processes as [ServiceProcess, ServiceProcess]
  // Has to be connected to a database other than `shop`: PostgreSQL does not let a session
  // disallow connections to the database it is in, which two tests below do to `shop`.
  admin = new pg.Client({ connectionString: cluster.url() })
  await admin.connect()
}, 180_000)
// The cluster goes last because the client and the processes are connected to it. The `?.` covers
// a `beforeAll` that failed halfway, when some of these were never assigned.
afterAll(async () => {
  await admin?.end()
  await group?.stop()
  cluster?.stop()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whichever member of the answer it checks
async function call(on: ServiceProcess, method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}, token = ''): Promise<any> {
  // One encoding serves both methods: the query string of a GET, the body of a POST. The HTTP
  // status is not looked at, since the service tells success or refusal by `state` in the answer,
  // 101 being success.
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(on.url + 'api/' + path + (method === 'GET' ? `?${form}` : ''), {
    method,
    headers: { authorization: token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? form.toString() : undefined,
  })
  return res.json()
}

/**
 * Without a `clientId` the login comes from no named device, which is how the lock test plays a
 * stranger; the same call with a device name plays the owner.
 */
const login = (on: ServiceProcess, cellPhone: string, userPwd = group.password, clientId = '') =>
  call(on, 'POST', 'NoAuthor/Login', { cellPhone, userPwd, clientId })

/**
 * Signs in through `a` only, so whenever `b` accepts one of these tokens it is honouring a sign-in
 * made in the other process.
 */
async function tokenOf(cellPhone: string): Promise<string> {
  const answer = await login(a, cellPhone, group.password, `device-${cellPhone}`)
  expect(answer.state).toBe(101)
  return answer.token
}

interface Phone {
  /**
   * One growing array: `until` resolves with this same object, so messages arriving later show up
   * in it too.
   */
  heard: LiveToPhone[]
  /**
   * Resolves with the WebSocket close code and has no time limit of its own; only the test's limit
   * ends the wait.
   */
  closed: Promise<number>
  /** Waits until what was heard passes `test` (10 s at most); what was heard by then. */
  until(test: (heard: LiveToPhone[]) => boolean): Promise<LiveToPhone[]>
  close(): void
}

/** A signed-in phone's live connection to one process, saying `hello`. */
async function phoneOn(on: ServiceProcess, hello: Record<string, unknown>): Promise<Phone> {
  const ws = new WebSocket(on.url.replace('http:', 'ws:') + 'ws/orders')
  const heard: LiveToPhone[] = []
  const waiters: (() => void)[] = []
  // `splice(0)` empties the list before any waiter runs. A check that still fails puts itself back
  // for the next message, and is not run again in this pass.
  const wake = () => waiters.splice(0).forEach(w => w())
  // Attached before the opening is awaited, so not even a message sent right after it is missed.
  ws.on('message', data => (heard.push(JSON.parse(String(data))), wake()))
  const closed = new Promise<number>(resolve => ws.once('close', code => (resolve(code), wake())))
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  ws.send(JSON.stringify({ type: 'hello', ...hello }))
  const until: Phone['until'] = test =>
    new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('not heard: ' + JSON.stringify(heard))), 10_000)
      // Runs once at once, for what has already been heard, then again after each message and on
      // closing. A closed connection does not reject the wait: the 10 s limit does, and its error
      // lists what did arrive.
      const check = () => (test(heard) ? (clearTimeout(limit), resolve(heard)) : waiters.push(check))
      check()
    })
  // Callers may use `readyOf` straight away because of this wait. The last test also reads the
  // missed notices and changes as soon as `phoneOn` returns, so it counts on their coming before
  // `ready`.
  await until(h => h.some(m => m.type === 'ready'))
  return { heard, closed, until, close: () => ws.close() }
}

/**
 * `flatMap` both picks the messages and narrows their type, so callers reach `notice` or `change`
 * without a cast.
 */
const noticesOf = (heard: LiveToPhone[]) => heard.flatMap(m => (m.type === 'notice' ? [m] : []))
const changesOf = (heard: LiveToPhone[]) => heard.flatMap(m => (m.type === 'change' ? [m] : []))
const readyOf = (heard: LiveToPhone[]) => heard.filter(m => m.type === 'ready').at(-1) as Extract<LiveToPhone, { type: 'ready' }>

const placeOrder = async (on: ServiceProcess, token: string): Promise<number> => {
  const answer = await call(on, 'POST', 'Demo/PlaceOrder', { shopid: 1 }, token)
  expect(answer.state).toBe(101)
  return answer.orderid
}

interface ListedGoods {
  GoodsID: number
  GoodsState: number
}
/**
 * The fields are the same on every call, so two reads with one token are the same request, which
 * the test of the kept list page needs.
 */
const goodsList = async (on: ServiceProcess, token: string): Promise<ListedGoods[]> =>
  (await call(on, 'GET', 'ShopGoods/GetShopGoodsList', { pageCount: 0, pageNo: 1, pageSize: 100, classID: 0, shopId: 1, goodsState: 999 }, token)).goodsList
const setGoodsState = async (on: ServiceProcess, token: string, goodsid: number, state: number) =>
  expect((await call(on, 'POST', 'ShopGoods/SetGoodsState', { goodsid, state }, token)).state).toBe(101)

describe('two service processes on one database', () => {
  let owner: string
  let employee: string
  beforeAll(async () => {
    owner = await tokenOf('13800000001')
    employee = await tokenOf('13800000002')
  })

  it('both answer, signed in through either', async () => {
    for (const on of [a, b]) {
      expect((await fetch(on.url + 'healthz')).status).toBe(200)
      // Both tokens were issued by `a`; the 101 from `b` shows that it finds the sign-in without
      // having made it.
      expect((await call(on, 'GET', 'ShopInfo/GetShopAmount', { shopId: 1 }, owner)).state).toBe(101)
    }
  })

  it('a phone on one hears, within a second, an order stored and a change made through the other', async () => {
    const phone = await phoneOn(a, { token: owner })
    const orderId = await placeOrder(b, employee)
    // Taken once `b` has answered, so the second allowed runs from the answer to the notice.
    // `until` alone would put up with ten.
    const answered = Date.now()
    // (The demo orders each process places now and then may come too.)
    const ofOrder = (h: LiveToPhone[]) => noticesOf(h).filter(n => n.notice.OrderID === orderId)
    await phone.until(h => ofOrder(h).length > 0)
    expect(Date.now() - answered).toBeLessThan(1000)
    expect(ofOrder(phone.heard)).toHaveLength(1)

    const goodsId = (await goodsList(b, employee))[0]!.GoodsID
    await setGoodsState(b, employee, goodsId, 0)
    const [change] = changesOf(await phone.until(h => changesOf(h).length > 0))
    expect(change!.change).toEqual({ kind: 'goods', goodsIds: [goodsId], goodsState: 0 })
    // Besides giving a second change to hear, this puts the goods back to state 1, which the next
    // test expects to read first.
    await setGoodsState(b, employee, goodsId, 1)
    await phone.until(h => changesOf(h).length === 2)
    phone.close()
  })

  it('read through one, a kept list page shows a change made through the other at once', async () => {
    const [first] = await goodsList(b, owner)
    const stateOf = async () => (await goodsList(b, owner)).find(g => g.GoodsID === first!.GoodsID)!.GoodsState
    // Read twice: the second answer is the kept one.
    expect(await stateOf()).toBe(1)
    expect(await stateOf()).toBe(1)
    // The goods start at 1, so 0 and then 1 are both real changes, and the last leaves them as
    // found. No wait stands between the write through `a` and the read through `b`: a kept page
    // served even once after the write would fail here.
    for (const state of [0, 1]) {
      await setGoodsState(a, owner, first!.GoodsID, state)
      expect(await stateOf()).toBe(state)
    }
  })

  it('hold the login lock together: wrong passwords through both lock the stranger out of both, not the owner', async () => {
    const phone = '13800000004'
    // Makes `owner-device` a device this account has signed in from before the wrong passwords
    // start; the lock is expected to spare it.
    expect((await login(b, phone, group.password, 'owner-device')).state).toBe(101)
    const answers = []
    // Sent one after another, even turns to `a` and odd ones to `b`, so the order of the answers
    // is fixed. Were MAX_FAILURES 5, there would be 7 tries: 4 answered as wrong, and the fifth to
    // seventh as locked. Counting apart, `a` would see 4 and `b` 3, and neither would lock.
    for (let i = 0; i < MAX_FAILURES + 2; i++) answers.push((await login(i % 2 ? b : a, phone, 'wrong-password')).err)
    expect(answers).toEqual([...Array(MAX_FAILURES - 1).fill(MSG_WRONG_LOGIN), ...Array(3).fill(MSG_LOCKED)])
    for (const on of [a, b]) {
      // The password is right here, yet without the known device the login is still refused.
      expect(await login(on, phone)).toMatchObject({ state: 0, err: MSG_LOCKED })
      expect((await login(on, phone, group.password, 'owner-device')).state).toBe(101)
    }
  })

  it('serve through one a picture uploaded through the other', async () => {
    const png = squarePng(8, [30, 90, 160])
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'picture.png')
    // No content type is set: `fetch` writes the multipart one itself, with the boundary that the
    // body uses.
    const answer = await (await fetch(a.url + 'api/Uploader/SaveFile', { method: 'POST', headers: { authorization: owner }, body: form })).json()
    expect(answer.result).toBe('SUCCESS')
    // The service's address ends in a slash and the picture's begins with one, so one is dropped.
    const served = await fetch(b.url + answer.url.slice(1))
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)
  })

  it('make one category of 50 identical saves sent at once, split over both', async () => {
    const save = (on: ServiceProcess) => call(on, 'POST', 'ShopClass/SaveClass', { ID: 0, ShopID: 1, ClassName: '两处同时保存', OrderID: 9 }, owner)
    // All 50 requests are started before any answer is awaited, 25 to each process. A check held
    // in one process's memory could not stop the other from storing the same name, so the single
    // success has to come from something both share.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => save(i % 2 ? b : a)))
    expect(answers.filter(x => x.state === 101)).toHaveLength(1)
    expect(answers.filter(x => x.state !== 101)).toEqual(Array(49).fill({ state: 0, err: MSG_CATEGORY_NAME_TAKEN }))
    for (const on of [a, b]) {
      const classes = (await call(on, 'GET', 'ShopClass/GetShopClass', { shopid: 1 }, owner)).shopClassList as { ClassName: string }[]
      expect(classes.filter(c => c.ClassName === '两处同时保存')).toHaveLength(1)
    }
  })

  it('a process that lost its listening connection catches its phones up once it listens again', async () => {
    const phone = await phoneOn(a, { token: owner })
    // A's listening connection is cut, and the database takes no new one for a while.
    await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS false')
    let orderId: number
    try {
      // Connections already open survive the ban on new ones, so `b` keeps working and only this
      // one is cut. The ban comes first, or `a` could reconnect before the order is placed. The
      // single row proves that the name matched exactly one connection.
      const { rows } = await admin.query('SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = $1', [listenerName(a.pid)])
      expect(rows).toEqual([{ cut: true }])
      // PostgreSQL delivers a notification only to sessions listening at that moment, so `a`
      // cannot hear of this order and has to find it by itself after reconnecting.
      orderId = await placeOrder(b, employee)
    } finally {
      // In `finally`, because a ban left in place would also keep `a` from reconnecting in the
      // tests that follow.
      await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS true')
    }
    const heard = noticesOf(await phone.until(h => noticesOf(h).some(n => n.notice.OrderID === orderId)))
    expect(heard.filter(n => n.notice.OrderID === orderId)).toHaveLength(1)
    phone.close()
  })

  it('a process that heard nothing while more changes were made than are kept lets its phones go, and they read their screens again', async () => {
    const phone = await phoneOn(a, { token: owner })
    // The phone's place in the changes before the cut; it comes back with this mark below.
    const mark = readyOf(phone.heard).changes
    const goodsId = (await goodsList(b, employee))[0]!.GoodsID
    await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS false')
    try {
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [listenerName(a.pid)])
      // The `<=` makes one change more than are kept: were the number 3, `i` would run from 0 to
      // 3, four changes with states 0, 1, 0, 1. Alternating makes each save differ from the one
      // before.
      for (let i = 0; i <= CHANGES_KEPT_PER_SHOP; i++) await setGoodsState(b, employee, goodsId, i % 2)
    } finally {
      await admin.query('ALTER DATABASE shop WITH ALLOW_CONNECTIONS true')
    }
    expect(await phone.closed).toBe(LIVE_CLOSE_GOING_AWAY)
    const back = await phoneOn(a, { token: owner, changesAfter: mark })
    // With the changes after its mark no longer all kept, the phone is told so and sent none,
    // rather than a list with a gap.
    expect(readyOf(back.heard).changesKept).toBe(false)
    expect(changesOf(back.heard)).toEqual([])
    back.close()
  }, 120_000)

  it('a phone on one is refused at once when its sign-in is logged out through the other', async () => {
    // A sign-in of its own, as logging out the shared `employee` token would break the last test,
    // which still uses it.
    const token = (await login(a, '13800000002', group.password, 'device-logged-out')).token as string
    const phone = await phoneOn(b, { token })
    const loggedOut = Date.now()
    expect((await call(a, 'POST', 'NoAuthor/Logout', {}, token)).state).toBe(101)
    expect(await phone.closed).toBe(LIVE_CLOSE_REFUSED)
    // Well before the connection's next beat, when it would have been checked anyway.
    expect(Date.now() - loggedOut).toBeLessThan(LIVE_BEAT_MS / 3)
    expect(phone.heard.at(-1)).toEqual({ type: 'refused', err: MSG_BAD_TOKEN })
  })

  // Last: one of the two is gone after it.
  it('one killed outright, the other serves on, and the killed one’s phones catch up on the other', async () => {
    const phone = await phoneOn(b, { token: owner })
    // Notices and changes are followed separately: `latest` marks the place in the first, `mark`
    // in the second, and the phone hands back both when it returns.
    const { latest } = readyOf(phone.heard)
    let mark: ChangesMark = readyOf(phone.heard).changes
    await b.kill()
    // 1006 is the code a WebSocket reports when the connection ended without a closing handshake,
    // as it does when the process dies outright.
    expect(await phone.closed).toBe(1006)

    // While the phone is away: an order, and a change made by another phone of the shop.
    const orderId = await placeOrder(a, employee)
    const goodsId = (await goodsList(a, employee))[0]!.GoodsID
    await setGoodsState(a, employee, goodsId, 0)

    // It comes back to the one still serving, with what it last had.
    const back = await phoneOn(a, { token: owner, after: latest, changesAfter: mark })
    // (The demo orders each process places now and then may come too.)
    expect(noticesOf(back.heard).filter(n => n.notice.OrderID === orderId)).toHaveLength(1)
    // Compared as a whole list: the changes earlier tests made lie before the mark and must not
    // come again.
    expect(changesOf(back.heard).map(c => c.change)).toEqual([{ kind: 'goods', goodsIds: [goodsId], goodsState: 0 }])
    expect(readyOf(back.heard).changesKept).toBe(true)
    mark = readyOf(back.heard).changes
    // The new mark stands at the change just delivered, so another return with it would not bring
    // that change twice.
    expect(mark.seq).toBe(changesOf(back.heard)[0]!.seq)
    // And hears what comes next.
    await setGoodsState(a, employee, goodsId, 1)
    // Counts the change caught up on and the one just made.
    await back.until(h => changesOf(h).length === 2)
    back.close()
    expect((await fetch(a.url + 'healthz')).status).toBe(200)
  })
})

describe('several service processes on PostgreSQL', () => {
  it('may share one data directory (on SQLite the first process keeps it to itself)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-shared-data-'))
    try {
      // Has a database of its own, so the state the tests above left in `shop` plays no part. The
      // inner `finally` stops the processes before the outer one removes the directory they use.
      const sharing = await startServiceProcesses({ databaseUrl: cluster.createDatabase('shared_dir'), count: 2, env: { DATA_DIR: dataDir } })
      try {
        for (const on of sharing.processes) expect((await fetch(on.url + 'healthz')).status).toBe(200)
      } finally {
        await sharing.stop()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
