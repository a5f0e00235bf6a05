import type { NetPort, StoragePort } from '@/platform/ports'
import { addressOf, NoAuthor } from '@/wire/endpoints'
import type { ReloadAnswer } from '@/wire/user'
import { isSuccess, parseEnvelope } from './envelope'
import { STORAGE_KEYS, type AuthorizationRecord, type UserInfo } from './records'
import { LOGIN_ROUTE, type RouteUrl } from './routeNames'
import { LOGIN_AFTER_MS } from './timing'

/** Raised when the token refresh got no answer: the request that needed it is dropped. */
export class NoAnswerError extends Error {
  constructor(cause?: unknown) {
    super('no answer from the shop service', { cause })
  }
}

export interface AuthDeps {
  storage: StoragePort
  net: NetPort
  serverUrl: string
  msg: (text: string) => void
  navigate: { redirectTo(url: RouteUrl): unknown; reLaunch(url: RouteUrl): unknown }
  now?: () => number
}

/** A token is refreshed once it is this many whole minutes old. */
const REFRESH_AFTER_MINUTES = 16

/** The stored authorisation record, when one with a token is stored. */
export function storedAuthorization(storage: StoragePort): AuthorizationRecord | undefined {
  const record = storage.get<AuthorizationRecord>(STORAGE_KEYS.authorization)
  return record && typeof record === 'object' && record.token ? record : undefined
}

/** Whether `record` is sent as it is at `now`, or must be refreshed first. */
export function sentAsStored(record: AuthorizationRecord, now: number): boolean {
  const age = Math.floor((now - Date.parse(record.date)) / 60000)
  return !(age >= REFRESH_AFTER_MINUTES)
}
/** Said on the way to the login screen when no sign-in is stored, or the service refused one without saying why. */
export const MSG_SIGN_IN_AGAIN = '请重新登录!'

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Hands the stored token to requests, refreshing it first once it has aged.
 * Requests that find an aged token together share one refresh, and a missing
 * record gives one toast and one move to the login screen, however many
 * requests noticed it.
 */
export class Auth {
  private refreshing: Promise<AuthorizationRecord> | null = null
  private loginMovePending = false
  /** The last token the service refused as signing in no one; each refusal of it after the first is silent. */
  private refusedToken: string | undefined

  constructor(private readonly deps: AuthDeps) {}

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now()
  }

  /** The record to send, or an empty record (no token) when none is stored. */
  async getAuthorization(): Promise<Partial<AuthorizationRecord>> {
    const record = storedAuthorization(this.deps.storage)
    if (!record) {
      this.sendToLogin(MSG_SIGN_IN_AGAIN)
      return {}
    }
    if (sentAsStored(record, this.now())) return record
    if (!this.refreshing) {
      this.refreshing = this.refresh(record).finally(() => {
        this.refreshing = null
      })
    }
    return this.refreshing
  }

  /** Finishes at once: kept so every request has one place to check the login before sending. */
  async checkUserLoginToken(): Promise<void> {}

  /** The stored user record; without one, every screen closes and the login screen opens. */
  getLoginInfo(): UserInfo {
    const user = this.deps.storage.get<UserInfo>(STORAGE_KEYS.userInfo)
    if (user && typeof user === 'object') return user
    this.deps.navigate.reLaunch(`/${LOGIN_ROUTE}`)
    return { State: 0 } as UserInfo
  }

  /**
   * The service refused `token` as signing in no one (the clerk removed, the token revoked,
   * the password set anew): its words once and the login screen, however many requests and
   * connections were refused with it. A token refreshed since is the next request's, not
   * refused; false then.
   */
  signInRefused(token: string, text: string): boolean {
    if (storedAuthorization(this.deps.storage)?.token !== token) return false
    if (this.refusedToken !== token) {
      this.refusedToken = token
      // Said even while a move is under way (a refused refresh): these are the words that tell why.
      this.deps.msg(text)
      this.moveToLogin()
    }
    return true
  }

  /** Stores what a successful login gave. */
  storeLogin(token: string, userInfo: UserInfo): void {
    const record: AuthorizationRecord = { token, date: new Date(this.now()).toISOString(), clerkid: userInfo.ClerkID }
    this.deps.storage.set(STORAGE_KEYS.authorization, record)
    this.deps.storage.set(STORAGE_KEYS.userInfo, userInfo)
  }

  /**
   * Asks the service to revoke the stored token, and the one a refresh under way is getting,
   * without waiting: log-out must not hang on a phone without network, so nothing on the phone
   * depends on the answer or on there being one (no loading, no message).
   */
  revokeTokens(): void {
    const stored = this.deps.storage.get<AuthorizationRecord>(STORAGE_KEYS.authorization)
    const token = stored && typeof stored === 'object' ? stored.token : undefined
    if (token) this.sendLogout(token)
    this.refreshing?.then(
      fresh => {
        if (fresh.token && fresh.token !== token) this.sendLogout(fresh.token)
      },
      () => {},
    )
  }

  private sendLogout(token: string): void {
    Promise.resolve()
      .then(() =>
        this.deps.net.request({
          method: 'POST',
          url: addressOf(this.deps.serverUrl, NoAuthor.Logout),
          headers: { ...FORM_HEADERS, Authorization: token },
          fields: {},
        }),
      )
      .catch(() => {})
  }

  private async refresh(record: AuthorizationRecord): Promise<AuthorizationRecord> {
    let body: string
    try {
      const answer = await this.deps.net.request({
        method: 'POST',
        url: addressOf(this.deps.serverUrl, NoAuthor.ReloadAuthorization),
        headers: { ...FORM_HEADERS, Authorization: record.token },
        fields: { token: record.token, date: record.date, clerkid: record.clerkid },
      })
      body = answer.body
    } catch (cause) {
      throw new NoAnswerError(cause)
    }
    const envelope = parseEnvelope<ReloadAnswer>(body)
    if (isSuccess(envelope) && envelope.token) {
      const fresh: AuthorizationRecord = {
        token: String(envelope.token),
        date: new Date(this.now()).toISOString(),
        clerkid: envelope.clerkid ?? record.clerkid,
      }
      this.deps.storage.set(STORAGE_KEYS.authorization, fresh)
      return fresh
    }
    this.sendToLogin('服务器错误!')
    return record
  }

  private sendToLogin(text: string): void {
    if (this.loginMovePending) return
    this.deps.msg(text)
    this.moveToLogin()
  }

  /** The login screen after a moment, once however many ask for it meanwhile. */
  private moveToLogin(): void {
    if (this.loginMovePending) return
    this.loginMovePending = true
    setTimeout(() => {
      this.loginMovePending = false
      this.deps.navigate.redirectTo(`/${LOGIN_ROUTE}`)
    }, LOGIN_AFTER_MS)
  }
}
