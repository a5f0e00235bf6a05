import {
  GAZETTEER,
  GAZETTEER_CITY,
  GAZETTEER_CITYCODE,
  GAZETTEER_PROVINCE,
  type GazetteerDistrict,
  type GazetteerStreet,
  type LngLat,
  streetEnds,
} from '../../src/wire/gazetteer'
import type { AmapAddressComponent, AmapTip } from '../../src/wire/amap'
import { formatLocationText, type LngLatPoint } from '../../src/wire/locationText'
import { must } from '../../src/wire/must'

// Reverse geocoding and input tips over the demo city's gazetteer, worked out as AMap's web
// service would answer them: the nearest street and house number, the nearest place, and
// places found by a few characters of their name, nearest first.

const METRES_PER_DEGREE = 111_320

/** Metres between two points; the city is small enough for a flat map. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const dx = (a[0] - b[0]) * METRES_PER_DEGREE * Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180))
  const dy = (a[1] - b[1]) * METRES_PER_DEGREE
  return Math.hypot(dx, dy)
}

/** The nearest point of a street's line to `p`, and how far along the line it lies (metres). */
function onStreet(street: GazetteerStreet, p: LngLat): { at: LngLat; along: number; away: number } {
  let best = { at: street.line[0], along: 0, away: Infinity }
  let walked = 0
  let a = street.line[0]
  for (const b of street.line.slice(1)) {
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    const t = dx === 0 && dy === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)))
    const at: LngLat = [a[0] + t * dx, a[1] + t * dy]
    const away = metresBetween(at, p)
    if (away < best.away) best = { at, along: walked + metresBetween(a, at), away }
    walked += metresBetween(a, b)
    a = b
  }
  return best
}

const inside = (d: GazetteerDistrict, p: LngLat) => p[0] >= d.bounds[0][0] && p[0] <= d.bounds[1][0] && p[1] >= d.bounds[0][1] && p[1] <= d.bounds[1][1]

/** How far from a district's edge a point still gets its streets (the city's outskirts). */
const OUTSKIRTS_METRES = 1500

/** The district a point lies in, or nearest to within the outskirts; undefined far out of town. */
function districtOf(p: LngLat): GazetteerDistrict | undefined {
  const within = GAZETTEER.find(d => inside(d, p))
  if (within) return within
  const edge = (d: GazetteerDistrict): number => {
    const clamped: LngLat = [Math.min(Math.max(p[0], d.bounds[0][0]), d.bounds[1][0]), Math.min(Math.max(p[1], d.bounds[0][1]), d.bounds[1][1])]
    return metresBetween(clamped, p)
  }
  const nearest = [...GAZETTEER].sort((a, b) => edge(a) - edge(b))[0]
  return nearest && edge(nearest) <= OUTSKIRTS_METRES ? nearest : undefined
}

const COMPASS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'] as const

/** Where `from` lies as seen from `to`, as AMap names it. */
function direction(from: LngLat, to: LngLat): string {
  const angle = Math.atan2(from[1] - to[1], (from[0] - to[0]) * Math.cos(to[1] * (Math.PI / 180)))
  return must(COMPASS[(Math.round(angle / (Math.PI / 4)) + 8) % 8], 'an angle lies in one of eight sectors')
}

/** Houses stand ten metres apart, odd numbers on one side. */
const houseNumber = (along: number) => 1 + 2 * Math.floor(along / 20)

/** A place this near is named at the end of the address, as AMap names the building one stands at. */
const NAMED_PLACE_METRES = 120

/** A point this near a place on the nearest street stands at that place's door. */
const AT_DOOR_METRES = 15

export interface Regeo {
  formattedAddress: string
  component: AmapAddressComponent
}

