import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

// The service started as `npm start` starts it, with the AMap settings set: its policy lets the
// app reach the AMap address and the tile server named, and its stand-in takes the key set.
const KEY = '0123456789abcdef0123456789abcdef'
let stack: Stack
beforeAll(async () => {
  stack = await startStack({
    AMAP_URL: 'https://restapi.amap.com/',
    AMAP_KEY: KEY,
    AMAP_TILE_URL: 'https://webrd0{s}.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}',
  })
})
afterAll(() => stack?.stop())

const directives = (header: string | null) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map(d => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('the AMap settings of the service', () => {
  it('let the app connect to the AMap address set and show the tiles of the tile server set', async () => {
    const csp = directives((await fetch(stack.url)).headers.get('content-security-policy'))
    expect(csp['connect-src']).toEqual(["'self'", 'https://restapi.amap.com'])
    expect(csp['img-src']).toContain('https://*.is.autonavi.com')
  })

  it("give the stand-in the key set, and AMap's own refusal to any other", async () => {
    const regeo = async (key: string) => (await fetch(`${stack.url}v3/geocode/regeo?location=120.1722,30.2612&key=${key}`)).json()
    expect(await regeo(KEY)).toMatchObject({ status: '1', infocode: '10000' })
    expect(await regeo('6c616e71692d7374616e642d696e2d31')).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })
})
