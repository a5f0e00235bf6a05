import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MSG_TOO_MANY } from '../messages'
import type { Database } from '../db/database'
import { Refusal } from '../refusal'
import { sharedRateStore } from './sharedRateStore'
import { addressOf, NoAuthor, SERVICE_BASE, Uploader } from '../../src/wire/endpoints'

// The endpoints anyone may call without signing in are limited per address, so that one
// caller cannot flood the login, send text messages without end or fill the disk with
// uploads. The limits are far above what a shop's phones (several of them may share one
// address) do in normal use.

export interface RateLimit {
  /** Requests an address may make in one window. */
  max: number
  windowMs: number
}

export interface RateLimits {
  login: RateLimit
  sms: RateLimit
  upload: RateLimit
  /** Every other endpoint under NoAuthor/. */
  noAuthor: RateLimit
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 30, windowMs: 60_000 },
  sms: { max: 10, windowMs: 10 * 60_000 },
  upload: { max: 60, windowMs: 10 * 60_000 },
  noAuthor: { max: 120, windowMs: 60_000 },
}

const SMS_SENDS = new Set([addressOf(SERVICE_BASE, NoAuthor.SendSms), addressOf(SERVICE_BASE, NoAuthor.SendSmsChecked)])

function limitOf(req: FastifyRequest): keyof RateLimits | undefined {
  const url = req.routeOptions.url
  if (url === undefined) return undefined
  if (url === addressOf(SERVICE_BASE, Uploader.SaveFile)) return 'upload'
  if (url === addressOf(SERVICE_BASE, NoAuthor.Login)) return 'login'
  if (SMS_SENDS.has(url)) return 'sms'
  if (url.startsWith(`${SERVICE_BASE}NoAuthor/`)) return 'noAuthor'
  return undefined
}

/**
 * Counts each limited request before anything else is done with it (no token lookup, no
 * body read); other routes are not counted. The counts are kept in the database, windowed
 * by the service's clock, and shared by every process on it.
 */
export function installRateLimits(app: FastifyInstance, counts: { db: Database; now: () => Date }, overrides: Partial<RateLimits> = {}): void {
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...overrides }
  app.register(rateLimit, {
    global: false,
    store: sharedRateStore(counts.db, counts.now),
    // Each kind of limit counts apart: the key names it with the address.
    keyGenerator: req => `${limitOf(req)}:${normalizeIP(req.ip)}`,
    errorResponseBuilder: () => new Refusal(MSG_TOO_MANY, 429),
  })
  app.after(() => {
    const checks = Object.fromEntries(
      Object.entries(limits).map(([kind, { max, windowMs }]) => [kind, app.rateLimit({ max, timeWindow: windowMs })]),
    ) as Record<keyof RateLimits, ReturnType<FastifyInstance['rateLimit']>>
    // Called back rather than awaited: the requests that are not counted, nearly all of
    // them, pass straight on.
    app.addHook('onRequest', (req, reply, done) => {
      const kind = limitOf(req)
      if (!kind) return done()
      checks[kind].call(app, req, reply).then(() => done(), done)
    })
  })
}
