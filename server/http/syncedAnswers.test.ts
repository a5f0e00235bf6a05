/*
 * Runs the service on a file database with a log sync that the tests finish or fail by hand, and
 * checks what leaves the service in between. Each test usually starts a commit, waits until its
 * sync is asked for, looks at what is still held, then settles the sync and reads the answer. The
 * same is done for pushed order notices and text messages. The last group calls the commit sync
 * directly, on a database in memory and on real files.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { WebSocket } from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrl } from '../../test/apiUrl'
import { standInGet } from '../../test/standInEndpoints'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { lastCode } from '../../test/smsOutbox'
import { buildServer } from '../app'
import { deferCommitSync, type FileSync } from '../db/commitSync'
import { openDatabase } from '../db/database'
import { placeDemoOrder } from '../demoOrders'
import { MSG_INTERNAL } from '../messages'
import { LIVE_CLOSE_INTERNAL, LIVE_PATH } from '../routes/liveOrders'
import type { LiveToPhone } from '../../src/wire/live'
import { squarePng } from '../db/png'
import { injectNet } from '../../test/injectNet'
import { Account, NoAuthor, Order, ShopGoods, Uploader } from '../../src/wire/endpoints'

// The service on a file database whose log is synced by a sync the test holds and lets go:
// nothing that shows a commit may leave before the sync that covers it has finished.

interface HeldSync {
  /**
   * Handed to the server in place of the real file sync; its promise stays open until a test calls
   * finish or fail on the matching entry of calls.
   */
  sync: FileSync
  /** The syncs asked for so far, in order. */
  calls: { path: string; finish: () => void; fail: (error: Error) => void }[]
  /** Resolves once `n` syncs have been asked for. */
  asked(n: number): Promise<void>
}

/**
 * Each sync asked for is stored with its own promise's two settling functions, so a test decides
 * when and how it ends. A new call also wakes the waiters of asked().
 */
function heldSync(): HeldSync {
  const calls: HeldSync['calls'] = []
  const waiting: (() => void)[] = []
  return {
    calls,
    sync: path =>
      new Promise<void>((finish, fail) => {
        calls.push({ path, finish, fail })
        // The list is emptied before its checks run, because a check that still has too few calls
        // puts itself back to wait for the next one.
        for (const w of waiting.splice(0)) w()
      }),
    // The count runs from the start of the gate, not from the call: after a sign-in has used one
    // sync, asked(2) waits for the next one.
    asked: n =>
      new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`${n} syncs were not asked for, only ${calls.length}`)), 2000)
        const check = () => (calls.length >= n ? (clearTimeout(limit), resolve()) : waiting.push(check))
        // Checked at once, since the sync may have been asked for before the test began to wait.
        check()
      }),
  }
}

/** Whether a promise has settled, looked at after the event loop has had some turns. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false }
  // A rejection counts as settled too, and handling it here keeps this branch from becoming an
  // unhandled rejection.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  )
  return state
}
/**
 * That an answer stays away cannot be awaited, so twenty turns of the event loop give one sent too
 * early the time to show itself.
 */
const someTurns = async () => {
  for (let i = 0; i < 20; i++) await new Promise(r => setImmediate(r))
}

// The service's clock and the demo orders' stamps: a set moment, not the machine's.
const AT = new Date(2026, 5, 10, 9, 0)
const at = () => AT

/**
 * Has the shape of the error Node gives for a failed sync, with the code as a property.
 */
const EIO = () => Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' })

/**
 * Filled by held() and emptied after each test, so no server or gate reaches the next one.
 */
const servers: TestServer[] = []
const gates: HeldSync[] = []
afterEach(async () => {
  // A test that failed may have left syncs held, which closing the service waits for.
  for (const gate of gates.splice(0)) for (const call of gate.calls) call.finish()
  for (const s of servers.splice(0)) await s.close()
})

