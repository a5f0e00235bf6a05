/*
 * Sends one shared test server requests that are refused early and checks the status, the content
 * type and the exact body of the answers. The first group uses `inject`, which hands requests to
 * Fastify without Node's HTTP parser; the second writes raw bytes to a real socket, because the
 * parser's own refusals cannot be reached otherwise. That second group makes the shared server
 * listen, and the file-level `afterAll` closes it for both.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_BAD_REQUEST, MSG_BODY_TOO_LARGE, MSG_HEADERS_TOO_LARGE, MSG_NOT_FOUND, MSG_UNSUPPORTED_TYPE } from '../messages'
import { NoAuthor, Uploader } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// Requests the framework or Node's HTTP parser turns down before any handler runs still get
// the envelope (or, on the upload endpoint, the upload answer), never the framework's own body.

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const FORM = 'application/x-www-form-urlencoded'
const LOGIN = apiUrl(NoAuthor.Login)
/**
 * 1,048,576. The repeated characters are ASCII, so this is a count of bytes too; the login form
 * body comes to 2,097,162 with `cellPhone=` in front.
 */
const MEGABYTE = 1 << 20

describe('refusals of the framework, through inject', () => {
  // Some rows fix which check wins when two could apply: a huge query on an unknown path is 431
  // and not 404, while an unsupported body on an unknown path is 404 and not 415. A known path
  // asked with the wrong method is 404, not 405. In `%E0%A4%A` the last escape has one hex digit,
  // so it cannot be decoded.
  it.each([
    ['a 1 MB query', 'GET', `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1&x=${'a'.repeat(MEGABYTE)}`, undefined, undefined, 431, MSG_HEADERS_TOO_LARGE],
    ['a 1 MB query on an unknown path', 'GET', `/api/Nope/Nope?x=${'a'.repeat(MEGABYTE)}`, undefined, undefined, 431, MSG_HEADERS_TOO_LARGE],
    ['a form body above the body limit', 'POST', LOGIN, FORM, `cellPhone=${'1'.repeat(2 * MEGABYTE)}`, 413, MSG_BODY_TOO_LARGE],
    ['an unsupported content type', 'POST', LOGIN, 'text/xml', '<login/>', 415, MSG_UNSUPPORTED_TYPE],
    ['a content type that is not one', 'POST', LOGIN, '%%%', 'x', 415, MSG_UNSUPPORTED_TYPE],
    ['JSON that does not parse', 'POST', LOGIN, 'application/json', '{"cellPhone":', 400, MSG_BAD_REQUEST],
    ['an empty JSON body', 'POST', LOGIN, 'application/json', '', 400, MSG_BAD_REQUEST],
    ['a path that is not valid percent-encoding', 'GET', '/api/NoAuthor/%E0%A4%A', undefined, undefined, 400, MSG_BAD_REQUEST],
    ['an unknown API path', 'GET', '/api/Nope/Nope', undefined, undefined, 404, MSG_NOT_FOUND],
    ['an unknown API path, posted with a body of an unsupported type', 'POST', '/api/Nope/Nope', 'text/xml', '<x/>', 404, MSG_NOT_FOUND],
    ['a method the endpoint does not take', 'DELETE', LOGIN, undefined, undefined, 404, MSG_NOT_FOUND],
    ['a GET of a POST endpoint', 'GET', LOGIN, undefined, undefined, 404, MSG_NOT_FOUND],
  ] as const)('%s: the envelope with its status', async (_, method, url, contentType, payload, status, err) => {
    const res = await server.app.inject({ method, url, payload, headers: contentType ? { 'content-type': contentType } : {} })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // `toEqual` allows no further members, so a field left over from the framework's own error
    // body would fail here.
    expect(res.json()).toEqual({ state: 0, err })
  })

  // The statuses are the same as for other endpoints; the body differs because an upload's caller
  // reads `result` and not `state`.
  it.each([
    ['an unsupported content type', 'text/xml', '<file/>', 415, MSG_UNSUPPORTED_TYPE],
    ['a form body above the body limit', FORM, `x=${'1'.repeat(2 * MEGABYTE)}`, 413, MSG_BODY_TOO_LARGE],
  ])('on the upload endpoint, %s: the upload answer', async (_, contentType, payload, status, err) => {
    const res = await server.app.inject({ method: 'POST', url: apiUrl(Uploader.SaveFile), payload, headers: { 'content-type': contentType } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ result: 'FAIL', err })
  })
})

describe('refusals of the HTTP parser, over a socket', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the real number can be read back only after
    // `listen` has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as { port: number }).port
  })

  /** Sends bytes as they are and reads the whole answer until the service closes. */
  const exchange = (request: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      socket.on('data', chunk => chunks.push(chunk))
      socket.on('error', reject)
      // The answer counts as complete when the connection closes, so a request that leaves it open
      // would hang here. After an `error` the promise is already rejected and this `resolve` does
      // nothing. A close without any answer gives the status NaN, which fails the comparison.
      socket.on('close', () => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8')
        const [head, body = ''] = text.split('\r\n\r\n')
        const [statusLine, ...lines] = head.split('\r\n')
        // Cuts at the first colon, so a value may hold more of them, and lowers the name:
        // `Content-Length: 42` becomes `content-length` with `42`.
        const headers = Object.fromEntries(lines.map(l => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body })
      })
      // Sends the request and ends the writing side; the answer can still be read after that.
      socket.end(request)
    })

  // Each request ends with the blank line that closes the head, so it is refused for what it holds
  // and not for being incomplete.
  it.each([
    [
      'a 1 MB query',
      `GET ${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1&x=${'a'.repeat(MEGABYTE)} HTTP/1.1\r\nHost: shop\r\n\r\n`,
      431,
      MSG_HEADERS_TOO_LARGE,
    ],
    [
      'a 64 KB header',
      `GET ${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1 HTTP/1.1\r\nHost: shop\r\nX-Filler: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
      431,
      MSG_HEADERS_TOO_LARGE,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, MSG_BAD_REQUEST],
    [
      'a header line without a colon',
      `GET ${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1 HTTP/1.1\r\nHost: shop\r\nbroken header\r\n\r\n`,
      400,
      MSG_BAD_REQUEST,
    ],
  ])('%s: the envelope with its status, its length counted in bytes', async (_, request, status, err) => {
    const res = await exchange(request)
    expect(res.status).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // A message with characters outside ASCII has more bytes than string units (`é` is one unit
    // but two bytes), so a header made from the string's length would be too small and cut the
    // body short.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body))
    expect(JSON.parse(res.body)).toEqual({ state: 0, err })
  })

  it('answers an ordinary request on the same listening server', async () => {
    // HTTP/1.1 keeps connections open by default, and `exchange` waits for the close, hence
    // `Connection: close`. Coming after the malformed requests, this also shows that the server
    // still serves.
    const res = await exchange(`GET ${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1 HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n`)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ state: 101 })
  })
})
