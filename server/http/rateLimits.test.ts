import Fastify, { type LightMyRequestResponse as LightReply } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { squarePng } from '../db/png'
import { MSG_TOO_MANY, MSG_WRONG_LOGIN } from '../messages'
import { installAccessControl } from './access'
import { standIn } from '../../test/standInEndpoints'
import { endpoint, installEndpoints } from './endpoint'
import { ok } from './envelope'
import { installErrorAnswers } from './errors'
import { DEFAULT_RATE_LIMITS, installRateLimits, type RateLimits } from './rateLimits'
import { NoAuthor, ShopInfo, Uploader, type PostEndpoint } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

const LIMIT = 3
const low = { max: LIMIT, windowMs: 60_000 }
// The limits count in windows of the service's clock: a set moment (the year's last minutes)
// keeps a window from ending halfway through a test, whatever the machine's time.
const AT = new Date(2026, 11, 31, 23, 50, 0)
const now = () => AT

let server: TestServer
let production: TestServer | undefined
beforeEach(async () => {
  server = await createTestServer({ now, rateLimits: { login: low, upload: low, noAuthor: low } })
})
afterEach(async () => {
  await server.close()
  await production?.close()
  production = undefined
})

const BOUNDARY = '----limit'
/**
 * A multipart body put together by hand: each part opens with two dashes and the boundary, an
 * empty line separates its headers from the bytes, and two more dashes after the last boundary end
 * the body. The boundary has to match the one in the upload row's content type.
 */
const picture = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  Buffer.from(squarePng(4, [0, 0, 0])),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

type Call = (address: string, on?: TestServer) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const calls: [string, Call, object, keyof RateLimits][] = [
  [
    NoAuthor.Login.path,
    (remoteAddress, on = server) =>
      on.app.inject({ method: 'POST', url: apiUrl(NoAuthor.Login), headers: FORM, payload: 'cellPhone=13899999999&userPwd=x', remoteAddress }),
    { state: 0, err: MSG_TOO_MANY },
    'login',
  ],
  [
    NoAuthor.GetAreaServicePhone.path,
    (remoteAddress, on = server) => on.app.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, remoteAddress }),
    { state: 0, err: MSG_TOO_MANY },
    'noAuthor',
  ],
  [
    NoAuthor.ReloadAuthorization.path,
    (remoteAddress, on = server) =>
      on.app.inject({ method: 'POST', url: apiUrl(NoAuthor.ReloadAuthorization), headers: FORM, payload: 'clerkid=1', remoteAddress }),
    { state: 0, err: MSG_TOO_MANY },
    'noAuthor',
  ],
  [
    Uploader.SaveFile.path,
    (remoteAddress, on = server) =>
      on.app.inject({
        method: 'POST',
        url: apiUrl(Uploader.SaveFile),
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: picture,
        remoteAddress,
      }),
    { result: 'FAIL', err: MSG_TOO_MANY },
    'upload',
  ],
]

