/*
 * Serves a small built app from a temporary folder through the real server and checks the status,
 * headers and bytes of injected requests. The files are written first, then the server is built
 * over them with a database in memory, and the tests share that one server without changing it.
 * Requests go in without a network port, and compressed bodies are unpacked before they are
 * compared with the text written at the start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase } from '../db/database'
import { IMMUTABLE, PICTURES, REVALIDATE } from './staticFiles'

// A built app as the build leaves it: a hashed asset and the page, each with its brotli and
// gzip copies, a file left without copies, and an uploaded picture.
const dir = mkdtempSync(join(tmpdir(), 'shop-static-'))
const dist = join(dir, 'dist')
const page = '<!doctype html><title>岚栖商户端</title><script type="module" src="/assets/index-3fA9c1Zq.js"></script>'
const script = 'export const greeting = "岚栖商户端";\n'.repeat(40)
/**
 * Compared as bytes further down: these are not valid UTF-8, so a comparison as text could hide a
 * changed byte.
 */
const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let app: ReturnType<typeof buildServer>

/**
 * The suffix is added to the whole name, so index.html gets index.html.br and index.html.gz beside
 * it.
 */
function withCopies(path: string, text: string) {
  writeFileSync(path, text)
  writeFileSync(path + '.br', brotliCompressSync(text))
  writeFileSync(path + '.gz', gzipSync(text))
}

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'uploads'))
  withCopies(join(dist, 'index.html'), page)
  withCopies(join(dist, 'assets', 'index-3fA9c1Zq.js'), script)
  writeFileSync(join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'uploads', 'a81f3c.png'), picture)
  app = buildServer({ db: openDatabase(':memory:'), uploadsDir: join(dir, 'uploads'), staticDir: dist })
  await app.ready()
})
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe("the app's files", () => {
  // The columns are the path, the Accept-Encoding sent, the Content-Encoding expected, the
  // unpacked text, the cache rule and a part of the content type. In "br;q=0, gzip" the zero
  // refuses brotli, so gzip is sent although a brotli copy exists.
  it.each([
    ['/assets/index-3fA9c1Zq.js', 'br, gzip, deflate', 'br', script, IMMUTABLE, 'javascript'],
    ['/assets/index-3fA9c1Zq.js', 'gzip, deflate', 'gzip', script, IMMUTABLE, 'javascript'],
    ['/assets/index-3fA9c1Zq.js', '', undefined, script, IMMUTABLE, 'javascript'],
    ['/assets/index-3fA9c1Zq.js', 'br;q=0, gzip', 'gzip', script, IMMUTABLE, 'javascript'],
    ['/', 'gzip, deflate, br', 'br', page, REVALIDATE, 'text/html'],
    ['/index.html', 'gzip', 'gzip', page, REVALIDATE, 'text/html'],
    ['/', 'br', 'br', page, REVALIDATE, 'text/html'],
    ['/', '', undefined, page, REVALIDATE, 'text/html'],
    ['/logo.svg', 'br, gzip', undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>', REVALIDATE, 'image/svg+xml'],
  ])('%s accepting "%s" is sent as %s', async (url, accept, encoding, text, cache, type) => {
    // An empty entry sends no Accept-Encoding at all, rather than an empty one.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on plain answers too: a shared cache must know that another caller may get other
    // bytes.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(text)
    // Headers no browser acts on for the app's files are not sent.
    expect(res.headers).not.toHaveProperty('last-modified')
    expect(res.headers).not.toHaveProperty('accept-ranges')
  })

  it('answers a page asked for again unchanged with 304, in the encoding it was sent in', async () => {
    const headers = { 'accept-encoding': 'br' }
    const first = await app.inject({ url: '/', headers })
    expect(first.headers.etag).toBeTruthy()
    const again = await app.inject({ url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The tag came with the brotli copy. A caller that accepts no encoding must get the full plain
    // page, not a 304 for bytes it cannot use.
    const plain = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(plain.statusCode).toBe(200)
  })
})

describe('uploaded pictures', () => {
  it.each(['/uploads/a81f3c.png', '/api/uploads/a81f3c.png'])('%s are cached for a day and never sniffed', async url => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(PICTURES)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(picture)).toBe(true)
  })
})
