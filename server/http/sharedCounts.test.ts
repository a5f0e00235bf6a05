import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { deferCommitSync } from '../db/commitSync'
import { openDatabase, type Database } from '../db/database'
import { openPostgresDatabase } from '../db/postgresDatabase'
import { squarePng } from '../db/png'
import { housekeeping } from '../uploads/housekeeping'
import { ATTEMPT_EXPIRY_MS, createLoginGuard } from '../auth/loginGuard'
import { uploadBudget, DEFAULT_UPLOAD_LIMITS } from '../uploads/uploadBudget'
import { MSG_LOCKED, MSG_TOO_MANY, MSG_UPLOADS_FULL, MSG_WRONG_LOGIN } from '../messages'
import { createTestServer, TEST_ENGINE, type TestServer } from '../../test/serverHarness'
import { NoAuthor, Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// Two services on one database (on SQLite, one file), each with its own connection, as two processes of the
// service would run: whatever limits a stranger is counted once for both.

// Counts the login attempts really checked against a password hash.
const hashChecks = vi.hoisted(() => ({ count: 0 }))
vi.mock('../auth/passwords', async importOriginal => {
  const original = await importOriginal<typeof import('../auth/passwords')>()
  return {
    ...original,
    verifyPassword: async (...args: Parameters<typeof original.verifyPassword>) => {
      hashChecks.count++
      return original.verifyPassword(...args)
    },
  }
})

const T0 = Date.UTC(2026, 5, 10, 4, 0)
let clock = T0
const now = () => new Date(clock)
const noSync = async () => {}

interface Pair {
  a: TestServer
  b: FastifyInstance
  bDb: Database
  close(): Promise<void>
}

let pair: Pair | undefined
afterEach(async () => {
  await pair?.close()
  pair = undefined
  clock = T0
})

async function twoServices(options: Pick<ServerOptions, 'rateLimits' | 'loginGuard' | 'uploads'>): Promise<Pair> {
  const onSqlite = TEST_ENGINE === 'sqlite'
  const a = await createTestServer({ ...options, now, fileSync: onSqlite ? noSync : undefined })
  const bDb = onSqlite ? openDatabase(a.dbFile!) : openPostgresDatabase(a.databaseUrl!)
  const commitSync = onSqlite ? deferCommitSync(bDb, { sync: noSync }) : undefined
  const b = buildServer({ ...options, db: bDb, uploadsDir: a.uploadsDir, now, commitSync })
  await b.ready()
  return {
    a,
    b,
    bDb,
    async close() {
      await b.close()
      await commitSync?.close()
      bDb.close()
      await a.close()
    },
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const BOUNDARY = '----shared'
/** A multipart body of one picture of about `size` bytes. */
const upload = (size: number) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from(squarePng(4, [1, 2, 3])),
    Buffer.alloc(size, 0),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])

type Request = (app: FastifyInstance) => Promise<{ statusCode: number; json(): unknown }>
const cases: [string, Pick<ServerOptions, 'rateLimits' | 'loginGuard' | 'uploads'>, Request, number, object][] = [
  [
    'the per-address request limit',
    { rateLimits: { noAuthor: { max: 3, windowMs: 60_000 } } },
    app => app.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, remoteAddress: '10.0.0.7' }),
    3,
    { state: 0, err: MSG_TOO_MANY },
  ],
  [
    'the unsigned upload budget',
    { uploads: { unsignedPerAddress: 5000, unsignedTotal: 50_000 }, rateLimits: { upload: { max: 100, windowMs: 60_000 } } },
    app =>
      app.inject({
        method: 'POST',
        url: apiUrl(Uploader.SaveFile),
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: upload(2000),
        remoteAddress: '10.0.0.7',
      }),
    2,
    { result: 'FAIL', err: MSG_UPLOADS_FULL },
  ],
]

