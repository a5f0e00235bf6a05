import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_LOCKED, MSG_WRONG_LOGIN } from '../messages'
import { DEFAULT_LOGIN_GUARD, MAX_FAILURES } from './loginGuard'
import { NoAuthor } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// Who a failed sign-in is counted against: a stranger's guesses lock out the stranger, not the
// owner's phone that signed in before, nor the owner signing in from elsewhere.

const OWNER = '13800000001'
const OWNER_PHONE = 'owner-installation'
const MINUTE = 60_000

let server: TestServer
let clock = Date.UTC(2026, 5, 10, 4, 0)
afterEach(() => server.close())

async function start(maxFailuresPerNumber = DEFAULT_LOGIN_GUARD.maxFailuresPerNumber) {
  clock = Date.UTC(2026, 5, 10, 4, 0)
  server = await createTestServer({
    now: () => new Date(clock),
    rateLimits: { login: { max: 10_000, windowMs: 60_000 } },
    loginGuard: { maxFailuresPerNumber },
  })
}

async function login(from: { address: string; clientId?: string }, userPwd: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: apiUrl(NoAuthor.Login),
    remoteAddress: from.address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ cellPhone: OWNER, userPwd, clientId: from.clientId ?? '' }).toString(),
  })
  return res.json() as { state: number; err?: string }
}

/** Sends `count` wrong passwords from the caller; the answer to the last one. */
async function guess(from: { address: string; clientId?: string }, count: number) {
  let last = { state: 0 } as { state: number; err?: string }
  for (let i = 0; i < count; i++) last = await login(from, `guess-${i}`)
  return last
}

const ownerPhone = { address: '10.0.0.1', clientId: OWNER_PHONE }

describe("a stranger's wrong passwords", () => {
  it('lock the stranger out, and no one else', async () => {
    await start()
    expect((await login(ownerPhone, server.password)).state).toBe(101)

    const stranger = { address: '10.0.0.66', clientId: 'anything' }
    expect(await guess(stranger, MAX_FAILURES)).toEqual({ state: 0, err: MSG_LOCKED })
    // Locked even with the right password, and new installation ids do not help.
    expect(await login(stranger, server.password)).toEqual({ state: 0, err: MSG_LOCKED })
    expect(await login({ ...stranger, clientId: 'another' }, server.password)).toEqual({ state: 0, err: MSG_LOCKED })

    // The owner's phone, where it signed in before or on another network, and a new phone elsewhere.
    for (const owner of [ownerPhone, { ...ownerPhone, address: '10.9.9.9' }, { address: '10.0.0.2', clientId: 'new-phone' }]) {
      expect((await login(owner, server.password)).state).toBe(101)
    }
    // The stranger's lock lasts its 15 minutes.
    clock += 15 * MINUTE
    expect((await login(stranger, server.password)).state).toBe(101)
  })

  it("from the owner's own address leave the phone that signed in before its own count", async () => {
    await start()
    expect((await login(ownerPhone, server.password)).state).toBe(101)
    const neighbour = { address: ownerPhone.address, clientId: 'not-the-owner' }
    expect(await guess(neighbour, MAX_FAILURES)).toEqual({ state: 0, err: MSG_LOCKED })
    expect((await login(ownerPhone, server.password)).state).toBe(101)
  })

  it('spread over many addresses lock out every caller new to the number, not those that signed in before', async () => {
    const ceiling = 20
    await start(ceiling)
    expect((await login(ownerPhone, server.password)).state).toBe(101)
    expect((await login({ address: '10.0.0.5' }, server.password)).state).toBe(101)

    const perAddress = MAX_FAILURES - 3
    for (let i = 0; i < ceiling / perAddress; i++) {
      expect(await guess({ address: `10.1.0.${i}` }, perAddress)).toEqual({ state: 0, err: i === ceiling / perAddress - 1 ? MSG_LOCKED : MSG_WRONG_LOGIN })
    }
    expect(await login({ address: '10.2.0.1', clientId: 'new' }, server.password)).toEqual({ state: 0, err: MSG_LOCKED })
    // The owner's phone anywhere, and an address that signed in before, still get in.
    expect((await login({ ...ownerPhone, address: '10.3.0.1' }, server.password)).state).toBe(101)
    expect((await login({ address: '10.0.0.5' }, server.password)).state).toBe(101)
  })
})