describe('per-address limits', () => {
  it.each(calls)('%s: the request past the limit is refused with 429 and its answer form', async (_, call, refusal) => {
    // The first three requests may succeed or fail for reasons of their own; only a 429 would mean
    // that the limit came too early.
    for (let i = 0; i < LIMIT; i++) expect((await call('10.0.0.1')).statusCode).not.toBe(429)
    const refused = await call('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(refusal)
    // A missing header would become NaN, which is not greater than 0, so this also proves that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held back.
    expect((await call('10.0.0.2')).statusCode).not.toBe(429)
  })

  it('count each kind of endpoint on its own', async () => {
    // Rows are picked by position, so reordering `calls` changes what this test compares.
    const [, login] = calls[0]
    const [, areaPhone] = calls[1]
    for (let i = 0; i < LIMIT; i++) await login('10.0.0.1')
    expect((await login('10.0.0.1')).statusCode).toBe(429)
    // The paths share the prefix `/api/NoAuthor/`, but `limitOf` matches the login path first.
    // Four logins therefore leave the `noAuthor` count at zero for the same address.
    expect((await areaPhone('10.0.0.1')).json()).toMatchObject({ state: 101 })
  })

  it('refuse a limited login before its password is checked, so it is not counted towards the lock', async () => {
    const login = () => server.call(NoAuthor.Login, { cellPhone: '13800000001', userPwd: 'wrong' })
    for (let i = 0; i < LIMIT; i++) expect((await login()).body.err).toBe(MSG_WRONG_LOGIN)
    for (let i = 0; i < 10; i++) expect(await login()).toEqual({ status: 429, body: { state: 0, err: MSG_TOO_MANY } })
    expect(server.db.prepare("SELECT Failures FROM login_failures WHERE CellPhone = '13800000001' AND Source = 'address:127.0.0.1'").get()).toEqual({
      Failures: LIMIT,
    })
  })

  it('leave signed-in endpoints alone', async () => {
    const { token } = await server.login('13800000001')
    for (let i = 0; i < 3 * LIMIT; i++) {
      expect((await server.call(ShopInfo.GetShopAmount, { shopId: 1 }, token)).body.state).toBe(101)
    }
  })
})

// The sweeps run on a service whose limits they cannot reach; here the limits the service
// starts with, as it runs for the shops, are held to.
describe('the limits the service runs with', () => {
  it.each(calls)('%s: as many requests as its limit from one address, and not one more', async (_, call, refusal, kind) => {
    production = await createTestServer({ now })
    const { max } = DEFAULT_RATE_LIMITS[kind]
    expect(max).toBeGreaterThan(LIMIT)
    const statuses = []
    for (let i = 0; i < max; i++) statuses.push((await call('10.0.0.1', production)).statusCode)
    expect(statuses.filter(s => s === 429)).toEqual([])
    const refused = await call('10.0.0.1', production)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(refusal)
    expect((await call('10.0.0.2', production)).statusCode).not.toBe(429)
  })
})

describe('the text message limit', () => {
  // The text message endpoints are limited by their paths, before anything else looks at the
  // request; a bare service declares them the way their controller will.
  async function sending(
    entry: PostEndpoint,
    overrides: Partial<RateLimits>,
    check: (send: () => Promise<LightReply>, other: () => Promise<LightReply>) => Promise<void>,
  ) {
    const db = openDatabase(':memory:')
    const app = Fastify()
    installEndpoints(app, [])
    installRateLimits(app, { db, now }, overrides)
    installErrorAnswers(app)
    app.register(async api => {
      installAccessControl(api, db, now)
      endpoint(api, entry, { access: 'nobody' }, () => ok())
      endpoint(api, standIn('GET', 'NoAuthor/Other'), { access: 'nobody' }, () => ok())
    })
    try {
      await check(
        () => app.inject({ method: 'POST', url: apiUrl(entry) }),
        () => app.inject({ url: '/api/NoAuthor/Other' }),
      )
    } finally {
      await app.close()
      db.close()
    }
  }

  it.each([
    [NoAuthor.SendSms.path, NoAuthor.SendSms],
    [NoAuthor.SendSmsChecked.path, NoAuthor.SendSmsChecked],
  ])('%s is limited on its own', (_, entry) =>
    sending(entry, { sms: { max: 1, windowMs: 60_000 } }, async (send, other) => {
      expect((await send()).json()).toEqual({ state: 101 })
      const refused = await send()
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ state: 0, err: MSG_TOO_MANY })
      expect((await other()).json()).toEqual({ state: 101 })
    }),
  )

  it('lets one address send as many as the limit the service runs with, and not one more', () =>
    sending(NoAuthor.SendSms, {}, async send => {
      for (let i = 0; i < DEFAULT_RATE_LIMITS.sms.max; i++) expect((await send()).statusCode).toBe(200)
      expect((await send()).statusCode).toBe(429)
    }))
})
