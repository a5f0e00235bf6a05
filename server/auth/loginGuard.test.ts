import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_LOCKED, MSG_WRONG_LOGIN } from '../messages'
import { MAX_FAILURES } from './loginGuard'
import { NoAuthor } from '../../src/wire/endpoints'

// Counts how many login attempts are really checked against a password hash, and lets a
// test make the check of one password slower than the others.
const hashChecks = vi.hoisted(() => ({ count: 0, slowFor: undefined as string | undefined }))
vi.mock('./passwords', async importOriginal => {
  const original = await importOriginal<typeof import('./passwords')>()
  return {
    ...original,
    verifyPassword: async (...args: Parameters<typeof original.verifyPassword>) => {
      hashChecks.count++
      if (args[0] === hashChecks.slowFor) await new Promise(resolve => setTimeout(resolve, 300))
      return original.verifyPassword(...args)
    },
  }
})

const ADMIN = '13800000001'
const PARALLEL = 50

let server: TestServer
beforeEach(async () => {
  // Many addresses guessing at once: the per-address limit is out of the way here.
  server = await createTestServer({ rateLimits: { login: { max: 10_000, windowMs: 60_000 } } })
  hashChecks.count = 0
  hashChecks.slowFor = undefined
})
afterEach(() => server.close())

const login = (userPwd: string) => server.call(NoAuthor.Login, { cellPhone: ADMIN, userPwd, clientId: 'c-1' })

describe('parallel wrong passwords', () => {
  it('lock the number, checking no more guesses than the threshold', async () => {
    const answers = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => login(`wrong-${i}`)))
    const errs = answers.map(a => a.body.err)
    expect(answers.every(a => a.body.state !== 101)).toBe(true)
    expect(errs.every(e => e === MSG_WRONG_LOGIN || e === MSG_LOCKED)).toBe(true)
    expect(errs.filter(e => e === MSG_WRONG_LOGIN).length).toBeLessThan(MAX_FAILURES)
    expect(hashChecks.count).toBe(MAX_FAILURES)

    expect((await login(server.password)).body).toEqual({ state: 0, err: MSG_LOCKED })
    expect(hashChecks.count).toBe(MAX_FAILURES)
  })

  it('hold a guess sent with a right password and one failure left until the right one is checked', async () => {
    for (let i = 0; i < MAX_FAILURES - 1; i++) expect((await login(`wrong-${i}`)).body.err).toBe(MSG_WRONG_LOGIN)
    hashChecks.slowFor = server.password
    const [right, wrong] = await Promise.all([login(server.password), login('wrong-last')])
    // The right password counts no failure: the owner is in, and the guess starts a fresh count.
    expect(right.body.state).toBe(101)
    expect(wrong.body).toEqual({ state: 0, err: MSG_WRONG_LOGIN })
    // Counted for the installation that has just signed in, which now keeps its own count.
    expect(server.db.prepare("SELECT Source, Failures FROM login_failures WHERE Source <> '*'").all()).toEqual([{ Source: 'device:c-1', Failures: 1 }])
  })

  it('let the right password in when it is checked before the count is full', async () => {
    for (let i = 0; i < MAX_FAILURES - 1; i++) await login(`wrong-${i}`)
    expect((await login(server.password)).body.state).toBe(101)
    // The success cleared the count: a full threshold of guesses again before the lock.
    const answers = await Promise.all(Array.from({ length: MAX_FAILURES - 1 }, (_, i) => login(`again-${i}`)))
    expect(answers.map(a => a.body.err)).toEqual(Array(MAX_FAILURES - 1).fill(MSG_WRONG_LOGIN))
  })
})

describe('parallel right passwords', () => {
  it.each([0, MAX_FAILURES - 1])('all get in, after %i failures', async failures => {
    for (let i = 0; i < failures; i++) await login(`wrong-${i}`)
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(server.password)))
    expect(answers.map(a => a.body.state)).toEqual(Array(12).fill(101))
  })
})
