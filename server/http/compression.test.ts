/*
 * Checks how an Accept-Encoding header turns into an encoding, and how JSON answers then leave a
 * running test server. The header functions and `compress` are called directly. Between them,
 * requests are injected into the app and the bytes that come back are decoded and compared with
 * the uncompressed answer. Expected bytes are made by calling `compress` again with the effort
 * that should have been used, so these checks rely on the same input and settings giving the same
 * output.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, signedInServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { answerCache, entryCost } from './answerCache'
import { acceptedEncodings, compress, COMPRESS_FROM, encodingAsked, encodingFor, FASTEST_BROTLI_BELOW } from './compression'
import { Order, ShopGoods } from '../../src/wire/endpoints'
import { apiUrl } from '../../test/apiUrl'

describe('the encodings a request takes', () => {
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['gzip'], 'gzip'],
    ['br', ['br'], 'br'],
    ['GZIP', ['gzip'], 'gzip'],
    ['br;q=0, gzip', ['gzip'], 'gzip'],
    ['br; q=0.0, gzip;q=0.5', ['gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', [], null],
    ['*', ['br', 'gzip'], 'br'],
    ['br;q=0, *;q=0.3', ['gzip'], 'gzip'],
    ['*;q=0', [], null],
    ['identity', [], null],
    ['deflate', [], null],
    ['', [], null],
    [undefined, [], null],
  ] as const)('Accept-Encoding %j takes %j: an answer goes as %s', (header, accepted, encoding) => {
    // The order is the server's own, br before gzip, whatever order the header has. A name's own
    // weight wins over `*`, even when it is 0: in `br;q=0, *;q=0.3` br stays refused and the star
    // lifts only gzip.
    expect(acceptedEncodings(header)).toEqual(accepted)
    expect(encodingFor(accepted)).toBe(encoding)
    // Asked again, the remembered choice is the same.
    expect(encodingAsked(header)).toBe(encoding)
    // A header that takes nothing is remembered as null, which has to stay distinct from
    // undefined, the sign of a header not yet known.
    expect(encodingAsked(header)).toBe(encoding)
  })

  it('remembers each header apart, as a list of lines too, past as many headers as it keeps', () => {
    const cases: [string | string[], 'br' | 'gzip' | null][] = []
    // The first header of each pair repeats every 18 steps, the second is new each time, so about
    // 170 texts pass through a memory of 64 and empty it more than once per round. For i = 0 the
    // pair is `gzip;q=0.1, br;q=0`, which goes as gzip, and `identity;q=0.1, x-0`, which takes
    // nothing.
    for (let i = 0; i < 150; i++) {
      cases.push([`gzip;q=0.${(i % 9) + 1}, br;q=${i % 2}`, i % 2 ? 'br' : 'gzip'], [`identity;q=0.${(i % 9) + 1}, x-${i}`, null])
    }
    // A list is joined with a bare comma, so `['deflate', 'gzip']` and `'deflate, gzip'` are two
    // separate entries that must agree.
    cases.push([['deflate', 'gzip'], 'gzip'], ['deflate, gzip', 'gzip'], [['br;q=0', 'gzip;q=0'], null])
    // The second round asks again after the memory has been emptied, so both remembered and newly
    // parsed choices are compared.
    for (let round = 0; round < 2; round++) {
      for (const [header, encoding] of cases) expect(encodingAsked(header), JSON.stringify(header)).toBe(encoding)
    }
  })
})

describe('answers sent compressed', () => {
  let server: TestServer
  let token: string
  // The clock stands still, so answers compared byte for byte cannot differ by the time they were
  // made. `void` drops the value of the assignment, leaving the hook nothing to return.
  beforeAll(async () => void ({ server, admin: token } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
  afterAll(() => server.close())

  // Without `acceptEncoding` the header is left out altogether, which is how the uncompressed
  // reference is fetched.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ url, headers: { authorization: token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } })
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b } as const
  // A kept list page of several kilobytes, and an answer of a few hundred bytes.
  const LIST = apiUrl(Order.GetOrderPageList, { shopId: 1, pageSize: 10, pageNo: 1, orderState: 1 })
  const SMALL = apiUrl(ShopGoods.GetGoodsClass, { shopid: 1 })

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', undefined, 'none'],
    ['nothing', 'identity', 'none'],
  ] as const)('a list page goes as %s to a caller asking %j, the same JSON whichever', async (_, asked, encoding) => {
    const plain = (await get(LIST)).rawPayload
    // Were the page to shrink below the threshold, it would go uncompressed and the encoding
    // checks below would fail for the wrong reason; this says so first.
    expect(plain.length).toBeGreaterThan(COMPRESS_FROM)
    for (let i = 0; i < 2; i++) {
      const res = await get(LIST, asked)
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
      // Vary is expected on the uncompressed sendings too: a shared cache must know that another
      // caller may get other bytes from the same URL.
      expect(res.headers.vary).toMatch(/Accept-Encoding/)
      expect(decoded[encoding](res.rawPayload)).toEqual(plain)
      if (encoding !== 'none') {
        expect(res.rawPayload.length).toBeLessThan(plain.length / 3)
        // Sent many times, it goes in the form made with more work as it was kept.
        expect(res.rawPayload).toEqual(compress(plain, encoding, 'kept'))
      }
    }
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
  ] as const)('compresses an answer made afresh for a caller asking %j as %s, with the lesser effort', async (asked, encoding) => {
    // With the answer cache off there are no kept forms to find, so the send hook has to compress
    // for this request. The server belongs to this case alone and is closed even when an
    // expectation fails.
    const fresh = await createTestServer({ now: () => new Date(2025, 4, 20, 15, 0, 0), answerCache: false })
    try {
      const { token: t } = await fresh.login('13800000001')
      const plain = (await fresh.app.inject({ url: LIST, headers: { authorization: t } })).rawPayload
      const res = await fresh.app.inject({ url: LIST, headers: { authorization: t, 'accept-encoding': asked } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(decoded[encoding](res.rawPayload)).toEqual(plain)
      expect(res.rawPayload).toEqual(compress(plain, encoding, 'fresh'))
      expect(res.rawPayload.length).toBeLessThan(plain.length / 3)
    } finally {
      await fresh.close()
    }
  })

  it('sends an answer below a kilobyte as it is', async () => {
    const res = await get(SMALL, 'br')
    // Reading the payload as JSON already needs it to be uncompressed; the state shows that a
    // proper answer came back.
    expect(res.json().state).toBe(101)
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('a kept answer compressed once, when kept', () => {
  it('counts its compressed forms against the budget, and none for a small answer', () => {
    const answers = answerCache(openDatabase(':memory:'))
    // Some 2,400 bytes: 40 rows of about 60, since each Chinese character takes three bytes in
    // UTF-8. That is well above the 1,024 from which compressed forms are made.
    const big = JSON.stringify({ state: 101, orderList: Array.from({ length: 40 }, (_, i) => ({ OrderID: i, BuyerNote: '少放辣，多加一份米饭' })) })
    const small = '{"state":101,"x":"菜"}'
    answers.answer('big', () => big)
    const body = Buffer.from(big)
    expect(answers.used).toBe(entryCost(body, 'big') + compress(body, 'br', 'kept').length + compress(body, 'gzip', 'kept').length)
    answers.answer('small', () => small)
    // The small answer adds its own entry cost and nothing for compressed forms, while the big one
    // stays counted in full.
    expect(answers.used).toBe(
      entryCost(body, 'big') + compress(body, 'br', 'kept').length + compress(body, 'gzip', 'kept').length + entryCost(Buffer.from(small), 'small'),
    )
  })
})

describe('an answer compressed for the one request it answers', () => {
  // A list's rows: repeated keys, Chinese text and numbers that differ row by row.
  const answer = (rows: number) =>
    Buffer.from(
      JSON.stringify({
        state: 101,
        list: Array.from({ length: rows }, (_, i) => ({
          OrderID: 20250520000 + i,
          BuyerName: `顾客${(i * 7919) % 1000}`,
          BuyerNote: i % 3 ? '少放辣，多加一份米饭' : '不要葱',
          Amount: ((i * 37) % 500) / 10,
          AddTime: `2025-05-${String(1 + (i % 28)).padStart(2, '0')} 12:${String(i % 60).padStart(2, '0')}:00`,
        })),
      }),
    )
  // From a page of a few rows to answers past the size where brotli works harder: below it the
  // quickest brotli may send up to three quarters more than the kept form (a few hundred bytes,
  // within the same packet); above it, where that would be kilobytes, a quarter at most.
  it.each([
    [8, 1.75],
    [40, 1.75],
    [120, 1.75],
    [220, 1.75],
    [300, 1.25],
    [600, 1.25],
  ])('%i rows: decode to the same bytes, brotli within %f times the kept form', (rows, brotliBound) => {
    const body = answer(rows)
    const br = compress(body, 'br', 'fresh')
    const gzip = compress(body, 'gzip', 'fresh')
    expect(brotliDecompressSync(br)).toEqual(body)
    expect(gunzipSync(gzip)).toEqual(body)
    // The bound is relative: if the kept form took 400 bytes, a factor of 1.75 would let the fresh
    // one take 700.
    expect(br.length).toBeLessThanOrEqual(compress(body, 'br', 'kept').length * brotliBound)
    expect(gzip.length).toBeLessThanOrEqual(compress(body, 'gzip', 'kept').length * 1.25)
    // The window fitted to the answer holds all of it: the same bytes as the full window's.
    expect(gzip.length).toBe(gzipSync(body, { level: 1 }).length)
  })

  it('has the rows above on both sides of the size where brotli works harder', () => {
    // A row averages about 130 bytes, so 220 rows come to some 29,000 and 300 to some 39,000,
    // around the limit of 32,768. If the rows change in size, the bounds in the table above have
    // to be matched to them again.
    expect(answer(220).length).toBeLessThan(FASTEST_BROTLI_BELOW)
    expect(answer(300).length).toBeGreaterThan(FASTEST_BROTLI_BELOW)
  })
})
