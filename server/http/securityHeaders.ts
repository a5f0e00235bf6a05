import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

// Each answer carries the browser's safety headers that act on its kind. Most of them (the
// content security policy, framing, referrer, opener, the old filters) act only on a document:
// the app's page. A script, a stylesheet, a font, a picture or an API answer needs only two:
// `X-Content-Type-Options: nosniff` (read only as the type it is sent as: no script from a
// picture, no page from an answer) and `Cross-Origin-Resource-Policy` (no other site may load
// it, except the pictures, see staticFiles.ts). Sending the document's eleven with every file
// made headers most of a screen's download. A drawing (SVG) can be opened as a document of its
// own, so it carries a short policy that runs nothing.
//
// The page's policy is the one the built app runs under: its scripts and style sheets come from
// its own origin and no script is inline; Vant positions and sizes through style
// attributes, and the page's splash style is inline, so inline styles are allowed. Pictures
// are the service's own (also chosen ones shown before upload, as blob: or data: URLs);
// the address search and reverse geocoding go to whichever AMap web service the app was
// set to (the service's own stand-in by default), and map tiles come from a tile server
// when one is set. The live order
// connection is the service's own (ws: or wss: of its origin, which browsers of this policy
// level count as 'self'), or at an origin among `connectOrigins`.

export interface SecurityHeaderOptions {
  /** Origins other than the service's own that pictures are shown from (map tiles among them). */
  pictureOrigins?: string[]
  /** Origins other than the service's own that the app sends requests to (AMap's web service). */
  connectOrigins?: string[]
}

/** The origin of an absolute web address, as a policy names it; undefined for a path on the service itself. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  // A tile address is a template ("https://t{s}.example.com/{z}/{x}/{y}.png"): a placeholder in
  // the host's first label stands for the servers of one domain, which a policy names "*.domain".
  const [scheme = '', , host = ''] = address.split('/')
  const labels = host.split('.')
  const wildcard = labels.length > 2 && /\{[^}]*\}/.test(labels[0] ?? '')
  const url = URL.parse(`${scheme}//${(wildcard ? labels.slice(1) : labels).join('.').replace(/\{[^}]*\}/g, '0')}/`)
  return url ? `${url.protocol}//${wildcard ? '*.' : ''}${url.host}` : undefined
}

export function contentSecurityDirectives({ pictureOrigins = [], connectOrigins = [] }: SecurityHeaderOptions = {}) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connectOrigins],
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
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown
  helmet({
    // No upgrade-insecure-requests: phones reach the service over plain HTTP on the shop's network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Strict-Transport-Security belongs to whatever terminates TLS in front of the service.
    strictTransportSecurity: false,
  })({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure
  return headers
}

/** The headers of every answer that is not a document. */
export const RESOURCE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
}

/** A drawing opened on its own runs nothing and loads nothing but its inline styles. */
export const DRAWING_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

export interface AnswerHeaders {
  /** The app's page (and the pages that fall back to it). */
  document: Readonly<Record<string, string>>
  /** Scripts, stylesheets, fonts, pictures, API answers and refusals. */
  resource: Readonly<Record<string, string>>
}

/** Sets the resource headers on every answer, before anything else runs, so refusals carry them too. */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): AnswerHeaders {
  const headers: AnswerHeaders = { document: securityHeaders(options), resource: RESOURCE_HEADERS }
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers.resource)
    done()
  })
  return headers
}
