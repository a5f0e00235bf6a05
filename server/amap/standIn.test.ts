/*
 * Drives the two AMap calls, reverse geocoding and input tips, through a whole server by injected
 * HTTP requests, so routing, key check and answer shape are tested together. One server is started
 * before the tests and shared by them; they only read from it, so their order does not matter.
 * Expected names, numbers and codes come from the demo gazetteer and the seeded shops, and a
 * change to that data has to be followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { STAND_IN_AMAP_KEY, type AmapInputtipsAnswer, type AmapRegeoAnswer } from '../../src/wire/amap'
import { GAZETTEER } from '../../src/wire/gazetteer'

let server: TestServer
// The void drops the assigned server, because Vitest takes a function returned from beforeAll as a
// teardown.
beforeAll(async () => void (server = await createTestServer()))
afterAll(() => server.close())

/**
 * URLSearchParams percent-encodes the Chinese keywords and the commas. The body is only cast to T,
 * so its shape is proved by the expectations alone.
 */
const get = async <T>(path: string, query: Record<string, string>): Promise<{ status: number; body: T }> => {
  const res = await server.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })
  return { status: res.statusCode, body: res.json() as T }
}
/**
 * The right key is filled in before the query is spread, so a test names only the parameters it is
 * about; a key in the query would win.
 */
const regeo = (query: Record<string, string>) => get<AmapRegeoAnswer>('/v3/geocode/regeo', { key: STAND_IN_AMAP_KEY, ...query })
const tips = (query: Record<string, string>) => get<AmapInputtipsAnswer>('/v3/assistant/inputtips', { key: STAND_IN_AMAP_KEY, ...query })

const shopPlace = GAZETTEER[0].places.find(p => p.name === '岚栖小馆')!

