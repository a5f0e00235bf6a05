import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from '../../test/serverHarness'
import { buildServer } from '../app'
import { openDatabase, type SqliteDatabase as Database } from './database'
import { NoAuthor, Order, ShopInfo, type PostEndpoint } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// Another connection to the file (an operator's tool, a process started by mistake) may
// commit between a transaction's first read and its first write. A transaction begun
// deferred then fails at its write (SQLITE_BUSY_SNAPSHOT: what it read is no longer the
// newest), which no waiting mends; one begun immediate holds the write lock from its start,
// so the other connection waits instead. Here the other connection writes after every read made
// inside a transaction, and gives up at once when the lock is held.

let dir: string
let app: FastifyInstance
let db: Database
let password: string
let other: BetterSqlite3.Database
/** Reads made inside a transaction, each an occasion for the other connection to write. */
let occasions = 0

/** Makes every statement prepared from here on let the other connection write after each read inside a transaction. */
function interfereAtReads(db: Database) {
  const prepare = db.prepare.bind(db)
  const interfere = () => {
    if (!db.inTransaction) return
    occasions++
    try {
      other.prepare('INSERT INTO interference (n) VALUES (1)').run()
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
    }
  }
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    const proxy: typeof statement = new Proxy(statement, {
      get(target, name) {
        const value = Reflect.get(target, name, target)
        if (typeof value !== 'function') return value
        if (name === 'get' || name === 'all') {
          return (...args: unknown[]) => {
            const result = value.apply(target, args)
            interfere()
            return result
          }
        }
        // The chaining setters give back the statement: keep handing out the proxy.
        return (...args: unknown[]) => {
          const result = value.apply(target, args)
          return result === target ? proxy : result
        }
      },
    })
    return proxy
  }) as Database['prepare']
}

beforeAll(async () => {
  const seeded = await createTestServer()
  password = seeded.password
  dir = mkdtempSync(join(tmpdir(), 'shop-immediate-'))
  writeFileSync(join(dir, 'shop.db'), (seeded.db as Database).serialize())
  await seeded.close()
  db = openDatabase(join(dir, 'shop.db'))
  db.exec('CREATE TABLE interference (n INTEGER)')
  other = new BetterSqlite3(join(dir, 'shop.db'), { timeout: 0 })
  interfereAtReads(db)
  app = buildServer({ db, uploadsDir: dir, answerCache: false, rateLimits: { login: { max: 1000, windowMs: 60_000 } } })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

async function post(entry: PostEndpoint, fields: Record<string, string | number>, token = '') {
  const res = await app.inject({
    method: 'POST',
    url: apiUrl(entry),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { status: res.statusCode, body: res.json() }
}

async function signIn() {
  const { body } = await post(NoAuthor.Login, { cellPhone: '13800000001', userPwd: password, clientId: 'c' })
  expect(body.state).toBe(101)
  return body as { token: string; userInfo: { ClerkID: number; ShopID: number; AreaID: number } }
}

const pendingOrder = () =>
  (db.prepare('SELECT OrderID FROM delivery_orders WHERE ShopID = 1 AND OrderState = 1 ORDER BY OrderID').get() as { OrderID: number }).OrderID

describe('a write by another connection between a read and a write of a transaction', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof signIn>>) => [PostEndpoint, Record<string, string | number>]]>([
    ['the token exchange', s => [NoAuthor.ReloadAuthorization, { token: s.token, clerkid: s.userInfo.ClerkID }]],
    ['packing an order', s => [Order.Packed, { orderid: pendingOrder(), shopid: s.userInfo.ShopID, areaid: s.userInfo.AreaID }]],
    ['a new table', () => [ShopInfo.SaveTableNum, { id: 0, shopid: 1, tableNum: 'Z9', picUrl: '', personCount: 4, prepay: 0 }]],
    ['a new time discount', () => [ShopInfo.SaveTime, { TimeID: 0, ShopID: 1, StartTime: '05:00', EndTime: '05:30', DiscountProp: '9' }]],
  ])('does not fail %s', async (_, request) => {
    const session = await signIn()
    const [entry, fields] = request(session)
    const before = occasions
    expect(await post(entry, fields, session.token)).toMatchObject({ status: 200, body: { state: 101 } })
    expect(occasions).toBeGreaterThan(before)
  })

  it('fails a transaction begun deferred that reads first', () => {
    const readThenWrite = db.transaction(() => {
      db.prepare('SELECT COUNT(*) FROM interference').get()
      db.prepare('INSERT INTO interference (n) VALUES (2)').run()
    })
    expect(() => readThenWrite()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY_SNAPSHOT' }))
    expect(() => readThenWrite.immediate()).not.toThrow()
  })
})
