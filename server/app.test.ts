/*
 * Checks the assembled service from outside: the built app's files, the answers to unknown paths,
 * malformed bodies and unexpected failures, a refusal at start-up, and the injectNet helper. Most
 * tests share one server over an in-memory database and a temporary directory holding a tiny
 * build. The two that need a broken or misconfigured service open a database of their own, so the
 * shared one stays usable.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { injectNet } from '../test/injectNet'
import { buildServer } from './app'
import { openDatabase } from './db/database'
import { MSG_BAD_REQUEST, MSG_INTERNAL, MSG_NOT_FOUND } from './messages'
import { NoAuthor } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

const dir = mkdtempSync(join(tmpdir(), 'shop-app-'))
const db = openDatabase(':memory:')
let app: ReturnType<typeof buildServer>

beforeAll(async () => {
  mkdirSync(join(dir, 'uploads'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  // buildServer looks for index.html when it is called and serves no app without it, so the build
  // is written first. The title serves below to recognise the app's page.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>岚栖商户端</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
  app = buildServer({ db, uploadsDir: join(dir, 'uploads'), staticDir: join(dir, 'dist') })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the service', () => {
  it.each([
    ['/', 'text/html'],
    ['/assets/app.js', 'javascript'],
  ])('serves the built app at %s', async (url, type) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })

  // The screens are named in the hash; a path the build does not hold is not the app.
  it.each(['/pages/orders/orders', '/robots.tx', '/wp-login.php', '/index.htm'])('answers %s with a page saying it is not there', async url => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('页面不存在')
    // The fixture's own title must be absent, which proves that index.html was not sent in place
    // of the not-found page.
    expect(res.body).not.toContain('<title>岚栖商户端</title>')
    expect(res.headers['content-security-policy']).toBeDefined()
  })

  it('answers unknown API paths and missing uploads with the envelope, not the app', async () => {
    // The not-found handler counts nothing under /api/ or /uploads/ as a page, so even a GET gets
    // the JSON envelope.
    for (const url of ['/api/Nothing/Here', '/uploads/none.png']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ state: 0, err: MSG_NOT_FOUND })
    }
  })

  it('answers a malformed body with a plain message', async () => {
    // The payload is JSON cut off after its first brace, so parsing fails before the login handler
    // runs.
    const res = await app.inject({ method: 'POST', url: apiUrl(NoAuthor.Login), headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(res.json()).toEqual({ state: 0, err: MSG_BAD_REQUEST })
  })

  it('answers an unexpected failure without its details', async () => {
    const lost = openDatabase(':memory:')
    const broken = buildServer({ db: lost, uploadsDir: dir })
    // Start-up work needs an open database, so the server is made ready first and the database
    // closed after; the failure then happens inside the request.
    await broken.ready()
    lost.close()
    const res = await broken.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1` })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ state: 0, err: MSG_INTERNAL })
    await broken.close()
  })
})

it('refuses to start with a table ordering address that is not a web address', () => {
  const db = openDatabase(':memory:')
  // A relative path has no scheme, so URL.canParse rejects it and buildServer throws at once, with
  // the address in its message.
  expect(() => buildServer({ db, uploadsDir: dir, tableOrderUrl: 'tables/order' })).toThrow(/tables\/order/)
  db.close()
})

describe('injectNet', () => {
  it('sends fields as a browser would and records what it carried', async () => {
    const net = injectNet(app)
    const res = await net.request({
      method: 'POST',
      url: `http://shop.test${apiUrl(NoAuthor.Login)}`,
      headers: { Authorization: '' },
      fields: { cellPhone: '13800000001', userPwd: 'a&b=c', clientId: undefined },
    })
    expect(JSON.parse(res.body).state).toBe(0)
    // The recorded path leaves out the host. Since toEqual ignores undefined properties, this
    // holds whether clientId was kept as undefined or dropped.
    expect(net.requests).toEqual([
      {
        method: 'POST',
        path: apiUrl(NoAuthor.Login),
        fields: { cellPhone: '13800000001', userPwd: 'a&b=c', clientId: undefined },
        headers: { Authorization: '' },
      },
    ])
    // A request to another host must reject rather than resolve with an answer.
    await expect(net.request({ method: 'GET', url: 'http://elsewhere.test/x', headers: {}, fields: {} })).rejects.toThrow()
  })
})
