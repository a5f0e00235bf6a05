import { AMAP_PATHS, amapText, type AmapInputtipsAnswer, type AmapRegeoAnswer, type AmapTip } from '@/wire/amap'
import { formatLocationText, type LngLatPoint } from '@/wire/locationText'
import type { NetPort } from './ports'

// The two calls the app makes to AMap's web service: plain GET requests with the key, no
// token, no loading indicator, no envelope. With the default settings they reach the
// reference service's stand-in; set to AMap's own address they reach AMap unchanged.

/** AMap's web service, as the location screens call it, and where the map's tiles come from. */
export interface AmapSettings {
  /** Base address, ending with "/": "/" is the reference service's stand-in on the app's own origin. */
  baseUrl: string
  /** The web-service key added to every call. */
  key: string
  /** A tile address template ("https://t{s}.example/{z}/{x}/{y}.png"); "" draws the map's base layer ourselves. */
  tileUrl: string
}

function parse<T>(body: string | undefined): T | undefined {
  try {
    const value: unknown = body === undefined ? undefined : JSON.parse(body)
    return value !== null && typeof value === 'object' ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/** The answer's body; undefined when no answer came. */
async function call(net: NetPort, amap: AmapSettings, path: string, fields: Record<string, string>): Promise<string | undefined> {
  try {
    return (await net.request({ method: 'GET', url: amap.baseUrl + path, headers: {}, fields: { ...fields, key: amap.key } })).body
  } catch {
    return undefined
  }
}

/** The formatted address of a point; undefined when no answer came or it has none. */
export async function amapRegeo(net: NetPort, amap: AmapSettings, point: LngLatPoint): Promise<string | undefined> {
  const answer = parse<AmapRegeoAnswer>(await call(net, amap, AMAP_PATHS.regeo, { location: formatLocationText(point) }))
  const address = amapText(answer?.regeocode?.formatted_address).trim()
  return address === '' ? undefined : address
}

export interface TipsQuery {
  keywords: string
  /** The location text searched near; "" for none. */
  location: string
  /** The area's post code; "" for anywhere. */
  city: string
}

/**
 * Input tips near a point and within the area: the answer's tips, [] for an answer without
 * them (AMap refused the request), undefined when no answer came.
 */
export async function amapInputtips(net: NetPort, amap: AmapSettings, q: TipsQuery): Promise<AmapTip[] | undefined> {
  const fields: Record<string, string> = { keywords: q.keywords, datatype: 'all' }
  if (q.location) fields.location = q.location
  // The area's code keeps the tips within the shop's own area.
  if (q.city) Object.assign(fields, { city: q.city, citylimit: 'true' })
  const raw = await call(net, amap, AMAP_PATHS.inputtips, fields)
  if (raw === undefined) return undefined
  const answer = parse<AmapInputtipsAnswer>(raw)
  return Array.isArray(answer?.tips) ? answer.tips : []
}
