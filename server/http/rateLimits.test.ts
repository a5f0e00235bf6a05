import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { squarePng } from '../db/png'
import { MSG_TOO_MANY, MSG_WRONG_LOGIN } from '../messages'
import { installAccessControl } from './access'
import { endpoint, installEndpoints } from './endpoint'
import { ok } from './envelope'
import { installErrorAnswers } from './errors'
import { installRateLimits } from './rateLimits'

const LIMIT = 3
const low = { max: LIMIT, windowMs: 60_000 }

let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ rateLimits: { login: low, upload: low, noAuthor: low } })
})
afterEach(() => server.close())

const BOUNDARY = '----limit'
const picture = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  Buffer.from(squarePng(4, [0, 0, 0])),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

type Call = (address: string) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): any }>
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const calls: [string, Call, object][] = [
  ['NoAuthor/Login', remoteAddress => server.app.inject({ method: 'POST', url: '/api/NoAuthor/Login', headers: FORM, payload: 'cellPhone=13899999999&userPwd=x', remoteAddress }), { state: 0, err: MSG_TOO_MANY }],
  ['NoAuthor/GetAreaServicePhone', remoteAddress => server.app.inject({ url: '/api/NoAuthor/GetAreaServicePhone?areaid=1', remoteAddress }), { state: 0, err: MSG_TOO_MANY }],
  ['NoAuthor/ReloadAuthorization', remoteAddress => server.app.inject({ method: 'POST', url: '/api/NoAuthor/ReloadAuthorization', headers: FORM, payload: 'clerkid=1', remoteAddress }), { state: 0, err: MSG_TOO_MANY }],
  ['Uploader/SaveFile', remoteAddress => server.app.inject({ method: 'POST', url: '/api/Uploader/SaveFile', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: picture, remoteAddress }), { result: 'FAIL', err: MSG_TOO_MANY }],
]

describe('per-address limits', () => {
  it.each(calls)('%s: the request past the limit is refused with 429 and its answer form', async (_, call, refusal) => {
    for (let i = 0; i < LIMIT; i++) expect((await call('10.0.0.1')).statusCode).not.toBe(429)
    const refused = await call('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(refusal)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held back.
    expect((await call('10.0.0.2')).statusCode).not.toBe(429)
  })

  it('count each kind of endpoint on its own', async () => {
    const [, login] = calls[0]
    const [, areaPhone] = calls[1]
    for (let i = 0; i < LIMIT; i++) await login('10.0.0.1')
    expect((await login('10.0.0.1')).statusCode).toBe(429)
    expect((await areaPhone('10.0.0.1')).json()).toMatchObject({ state: 101 })
  })

  it('refuse a limited login before its password is checked, so it is not counted towards the lock', async () => {
    const login = () => server.call('POST', 'NoAuthor/Login', { cellPhone: '13800000001', userPwd: 'wrong' })
    for (let i = 0; i < LIMIT; i++) expect((await login()).body.err).toBe(MSG_WRONG_LOGIN)
    for (let i = 0; i < 10; i++) expect(await login()).toEqual({ status: 429, body: { state: 0, err: MSG_TOO_MANY } })
    expect(server.db.prepare("SELECT Failures FROM login_failures WHERE CellPhone = '13800000001' AND Source = 'address:127.0.0.1'").get()).toEqual({ Failures: LIMIT })
  })

  it('leave signed-in endpoints alone', async () => {
    const { token } = await server.login('13800000001')
    for (let i = 0; i < 3 * LIMIT; i++) {
      expect((await server.call('GET', 'ShopInfo/GetShopAmount', { shopId: 1 }, token)).body.state).toBe(101)
    }
  })
})

describe('the text message limit', () => {
  // The text message endpoints are limited by their paths, before anything else looks at the
  // request; a bare service declares them the way their controller will.
  it.each(['SendSms', 'SendSmsChecked'])('NoAuthor/%s is limited on its own', async action => {
    const db = openDatabase(':memory:')
    const app = Fastify()
    installEndpoints(app, [])
    installRateLimits(app, { sms: { max: 1, windowMs: 60_000 } })
    installErrorAnswers(app)
    app.register(async api => {
      installAccessControl(api, db, () => new Date())
      endpoint(api, { method: 'POST', path: `NoAuthor/${action}`, access: 'nobody' }, () => ok())
      endpoint(api, { method: 'GET', path: 'NoAuthor/Other', access: 'nobody' }, () => ok())
    })
    try {
      const send = () => app.inject({ method: 'POST', url: `/api/NoAuthor/${action}` })
      expect((await send()).json()).toEqual({ state: 101 })
      const refused = await send()
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ state: 0, err: MSG_TOO_MANY })
      expect((await app.inject({ url: '/api/NoAuthor/Other' })).json()).toEqual({ state: 101 })
    } finally {
      await app.close()
      db.close()
    }
  })
})
