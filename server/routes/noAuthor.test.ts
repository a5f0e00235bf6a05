/*
 * Exercises the calls a phone can make without being signed in: login, token renewal and the area
 * phone lookup. A signed-in shop call serves as the check of whether a token works. Time is a
 * variable the tests move by hand, and server and clock are set up anew before each test, so lock
 * and expiry limits can be tested to the minute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_BAD_TOKEN, MSG_LOCKED, MSG_NO_SUCH_AREA, MSG_REFRESH_REFUSED, MSG_WRONG_LOGIN } from '../messages'

const ADMIN = '13800000001'
const EMPLOYEE = '13800000002'

let clock: Date
let server: TestServer
/**
 * Assigns a new Date, which the server picks up on its next call of now. Minutes are the unit
 * throughout, so days are written as days * 24 * 60.
 */
const advance = (minutes: number) => { clock = new Date(clock.getTime() + minutes * 60_000) }

beforeEach(async () => {
  clock = new Date(2025, 4, 20, 10, 0, 0)
  server = await createTestServer({ now: () => clock })
})
afterEach(() => server.close())

const login = (cellPhone: string, userPwd: string) =>
  server.call('POST', 'NoAuthor/Login', { cellPhone, userPwd, clientId: 'c-1' })
const shopHome = (token: string, shopId = 1) => server.call('GET', 'ShopInfo/GetShopAmount', { shopId }, token)

describe('login', () => {
  it('answers the user record and a token, and keeps the push id, without any password', async () => {
    const { body } = await login(ADMIN, server.password)
    expect(body).toMatchObject({ state: 101, userInfo: { ShopID: 1, State: 1, CellPhone: ADMIN } })
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(body)).not.toMatch(/pwd|salt|hash/i)
    // Read from the table because the answer does not carry the push id.
    expect(server.db.prepare('SELECT ClientID FROM clerks WHERE CellPhone = ?').get(ADMIN)).toEqual({ ClientID: 'c-1' })
  })

  // The second case has no account at all, yet must give exactly the same body as a wrong
  // password.
  it.each([
    ['a wrong password', ADMIN, 'wrong'],
    ['an unknown phone number', '13899999999', 'wrong'],
    ['an empty password', ADMIN, ''],
  ])('refuses %s with the same message', async (_, phone, password) => {
    expect((await login(phone, password)).body).toEqual({ state: 0, err: MSG_WRONG_LOGIN })
  })

  it('locks a phone number after 8 failures within 15 minutes, for 15 minutes, even for the right password', async () => {
    for (let i = 1; i <= 7; i++) {
      advance(1)
      expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_WRONG_LOGIN)
    }
    // The eighth failure itself already answers MSG_LOCKED, not just the attempts after it.
    expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_LOCKED)
    // The right password must not open a locked number, or guessing could go on during the lock.
    expect((await login(ADMIN, server.password)).body.err).toBe(MSG_LOCKED)
    // Other numbers are not affected.
    expect((await login(EMPLOYEE, server.password)).body.state).toBe(101)
    // The lock began at minute 7, so this is minute 21 and still locked; one minute more reaches
    // the full 15.
    advance(14)
    expect((await login(ADMIN, server.password)).body.err).toBe(MSG_LOCKED)
    advance(1)
    expect((await login(ADMIN, server.password)).body.state).toBe(101)
  })

  it('forgets failures older than the window', async () => {
    // All seven failures share one clock time, one short of the lock.
    for (let i = 0; i < 7; i++) await login(ADMIN, 'wrong')
    advance(15)
    expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_WRONG_LOGIN)
    // The failure just before counts as the first of a new window, so the right password is
    // accepted.
    expect((await login(ADMIN, server.password)).body.state).toBe(101)
  })
})

describe('tokens', () => {
  // Leaving out bodyToken sends the same token in header and body, as renewal requires when both
  // are present.
  const refresh = (headerToken: string, clerkid: number | string, bodyToken = headerToken) =>
    server.call('POST', 'NoAuthor/ReloadAuthorization', { token: bodyToken, date: clock.toISOString(), clerkid }, headerToken)

  it('are renewed with a new token, and the old one stops working', async () => {
    const { token, userInfo } = await server.login(ADMIN)
    advance(45) // no longer usable, still refreshable
    const { body } = await refresh(token, userInfo.ClerkID)
    expect(body).toMatchObject({ state: 101, clerkid: userInfo.ClerkID })
    expect(body.token).not.toBe(token)
    expect((await shopHome(body.token)).body.state).toBe(101)
    // The old token is refused as unknown, not as expired, although it is also past its time of
    // use.
    expect((await shopHome(token)).body.err).toBe(MSG_BAD_TOKEN)
    expect((await refresh(token, userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
  })

  it('are not renewed for another clerk, with a token other than the header one or without one in the header, and stay renewable', async () => {
    const admin = await server.login(ADMIN)
    const employee = await server.login(EMPLOYEE)
    expect((await refresh(admin.token, employee.userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
    expect((await refresh(admin.token, admin.userInfo.ClerkID, employee.token)).body.err).toBe(MSG_REFRESH_REFUSED)
    // The token in the body alone is not enough; the header must carry it.
    expect((await refresh('', admin.userInfo.ClerkID, admin.token)).body.err).toBe(MSG_REFRESH_REFUSED)
    expect((await refresh(admin.token, admin.userInfo.ClerkID)).body.state).toBe(101)
  })

  it('are renewable for 30 days', async () => {
    const { token, userInfo } = await server.login(ADMIN)
    // Renewal still works at 43,199 minutes. The new token then gets 30 days of its own, which the
    // second advance uses up to the minute.
    advance(30 * 24 * 60 - 1)
    const renewed = (await refresh(token, userInfo.ClerkID)).body
    expect(renewed.state).toBe(101)
    advance(30 * 24 * 60)
    expect((await refresh(renewed.token, userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
  })
})

describe('the area\'s service phone', () => {
  it('is given to anyone', async () => {
    expect((await server.call('GET', 'NoAuthor/GetAreaServicePhone', { areaid: 1 })).body).toMatchObject({ state: 101, phoneNum: expect.any(String) })
  })

  it('is refused for an area that does not exist', async () => {
    // The refusal carries no phoneNum, since toEqual allows no extra field.
    expect((await server.call('GET', 'NoAuthor/GetAreaServicePhone', { areaid: 99 })).body).toEqual({ state: 0, err: MSG_NO_SUCH_AREA })
  })
})
