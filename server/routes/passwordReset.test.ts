/*
 * Drives the code-sending and reset endpoints on one test server, then judges the outcome by
 * signing in and by calling endpoints with tokens opened beforehand. The tests share the clock,
 * which only moves forward, and the seeded accounts. The account 13800000003 is used up by the
 * successful reset, which changes its password for the tests after it. The refusal tests sign in
 * to 13800000004 with the seeded password, so no test may change that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SWEEP_RATE_LIMITS } from '../../test/endpointSweep'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { lastCode, otherCode } from '../../test/smsOutbox'
import {
  MSG_BAD_TOKEN,
  MSG_NEW_PASSWORD_MISSING,
  MSG_PASSWORD_LENGTH,
  MSG_PHONE_BAD,
  MSG_PHONE_NOT_REGISTERED,
  MSG_SMS_CODE_EXPIRED,
  MSG_SMS_CODE_MISSING,
  MSG_SMS_CODE_WRONG,
  MSG_WRONG_LOGIN,
} from '../messages'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from '../sms/codes'
import { NoAuthor, ShopInfo, type PostEndpoint, type RequestOf } from '../../src/wire/endpoints'
import type { Fields } from '../../src/platform/ports'

let server: TestServer
let clock = new Date('2026-06-15T10:00:00+08:00')
const now = () => clock
/**
 * Replaces the Date instead of mutating it; the server sees the move because it reads the time
 * through `now`.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))
beforeAll(async () => void (server = await createTestServer({ now, rateLimits: SWEEP_RATE_LIMITS })))
afterAll(() => server.close())

const post = async <E extends PostEndpoint>(entry: E, fields: RequestOf<E>) => (await server.callRaw(entry, fields as Fields)).body
const signIn = async (phone: string, userPwd: string) => (await server.call(NoAuthor.Login, { cellPhone: phone, userPwd, clientId: 'c' })).body

async function codeFor(phone: string) {
  // One code a minute to a phone: each test's code is asked for a minute after the last.
  later(RESEND_INTERVAL_MS)
  expect(await post(NoAuthor.SendSmsChecked, { phoneNum: phone })).toEqual({ state: 101 })
  // The answer carries no code, so it is read back from the server's database.
  return lastCode(server.db, phone)
}

describe('a password reset', () => {
  it('sends a code to a registered phone only, and answers neither the code nor the account', async () => {
    const answer = await post(NoAuthor.SendSmsChecked, { phoneNum: '13800000004' })
    expect(answer).toEqual({ state: 101 })
    expect(JSON.stringify(answer)).not.toContain(lastCode(server.db, '13800000004'))
    // Well formed but without an account, while the next number has 10 digits and fails on its
    // shape.
    expect(await post(NoAuthor.SendSmsChecked, { phoneNum: '13712340000' })).toMatchObject({ err: MSG_PHONE_NOT_REGISTERED })
    expect(await post(NoAuthor.SendSmsChecked, { phoneNum: '1380000000' })).toMatchObject({ err: MSG_PHONE_BAD })
  })

  it('sets the new password and ends every session of the account, refreshable ones too', async () => {
    const phone = '13800000003'
    // Opened before the reset, so this is the token that has to stop working.
    const old = await signIn(phone, server.password)
    const code = await codeFor(phone)
    expect(await post(NoAuthor.ResetPwd, { phoneNum: phone, code, newpwd: 'brand-new-1' })).toEqual({ state: 101 })

    expect((await signIn(phone, server.password)).err).toBe(MSG_WRONG_LOGIN)
    expect((await signIn(phone, 'brand-new-1')).state).toBe(101)
    const home = await server.call(ShopInfo.GetShopAmount, { shopId: old.userInfo.ShopID }, old.token)
    expect(home.body.err).toBe(MSG_BAD_TOKEN)
    // The dead token is also tried for a refresh; any answer but 101 passes.
    const refresh = await server.call(NoAuthor.ReloadAuthorization, { clerkid: old.userInfo.ClerkID, token: old.token }, old.token)
    expect(refresh.body.state).not.toBe(101)
    // The code has served.
    expect((await post(NoAuthor.ResetPwd, { phoneNum: phone, code, newpwd: 'other-one-2' })).err).toBe(MSG_SMS_CODE_MISSING)
  })

  // Each row builds its request from a code just sent to 13800000004. The row with another phone
  // gets "missing", not "wrong", because codes are looked up by phone. The account id row has no
  // phone, so it stops at the phone check. The two password rows are refused before the code is
  // looked at.
  it.each<[string, (code: string) => Record<string, string | number>, string]>([
    ['with a wrong code', c => ({ phoneNum: '13800000004', code: otherCode(c), newpwd: 'changed-1' }), MSG_SMS_CODE_WRONG],
    ['without a code', () => ({ phoneNum: '13800000004', code: '', newpwd: 'changed-1' }), MSG_SMS_CODE_WRONG],
    ['with the code of another phone', c => ({ phoneNum: '13800000001', code: c, newpwd: 'changed-1' }), MSG_SMS_CODE_MISSING],
    ['by an account id alone', () => ({ userid: 200004, newpwd: 'changed-1' }), MSG_PHONE_BAD],
    ['without a new password', c => ({ phoneNum: '13800000004', code: c, newpwd: '' }), MSG_NEW_PASSWORD_MISSING],
    ['with a password too short', c => ({ phoneNum: '13800000004', code: c, newpwd: '12345' }), MSG_PASSWORD_LENGTH],
  ])('is refused %s, and the password and sessions stay', async (_, fields, err) => {
    const session = await signIn('13800000004', server.password)
    const code = await codeFor('13800000004')
    expect((await post(NoAuthor.ResetPwd, fields(code))).err).toBe(err)
    // Signing in again shows the password is unchanged; the token from before the attempt then
    // shows that no session was revoked.
    expect((await signIn('13800000004', server.password)).state).toBe(101)
    const home = await server.call(ShopInfo.GetShopAmount, { shopId: session.userInfo.ShopID }, session.token)
    expect(home.body.state).toBe(101)
  })

  it('is refused with an expired code', async () => {
    const code = await codeFor('13800000004')
    // Moves by exactly the lifetime: a code of that age is already expired.
    later(CODE_LIFETIME_MS)
    expect((await post(NoAuthor.ResetPwd, { phoneNum: '13800000004', code, newpwd: 'changed-1' })).err).toBe(MSG_SMS_CODE_EXPIRED)
    expect((await signIn('13800000004', server.password)).state).toBe(101)
  })

  it('takes no code meant for registration', async () => {
    later(RESEND_INTERVAL_MS)
    const phone = '13712340077'
    expect(await post(NoAuthor.SendSms, { phoneNum: phone })).toEqual({ state: 101 })
    const code = lastCode(server.db, phone)
    // The phone has no account, and the account lookup comes before the code check, so this is the
    // refusal given.
    expect((await post(NoAuthor.ResetPwd, { phoneNum: phone, code, newpwd: 'changed-1' })).err).toBe(MSG_PHONE_NOT_REGISTERED)
  })
})
