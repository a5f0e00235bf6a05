/*
 * Checks the parsing of the proxy list, then its effect on the per-address limits of a running
 * server. The first group calls trustedProxies directly with single addresses and lists. The
 * second sends requests with a chosen peer address and forwarded address, and sees which of the
 * two is counted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_TOO_MANY } from '../messages'
import { trustedProxies } from './trustedProxies'
import { NoAuthor } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

describe('the proxies listed', () => {
  it.each([
    ['10.0.0.0/8', '10.200.3.4', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['192.168.1.10', '192.168.1.10', true],
    ['192.168.1.10', '192.168.1.11', false],
    // A dual-stack socket gives an IPv4 peer in IPv6's mapped form.
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['::1', '::1', true],
    ['fd00::/8', 'fd12:3456::1', true],
    ['fd00::/8', 'fe80::1', false],
    [' 10.1.1.1 , 10.2.0.0/16 ', '10.2.9.9', true],
    ['', '127.0.0.1', false],
    ['10.0.0.0/8', 'not an address', false],
  ])('%j trusts %s: %s', (list, address, trusted) => {
    // An empty list trusts nobody, not even the machine itself, and text that is no address gives
    // false instead of an error.
    expect(trustedProxies(list).trusts(address)).toBe(trusted)
  })

  // Each bad entry follows a good one, so one valid address does not let the rest through; the
  // error names the entry at fault.
  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/x', '::1/129', '10.0.0.1/8/2'])('refuse %j at start-up', entry => {
    expect(() => trustedProxies(`127.0.0.1,${entry}`)).toThrow(`TRUST_PROXY takes proxy addresses or CIDR ranges, not ${entry}`)
  })
})

describe('the per-address limits behind a proxy', () => {
  let server: TestServer
  afterEach(() => server.close())
  const LIMIT = 2
  const ask = (remoteAddress: string, forwardedFor: string) =>
    server.app.inject({ url: `${apiUrl(NoAuthor.GetAreaServicePhone)}?areaid=1`, remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })

  it('count each phone the listed proxy forwards apart, and a stranger by his own address whatever he forwards', async () => {
    server = await createTestServer({ trustProxy: '10.9.0.0/16', rateLimits: { noAuthor: { max: LIMIT, windowMs: 60_000 } } })
    for (let i = 0; i < LIMIT; i++) expect((await ask('10.9.0.1', '1.1.1.1')).statusCode).toBe(200)
    // The same phone through another of the proxies is the same caller.
    expect((await ask('10.9.0.2', '1.1.1.1')).json()).toEqual({ state: 0, err: MSG_TOO_MANY })
    expect((await ask('10.9.0.1', '2.2.2.2')).statusCode).toBe(200)

    for (let i = 0; i < LIMIT; i++) expect((await ask('3.3.3.3', `4.4.4.${i}`)).statusCode).toBe(200)
    expect((await ask('3.3.3.3', '4.4.4.99')).statusCode).toBe(429)
  })
})
