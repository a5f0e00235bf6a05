import type { FastifyInstance } from 'fastify'
import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { MSG_TOO_MANY } from '../messages'
import { Refusal } from '../refusal'
import type { TrustedProxies } from './trustedProxies'

// A client that opens a connection and then sends nothing, or stops partway through its
// headers or body, would hold the connection (and what the service keeps for it) for ever.
// So every request has a time to arrive in whole, its headers a shorter one, an idle
// connection between requests is closed soon, and one address may hold only so many
// connections at once: the excess is closed as it opens, before anything is read from it.

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this (ms). */
  requestTimeoutMs: number
  /** The request line and headers must arrive within this (ms); at most `requestTimeoutMs`. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeoutMs: number
  /** How often open connections are checked against the two request timeouts (ms). */
  checkEveryMs: number
  /** Connections one address may hold open at once. */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  // Several phones of a shop may share one address, each with a few connections open.
  perAddress: 64,
}

export function connectionLimits(overrides: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) as Partial<ConnectionLimits>
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given }
  // A shorter request timeout alone shortens the headers' one with it.
  if (given.headersTimeoutMs === undefined) limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value <= 0) throw new Error(`connection limit ${name} must be a whole number above 0, not ${value}`)
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('the headers timeout cannot be longer than the request timeout')
  return limits
}

/** The server options that carry the timeouts. */
export function timeoutOptions(limits: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
  }
}

/** Counts of what each address holds open. */
function openCounts() {
  const open = new Map<string, number>()
  return {
    /** Counts one more for the address; false, counting nothing, when it holds `max` already. */
    add(address: string, max: number): boolean {
      const count = open.get(address) ?? 0
      if (count >= max) return false
      open.set(address, count + 1)
      return true
    },
    release(address: string) {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    },
  }
}

/**
 * Closes each connection beyond the per-address limit as soon as it opens. A listed proxy's
 * connections carry many phones' requests and are not counted so; instead each phone (by the
 * address the proxy forwards) may have only so many requests open at once through it, a
 * live connection counting for as long as it stays open, and the excess is refused.
 */
export function capConnectionsPerAddress(app: FastifyInstance, perAddress: number, proxies: TrustedProxies): void {
  const connections = openCounts()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (proxies.trusts(address)) return
    if (!connections.add(address, perAddress)) {
      socket.destroy()
      return
    }
    socket.once('close', () => connections.release(address))
  })
  if (proxies.none) return
  const forwarded = openCounts()
  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket
    if (!proxies.trusts(socket?.remoteAddress)) return done()
    const address = req.ip
    const upgrade = req.headers.upgrade !== undefined
    if (!forwarded.add(address, perAddress)) {
      if (!upgrade) return done(new Refusal(MSG_TOO_MANY, 429))
      // A live connection asked for has no answer of its own to refuse it with: its socket is told.
      reply.hijack()
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return done()
    }
    // An upgraded request (a live connection) has no answer to end it: its socket's close does.
    const ends = upgrade ? socket : reply.raw
    ends.once('close', () => forwarded.release(address))
    done()
  })
}