/** The address of a point; undefined when it lies outside the city, where AMap has none. */
export function reverseGeocode(point: LngLatPoint): Regeo | undefined {
  const p: LngLat = [point.longitude, point.latitude]
  const district = districtOf(p)
  if (!district) return undefined
  const street = must(district.streets.map(s => ({ s, ...onStreet(s, p) })).sort((a, b) => a.away - b.away)[0], 'every district has streets')
  const place = district.places.map(pl => ({ pl, away: metresBetween(pl.point, p) })).sort((a, b) => a.away - b.away)[0]
  // At a place's own door the address is the place's, as the shop's record and the tips give it.
  const atDoor = place && place.away <= AT_DOOR_METRES && place.pl.street === street.s.name
  const number = `${atDoor ? place.pl.number : houseNumber(street.along)}号`
  const named = place && place.away <= NAMED_PLACE_METRES ? place.pl.name : ''
  return {
    formattedAddress: `${GAZETTEER_PROVINCE}${GAZETTEER_CITY}${district.name}${street.s.name}${number}${named}`,
    component: {
      country: '中国',
      province: GAZETTEER_PROVINCE,
      city: GAZETTEER_CITY,
      citycode: GAZETTEER_CITYCODE,
      district: district.name,
      adcode: district.adcode,
      township: [],
      streetNumber: {
        street: street.s.name,
        number,
        location: formatLocationText({ longitude: street.at[0], latitude: street.at[1] }),
        direction: direction(p, street.at),
        distance: street.away.toFixed(4),
      },
    },
  }
}

/** What an input-tips request asks for. */
export interface TipQuery {
  keywords: string
  /** A district's adcode or name, or the city's code or name; "" for anywhere. */
  city: string
  /** Only tips within `city`. */
  cityLimit: boolean
  /** Nearer tips first. */
  near?: LngLatPoint
  datatype: 'all' | 'poi' | 'bus' | 'busline'
}

/** The most tips one answer carries. */
export const MAX_TIPS = 10

const cityName = `${GAZETTEER_PROVINCE}${GAZETTEER_CITY}`
const districtText = (d: GazetteerDistrict) => `${cityName}${d.name}`

/** Whether `city` names this district (its adcode or name) or the whole city; "" names all. */
function inCity(d: GazetteerDistrict, city: string): boolean {
  const c = city.trim()
  return c === '' || c === d.adcode || c === d.name || c === GAZETTEER_CITYCODE || c === GAZETTEER_CITY
}

/**
 * Tips whose name (or address) holds the keywords, case aside: places, the streets (a point
 * at their middle, no address) and bus lines (no point, no address). Tips of the named city
 * come first, and only those when it limits them; then the nearer ones.
 */
export function inputTips(query: TipQuery): AmapTip[] {
  const words = query.keywords.trim().toLowerCase()
  if (words === '') return []
  const near: LngLat | undefined = query.near ? [query.near.longitude, query.near.latitude] : undefined
  const found: { tip: AmapTip; local: boolean; away: number; order: number }[] = []
  const districts = GAZETTEER.filter(d => !query.cityLimit || inCity(d, query.city))
  const add = (tip: AmapTip, d: GazetteerDistrict, at: LngLat | undefined) =>
    found.push({ tip, local: inCity(d, query.city), away: near && at ? metresBetween(near, at) : Infinity, order: found.length })
  const matches = (...texts: string[]) => texts.some(t => t.toLowerCase().includes(words))
  for (const d of districts) {
    const base = { district: districtText(d), adcode: d.adcode, city: [] as never[] }
    if (query.datatype === 'all' || query.datatype === 'poi') {
      for (const p of d.places) {
        const address = `${p.street}${p.number}号`
        if (!matches(p.name, address)) continue
        add(
          { ...base, id: p.id, name: p.name, location: formatLocationText({ longitude: p.point[0], latitude: p.point[1] }), address, typecode: p.typecode },
          d,
          p.point,
        )
      }
      for (const s of d.streets) {
        if (!matches(s.name)) continue
        const [start, end] = streetEnds(s)
        const mid: LngLat = [(start[0] + end[0]) / 2, (start[1] + end[1]) / 2]
        add({ ...base, id: [], name: s.name, location: formatLocationText({ longitude: mid[0], latitude: mid[1] }), address: [], typecode: '190301' }, d, mid)
      }
    }
    if (query.datatype === 'all' || query.datatype === 'bus' || query.datatype === 'busline') {
      for (const b of d.busLines) {
        if (!matches(b.name)) continue
        add({ ...base, id: b.id, name: b.name, location: [], address: [], typecode: [] }, d, undefined)
      }
    }
  }
  found.sort((a, b) => Number(b.local) - Number(a.local) || a.away - b.away || a.order - b.order)
  return found.slice(0, MAX_TIPS).map(f => f.tip)
}
