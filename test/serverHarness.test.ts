import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NoAuthor, ShopInfo, type Endpoint } from '../src/wire/endpoints'
import { apiUrl } from './apiUrl'
import { signedInServer, type TestServer } from './serverHarness'

let server: TestServer
let admin: string
beforeAll(async () => ({ server, admin } = await signedInServer()))
afterAll(() => server.close())

describe('calling the service through a table entry', () => {
  // The service answers an entry only at its method, so an answer shows the call went by it.
  it.each([
    ['GET', NoAuthor.GetAreaServicePhone, { areaid: 1 }],
    ['POST', ShopInfo.SetShopState, { shopid: 1, isopen: true }],
  ] as [string, Endpoint, Record<string, string | number | boolean>][])('goes by the entry’s method (%s)', async (method, entry, fields) => {
    expect(entry.method).toBe(method)
    expect((await server.callRaw(entry, fields, admin)).body.state).toBe(101)
  })

  it('sends a request its entry would not allow only through the loose call, as it is given', async () => {
    // The type check holds the typed call to the entry's fields: neither of these compiles.
    const refusedByTheTypeCheck = () => [
      // @ts-expect-error ShopInfo.GetShopTables must be sent its shop
      server.call(ShopInfo.GetShopTables, {}, admin),
      // @ts-expect-error the entry names no such field
      server.call(ShopInfo.GetShopTables, { shopid: 1, shopId: 1 }, admin),
    ]
    void refusedByTheTypeCheck
    expect((await server.callRaw(ShopInfo.GetShopTables, {}, admin)).body).toMatchObject({ state: 0, err: expect.stringContaining('shopid') })
  })
})

describe('an endpoint’s address', () => {
  const tables = ShopInfo.GetShopTables.path
  it.each([
    [undefined, `/api/${tables}`],
    [{ shopid: 1 }, `/api/${tables}?shopid=1`],
    [{ shopid: 1, name: 'A 1&2', open: true, gone: undefined, none: null }, `/api/${tables}?shopid=1&name=A+1%262&open=true&none=`],
    [{}, `/api/${tables}`],
  ])('with the query %o', (query, url) => {
    expect(apiUrl(ShopInfo.GetShopTables, query)).toBe(url)
  })
})
