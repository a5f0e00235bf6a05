import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

// Every answer (the app page, the API, the pictures) carries the browser's safety headers.
// The policy is the one the built app runs under: its scripts and style sheets come from
// its own origin and no script is inline; Vant positions and sizes through style
// attributes, and the page's splash style is inline, so inline styles are allowed. Pictures
// are the service's own (also chosen ones shown before upload, as blob: or data: URLs);
// the address search and reverse geocoding go to AMap's web service. The live order
// connection is the service's own (ws: or wss: of its origin, which browsers of this policy
// level count as 'self'), or at an origin named in the settings.

export const AMAP_WEB_SERVICE = 'https://restapi.amap.com'

export interface SecurityHeaderOptions {
  /** Origins other than the service's own that pictures are shown from. */
  pictureOrigins?: string[]
  /** Origins (ws: or wss:) other than the service's own that the live connection reaches. */
  socketOrigins?: string[]
}

export function contentSecurityDirectives({ pictureOrigins = [], socketOrigins = [] }: SecurityHeaderOptions = {}) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", AMAP_WEB_SERVICE, ...socketOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The headers helmet sets for these options. They do not depend on the request (no nonces),
 * so they are worked out once at start-up rather than by a helmet built anew for each request.
 */
export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()] },
  }
  let failure: unknown
  helmet({
    // No upgrade-insecure-requests: phones reach the service over plain HTTP on the shop's network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Strict-Transport-Security belongs to whatever terminates TLS in front of the service.
    strictTransportSecurity: false,
  })({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => { failure = error })
  if (failure) throw failure
  return headers
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const headers = securityHeaders(options)
  // Set on every answer before anything else runs, so refusals and unknown pages carry them too.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
