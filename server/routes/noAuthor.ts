/*
 * Registers the endpoints that need no sign-in: login, token renewal and the area phone lookup.
 * Login passes the failure guard, checks the password and then, in one transaction, clears the
 * failures and grants a token. Renewal exchanges a still refreshable token for a new one and
 * revokes the old. Refusals are thrown as Refusal, which inside a transaction also undoes its
 * writes.
 */
import type { FastifyInstance } from 'fastify'
import { beginAttempt, clearFailures, isLocked, recordFailure } from '../auth/loginGuard'
import { unknownAccountHash, verifyPassword } from '../auth/passwords'
import { findToken, isRefreshable, grantToken, revokeToken } from '../auth/tokens'
import { bearerToken, MSG_BAD_TOKEN } from '../http/access'
import { ok, Refusal } from '../http/envelope'
import { Fields } from '../http/fields'
import { endpoint, type ServerContext } from '../http/route'

export const MSG_WRONG_LOGIN = '账号或密码错误'
/**
 * The text promises 15 minutes, so it must change together with the guard's lock time.
 */
export const MSG_LOCKED = '登录失败次数过多，请15分钟后再试'
export const MSG_REFRESH_REFUSED = '登录已失效，请重新登录'

/**
 * The clerk's row joined with three columns of its shop. It holds the password salt and hash, so
 * it must go through userInfoOf before it is answered.
 */
interface ClerkLogin {
  ClerkID: number
  ShopID: number
  UserID: number
  CellPhone: string
  ClerkName: string
  PwdSalt: string
  PwdHash: string
  State: number
  WorkStatus: number
  AreaID: number
  ShopType: number
  ShopName: string
}

/** The user record the app keeps after login: everything a screen needs, no password. */
export function userInfoOf(c: ClerkLogin) {
  // Fields are named one by one because the query selects c.*: spreading the row would send out
  // the salt, the hash and any column added later.
  return {
    ShopID: c.ShopID,
    ClerkID: c.ClerkID,
    AreaID: c.AreaID,
    UserID: c.UserID,
    ShopType: c.ShopType,
    State: c.State,
    WorkStatus: c.WorkStatus,
    ShopName: c.ShopName,
    ClerkName: c.ClerkName,
    CellPhone: c.CellPhone,
  }
}

export function registerNoAuthor(app: FastifyInstance, { db, now }: ServerContext): void {
  // The inner join gives no row for a clerk whose shop is missing, so such a login is refused like
  // an unknown number.
  const clerkByPhone = db.prepare(
    `SELECT c.*, s.AreaID, s.ShopType, s.ShopName FROM clerks c JOIN shops s ON s.ShopID = c.ShopID
      WHERE c.CellPhone = ?`,
  )

  endpoint(app, 'POST', 'NoAuthor/Login', 'nobody', async req => {
    const f = Fields.of(req)
    const phone = f.text('cellPhone', 20).trim()
    // Not trimmed, unlike the phone number: spaces are part of a password.
    const password = f.text('userPwd', 200)
    const clientId = f.text('clientId', 200)
    if (phone === '') throw new Refusal(MSG_WRONG_LOGIN)
    if (!beginAttempt(db, phone, now())) throw new Refusal(MSG_LOCKED)

    const clerk = clerkByPhone.get(phone) as ClerkLogin | undefined
    // An unknown number is checked against a substitute hash, so it costs a password check too and
    // does not stand out by a quicker answer.
    const stored = clerk ? { salt: clerk.PwdSalt, hash: clerk.PwdHash } : unknownAccountHash()
    const matches = await verifyPassword(password, stored)
    // Without the test of clerk, a match with the substitute hash would get through.
    if (!clerk || !matches) {
      const locked = recordFailure(db, phone, now())
      throw new Refusal(locked ? MSG_LOCKED : MSG_WRONG_LOGIN)
    }
    // Other guesses may have locked the number while this password was being checked.
    const token = db.transaction(() => {
      // Throwing here rolls back before a token exists. The immediate transaction takes the write
      // lock first, so no other connection can record a failure between this check and the
      // clearing.
      if (isLocked(db, phone, now())) throw new Refusal(MSG_LOCKED)
      clearFailures(db, phone)
      db.prepare('UPDATE clerks SET ClientID = ? WHERE ClerkID = ?').run(clientId, clerk.ClerkID)
      return grantToken(db, clerk.ClerkID, now())
    }).immediate()
    return ok({ token, userInfo: userInfoOf(clerk) })
  })

  endpoint(app, 'POST', 'NoAuthor/ReloadAuthorization', 'nobody', req => {
    const f = Fields.of(req)
    const clerkId = f.id('clerkid')
    const bodyToken = f.text('token', 200).trim()
    // The current token travels in the header; the record's copy in the body, when sent, must agree.
    const token = bearerToken(req)
    // An empty body token passes, but a body token that differs from the header's is refused.
    if (token === '' || (bodyToken !== '' && bodyToken !== token)) throw new Refusal(MSG_REFRESH_REFUSED)
    // Revoking and granting succeed or fail together, so a failed grant does not cost the clerk
    // the old token.
    return db.transaction(() => {
      const record = findToken(db, token)
      // Unknown token, another clerk's token and one too old share a message, so the caller cannot
      // tell which it was.
      if (!record || record.ClerkID !== clerkId || !isRefreshable(record, now())) {
        throw new Refusal(MSG_REFRESH_REFUSED)
      }
      const exists = db.prepare('SELECT 1 FROM clerks WHERE ClerkID = ?').get(clerkId)
      if (!exists) throw new Refusal(MSG_BAD_TOKEN)
      revokeToken(db, record.TokenHash)
      return ok({ token: grantToken(db, clerkId, now()), clerkid: clerkId })
    })()
  })

  endpoint(app, 'GET', 'NoAuthor/GetAreaServicePhone', 'nobody', req => {
    const areaId = Fields.of(req).id('areaid')
    const area = db.prepare('SELECT ServicePhone FROM areas WHERE AreaID = ?').get(areaId) as
      { ServicePhone: string } | undefined
    if (!area) throw new Refusal('区域不存在')
    return ok({ phoneNum: area.ServicePhone })
  })
}
