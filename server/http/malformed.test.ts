import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  homeShopOf,
  ownedSamples,
  REQUEST_COUNTS,
  snapshot,
  startLevelPayment,
  SWEEP_ADMINS,
  SWEEP_RATE_LIMITS,
  type FieldValues,
  type HomeShop,
  type Side,
} from '../../test/endpointSweep'
import { createTestServer } from '../../test/serverHarness'
import type { DeclaredEndpoint } from './endpoint'
import { holdWrites } from '../../test/holdWrites'

// The malformed-request sweep: every declared endpoint, taken from the registry, gets
// requests that are wrong in one field at a time (the other fields right, so the handler's
// own reading is reached), and requests whose whole body is wrong. None may fail the
// service: every answer is a 4xx or a business answer in the envelope, never a 5xx, and a
// refused request changes nothing.

const server = await createTestServer({ rateLimits: SWEEP_RATE_LIMITS })
afterAll(() => server.close())
const endpoints = server.app.endpoints

/** Values no field should choke on: wrong types, extremes, empty, and text meant to change what SQL or a path does. */
const BAD_VALUES: [string, string | string[]][] = [
  ['empty', ''],
  ['blank', '   '],
  ['a word', 'abc'],
  ['negative', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['an exponent', '1e309'],
  ['beyond safe integers', '99999999999999999999'],
  ['hex', '0x10'],
  ['an SQL quote', "1' OR '1'='1"],
  ['an SQL comment', '1; DROP TABLE shops; --'],
  ['a path', '../../../../etc/passwd'],
  ['a NUL', 'a\u0000b'],
  ['a long text', 'x'.repeat(20000)],
  ['an emoji', '🍜'],
  ['a comma list with junk', '1,,x,-2'],
  ['JSON', '{"a":1}'],
  ['twice', ['1', '2']],
]

/** Each endpoint is called by the administrator of the shop whose records it names. */
const homes = {} as Record<HomeShop, { token: string; side: Side }>

beforeAll(async () => {
  for (const [shop, phone] of Object.entries(SWEEP_ADMINS) as [HomeShop, string][]) {
    const { token, userInfo } = await server.login(phone)
    homes[shop] = { token, side: { shopId: userInfo.ShopID, areaId: userInfo.AreaID, clerkId: userInfo.ClerkID } }
  }
  startLevelPayment(server.db, homes.catering.side.shopId)
})

/** Tables a refusal may write to: a refused sign-in is counted towards the lock, and every limited request towards its caller's limit. */
const COUNTED_REFUSALS = new Set(['login_failures', ...REQUEST_COUNTS])

/** The right fields of a request: the shop's own records in owned fields, "1" elsewhere. */
function rightFields(e: DeclaredEndpoint): FieldValues {
  const fields: FieldValues = {}
  for (const f of e.fields) fields[f] = '1'
  return Object.assign(fields, ownedSamples(server.db, e, homes[homeShopOf(e)].side))
}

function encode(fields: Record<string, string | number | string[]>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, String(one))
  return params.toString()
}

async function send(e: DeclaredEndpoint, request: { query?: string; payload?: string | Buffer; contentType?: string }) {
  const url = e.url + (request.query ? `?${request.query}` : '')
  const headers: Record<string, string> = { authorization: homes[homeShopOf(e)].token }
  if (request.contentType) headers['content-type'] = request.contentType
  return server.app.inject({ method: e.method, url, headers, payload: request.payload })
}

/** The answer is the service's own: a 4xx or 200, JSON in the endpoint's answer form. */
function expectClean(e: DeclaredEndpoint, res: { statusCode: number; body: string }, what: string) {
  expect(res.statusCode, what).toBeLessThan(500)
  // Turned away by a rate limit, a request would never reach the handler it was meant to try.
  expect(res.statusCode, what).not.toBe(429)
  const body = JSON.parse(res.body)
  if (e.answerForm === 'upload') expect(body.result, what).toMatch(/^(SUCCESS|FAIL)$/)
  else expect(typeof body.state, what).toBe('number')
  const refused = e.answerForm === 'upload' ? body.result !== 'SUCCESS' : body.state !== 101
  if (refused) expect(String(body.err ?? ''), what).not.toBe('')
  return refused
}

describe.each(endpoints.map(e => [`${e.method} ${e.path}`, e] as const))('%s', (_, e) => {
  it('answers every field wrong in every way cleanly, and a refusal changes nothing', async () => {
    const right = rightFields(e)
    for (const field of [...e.fields]) {
      for (const [name, value] of BAD_VALUES) {
        const fields = { ...right, [field]: value }
        const body = encode(fields)
        const before = snapshot(server, COUNTED_REFUSALS)
        const undo = holdWrites(server.db)
        try {
          const res = await send(e, e.method === 'GET' ? { query: body } : { payload: body, contentType: 'application/x-www-form-urlencoded' })
          const refused = expectClean(e, res, `${field} ${name}`)
          if (refused) expect(snapshot(server, COUNTED_REFUSALS), `${field} ${name}`).toEqual(before)
        } finally {
          undo()
        }
      }
    }
  }, 60000) // many fields times many wrong values: slow on a loaded machine, never wrong

  it('answers a body that is not a form cleanly, and changes nothing', async () => {
    const bodies: [string, string | Buffer, string][] = [
      ['broken JSON', '{"shopid":', 'application/json'],
      ['JSON of the wrong shape', '[1,2,3]', 'application/json'],
      ['an unknown content type', 'shopid=1', 'text/plain'],
      ['binary', Buffer.from([0, 255, 1, 254]), 'application/octet-stream'],
      ['multipart without a boundary', '--x\r\n', 'multipart/form-data'],
      ['a cut-off multipart body', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', 'multipart/form-data; boundary=b'],
      ['a form with a broken escape', 'shopid=%E0%A4%A', 'application/x-www-form-urlencoded'],
    ]
    for (const [name, payload, contentType] of bodies) {
      const before = snapshot(server, COUNTED_REFUSALS)
      const res = await send(e, e.method === 'GET' ? { query: typeof payload === 'string' ? encodeURI(payload) : '' } : { payload, contentType })
      const refused = expectClean(e, res, name)
      if (refused) expect(snapshot(server, COUNTED_REFUSALS), name).toEqual(before)
    }
  })
})