describe('two services on one database', () => {
  it.each(cases)('share %s: alternating between them gains nothing', async (_, options, request, allowed, refusal) => {
    pair = await twoServices(options)
    const services = [pair.a.app, pair.b]
    for (let i = 0; i < allowed; i++) expect((await request(services[i % 2])).statusCode).toBe(200)
    for (const app of services) {
      const refused = await request(app)
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual(refusal)
    }
  })

  it('share the login lock: wrong passwords through both lock the stranger out of both, not the owner', async () => {
    pair = await twoServices({ loginGuard: { maxFailures: 4 }, rateLimits: { login: { max: 100, windowMs: 60_000 } } })
    const owner = { remoteAddress: '10.0.0.1', clientId: 'owners-phone' }
    const login = (app: FastifyInstance, from: { remoteAddress: string; clientId: string }, userPwd: string) =>
      app
        .inject({
          method: 'POST',
          url: apiUrl(NoAuthor.Login),
          headers: FORM,
          remoteAddress: from.remoteAddress,
          payload: new URLSearchParams({ cellPhone: '13800000001', userPwd, clientId: from.clientId }).toString(),
        })
        .then(r => r.json())
    expect((await login(pair.a.app, owner, pair.a.password)).state).toBe(101)
    const stranger = { remoteAddress: '10.0.0.66', clientId: '' }
    // Sent at once through both, more wrong guesses than the limit check no more passwords than it.
    hashChecks.count = 0
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2 ? pair!.b : pair!.a.app, stranger, 'wrong')))
    expect(answers.every(a => a.err === MSG_WRONG_LOGIN || a.err === MSG_LOCKED)).toBe(true)
    expect(hashChecks.count).toBe(4)
    expect(
      pair.a.db
        .prepare(
          "SELECT CASE WHEN LockedUntil > 0 THEN 1 ELSE 0 END AS locked FROM login_failures WHERE CellPhone = '13800000001' AND Source = 'address:10.0.0.66'",
        )
        .get(),
    ).toEqual({ locked: 1 })
    for (const app of [pair.a.app, pair.b]) {
      expect((await login(app, stranger, pair.a.password)).state).not.toBe(101)
      expect((await login(app, owner, pair.a.password)).state).toBe(101)
    }
  })
})

describe('a sign-in attempt in flight', () => {
  it('of a service that died holds its source back only until it expires', async () => {
    pair = await twoServices({})
    const caller = { phone: '13800000001', clientId: '', address: '10.0.0.9' }
    // The first service begins checking a password and dies before it ends: only its row is left.
    const dead = createLoginGuard(pair.a.db, now, { maxFailures: 1 })
    expect(await dead.begin(caller)).toBeDefined()
    const waiting = createLoginGuard(pair.bDb, now, { maxFailures: 1 }).begin(caller)
    let settled = false
    void waiting.then(() => {
      settled = true
    })
    await new Promise(resolve => setTimeout(resolve, 200))
    expect(settled).toBe(false)
    clock += ATTEMPT_EXPIRY_MS
    const attempt = await waiting
    expect(attempt).toBeDefined()
    attempt!.end()
  })
})

describe('the housekeeping round', () => {
  it('is run by one service at a time, and by another once the holder stops renewing', async () => {
    pair = await twoServices({})
    const chores = (db: Database) =>
      housekeeping({
        db,
        uploadsDir: pair!.a.uploadsDir,
        now,
        graceMs: DEFAULT_UPLOAD_LIMITS.graceMs,
        everyMs: 60_000,
        loginGuard: createLoginGuard(db, now),
        unsignedUploads: uploadBudget(db, DEFAULT_UPLOAD_LIMITS),
      })
    const [first, second] = [chores(pair.a.db), chores(pair.bDb)]
    expect(first.round()).toEqual([])
    expect(second.round()).toBeUndefined()
    clock += 59_999
    expect(second.round()).toBeUndefined()
    // The holder renews its own lease whenever its round comes.
    expect(first.round()).toEqual([])
    clock += 60_000
    expect(second.round()).toEqual([])
    expect(first.round()).toBeUndefined()
  })
})
