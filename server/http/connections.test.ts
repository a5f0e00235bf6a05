/*
 * Opens real connections to a listening server and checks when it drops, refuses or keeps serving
 * them. The blocks that need a server start one in `beforeEach` through `listen`, which sets the
 * shared `server` and `port`; `client` then connects to that port and records the socket for
 * cleanup. `ask` sends one request on such a connection and waits for its answer. Limits are set
 * very low so that a few sockets or some hundred milliseconds reach them. The last block calls
 * `connectionLimits` directly, without a server.
 */
import { connect, type Socket } from 'node:net'
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../app'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { connectionLimits } from './connections'
import { NoAuthor } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

// A listening service, reached through raw sockets, so that requests can be left half-sent.

const ANSWERED = `GET ${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1 HTTP/1.1\r\nHost: shop\r\n\r\n`

/**
 * One raw connection, with what came back on it gathered from its opening on.
 */
interface Client {
  socket: Socket
  /** Everything the service sent on this connection so far. */
  received(): string
  /** Settles when the service closed the connection. */
  closed: Promise<void>
}

function open(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8')
    socket.on('data', chunk => {
      text += chunk
    })
    // Made before the connection is up, so that a close coming right after the opening is not
    // missed.
    const closed = new Promise<void>(done => socket.once('close', () => done()))
    // A socket error without a listener would be thrown and end the run. The close that follows an
    // error does the reporting, through `closed` or the rejection below.
    socket.once('error', () => {})
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('close', () => reject(new Error('closed before connecting')))
  })
}

/** Sends a whole request and settles with the start of its answer. */
function ask(client: Client, request = ANSWERED): Promise<string> {
  return new Promise((resolve, reject) => {
    // A kept-alive connection still holds its earlier answers in `received()`, so only text from
    // here on counts as this request's answer.
    const before = client.received().length
    const check = () => {
      const answer = client.received().slice(before)
      // The blank line ends the headers, which is enough for the status; the body may still be on
      // its way.
      if (answer.includes('\r\n\r\n')) {
        client.socket.off('data', check)
        resolve(answer)
      }
    }
    client.socket.on('data', check)
    // Has no effect once the answer has settled the promise; otherwise a dropped connection would
    // leave the caller waiting.
    client.closed.then(() => reject(new Error('the connection closed without an answer')))
    client.socket.write(request)
  })
}

let server: TestServer | undefined
let port: number
const clients: Client[] = []

async function listen(connections: ServerOptions['connections'], trustProxy?: string) {
  const s = await createTestServer({ connections, trustProxy })
  server = s
  // Port 0 lets the system choose a free one, which can be read only once the server listens.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
}

async function client(): Promise<Client> {
  const c = await open(port)
  clients.push(c)
  return c
}

afterEach(async () => {
  // Open sockets go first, since the server's close could otherwise wait for them. `splice(0)`
  // also empties the list for the next test.
  for (const c of clients.splice(0)) c.socket.destroy()
  await server?.close()
  server = undefined
})

