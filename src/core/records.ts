/** The logged-in user's record, stored whole under "userInfo" as the login answer gave it. */
export interface UserInfo {
  ShopID: number
  ClerkID: number
  AreaID: number
  UserID: number
  /** 1 catering, 2 supermarket, 3 reservation shop. */
  ShopType: number
  /** 1 administrator, 0 employee. */
  State: number
  /** 1 at work, 2 resting. */
  WorkStatus: number
  ShopName?: string
  ClerkName?: string
  CellPhone?: string
  [field: string]: unknown
}

/** The authorisation record, stored under "Authorization". */
export interface AuthorizationRecord {
  token: string
  /** When the token was obtained on this phone (ISO 8601 text). */
  date: string
  clerkid: number | string
}

export const STORAGE_KEYS = {
  authorization: 'Authorization',
  userInfo: 'userInfo',
  location: 'location',
  print: 'print',
  postCode: 'postCode',
} as const

export const LOGIN_ROUTE = '/pages/login/login'
export const ORDER_HALL_ROUTE = '/pages/messageCenter/messageCenter'

/** Eleven digits: "1", a digit from 3 to 9, then nine digits. */
export const PHONE_NUMBER = /^1[3-9]\d{9}$/
