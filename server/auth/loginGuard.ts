import { randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import { queries } from '../db/queries'

// Guessing passwords is slowed on the service, and counted by who guesses, so that a
// stranger's wrong passwords cannot lock a number's owner out:
//
// - A device that signed in to the number before (by the installation id the app sends at
//   login) keeps a count of its own; any other caller is counted by its address. Each such
//   source is locked for 15 minutes after 8 failures within 15 minutes, and only that source:
//   a stranger locks out himself, not the owner's phone.
// - Failures from all callers that never signed in to the number are also counted together,
//   with a far higher ceiling. Past it, every such caller is locked out of the number for 15
//   minutes, which stops guessing spread over many addresses; the devices and addresses
//   that signed in before are not, and are slowed by their own count alone.
// - Unknown numbers are counted the same way, so the answers do not tell which numbers have
//   accounts.
//
// Only real failures are counted. Checking a password takes a while (scrypt), so attempts
// sent together are in flight at once; a source may have at most as many in flight as it
// has failures left, and further ones wait for those to end instead of being checked. So
// parallel wrong guesses check no more passwords than the limit, while parallel right ones
// all get in: each success clears its source's count and lets the next waiting one through.
// The counts and the attempts in flight are kept in the database, so they hold across every
// service process on it: guesses spread over the processes check no more passwords either.
// An attempt in flight expires after a while, so one left by a process that died stops
// holding its source back.

export interface LoginGuardLimits {
  /** Failures of one source within the window that lock it. */
  maxFailures: number
  /** Failures of all unknown callers of one number within the window that lock them out. */
  maxFailuresPerNumber: number
  windowMs: number
  lockMs: number
}

export const MAX_FAILURES = 8
/** How long an attempt in flight holds back its source at most; far above a password's check. */
export const ATTEMPT_EXPIRY_MS = 60_000
/** How often a waiting attempt looks again for attempts ended by another process. */
const RECHECK_MS = 25
export const DEFAULT_LOGIN_GUARD: LoginGuardLimits = {
  maxFailures: MAX_FAILURES,
  maxFailuresPerNumber: 100,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
}

/** Who is signing in to which number. */
export interface LoginCaller {
  phone: string
  /** The installation id the app sends; "" when it has none. */
  clientId: string
  /** The caller's address, as the per-address limits see it. */
  address: string
}

/** An attempt allowed to check its password; `end` must follow, whatever the outcome. */
export interface LoginAttempt {
  /** Counts the wrong password; true when the caller is locked out now. */
  failed(): boolean
  /**
   * Call inside the login's own transaction: false when the caller was locked out while its
   * password was checked; otherwise clears its count and remembers its device and address.
   */
  succeeded(): boolean
  end(): void
}

export interface LoginGuard {
  /** Waits for the caller's turn; undefined when it is locked out and no password may be checked. */
  begin(caller: LoginCaller): Promise<LoginAttempt | undefined>
  /** Forgets counts whose window has passed; returns how many. */
  forgetStale(): number
}

const ALL_UNKNOWN = '*'

/** The attempt's own source's counter first, then any others. */
type Counters = readonly [Counter, ...Counter[]]

interface Counter {
  source: string
  max: number
}

export function createLoginGuard(db: Database, now: () => Date, overrides: Partial<LoginGuardLimits> = {}): LoginGuard {
  const limits = { ...DEFAULT_LOGIN_GUARD, ...overrides }
  const q = queries(db).loginGuard
  const waiting = new Map<string, (() => void)[]>()
  const keyOf = (phone: string, source: string) => `${phone}\n${source}`

  /** The counters an attempt is held to: its own source's and, when unknown, the number's. */
  function countersOf({ phone, clientId, address }: LoginCaller): Counters {
    const device = `device:${clientId}`
    const own = clientId !== '' && q.isKnown(phone, device) ? device : `address:${address}`
    const known = own === device || q.isKnown(phone, own)
    const counter = { source: own, max: limits.maxFailures }
    return known ? [counter] : [counter, { source: ALL_UNKNOWN, max: limits.maxFailuresPerNumber }]
  }

  /** Failures counted in the open window, or undefined while locked. */
  function failuresOf(phone: string, source: string, t: number): number | undefined {
    const row = q.get(phone, source)
    if (!row) return 0
    if (row.LockedUntil > t) return undefined
    return t - row.WindowStart >= limits.windowMs ? 0 : row.Failures
  }

  function attempt(caller: LoginCaller, counters: Counters, attemptId: string): LoginAttempt {
    const { phone } = caller
    let ended = false
    return {
      failed: () =>
        db
          .transaction(() => {
            const t = now().getTime()
            let locked = false
            for (const { source, max } of counters) {
              const failures = failuresOf(phone, source, t)
              if (failures === undefined) {
                locked = true
                continue
              }
              if (failures === 0) q.count(phone, source, 1, t)
              else q.count(phone, source, failures + 1, q.get(phone, source)!.WindowStart)
              if (failures + 1 >= max) {
                q.lock(phone, source, t + limits.lockMs)
                locked = true
              }
            }
            return locked
          })
          .immediate(),
      succeeded() {
        const t = now().getTime()
        if (counters.some(({ source }) => failuresOf(phone, source, t) === undefined)) return false
        q.clear(phone, counters[0].source)
        if (caller.clientId !== '') q.remember(phone, `device:${caller.clientId}`, t)
        q.remember(phone, `address:${caller.address}`, t)
        return true
      },
      end() {
        if (ended) return
        ended = true
        q.endAttempt(attemptId)
        for (const { source } of counters) {
          const key = keyOf(phone, source)
          const wake = waiting.get(key)
          waiting.delete(key)
          for (const w of wake ?? []) w()
        }
      },
    }
  }

  /**
   * In one transaction: 'locked', the key of a counter with no room for another attempt in
   * flight, or the attempt, counted in flight under each of its counters.
   */
  const take = db.transaction((caller: LoginCaller): 'locked' | string | { counters: Counters; attemptId: string } => {
    const t = now().getTime()
    const counters = countersOf(caller)
    let full: string | undefined
    for (const { source, max } of counters) {
      const failures = failuresOf(caller.phone, source, t)
      if (failures === undefined) return 'locked'
      if (failures + q.inFlight(caller.phone, source, t) >= max) full = keyOf(caller.phone, source)
    }
    if (full !== undefined) return full
    const attemptId = randomBytes(12).toString('hex')
    for (const { source } of counters) q.addAttempt(attemptId, caller.phone, source, t + ATTEMPT_EXPIRY_MS)
    return { counters, attemptId }
  }).immediate

  return {
    async begin(caller) {
      for (;;) {
        const taken = take(caller)
        if (taken === 'locked') return undefined
        if (typeof taken !== 'string') return attempt(caller, taken.counters, taken.attemptId)
        // Some attempt of this source is in flight (a full count with none would be a lock):
        // its end wakes this one when it is this process's, and otherwise the next look does.
        const key = taken
        await new Promise<void>(resolve => {
          const wake = () => {
            clearTimeout(timer)
            resolve()
          }
          const timer = setTimeout(() => {
            const rest = (waiting.get(key) ?? []).filter(w => w !== wake)
            if (rest.length > 0) waiting.set(key, rest)
            else waiting.delete(key)
            resolve()
          }, RECHECK_MS)
          waiting.set(key, [...(waiting.get(key) ?? []), wake])
        })
      }
    },
    forgetStale() {
      const t = now().getTime()
      q.forgetAttempts(t)
      return q.forgetStale(t - limits.windowMs, t)
    },
  }
}
