import { sentAsStored, storedAuthorization } from '@/core/auth'
import { requestOf } from '@/core/http'
import { STORAGE_KEYS, type UserInfo } from '@/core/records'
import type { StoragePort } from '@/platform/ports'
import type { SentAheadNet } from '@/platform/sentAhead'
import { addressOf, ShopInfo } from '@/wire/endpoints'

// The order hall's read of the shop's notices, in one place for the hall and for the start-up,
// which sends it ahead while the hall's code is still on its way (see src/platform/sentAhead.ts).

export const NOTICES = ShopInfo.GetNewMessage

/** The fields of the notices' read for the signed-in clerk's shop. */
export const noticesFields = (user: Pick<UserInfo, 'ShopID'>) => ({ shopid: user.ShopID })

export interface NoticesAheadDeps {
  storage: StoragePort
  net: Pick<SentAheadNet, 'sendAhead'>
  serverUrl: string
  now?: () => number
}

/**
 * Sends the hall's first read of its notices now, when the hall will send it at once with the
 * stored sign-in as it is: a clerk is stored with his shop and a token that needs no refresh
 * first. Otherwise nothing is sent, and the hall's own request goes as it always does (to the
 * refresh, or to the login screen). True when the read was sent.
 */
export function sendNoticesAhead({ storage, net, serverUrl, now = Date.now }: NoticesAheadDeps): boolean {
  const user = storage.get<UserInfo>(STORAGE_KEYS.userInfo)
  const record = storedAuthorization(storage)
  if (!user || typeof user !== 'object' || user.ShopID === undefined || !record || !sentAsStored(record, now())) return false
  net.sendAhead(requestOf('GET', addressOf(serverUrl, NOTICES), noticesFields(user), record.token))
  return true
}