/**
 * Gives a signed-in server whose first sync is already spent. In the tests that use it, calls[0]
 * is the sign-in and calls[1] the first commit of the test's own.
 */
async function held() {
  const gate = heldSync()
  gates.push(gate)
  const server = await createTestServer({ fileSync: gate.sync, now: at })
  servers.push(server)
  // Signing in writes (the token): let its sync through before the test looks.
  const signingIn = server.login('13800000001')
  // The sign-in is not awaited before this point: its answer waits for the very sync that is let
  // go on the next line, so awaiting it first would hang.
  await gate.asked(1)
  gate.calls[0].finish()
  const { token, userInfo } = await signingIn
  return { gate, server, token, userInfo }
}

const setWorkStatus = (server: TestServer, token: string, userid: number, state: number) => server.call(Account.SetWorkStatus, { userid, state }, token)

/**
 * Reads the table directly, not through the service, so it sees a commit whose answer is still
 * held.
 */
const workStatusOf = (server: TestServer, clerkId: number) => server.db.prepare('SELECT WorkStatus FROM clerks WHERE ClerkID = ?').pluck().get(clerkId)

describe('answers on a file database', () => {
  it('syncs the log, and answers a write only once its sync has finished', async () => {
    const { gate, server, token, userInfo } = await held()
    const answer = setWorkStatus(server, token, userInfo.ClerkID, 2)
    const seen = watch(answer)
    await gate.asked(2)
    await someTurns()
    expect(seen.settled).toBe(false)
    // What is synced is the write-ahead log beside the database, not the database file itself.
    expect(gate.calls[1].path).toBe(`${server.dbFile}-wal`)
    gate.calls[1].finish()
    expect((await answer).body.state).toBe(101)
    expect(gate.calls).toHaveLength(2)
  })

  it('has every write committed while a sync is in flight wait for one next sync, shared by all', async () => {
    const { gate, server, token, userInfo } = await held()
    // The first write sets 2 and the ten later ones set 1, so reading 1 below proves that later
    // writes have committed while no sync has been asked for on their behalf.
    const first = setWorkStatus(server, token, userInfo.ClerkID, 2)
    await gate.asked(2)
    // Ten more writes commit while the first one's sync is held.
    const more = Array.from({ length: 10 }, () => setWorkStatus(server, token, userInfo.ClerkID, 1))
    const seen = more.map(watch)
    await someTurns()
    expect(workStatusOf(server, userInfo.ClerkID)).toBe(1)
    expect(gate.calls).toHaveLength(2)

    // The first sync began before they committed: it covers none of them.
    gate.calls[1].finish()
    expect((await first).body.state).toBe(101)
    await gate.asked(3)
    await someTurns()
    // The first sync finished after the ten had committed, and still none of them may be answered
    // by it.
    expect(seen.some(s => s.settled)).toBe(false)
    expect(gate.calls).toHaveLength(3)

    gate.calls[2].finish()
    expect((await Promise.all(more)).map(a => a.body.state)).toEqual(Array(10).fill(101))
    // Three in all: the sign-in, the first write, and one shared by the other ten.
    expect(gate.calls).toHaveLength(3)
    expect(workStatusOf(server, userInfo.ClerkID)).toBe(1)
  })

  // Each row has a name, the status expected and the request to make. The refusal and the unknown
  // path are here because they too must wait, though they show no data.
  it.each([
    ['a list read', 200, (s: TestServer, token: string) => s.call(Order.GetOrderPageList, { shopId: 1, pageSize: 10, pageNo: 1, orderState: 1 }, token)],
    [
      'a list read sent compressed',
      200,
      async (s: TestServer, token: string) => {
        // Injected directly, because the test needs the raw compressed bytes and its own
        // Accept-Encoding header.
        const res = await s.app.inject({
          url: apiUrl(Order.GetOrderPageList, { shopId: 1, pageSize: 10, pageNo: 1, orderState: 1 }),
          headers: { authorization: token, 'accept-encoding': 'br' },
        })
        expect(res.headers['content-encoding']).toBe('br')
        return { status: res.statusCode, body: JSON.parse(brotliDecompressSync(res.rawPayload).toString()) }
      },
    ],
    ['a sign-in', 200, (s: TestServer) => s.call(NoAuthor.Login, { cellPhone: '13800000002', userPwd: s.password, clientId: 'other' })],
    ['a refusal', 401, (s: TestServer) => s.call(Order.GetOrderPageList, { shopId: 1 }, 'not-a-token')],
    ['an unknown path', 404, (s: TestServer) => s.callRaw(standInGet('No/Such'), {})],
  ])('holds %s answered after a commit that is not yet synced', async (_, status, ask) => {
    const { gate, server, token } = await held()
    // An order arrives in the process itself, as the demo orders do: no request of its own.
    const orderId = placeDemoOrder({ db: server.db, now: at, feed: server.app.noticeFeed, shopId: 1 })!
    // Not awaited: the answer cannot come until the sync is let go below.
    const answer = ask(server, token)
    const seen = watch(answer)
    await gate.asked(2)
    await someTurns()
    expect(seen.settled).toBe(false)
    gate.calls[1].finish()
    const { status: answered, body } = await answer
    expect(answered).toBe(status)
    // The list reads carry orderList, and the new order must be in it: the held answer did show
    // the commit it waited for.
    if (body.orderList) expect(body.orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(orderId)
  })

  it('answers at once, with no sync, once every commit is synced', async () => {
    const { gate, server, token } = await held()
    const reads = await Promise.all(Array.from({ length: 5 }, () => server.call(ShopGoods.GetGoodsClass, { shopid: 1 }, token)))
    expect(reads.map(r => r.body.state)).toEqual(Array(5).fill(101))
    // The one sync is the sign-in's; the five reads asked for none.
    expect(gate.calls).toHaveLength(1)
  })

  it('holds a picture and the upload answer behind the sync as well', async () => {
    const { gate, server, token } = await held()
    const net = injectNet(server.app)
    const uploading = net.upload({
      url: `http://shop.test${apiUrl(Uploader.SaveFile)}`,
      headers: { Authorization: token },
      file: new File([new Uint8Array(squarePng(4, [1, 2, 3]))], 'p.png'),
      fieldName: 'file',
      fields: {},
    })
    const { url } = JSON.parse((await uploading).body)
    expect(gate.calls).toHaveLength(1) // the upload changed no row: nothing to wait for
    // The order has nothing to do with the picture, yet its commit holds the picture back: the
    // wait looks at the database as a whole, not at what an answer contains.
    placeDemoOrder({ db: server.db, now: at, feed: server.app.noticeFeed, shopId: 1 })
    const picture = server.app.inject({ url })
    const seen = watch(picture)
    await gate.asked(2)
    await someTurns()
    expect(seen.settled).toBe(false)
    gate.calls[1].finish()
    expect((await picture).statusCode).toBe(200)
  })

  it('answers a write whose sync failed with the error answer, and shows nothing after it', async () => {
    const { gate, server, token, userInfo } = await held()
    const answer = setWorkStatus(server, token, userInfo.ClerkID, 2)
    await gate.asked(2)
    gate.calls[1].fail(EIO())
    // The caller gets the general error message, not the text of the disk error.
    expect(await answer).toEqual({ status: 500, body: { state: 0, err: MSG_INTERNAL } })

    // The failed commit is in doubt: no later answer shows it, nor anything after it, and
    // the service does not pretend a later sync settles the doubt.
    for (const later of [() => server.call(ShopGoods.GetGoodsClass, { shopid: 1 }, token), () => setWorkStatus(server, token, userInfo.ClerkID, 1)])
      expect(await later()).toEqual({ status: 500, body: { state: 0, err: MSG_INTERNAL } })
    // Still the sign-in and the failed one: neither the later read nor the later write asks for
    // another sync.
    expect(gate.calls).toHaveLength(2)
  })

  it("answers an upload whose sync failed in the upload answer form, without the picture's headers", async () => {
    const { gate, server, token, userInfo } = await held()
    // A write is made to fail first, so that the upload meets a service whose log is already in
    // doubt.
    const write = setWorkStatus(server, token, userInfo.ClerkID, 2)
    await gate.asked(2)
    gate.calls[1].fail(EIO())
    await write
    const net = injectNet(server.app)
    const res = await net.upload({
      url: `http://shop.test${apiUrl(Uploader.SaveFile)}`,
      headers: { Authorization: token },
      file: new File([new Uint8Array(squarePng(4, [1, 2, 3]))], 'p.png'),
      fieldName: 'file',
      fields: {},
    })
    // Uploads report failure with result 'FAIL', where the other endpoints use state 0.
    expect(JSON.parse(res.body)).toEqual({ result: 'FAIL', err: MSG_INTERNAL })
    // The failed answer gives no address for the picture, so its name is taken from the uploads
    // folder.
    const picture = await server.app.inject({ url: '/uploads/' + readdirSync(server.uploadsDir)[0] })
    expect(picture.statusCode).toBe(500)
    expect(picture.headers['content-encoding']).toBeUndefined()
    // With the picture's cache rule left on, a browser could keep this error for a day under the
    // picture's address.
    expect(picture.headers['cache-control']).toBeUndefined()
    expect(picture.json()).toEqual({ state: 0, err: MSG_INTERNAL })
  })

  it('sends a text message only once the code it carries is synced', async () => {
    const { gate, server } = await held()
    const phone = '13800000002'
    const asking = server.call(NoAuthor.SendSmsChecked, { phoneNum: phone })
    await gate.asked(2)
    await someTurns()
    // lastCode throws while no message for the number is in the outbox, which shows that nothing
    // has been sent yet.
    expect(() => lastCode(server.db, phone)).toThrow()
    gate.calls[1].finish()
    // The outbox's own row is a commit too, which the answer then waits for.
    await gate.asked(3)
    gate.calls[2].finish()
    expect((await asking).body.state).toBe(101)
    expect(lastCode(server.db, phone)).toMatch(/^\d{6}$/)
  })
})

describe('the live order connection on a file database', () => {
  // Opens the live connection and says hello with the token. The caller gets the list of messages
  // heard, which goes on growing, and a promise of the close code.
  async function connect(server: TestServer, token: string) {
    const heard: LiveToPhone[] = []
    let closed!: (code: number) => void
    const closing = new Promise<number>(r => (closed = r))
    const ws: WebSocket = await server.app.injectWS(
      LIVE_PATH,
      {},
      {
        // The listeners are attached as the socket is created, so a message or a close that comes
        // early is not missed.
        onInit: socket => {
          socket.on('message', data => heard.push(JSON.parse(String(data))))
          socket.on('close', code => closed(code))
        },
      },
    )
    ws.send(JSON.stringify({ type: 'hello', token }))
    return { ws, heard, closing }
  }
  // Looks every 5 ms, up to 400 times, so for about two seconds at least; the expectation at the
  // end fails the test if the condition never came true.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 400 && !test(); i++) await new Promise(r => setTimeout(r, 5))
    expect(test()).toBe(true)
  }

  it("pushes a new order's notice only once its commit is synced", async () => {
    const { gate, server, token } = await held()
    const phone = await connect(server, token)
    // The order waits for 'ready', so that a missing notice below is due to the held sync and not
    // to a connection still being set up.
    await until(() => phone.heard.some(m => m.type === 'ready'))
    placeDemoOrder({ db: server.db, now: at, feed: server.app.noticeFeed, shopId: 1 })
    await gate.asked(2)
    await someTurns()
    expect(phone.heard.filter(m => m.type === 'notice')).toEqual([])
    gate.calls[1].finish()
    await until(() => phone.heard.some(m => m.type === 'notice'))
    // The whole list is compared, so a notice sent twice would fail as well.
    expect(phone.heard.map(m => m.type)).toEqual(['ready', 'notice'])
    phone.ws.terminate()
  })

  it('closes the connection instead of pushing when the sync fails', async () => {
    const { gate, server, token } = await held()
    const phone = await connect(server, token)
    await until(() => phone.heard.some(m => m.type === 'ready'))
    placeDemoOrder({ db: server.db, now: at, feed: server.app.noticeFeed, shopId: 1 })
    await gate.asked(2)
    gate.calls[1].fail(EIO())
    // The phone learns of the failure by the close code alone; the notice of the commit in doubt
    // is never pushed.
    expect(await phone.closing).toBe(LIVE_CLOSE_INTERNAL)
    expect(phone.heard.filter(m => m.type === 'notice')).toEqual([])
  })
})

