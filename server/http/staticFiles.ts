import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { DRAWING_POLICY } from './securityHeaders'

// How the app's files and the uploaded pictures are sent and cached.
//
// The build names every file under /assets/ by a hash of its content, so a browser may keep
// it for good; index.html names the current ones, so it is asked for again each time (and
// answered 304 while it is unchanged). The build also writes a brotli and a gzip copy beside
// each file that shrinks (`.br`, `.gz`); the one the browser accepts is sent as it is, with
// `Content-Encoding` and `Vary: Accept-Encoding`, and nothing is compressed per request.
// Uploaded pictures are never rewritten under their random names: a day's cache is safe.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const PICTURES = 'public, max-age=86400'

const HASHED = /[\\/]assets[\\/][^\\/]+$/
const PAGE = /\.html$/
const DRAWING = /\.svg$/
const WORKER = /\.m?js$/

/** The app's page carries the document's safety headers; a drawing its own short policy. */
function appFileHeaders(documentHeaders: Readonly<Record<string, string>>) {
  return (reply: FastifyReply, sent: string) => {
    // The file sent may be the compressed copy of the one asked for (index.html.br).
    const path = sent.replace(/\.(br|gz)$/, '')
    reply.header('Cache-Control', HASHED.test(path) ? IMMUTABLE : REVALIDATE)
    if (PAGE.test(path)) reply.headers(documentHeaders)
    // A script outside /assets/ is a worker's (the service worker's), which runs under the
    // policy of its own answer, not the page's.
    else if (WORKER.test(path) && !HASHED.test(path)) reply.header('Content-Security-Policy', documentHeaders['content-security-policy'])
    else if (DRAWING.test(path)) reply.header('Content-Security-Policy', DRAWING_POLICY)
  }
}

/**
 * Serves the pictures under /uploads/ (and under /api/uploads/, where the app joins them
 * onto its service base) and, when there is one, the built app at /. The app's registration
 * gives the reply its `sendFile`, with the same encodings and cache rules, for the pages that
 * fall back to index.html.
 */
export function registerStaticFiles(
  app: FastifyInstance,
  { uploadsDir, appDir, documentHeaders }: { uploadsDir: string; appDir?: string; documentHeaders: Readonly<Record<string, string>> },
): void {
  for (const prefix of ['/uploads/', '/api/uploads/']) {
    app.register(fastifyStatic, {
      root: uploadsDir,
      prefix,
      index: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: reply => {
        reply.header('Cache-Control', PICTURES)
        // Pictures may be shown by an app served from another origin (the packaged phone app).
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
      },
    })
  }
  if (appDir) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // The ETag alone revalidates the page; the hashed files are never asked for again; no
      // file of the app is read in ranges. Each header left out is left out of every answer.
      lastModified: false,
      acceptRanges: false,
      setHeaders: appFileHeaders(documentHeaders),
    })
  }
}

/** What a browser shows for a path the app does not have: the app itself lives at "/". */
export const NOT_FOUND_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta name="robots" content="noindex"><title>页面不存在 - 岚栖商户端</title></head>' +
  '<body><main><h1>页面不存在</h1><p><a href="/">打开岚栖商户端</a></p></main></body></html>\n'