describe('a half-sent request', () => {
  // The headers' limit must not exceed the request's, or the server would not start. With a check
  // every 50 ms, headers that stop are dropped after roughly 300 to 350 ms and a body that stops
  // after 400 to 450.
  beforeEach(() => listen({ requestTimeoutMs: 400, headersTimeoutMs: 300, checkEveryMs: 50 }))

  // The first request never reaches the blank line that ends its headers. The second completes
  // them but sends 13 of the 1,000 bytes it announced.
  it.each([
    ['stopped within its headers', `POST ${apiUrl(NoAuthor.Login)} HTTP/1.1\r\nHost: shop\r\nContent-`],
    [
      'stopped within its body',
      `POST ${apiUrl(NoAuthor.Login)} HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncellPhone=138`,
    ],
  ])('%s is dropped, while others are served', async (_, partial) => {
    const stalled = await client()
    stalled.socket.write(partial)
    // Other callers are served while it hangs.
    expect(await ask(await client())).toMatch(/^HTTP\/1\.1 200 /)
    // Waiting for the close also ensures that the whole 408 answer has been received before it is
    // read.
    await stalled.closed
    expect(stalled.received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(await ask(await client())).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('connections from one address', () => {
  const CAP = 3
  beforeEach(() => listen({ perAddress: CAP }))

  it('beyond the limit are closed as they open; a closed one makes room', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => client()))
    // An answer on each shows that the server has accepted and counted all three before the fourth
    // is opened.
    for (const c of held) expect(await ask(c)).toMatch(/^HTTP\/1\.1 200 /)

    const excess = await client()
    await excess.closed
    // The connection is made and then closed without a byte, not even a status, because the limit
    // acts before any request is read.
    expect(excess.received()).toBe('')
    // The held ones are still served, on their kept-alive connections.
    expect(await ask(held[0])).toMatch(/^HTTP\/1\.1 200 /)

    held[1].socket.destroy()
    await held[1].closed
    // The service sees the close a moment after the client does.
    let answer = ''
    // A try that comes too early is closed unanswered; `ask` rejects, the catch turns that into an
    // empty text, and the loop goes on.
    for (let attempt = 0; attempt < 50 && answer === ''; attempt++) {
      const next = await client()
      answer = await ask(next).catch(() => '')
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('connections from a listed proxy', () => {
  const CAP = 2
  // The test's sockets come from 127.0.0.1, taken here as the proxy in front of the service.
  beforeEach(() => listen({ perAddress: CAP }, '127.0.0.1'))
  // Only the first blank line is replaced, so the forwarded address lands as the last header of
  // the request.
  const from = (phone: string, request = ANSWERED) => request.replace('\r\n\r\n', `\r\nX-Forwarded-For: ${phone}\r\n\r\n`)
  // The headers are complete, so the request is counted for its phone; the missing body keeps it
  // open and holds that place.
  const halfSent = (phone: string) =>
    `POST ${apiUrl(NoAuthor.Login)} HTTP/1.1\r\nHost: shop\r\nX-Forwarded-For: ${phone}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncellPhone=138`

  it('are not capped as one address; each phone it forwards may hold as many requests open as one address may', async () => {
    // Five connections from the proxy's one address, where two would be the limit for an address
    // that is not listed.
    const many = await Promise.all(Array.from({ length: 2 * CAP + 1 }, () => client()))
    for (const [i, c] of many.entries()) expect(await ask(c, from(`1.1.1.${i}`))).toMatch(/^HTTP\/1\.1 200 /)
    // A request answered no longer counts: one phone may send any number, one after another.
    for (let i = 0; i < 3 * CAP; i++) expect(await ask(many[i % many.length], from('7.7.7.7'))).toMatch(/^HTTP\/1\.1 200 /)

    // Requests left open on connections of their own count for the phone that sent them.
    for (let i = 0; i < CAP; i++) (await client()).socket.write(halfSent('5.5.5.5'))
    // The half-sent requests may not have been counted yet when the first try arrives. A try
    // answered normally gives its place back, so repeating it does not by itself use up the limit.
    let refused = ''
    for (let attempt = 0; attempt < 50 && !refused.startsWith('HTTP/1.1 429'); attempt++) refused = await ask(await client(), from('5.5.5.5'))
    expect(refused).toMatch(/^HTTP\/1\.1 429 /)
    expect(await ask(await client(), from('6.6.6.6'))).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('live connections through a listed proxy', () => {
  const CAP = 2
  beforeEach(() => listen({ perAddress: CAP }, '127.0.0.1'))
  const sockets: WebSocket[] = []
  // Cuts the sockets at once, without waiting for a closing handshake.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.terminate()
  })

  /** Opens a live connection for the phone; settles with the status it was refused with, or 101. */
  const live = (phone: string) =>
    new Promise<{ status: number; socket: WebSocket }>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/orders`, { headers: { 'x-forwarded-for': phone } })
      sockets.push(socket)
      socket.once('open', () => resolve({ status: 101, socket }))
      // A refused upgrade comes as a plain HTTP response, whose status is what the tests compare.
      socket.once('unexpected-response', (_, res) => resolve({ status: res.statusCode ?? 0, socket }))
      socket.once('error', reject)
    })

  it('count for their phone while they are open, and make room when they close', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => live('8.8.8.8')))
    expect(held.map(h => h.status)).toEqual(Array(CAP).fill(101))
    // An opened live connection has no answer to end it, so both places stay taken until a socket
    // closes.
    expect((await live('8.8.8.8')).status).toBe(429)
    expect((await live('9.9.9.9')).status).toBe(101)

    // Listening before `close()` is called makes sure the event cannot be missed.
    const closed = new Promise(resolve => held[0].socket.once('close', resolve))
    held[0].socket.close()
    await closed
    // The service sees the close a moment after the client does.
    let status = 0
    // A refused try is not counted, so the tries do not take the place they are waiting for.
    for (let attempt = 0; attempt < 50 && status !== 101; attempt++) status = (await live('8.8.8.8')).status
    expect(status).toBe(101)
  })
})

describe('the connection settings', () => {
  it.each([
    ['nothing given', {}, { requestTimeoutMs: 30_000, headersTimeoutMs: 15_000, keepAliveTimeoutMs: 5_000, perAddress: 64 }],
    ['an unset one', { perAddress: undefined }, { perAddress: 64 }],
    ['a short request timeout alone', { requestTimeoutMs: 8_000 }, { requestTimeoutMs: 8_000, headersTimeoutMs: 8_000 }],
  ])('take defaults for %s', (_, given, expected) => {
    // Only the listed fields are compared. An undefined override must be dropped before merging,
    // or it would replace the 64. A request timeout of 8,000 pulls the headers' default down to
    // min(15,000, 8,000) = 8,000.
    expect(connectionLimits(given)).toMatchObject(expected)
  })

  // With both timeouts given, the headers' one is not lowered to fit, so 2,000 against 1,000 is an
  // error. For 1.5 the headers' limit becomes 1.5 too, but the request's is checked first and is
  // the one named.
  it.each([
    [{ perAddress: 0 }, /perAddress must be a whole number above 0/],
    [{ requestTimeoutMs: 1.5 }, /requestTimeoutMs must be a whole number above 0/],
    [{ requestTimeoutMs: 1000, headersTimeoutMs: 2000 }, /headers timeout cannot be longer/],
  ])('refuse %o', (given, message) => {
    expect(() => connectionLimits(given)).toThrow(message)
  })
})
