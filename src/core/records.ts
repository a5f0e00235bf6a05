export type { UserInfo } from '@/wire/user'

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


/** Eleven digits: "1", a digit from 3 to 9, then nine digits. */
export const PHONE_NUMBER = /^1[3-9]\d{9}$/
