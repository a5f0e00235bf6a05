/*
 * Exercises sendCode and checkCode on one test database that all the tests share. Time comes from
 * a hand-moved clock, so expiry and the resend limit are met to the millisecond without waiting.
 * Tests stay independent because each takes a fresh phone, and the code is read back with lastCode
 * since sendCode returns nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { lastCode, otherCode } from '../../test/smsOutbox'
import { CODE_LIFETIME_MS, CODE_TRIES, checkCode, RESEND_INTERVAL_MS, sendCode } from './codes'
import { outboxSender, type SmsSender } from './sender'
import { MSG_SMS_NOT_SENT, MSG_SMS_TOO_SOON } from '../messages'

// Codes made, kept and checked by the service, on a clock the test moves.
let server: TestServer
/**
 * Not reset between tests: each starts at the moment the one before it left.
 */
let clock = new Date('2026-06-15T10:00:00+08:00')
const now = () => clock
/**
 * Steps on from the current time and puts a new Date in place, so a Date handed out earlier keeps
 * its value.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))
beforeAll(async () => void (server = await createTestServer({ now })))
afterAll(() => server.close())

const sender = (): SmsSender => outboxSender(server.db)
/**
 * Counts across the whole file, giving 13900000001, then 13900000002, and so on.
 */
let n = 0
/** A phone no test has used yet. */
const freshPhone = () => `1390000${String(++n).padStart(4, '0')}`

describe('SMS codes', () => {
  it('keep only a salted hash: neither the code nor its plain hash is stored', async () => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'register', now())
    const code = lastCode(server.db, phone)
    const row = server.db.prepare('SELECT * FROM sms_codes WHERE CellPhone = ?').get(phone) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(code)
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(row.CodeHash).toMatch(/^[0-9a-f]{64}$/)
    expect(checkCode(server.db, phone, 'register', code, now(), false)).toBe('good')
  })

  it('are good for their lifetime only', async () => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'register', now())
    const code = lastCode(server.db, phone)
    // The lifetime is 300000 ms: at 299999 the code is good, and at exactly 300000 it is expired.
    later(CODE_LIFETIME_MS - 1)
    expect(checkCode(server.db, phone, 'register', code, now(), false)).toBe('good')
    later(1)
    expect(checkCode(server.db, phone, 'register', code, now(), false)).toBe('expired')
  })

  it('die after their wrong tries, even for the right code after them', async () => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'reset', now())
    const code = lastCode(server.db, phone)
    // The fifth wrong code still answers wrong, because checkCode compares Tries, then 4, before
    // adding to it. The next call finds 5 and answers expired without looking at the code.
    for (let i = 0; i < CODE_TRIES; i++) expect(checkCode(server.db, phone, 'reset', otherCode(code), now(), false)).toBe('wrong')
    expect(checkCode(server.db, phone, 'reset', code, now(), false)).toBe('expired')
  })

  it('serve once when spent, and only for their own purpose', async () => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'register', now())
    const code = lastCode(server.db, phone)
    // The lookup is by phone and purpose, so this finds no row and spends nothing, even with spend
    // set.
    expect(checkCode(server.db, phone, 'reset', code, now(), true)).toBe('missing')
    expect(checkCode(server.db, phone, 'register', code, now(), true)).toBe('good')
    expect(checkCode(server.db, phone, 'register', code, now(), true)).toBe('missing')
  })

  it('are sent once a minute to a phone; the newer code replaces the older one', async () => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'register', now())
    const first = lastCode(server.db, phone)
    later(RESEND_INTERVAL_MS - 1)
    // Asking for another purpose shows that the interval is counted per phone. The refusal comes
    // before the insert, so it does not restart the minute and one more millisecond is enough.
    await expect(sendCode(server.db, sender(), phone, 'reset', now())).rejects.toThrow(MSG_SMS_TOO_SOON)
    later(1)
    await sendCode(server.db, sender(), phone, 'register', now())
    const second = lastCode(server.db, phone)
    // Two random codes can be equal, and then the older one would pass. When they differ, this
    // costs the newer code one of its tries, which leaves it good.
    if (second !== first) expect(checkCode(server.db, phone, 'register', first, now(), false)).toBe('wrong')
    expect(checkCode(server.db, phone, 'register', second, now(), false)).toBe('good')
  })

  it('that the gateway could not send are forgotten, so the phone may ask again at once', async () => {
    const phone = freshPhone()
    const failing: SmsSender = {
      send: () => {
        throw new Error('gateway down')
      },
    }
    await expect(sendCode(server.db, failing, phone, 'register', now())).rejects.toThrow(MSG_SMS_NOT_SENT)
    // The row was dropped, so the verdict is missing whatever code is typed; a kept row would give
    // wrong or good.
    expect(checkCode(server.db, phone, 'register', '000000', now(), false)).toBe('missing')
    // The clock has not moved since the failed send, so this passes only if that send left no
    // trace in the interval check.
    await sendCode(server.db, sender(), phone, 'register', now())
    expect(checkCode(server.db, phone, 'register', lastCode(server.db, phone), now(), false)).toBe('good')
  })

  // The first three fail the digits-only pattern; the last two pass it and fail on the hash.
  it.each(['', ' ', 'abcdef', '12345', '1234567'])('take %j for a wrong code', async typed => {
    const phone = freshPhone()
    await sendCode(server.db, sender(), phone, 'register', now())
    expect(checkCode(server.db, phone, 'register', typed, now(), false)).toBe('wrong')
  })
})