describe('the AMap stand-in', () => {
  it.each([
    ['regeo', '/v3/geocode/regeo', { location: '120.1722,30.2612' }],
    ['inputtips', '/v3/assistant/inputtips', { keywords: '岚栖' }],
  ])("answers %s with AMap's own error to a wrong or missing key", async (_, path, query) => {
    // The rest of the query is complete, so the key alone causes the refusal. A wrong key and an
    // absent one both differ from the configured key and get the same answer, with HTTP 200
    // because the failure is told in the body.
    for (const key of [{ key: 'f'.repeat(32) }, {}] as Record<string, string>[]) {
      const { status, body } = await get(path, { ...query, ...key })
      expect(status).toBe(200)
      expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('names the street, the house number and the place a point stands at', async () => {
    // The point joins to longitude first, then latitude, the order of the location parameter.
    const { body } = await regeo({ location: shopPlace.point.join(',') })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode!.formatted_address).toMatch(/^浙江省岚栖市东城区新华街\d+号岚栖小馆$/)
    expect(body.regeocode!.addressComponent).toMatchObject({ district: '东城区', adcode: '330102', streetNumber: { street: '新华街' } })
  })

  it('finds every demo shop at its own place, in the district of its area', async () => {
    const shops = server.db
      .prepare('SELECT s.ShopName, s.ShopAddress, s.ShopLocationPoint, a.PostCode FROM shops s JOIN areas a ON a.AreaID = s.AreaID ORDER BY s.ShopID')
      .all() as { ShopName: string; ShopAddress: string; ShopLocationPoint: string; PostCode: string }[]
    // Without a fixed count an empty table would let the loop below pass without checking
    // anything.
    expect(shops).toHaveLength(3)
    for (const shop of shops) {
      const { regeocode } = (await regeo({ location: shop.ShopLocationPoint })).body
      // The area's PostCode is compared with the adcode of the point found; the second argument
      // names the shop in a failure message.
      expect(regeocode!.addressComponent.adcode, shop.ShopName).toBe(shop.PostCode)
      expect(regeocode!.formatted_address, shop.ShopName).toMatch(new RegExp(`${shop.ShopName}$`))
      // The map picker opened at the shop's own point shows the shop's own address.
      expect(regeocode!.formatted_address, shop.ShopName).toBe(shop.ShopAddress)
    }
  })

  it('numbers the houses along a street from where it begins', async () => {
    const at = async (lat: number) => {
      const address = (await regeo({ location: `120.1722,${lat}` })).body.regeocode!.formatted_address as string
      // With no match this is Number(undefined), which is NaN, and the comparison below then fails
      // instead of passing by accident.
      return Number(/新华街(\d+)号/.exec(address)?.[1])
    }
    // Both points share a longitude, so only the latitude differs: the lower number at 30.2505
    // means the street is numbered from its southern end.
    expect(await at(30.2505)).toBeLessThan(await at(30.268))
  })

  it("answers a point outside the city with AMap's empty lists", async () => {
    // These are valid coordinates, so they pass the parameter checks and get status 1 with nothing
    // found, unlike a latitude of 91, which is refused.
    const { body } = await regeo({ location: '100,10' })
    expect(body.status).toBe('1')
    expect(body.regeocode!.formatted_address).toEqual([])
  })

  it.each([
    ['no location', {}, 'MISSING_REQUIRED_PARAMS'],
    ['a location in words', { location: '东风路' }, 'INVALID_PARAMS'],
    ['a latitude beyond the pole', { location: '120,91' }, 'INVALID_PARAMS'],
  ])('refuses reverse geocoding of %s', async (_, query, info) => {
    expect((await regeo(query)).body).toMatchObject({ status: '0', info })
  })

  it('finds places by a few characters, those of the named district first', async () => {
    const { body } = await tips({ keywords: '地铁', city: '330106', datatype: 'all' })
    expect(body.status).toBe('1')
    // Without citylimit the city only affects the order: the first tip must be from 330106, while
    // the other two may be any places that match.
    expect(body.tips!.map(t => t.name)).toEqual(['钱江路地铁站', expect.any(String), expect.any(String)])
    // The count is sent as a string, taken from the length of the list after it is cut to the
    // maximum.
    expect(body.count).toBe('3')
    expect(body.tips![0]).toMatchObject({ district: '浙江省岚栖市南湖区', adcode: '330106', address: '钱江路50号', location: '120.1681,30.2365' })
  })

  it('keeps to the named district when limited to it, nearer ones first', async () => {
    const near = '120.1483,30.2631' // 保俶北路邮局
    const { body } = await tips({ keywords: '路', city: '330105', citylimit: 'true', location: near })
    // More than one tip is needed for the order to mean something, and every() would also be true
    // of an empty list.
    expect(body.tips!.length).toBeGreaterThan(1)
    expect(body.tips!.every(t => t.adcode === '330105')).toBe(true)
    expect(body.tips![0].name).toBe('保俶北路邮局')
  })

  it('gives bus lines without a point or an address, and leaves them out of places', async () => {
    const all = (await tips({ keywords: '12路', datatype: 'all' })).body.tips!
    expect(all).toEqual([expect.objectContaining({ name: '12路(东城客运站--南湖公园)', location: [], address: [] })])
    // A search that matches nothing of the asked type still succeeds, with an empty list rather
    // than an error.
    expect((await tips({ keywords: '12路', datatype: 'poi' })).body.tips).toEqual([])
  })

  it('gives a street with its middle as the point and no address', async () => {
    const found = (await tips({ keywords: '春晖路', city: '330102', citylimit: 'true', datatype: 'all' })).body.tips!
    // The exact list also fixes the order, with the park ahead of the street.
    expect(found.map(t => t.name)).toEqual(['春晖公园', '春晖路'])
    expect(found[1]).toMatchObject({ name: '春晖路', address: [], location: '120.18,30.26' })
  })

  it.each([
    ['no keywords', { keywords: '' }, 'MISSING_REQUIRED_PARAMS'],
    ['a location in words', { keywords: '路', location: 'here' }, 'INVALID_PARAMS'],
    ['an unknown data type', { keywords: '路', datatype: 'car' }, 'INVALID_PARAMS'],
  ])('refuses tips for %s', async (_, query, info) => {
    // Empty keywords count as missing, since required values are trimmed first. A location is
    // optional but must parse once given, and the data type must be one of the four known ones.
    expect((await tips(query)).body).toMatchObject({ status: '0', info })
  })
})
