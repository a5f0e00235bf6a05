/*
 * Drives login, token renewal, log-out and the area service phone through a test server, checking
 * the answers and, where an answer can't show the effect, the database rows. Time moves only when
 * a test calls `advance`, which is how lockouts and token ages of up to 30 days are reached
 * without waiting. The small helpers wrap one request each, and `shopHome` serves as the probe for
 * whether a token still signs its holder in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_BAD_TOKEN, MSG_LOCKED, MSG_NO_SUCH_AREA, MSG_REFRESH_REFUSED, MSG_WRONG_LOGIN } from '../messages'
import { NoAuthor, ShopInfo } from '../../src/wire/endpoints'

const ADMIN = '13800000001'
const EMPLOYEE = '13800000002'

let clock: Date
let server: TestServer
const advance = (minutes: number) => {
  // The date is replaced, not changed in place. The server sees the new time because it was given
  // a function that reads `clock` at each call.
  clock = new Date(clock.getTime() + minutes * 60_000)
}

// Failed logins and revoked tokens would otherwise carry over: several tests use the same phone
// number, and seven leftover failures would lock it on the next one.
beforeEach(async () => {
  clock = new Date(2025, 4, 20, 10, 0, 0)
  server = await createTestServer({ now: () => clock })
})
afterEach(() => server.close())

const login = (cellPhone: string, userPwd: string) => server.call(NoAuthor.Login, { cellPhone, userPwd, clientId: 'c-1' })
const shopHome = (token: string, shopId = 1) => server.call(ShopInfo.GetShopAmount, { shopId }, token)
/**
 * The header and body tokens can differ here; by default they agree, as the handler demands
 * whenever the body carries one.
 */
const refresh = (headerToken: string, clerkid: number | string, bodyToken = headerToken) =>
  server.callRaw(NoAuthor.ReloadAuthorization, { token: bodyToken, date: clock.toISOString(), clerkid }, headerToken)
const logout = (token: string) => server.call(NoAuthor.Logout, {}, token)
/**
 * Sorting by hash gives two snapshots the same row order, so `toEqual` fails only on a real
 * change, such as a flipped `Revoked` or a newly granted row.
 */
const tokenRows = () => server.db.prepare('SELECT TokenHash, ClerkID, GrantedAt, Revoked FROM auth_tokens ORDER BY TokenHash').all()

describe('login', () => {
  it('answers the user record and a token, and keeps the push id, without any password', async () => {
    const { body } = await login(ADMIN, server.password)
    expect(body).toMatchObject({ state: 101, userInfo: { ShopID: 1, State: 1, CellPhone: ADMIN } })
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the whole answer as text, so a password column of the clerk row is caught at any
    // depth if `userInfoOf` ever lets one through.
    expect(JSON.stringify(body)).not.toMatch(/pwd|salt|hash/i)
    expect(server.db.prepare('SELECT ClientID FROM clerks WHERE CellPhone = ?').get(ADMIN)).toEqual({ ClientID: 'c-1' })
  })

  it.each([
    ['a wrong password', ADMIN, 'wrong'],
    ['an unknown phone number', '13899999999', 'wrong'],
    ['an empty password', ADMIN, ''],
  ])('refuses %s with the same message', async (_, phone, password) => {
    expect((await login(phone, password)).body).toEqual({ state: 0, err: MSG_WRONG_LOGIN })
  })

  // Failures fall at minutes 1 to 7, then the eighth, also at minute 7, is itself answered as
  // locked. Fourteen minutes later, at minute 21, the right password is still refused; at minute
  // 22, a full 15 after the lock, it works.
  it('locks a phone number after 8 failures within 15 minutes, for 15 minutes, even for the right password', async () => {
    for (let i = 1; i <= 7; i++) {
      advance(1)
      expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_WRONG_LOGIN)
    }
    expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_LOCKED)
    expect((await login(ADMIN, server.password)).body.err).toBe(MSG_LOCKED)
    // Other numbers are not affected.
    expect((await login(EMPLOYEE, server.password)).body.state).toBe(101)
    advance(14)
    expect((await login(ADMIN, server.password)).body.err).toBe(MSG_LOCKED)
    advance(1)
    expect((await login(ADMIN, server.password)).body.state).toBe(101)
  })

  it('forgets failures older than the window', async () => {
    for (let i = 0; i < 7; i++) await login(ADMIN, 'wrong')
    advance(15)
    // Were the seven earlier failures still counted, this would be the eighth and answer
    // `MSG_LOCKED`. A failure exactly 15 minutes old is therefore already outside the window.
    expect((await login(ADMIN, 'wrong')).body.err).toBe(MSG_WRONG_LOGIN)
    expect((await login(ADMIN, server.password)).body.state).toBe(101)
  })
})

