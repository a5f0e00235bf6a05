/*
 * Checks the browser's position, location permission and map address adapters. The first two run
 * against a replaced global navigator, which the browser helper builds for each case and a hook
 * removes afterwards. The address lookup goes through a test server instead.
 */
import gcoord from 'gcoord'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../../../test/serverHarness'
import { injectNet } from '../../../test/injectNet'
import { STAND_IN_AMAP_KEY } from '@/wire/amap'
import { webGeo, webMap, webPermission } from './location'

afterEach(() => void vi.unstubAllGlobals())

/** A browser whose position service gives `coords`, and whose permission query answers `state` (or fails). */
function browser(parts: { coords?: { latitude: number; longitude: number }; state?: PermissionState | Error; noGeolocation?: boolean }) {
  // The whole navigator is replaced, so code under test sees only these two services, either of
  // which may be undefined.
  vi.stubGlobal('navigator', {
    geolocation: parts.noGeolocation
      ? undefined
      : {
          // With no coordinates given, the error callback runs, as when the user refuses.
          getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
            parts.coords ? ok({ coords: parts.coords } as GeolocationPosition) : fail({ message: 'User denied Geolocation' } as GeolocationPositionError),
        },
    permissions:
      parts.state === undefined
        ? undefined
        : {
            query: async () => {
              if (parts.state instanceof Error) throw parts.state
              return { state: parts.state }
            },
          },
  })
}

/**
 * Flat-earth distance between [longitude, latitude] pairs, good only for short spans. Longitude
 * shrinks with the cosine of the latitude: at 30.25 degrees one degree is about 96 km, against 111
 * km for latitude.
 */
const metres = (a: [number, number], b: [number, number]) => Math.hypot((a[0] - b[0]) * 111_320 * Math.cos((a[1] * Math.PI) / 180), (a[1] - b[1]) * 111_320)

describe("the browser's position", () => {
  it('comes in GCJ-02: offset from the GPS reading by the few hundred metres of Chinese maps, and back again exactly', async () => {
    browser({ coords: { latitude: 30.25, longitude: 120.16 } })
    const p = await webGeo().getPosition()
    const offset = metres([p.longitude, p.latitude], [120.16, 30.25])
    expect(offset).toBeGreaterThan(200)
    expect(offset).toBeLessThan(800)
    // Converting back must land within a metre of the reading, which shows that the offset is the
    // GCJ-02 one and not just any shift of similar size.
    const back = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
    expect(metres(back, [120.16, 30.25])).toBeLessThan(1)
  })

  it('outside China is the GPS reading itself', async () => {
    browser({ coords: { latitude: 48.8566, longitude: 2.3522 } })
    expect(await webGeo().getPosition()).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  // In the first case the permission reads as granted yet the reading itself fails, so a granted
  // state alone must not count as success.
  it.each([
    ['is refused', { state: 'granted' as const }],
    ['has no position service', { noGeolocation: true }],
  ])('fails when the browser %s', async (_, parts) => {
    browser(parts)
    await expect(webGeo().getPosition()).rejects.toThrow()
  })
})

describe('the location permission in the browser', () => {
  // The case without a position service lacks the permission service too, yet expects 2, so the
  // missing position service takes precedence over the 1 given when only the permission service is
  // absent.
  it.each([
    ['granted', { state: 'granted' as const }, 1],
    ['to be asked when the position is read', { state: 'prompt' as const }, 1],
    ['denied', { state: 'denied' as const }, 0],
    ['without a position service', { noGeolocation: true }, 2],
    ['without a permission service', {}, 1],
  ])('%s', async (_, parts, result) => {
    browser(parts)
    expect(await webPermission().requestLocation()).toBe(result)
  })

  // The promise resolves with the record instead of rejecting, so callers must inspect the result.
  it('gives an error record when the asking fails', async () => {
    browser({ state: new Error('query refused') })
    expect(await webPermission().requestLocation()).toEqual({ code: -1, message: 'query refused' })
  })
})

describe("the map's addresses in the browser", () => {
  it("come from AMap's web service, and fail where it has none", async () => {
    const server = await createTestServer()
    try {
      const map = webMap(injectNet(server.app), { baseUrl: 'http://shop.test/', key: STAND_IN_AMAP_KEY, tileUrl: '' })
      expect(await map.reverseGeocode({ longitude: 120.1413, latitude: 30.2603 })).toMatch(/^浙江省岚栖市西城区文三路\d+号邻里鲜超市$/)
      // A point for which the service has no address must reject, not resolve to an empty text.
      await expect(map.reverseGeocode({ longitude: 100, latitude: 10 })).rejects.toThrow()
    } finally {
      // Closes the server even when an expectation above fails.
      await server.close()
    }
  })
})
