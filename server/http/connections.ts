import type { FastifyInstance } from 'fastify'
import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'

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

/** Closes each connection beyond the per-address limit as soon as it opens. */
export function capConnectionsPerAddress(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
