// A location text: a point's longitude, ",", its latitude, in GCJ-02 degrees, each in plain
// decimal form. The map picker hands it back, the shop record stores it, AMap takes it.

export interface LngLatPoint {
  longitude: number
  latitude: number
}

/** Six decimals: a tenth of a metre, far finer than a tap on the map. */
const degrees = (n: number) => String(Number(n.toFixed(6)))

export function formatLocationText({ longitude, latitude }: LngLatPoint): string {
  return `${degrees(longitude)},${degrees(latitude)}`
}

const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/

/**
 * The point of a location text, or undefined when it is not two plain decimal numbers
 * (longitude -180 to 180, then latitude -90 to 90) joined by a comma.
 */
export function parseLocationText(text: unknown): LngLatPoint | undefined {
  if (typeof text !== 'string') return undefined
  const [lng, lat, ...more] = text.split(',').map(p => p.trim())
  if (lng === undefined || lat === undefined || more.length > 0 || !DECIMAL.test(lng) || !DECIMAL.test(lat)) return undefined
  const [longitude, latitude] = [Number(lng), Number(lat)]
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}
