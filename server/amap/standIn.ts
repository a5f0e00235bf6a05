import type { FastifyInstance, FastifyRequest } from 'fastify'
import { inputTips, MAX_TIPS, reverseGeocode, type TipQuery } from './gazetteer'
import {
  AMAP_INVALID_KEY,
  AMAP_PATHS,
  AMAP_INVALID_PARAMS,
  AMAP_MISSING_PARAMS,
  AMAP_OK,
  type AmapInputtipsAnswer,
  type AmapRegeoAnswer,
  type AmapStatus,
} from '../../src/wire/amap'
import { parseLocationText } from '../../src/wire/locationText'

// A stand-in for the two calls the app makes to AMap's web service, over the demo city's
// gazetteer, at AMap's own paths and in its answer shapes: status "1" with infocode 10000 on
// success, status "0" with AMap's info and infocode otherwise, always with HTTP 200. The key
// is checked first, as AMap checks it. Pointing the app at AMap itself changes nothing above.

/** The longest parameter AMap takes here; longer ones are refused as invalid. */
const MAX_PARAM = 200

function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const query = (req.query ?? {}) as Record<string, unknown>
  for (const [k, v] of Object.entries(query)) if (typeof v === 'string') out[k] = v
  return out
}

/** The parameters, the required ones among them known to be there. */
type Checked<R extends string> = { fault: AmapStatus } | { p: Record<string, string | undefined> & Record<R, string> }

function check<R extends string>(req: FastifyRequest, key: string, required: readonly R[]): Checked<R> {
  const p = params(req)
  if (p.key !== key) return { fault: AMAP_INVALID_KEY }
  if (!required.every(name => (p[name] ?? '').trim() !== '')) return { fault: AMAP_MISSING_PARAMS }
  if (Object.values(p).some(v => v.length > MAX_PARAM)) return { fault: AMAP_INVALID_PARAMS }
  return { p: p as Record<string, string | undefined> & Record<R, string> }
}

const DATATYPES: readonly TipQuery['datatype'][] = ['all', 'poi', 'bus', 'busline']

export function registerAmap(app: FastifyInstance, { key }: { key: string }): void {
  app.get(`/${AMAP_PATHS.regeo}`, async (req): Promise<AmapRegeoAnswer> => {
    const checked = check(req, key, ['location'])
    if ('fault' in checked) return checked.fault
    const point = parseLocationText(checked.p.location)
    if (!point) return AMAP_INVALID_PARAMS
    const found = reverseGeocode(point)
    if (!found) {
      // Out at sea, or anywhere the gazetteer does not reach: AMap answers with empty lists.
      return {
        ...AMAP_OK,
        regeocode: {
          formatted_address: [],
          addressComponent: {
            country: [],
            province: [],
            city: [],
            citycode: [],
            district: [],
            adcode: [],
            township: [],
            streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
          },
        },
      }
    }
    return { ...AMAP_OK, regeocode: { formatted_address: found.formattedAddress, addressComponent: found.component } }
  })

  app.get(`/${AMAP_PATHS.inputtips}`, async (req): Promise<AmapInputtipsAnswer> => {
    const checked = check(req, key, ['keywords'])
    if ('fault' in checked) return checked.fault
    const { p } = checked
    let near
    if ((p.location ?? '') !== '') {
      near = parseLocationText(p.location)
      if (!near) return AMAP_INVALID_PARAMS
    }
    const datatype = (p.datatype ?? 'all') as TipQuery['datatype']
    if (!DATATYPES.includes(datatype)) return AMAP_INVALID_PARAMS
    const tips = inputTips({ keywords: p.keywords, city: p.city ?? '', cityLimit: p.citylimit === 'true', near, datatype }).slice(0, MAX_TIPS)
    return { ...AMAP_OK, count: String(tips.length), tips }
  })
}
