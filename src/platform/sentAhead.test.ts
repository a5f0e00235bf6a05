/*
 * Checks that a request sent before anyone asks for it is handed to the first matching request and
 * to no other. The scripted service numbers its answers: 1 is the answer sent ahead, 2 the first
 * one fetched afterwards. The length of net.requests shows whether a call reached the service or
 * was met from what was already sent.
 */
import { describe, expect, it } from 'vitest'
import { json, scriptedNet } from '../../test/fakePlatform'
import type { NetRequest } from './ports'
import { requestKey, sentAhead } from './sentAhead'
import { ShopInfo } from '@/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

/**
 * The variants below are spread from this request, so each differs from it only in the part under
 * test.
 */
const NOTICES: NetRequest = {
  method: 'GET',
  url: `http://shop.test${apiUrl(ShopInfo.GetNewMessage)}`,
  headers: { Authorization: 'tok' },
  fields: { shopid: 1 },
}

/** A service that numbers its answers, so a test sees which request an answer belongs to. */
function numbering() {
  let n = 0
  return scriptedNet(() => json({ state: 101, n: ++n }))
}

describe('a request sent ahead', () => {
  it('is taken by the first identical request, once; the next one asks the service again', async () => {
    const net = numbering()
    const ahead = sentAhead(net)
    ahead.sendAhead(NOTICES)
    expect(net.requests).toHaveLength(1)
    // New objects with equal contents still match, since requests are compared by a text key and
    // not by reference.
    const first = await ahead.request({ ...NOTICES, headers: { ...NOTICES.headers }, fields: { shopid: 1 } })
    expect(net.requests).toHaveLength(1)
    expect(JSON.parse(first.body).n).toBe(1)
    // Taking the answer removed its entry, so even the very same object now goes to the service.
    const second = await ahead.request(NOTICES)
    expect(net.requests).toHaveLength(2)
    expect(JSON.parse(second.body).n).toBe(2)
  })

  // Each row changes one part of the key: fields, header value, address or method.
  it.each<[string, NetRequest]>([
    ['another shop', { ...NOTICES, fields: { shopid: 2 } }],
    ['another token', { ...NOTICES, headers: { Authorization: 'other' } }],
    ['another address', { ...NOTICES, url: 'http://shop.test/api/ShopInfo/GetShopInfo' }],
    ['another method', { ...NOTICES, method: 'POST' }],
    ['one more field', { ...NOTICES, fields: { shopid: 1, page: 1 } }],
  ])('is not taken by a request for %s, which asks the service itself', async (_, other) => {
    const net = numbering()
    const ahead = sentAhead(net)
    ahead.sendAhead(NOTICES)
    expect(JSON.parse((await ahead.request(other)).body).n).toBe(2)
    expect(net.requests[1]).toEqual(other)
    // And the one sent ahead is still there for its own request.
    expect(JSON.parse((await ahead.request(NOTICES)).body).n).toBe(1)
  })

  // The last value in a row says whether the two keys must be equal. Fields compare as text, so 1
  // equals '1', but true becomes "true" and differs from "1".
  it.each<[string, NetRequest, NetRequest, boolean]>([
    ['a number and its text', NOTICES, { ...NOTICES, fields: { shopid: '1' } }, true],
    ['a header name in other letters', NOTICES, { ...NOTICES, headers: { authorization: 'tok' } }, true],
    ['a field left undefined, which is not sent', NOTICES, { ...NOTICES, fields: { shopid: 1, page: undefined } }, true],
    ['null, sent as the empty text', { ...NOTICES, fields: { shopid: 1, name: '' } }, { ...NOTICES, fields: { shopid: 1, name: null } }, true],
    ['true and 1', { ...NOTICES, fields: { shopid: 1 } }, { ...NOTICES, fields: { shopid: true } }, false],
  ])('counts two requests as one by what goes on the wire: %s', (_, a, b, same) => {
    expect(requestKey(a) === requestKey(b)).toBe(same)
  })

  it('hands the one that takes it the failure of a request that got no answer, and nobody else', async () => {
    const net = scriptedNet(() => 'no-answer')
    const ahead = sentAhead(net)
    // The failure may come before anyone takes the answer; sendAhead silences it on the side, yet
    // keeps the original promise, which still rejects for the taker.
    ahead.sendAhead(NOTICES)
    await expect(ahead.request(NOTICES)).rejects.toThrow('Failed to fetch')
  })

  it('is dropped once the start is over: the request then asks the service, and nothing more goes ahead', async () => {
    const net = numbering()
    const ahead = sentAhead(net)
    ahead.sendAhead(NOTICES)
    ahead.endStart()
    // Answer 1 was dropped with the map, so this request fetches number 2.
    expect(JSON.parse((await ahead.request(NOTICES)).body).n).toBe(2)
    ahead.sendAhead(NOTICES)
    // Still two: the one sent ahead and the direct one. After endStart, sendAhead returns without
    // sending.
    expect(net.requests).toHaveLength(2)
  })
})
