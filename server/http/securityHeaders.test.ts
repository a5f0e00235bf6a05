/*
 * Builds the whole service over a temporary page directory and an in-memory database, then checks
 * which safety headers each kind of answer carries. Setup runs once and its app, directories and
 * picture path are shared, so the tests stay independent by only reading. Requests go through
 * `inject`, which needs no open port. Two tables of addresses separate documents, which carry the
 * full set, from resources, which carry two headers; later tests cover the exceptions and the
 * helpers that build the policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase, type Database } from '../db/database'
import { seedDemo } from '../seed/demo'
import { contentSecurityDirectives, originOf } from './securityHeaders'
import { NoAuthor, ShopInfo } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

let app: FastifyInstance
let db: Database
let dirs: string[]
let picture: string
beforeAll(async () => {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  const staticDir = mkdtempSync(join(tmpdir(), 'shop-page-'))
  dirs = [uploadsDir, staticDir]
  const page = '<!doctype html><title>岚栖商户端</title>'
  writeFileSync(join(staticDir, 'index.html'), page)
  // The build's compressed copies, which the service sends as they are.
  writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(page))
  writeFileSync(join(staticDir, 'index.html.gz'), gzipSync(page))
  writeFileSync(join(staticDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // Lies beside the page rather than under assets/, because the worker test needs a script outside
  // the hashed files.
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'assets', 'index-3fA9c1Zq.js'), 'export {}')
  db = openDatabase(':memory:')
  // Seeded on a fixed day: what the headers are never depends on when the suite runs.
  seedDemo(db, { password: 'demo-pass', now: new Date(2026, 11, 31, 23, 50), uploadsDir })
  // The policy test expects these two origins word for word in `img-src` and `connect-src`, so
  // change them together.
  app = buildServer({ db, uploadsDir, staticDir, pictureOrigins: ['https://pictures.example'], connectOrigins: ['https://restapi.amap.com'] })
  await app.ready()
  // Relies on the seed storing at least one goods row with a picture: with no match `get()` gives
  // undefined, and reading `PicUrl` from it fails the setup.
  picture = (db.prepare("SELECT PicUrl FROM goods WHERE PicUrl <> '' LIMIT 1").get() as { PicUrl: string }).PicUrl
})
// The app closes before the database it was built on, and the directories go last, once nothing
// serves from them.
afterAll(async () => {
  await app.close()
  db.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** The policy's directives by name. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map(d => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

/**
 * Addresses are functions because `it.each` reads these tables while tests are being collected,
 * before `beforeAll` has set `picture`. The last row is answered 404 yet still with HTML, so it
 * counts as a document.
 */
const documents: [string, () => string, number][] = [
  ['the app page', () => '/', 200],
  ['the app page by name', () => '/index.html', 200],
  ['a path the app does not have', () => '/pages/login/login', 404],
]
const resources: [string, () => string, number][] = [
  ['a script', () => '/assets/index-3fA9c1Zq.js', 200],
  ['an API answer', () => `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, 200],
  ['a refused API request', () => `${apiUrl(ShopInfo.GetShopAmount)}?shopId=1`, 401],
  ['an unknown API path', () => '/api/Nope/Nope', 404],
  ['an unknown file', () => '/assets/gone-00000000.js', 404],
  ['a picture', () => picture, 200],
  ['a picture under the service base', () => '/api' + picture, 200],
  ['a drawing', () => '/logo.svg', 200],
]

describe('security headers', () => {
  // Crosses three documents with three encodings, nine cases, so a compressed copy cannot lose
  // headers that the plain page has.
  it.each(documents.flatMap(([name, url, status]) => ['', 'br', 'gzip'].map(encoding => [name, encoding, url, status] as const)))(
    'are all sent with %s, accepting "%s"',
    async (_, encoding, url, status) => {
      const res = await app.inject({ url: url(), headers: encoding ? { 'accept-encoding': encoding } : {} })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
    },
  )

  it.each(resources)('are the two that act on %s, with no page policy', async (_, url, status) => {
    const res = await app.inject({ url: url() })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).not.toContain('text/html')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Either value passes here because the table mixes pictures with other resources; the last
    // test pins down which gets which.
    expect(res.headers['cross-origin-resource-policy']).toMatch(/^(same-origin|cross-origin)$/)
    for (const name of [
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'x-xss-protection',
      'x-dns-prefetch-control',
      'x-download-options',
      'x-permitted-cross-domain-policies',
    ]) {
      // The second argument puts the header's name in the failure message, which the loop would
      // otherwise hide.
      expect(res.headers, name).not.toHaveProperty(name)
    }
    // A drawing is the one resource here with a policy of its own, examined in the next test.
    if (!url().endsWith('.svg')) expect(res.headers).not.toHaveProperty('content-security-policy')
  })

  it('send a drawing with a policy that runs nothing, should it be opened on its own', async () => {
    // `directives` splits at semicolons, then at spaces: "default-src 'none'; sandbox" becomes {
    // 'default-src': ["'none'"], sandbox: [] }. As `sandbox` has no values, only its presence is
    // checked.
    const csp = directives((await app.inject({ url: '/logo.svg' })).headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp).toHaveProperty('sandbox')
    // Without a `script-src`, scripts fall back to `default-src`, which is 'none'; adding one
    // could let them run again.
    expect(csp).not.toHaveProperty('script-src')
  })

  it("give a worker's script, outside the hashed files, the page's policy it runs under", async () => {
    const worker = await app.inject({ url: '/sw.js' })
    // A worker is governed by the policy sent with its own script, not by the page's, so the two
    // strings must match exactly.
    expect(worker.headers['content-security-policy']).toBe((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(worker.headers).not.toHaveProperty('x-frame-options')
  })

  it('are sent with a page answered 304', async () => {
    const first = await app.inject({ url: '/' })
    // A missing etag would be sent as the text "undefined", match nothing and fail the 304 check
    // below.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })

  it("allow the pictures' origins, the AMap web service and inline styles, and no inline script", async () => {
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
    // `toEqual` compares order too: the fixed sources come first, then the configured origins.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://pictures.example'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://restapi.amap.com'])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'")
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
    // Phones reach the service over plain HTTP on the shop's network.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
  })

  it('let the app reach only the service itself when no other AMap address is set', () => {
    expect(contentSecurityDirectives()['connect-src']).toEqual(["'self'"])
  })

  it.each([
    ['the stand-in on the service', '/', undefined],
    ['nothing set', undefined, undefined],
    ["AMap's web service", 'https://restapi.amap.com/', 'https://restapi.amap.com'],
    ['a tile template with a sub-domain placeholder', 'https://webrd0{s}.is.example.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.example.com'],
    ['an address with a port', 'http://10.0.0.5:9000/amap/', 'http://10.0.0.5:9000'],
  ])('name the origin of %s', (_, address, origin) => {
    // For the tile template, the host's first label holds a placeholder and is replaced by `*`,
    // giving `*.is.example.com`; path and query are dropped. A port stays, and an address without
    // http or https gives undefined.
    expect(originOf(address)).toBe(origin)
  })

  it('let other origins show the pictures, and only the pictures', async () => {
    // Pictures answer at two addresses, with and without the /api prefix, and both must stay
    // loadable from other origins.
    for (const url of [picture, '/api' + picture]) {
      expect((await app.inject({ url })).headers['cross-origin-resource-policy']).toBe('cross-origin')
    }
    for (const url of ['/', '/pages/login/login', `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`]) {
      expect((await app.inject({ url })).headers['cross-origin-resource-policy']).toBe('same-origin')
    }
  })
})