describe('which databases sync their commits this way', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })
  // Each database gets a folder of its own, because SQLite keeps further files, such as the log,
  // beside it.
  const fileDb = () => {
    const dir = mkdtempSync(join(tmpdir(), 'commit-sync-'))
    dirs.push(dir)
    return { dir, file: join(dir, 'shop.db') }
  }

  it('leaves a database in memory alone: no sync, ever', async () => {
    const syncs: string[] = []
    const db = openDatabase(':memory:')
    const commits = deferCommitSync(db, { sync: async path => void syncs.push(path) })
    db.exec('CREATE TABLE t (x)')
    db.prepare('INSERT INTO t VALUES (1)').run()
    // Undefined, rather than a settled promise, means there is nothing to wait for.
    expect(commits.whenSynced()).toBeUndefined()
    expect(syncs).toEqual([])
    db.close()
  })

  it("keeps a connection opened by a script syncing at each commit, and switches only the service's", async () => {
    const { file } = fileDb()
    const db = openDatabase(file)
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    // In write-ahead mode FULL syncs the log at every commit and NORMAL does not, so from here on
    // the deferred sync has to make commits durable.
    const commits = deferCommitSync(db, { sync: async () => {} })
    expect(db.pragma('synchronous', { simple: true })).toBe(1) // NORMAL
    await commits.close()
    db.close()
  })

  it('syncs the real log file and finds each acknowledged write after a reopen', async () => {
    const { dir, file } = fileDb()
    const db = openDatabase(file)
    db.exec('CREATE TABLE notes (text TEXT)')
    // No sync is passed in, so this test uses the real one.
    const commits = deferCommitSync(db)
    const app = buildServer({ db, uploadsDir: dir, commitSync: commits })
    // Added before ready(), since Fastify takes no new routes once it has started.
    app.get('/note', async req => {
      db.prepare('INSERT INTO notes VALUES (?)').run(String((req.query as { text: string }).text))
      return { ok: true }
    })
    await app.ready()
    const answers = await Promise.all(['a', 'b', 'c'].map(text => app.inject({ url: `/note?text=${text}` })))
    expect(answers.map(a => a.statusCode)).toEqual([200, 200, 200])
    // No exact number is expected: writes that commit close together may share a sync.
    expect(commits.syncs).toBeGreaterThan(0)
    expect(commits.whenSynced()).toBeUndefined()
    // Looked at while the database is open, as SQLite normally removes the log when the last
    // connection closes.
    expect(existsSync(`${file}-wal`)).toBe(true)
    // Closed from the outside in: the server that makes commits, then their syncing, then the
    // database.
    await app.close()
    await commits.close()
    db.close()
    const again = openDatabase(file)
    // Sorted, because the three requests ran together and their order of insertion is not part of
    // the check.
    expect(again.prepare('SELECT text FROM notes ORDER BY text').pluck().all()).toEqual(['a', 'b', 'c'])
    again.close()
  })
})
