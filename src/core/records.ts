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

export { PHONE_NUMBER } from '@/wire/phoneNumber'
