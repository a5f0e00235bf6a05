import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { openDatabase } from '../db/database'
import { answerCache, entryCost } from './answerCache'
import { acceptedEncoding, compress, COMPRESS_FROM } from './compression'

describe('the encoding a request takes', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.3', 'gzip'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})

describe('answers sent compressed', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => void ({ server, admin: token } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
  afterAll(() => server.close())

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ url: `/api/${url}`, headers: { authorization: token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } })
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b } as const
  // A kept list page of several kilobytes, and an answer of a few hundred bytes.
  const LIST = 'Order/GetOrderPageList?shopId=1&pageSize=10&pageNo=1&orderState=1'
  const SMALL = 'ShopGoods/GetGoodsClass?shopid=1'

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', undefined, 'none'],
    ['nothing', 'identity', 'none'],
  ] as const)('a list page goes as %s to a caller asking %j, the same JSON whichever', async (_, asked, encoding) => {
    const plain = (await get(LIST)).rawPayload
    expect(plain.length).toBeGreaterThan(COMPRESS_FROM)
    for (let i = 0; i < 2; i++) {
      const res = await get(LIST, asked)
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
      expect(res.headers.vary).toMatch(/Accept-Encoding/)
      expect(decoded[encoding](res.rawPayload)).toEqual(plain)
      if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(plain.length / 3)
    }
  })

  it('sends an answer below a kilobyte as it is', async () => {
    const res = await get(SMALL, 'br')
    expect(res.json().state).toBe(101)
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('a kept answer compressed once, when kept', () => {
  it('counts its compressed forms against the budget, and none for a small answer', () => {
    const answers = answerCache(openDatabase(':memory:'))
    const big = JSON.stringify({ state: 101, orderList: Array.from({ length: 40 }, (_, i) => ({ OrderID: i, BuyerNote: '少放辣，多加一份米饭' })) })
    const small = '{"state":101,"x":"菜"}'
    answers.answer('big', () => big)
    const body = Buffer.from(big)
    expect(answers.used).toBe(entryCost(body, 'big') + compress(body, 'br').length + compress(body, 'gzip').length)
    answers.answer('small', () => small)
    expect(answers.used).toBe(entryCost(body, 'big') + compress(body, 'br').length + compress(body, 'gzip').length + entryCost(Buffer.from(small), 'small'))
  })
})