describe('tokens', () => {
  it('are renewed with a new token, and the old one stops working', async () => {
    const { token, userInfo } = await server.login(ADMIN)
    advance(45) // no longer usable, still refreshable
    const { body } = await refresh(token, userInfo.ClerkID)
    expect(body).toMatchObject({ state: 101, clerkid: userInfo.ClerkID })
    expect(body.token).not.toBe(token)
    expect((await shopHome(body.token)).body.state).toBe(101)
    expect((await shopHome(token)).body.err).toBe(MSG_BAD_TOKEN)
    expect((await refresh(token, userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
  })

  it('are not renewed for another clerk, with a token other than the header one or without one in the header, and stay renewable', async () => {
    const admin = await server.login(ADMIN)
    const employee = await server.login(EMPLOYEE)
    expect((await refresh(admin.token, employee.userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
    expect((await refresh(admin.token, admin.userInfo.ClerkID, employee.token)).body.err).toBe(MSG_REFRESH_REFUSED)
    expect((await refresh('', admin.userInfo.ClerkID, admin.token)).body.err).toBe(MSG_REFRESH_REFUSED)
    // Succeeds only because the three refusals left the token unrevoked: the handler revokes after
    // all its checks have passed.
    expect((await refresh(admin.token, admin.userInfo.ClerkID)).body.state).toBe(101)
  })

  it('are renewable for 30 days', async () => {
    const { token, userInfo } = await server.login(ADMIN)
    advance(30 * 24 * 60 - 1)
    const renewed = (await refresh(token, userInfo.ClerkID)).body
    expect(renewed.state).toBe(101)
    // The renewed token has its own grant time, so its 30 days start at the renewal. The first
    // renewal came one minute before the limit; this one comes exactly at it and is refused.
    advance(30 * 24 * 60)
    expect((await refresh(renewed.token, userInfo.ClerkID)).body.err).toBe(MSG_REFRESH_REFUSED)
  })
})

describe('log-out', () => {
  it.each([
    ['a fresh token', 0],
    ['a token past its 30 minutes of use', 45],
    ['a token 29 days old', 29 * 24 * 60],
  ])('revokes %s: it is refused afterwards and cannot be renewed', async (_, age) => {
    // All three ages are under 30 days, so the token could still be renewed without the log-out.
    // The refused refresh thus proves the revocation, even where the 30 minutes of use had already
    // run out.
    const { token, userInfo } = await server.login(ADMIN)
    advance(age)
    expect(await logout(token)).toEqual({ status: 200, body: { state: 101 } })
    expect(await shopHome(token)).toEqual({ status: 401, body: { state: 0, err: MSG_BAD_TOKEN } })
    expect((await refresh(token, userInfo.ClerkID)).body).toEqual({ state: 0, err: MSG_REFRESH_REFUSED })
  })

  // Both tokens belong to one clerk, so revoking by clerk instead of by token hash would fail
  // here.
  it('ends the sign-in of this phone only: the same clerk signed in on another phone stays in', async () => {
    const shared = await server.login(ADMIN)
    const own = await server.login(ADMIN)
    await logout(shared.token)
    expect((await shopHome(own.token)).body.state).toBe(101)
    expect((await refresh(own.token, own.userInfo.ClerkID)).body.state).toBe(101)
  })

  // The never-granted token has the right shape, 64 hex digits, so it gets as far as the lookup
  // and finds no row.
  it.each([
    ['no token', () => ''],
    ['a token never granted', () => 'f'.repeat(64)],
    ['a token with a scheme word', (t: string) => `Bearer ${t}`],
  ])('with %s answers success and revokes nothing', async (_, tokenOf) => {
    const { token } = await server.login(ADMIN)
    const before = tokenRows()
    expect((await logout(tokenOf(token))).body).toEqual({ state: 101 })
    expect(tokenRows()).toEqual(before)
    expect((await shopHome(token)).body.state).toBe(101)
  })

  it('of a token already logged out answers success and changes nothing', async () => {
    const { token } = await server.login(ADMIN)
    await logout(token)
    const before = tokenRows()
    expect((await logout(token)).body).toEqual({ state: 101 })
    expect(tokenRows()).toEqual(before)
  })
})

describe("the area's service phone", () => {
  it('is given to anyone', async () => {
    expect((await server.call(NoAuthor.GetAreaServicePhone, { areaid: 1 })).body).toMatchObject({ state: 101, phoneNum: expect.any(String) })
  })

  it('is refused for an area that does not exist', async () => {
    expect((await server.call(NoAuthor.GetAreaServicePhone, { areaid: 99 })).body).toEqual({ state: 0, err: MSG_NO_SUCH_AREA })
  })
})
