import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

// Every answer (the app page, the API, the pictures) carries the browser's safety headers.
// The policy is the one the built app runs under: its scripts and style sheets come from
// its own origin and no script is inline; Vant positions and sizes through style
// attributes, and the page's splash style is inline, so inline styles are allowed. Pictures
// are the service's own (also chosen ones shown before upload, as blob: or data: URLs);
// the address search and reverse geocoding go to AMap's web service.

export const AMAP_WEB_SERVICE = 'https://restapi.amap.com'

export interface SecurityHeaderOptions {
  /** Origins other than the service's own that pictures are shown from. */
  pictureOrigins?: string[]
}

export function contentSecurityDirectives({ pictureOrigins = [] }: SecurityHeaderOptions = {}) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", AMAP_WEB_SERVICE],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  app.register(helmet, {
    global: true,
    // No upgrade-insecure-requests: phones reach the service over plain HTTP on the shop's network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Strict-Transport-Security belongs to whatever terminates TLS in front of the service.
    strictTransportSecurity: false,
  })
}
