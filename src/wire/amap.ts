// AMap's web-service answers as AMap sends them: every value a text, and a field with
// nothing in it an empty list rather than an empty text. The reference service's stand-in
// answers in these shapes, and the app reads the real service's answers through them.

/** AMap's text or, where it has none, its empty list. */
export type AmapText = string | never[]

/** What every answer carries: "1" and "10000" on success. */
export interface AmapStatus {
  status: '0' | '1'
  info: string
  infocode: string
}

export const AMAP_OK: AmapStatus = { status: '1', info: 'OK', infocode: '10000' }
/** The answer to a key AMap does not know. */
export const AMAP_INVALID_KEY: AmapStatus = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
/** A parameter given in a form AMap does not take. */
export const AMAP_INVALID_PARAMS: AmapStatus = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
/** A required parameter missing. */
export const AMAP_MISSING_PARAMS: AmapStatus = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

export interface AmapStreetNumber {
  street: AmapText
  number: AmapText
  location: AmapText
  direction: AmapText
  distance: AmapText
}

export interface AmapAddressComponent {
  country: AmapText
  province: AmapText
  city: AmapText
  citycode: AmapText
  district: AmapText
  adcode: AmapText
  township: AmapText
  streetNumber: AmapStreetNumber
}

/** The AMap web service's paths the app reads (at its base address), and the stand-in serves. */
export const AMAP_PATHS = { regeo: 'v3/geocode/regeo', inputtips: 'v3/assistant/inputtips' } as const

/** The answer at `AMAP_PATHS.regeo` */
export interface AmapRegeoAnswer extends AmapStatus {
  regeocode?: {
    formatted_address: AmapText
    addressComponent: AmapAddressComponent
  }
}

export interface AmapTip {
  id: AmapText
  name: string
  district: AmapText
  adcode: AmapText
  /** "longitude,latitude"; an empty list for a tip without a point (a bus line). */
  location: AmapText
  address: AmapText
  typecode: AmapText
  city: never[]
}

/** The answer at `AMAP_PATHS.inputtips` */
export interface AmapInputtipsAnswer extends AmapStatus {
  count?: string
  tips?: AmapTip[]
}

/** AMap's text as text: an empty list (or anything not a text) is "". */
export const amapText = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The key the reference service's stand-in takes when none is set (`AMAP_KEY`), and the key
 * the app sends when built without one: a key of the stand-in only, no key of AMap's.
 */
export const STAND_IN_AMAP_KEY = '6c616e71692d7374616e642d696e2d31'
