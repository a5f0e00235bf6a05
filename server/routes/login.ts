import type { FastifyInstance } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { unknownAccountHash, verifyPassword } from '../auth/passwords'
import { findToken, grantToken, isRefreshable, revokeToken } from '../auth/tokens'
import type { ClerkLogin } from '../db/clerks'
import { queries } from '../db/queries'
import { bearerToken } from '../http/access'
import { endpoint, type ServerContext } from '../http/endpoint'
import type { LoginAnswer, ReloadAnswer, UserInfo } from '../../src/wire/user'
import type { AreaServicePhoneAnswer } from '../../src/wire/shop'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_BAD_TOKEN, MSG_LOCKED, MSG_NO_SUCH_AREA, MSG_REFRESH_REFUSED, MSG_WRONG_LOGIN } from '../messages'
import { NoAuthor } from '../../src/wire/endpoints'

/** The user record the app keeps after login: everything a screen needs, no password. */
export function userInfoOf(c: ClerkLogin): UserInfo {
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

export function registerLogin(app: FastifyInstance, { db, now, loginGuard, signIns }: ServerContext): void {
  const q = queries(db)

  endpoint(app, NoAuthor.Login, { access: 'nobody', reads: ['cellPhone', 'userPwd', 'clientId'] }, async (req, { fields }) => {
    const phone = fields.text('cellPhone', 20).trim()
    const password = fields.text('userPwd', 200)
    const clientId = fields.text('clientId', 200).trim()
    if (phone === '') throw new Refusal(MSG_WRONG_LOGIN)
    const attempt = await loginGuard.begin({ phone, clientId, address: normalizeIP(req.ip) })
    if (!attempt) throw new Refusal(MSG_LOCKED)
    try {
      const clerk = q.clerks.byPhone(phone)
      const stored = clerk ? { salt: clerk.PwdSalt, hash: clerk.PwdHash } : unknownAccountHash()
      const matches = await verifyPassword(password, stored)
      if (!clerk || !matches) throw new Refusal(attempt.failed() ? MSG_LOCKED : MSG_WRONG_LOGIN)
      const token = db
        .transaction(() => {
          if (!attempt.succeeded()) throw new Refusal(MSG_LOCKED)
          q.clerks.setClientId(clerk.ClerkID, clientId)
          return grantToken(db, clerk.ClerkID, now())
        })
        .immediate()
      return ok<LoginAnswer>({ token, userInfo: userInfoOf(clerk) })
    } finally {
      attempt.end()
    }
  })

  endpoint(app, NoAuthor.ReloadAuthorization, { access: 'nobody', reads: ['clerkid', 'token'] }, (req, { fields }) => {
    const clerkId = fields.id('clerkid')
    const bodyToken = fields.text('token', 200).trim()
    // The current token travels in the header; the record's copy in the body, when sent, must agree.
    const token = bearerToken(req)
    if (token === '' || (bodyToken !== '' && bodyToken !== token)) throw new Refusal(MSG_REFRESH_REFUSED)
    return db
      .transaction(() => {
        const record = findToken(db, token)
        if (!record || record.ClerkID !== clerkId || !isRefreshable(record, now())) {
          throw new Refusal(MSG_REFRESH_REFUSED)
        }
        if (q.clerks.shopOf(clerkId) === undefined) throw new Refusal(MSG_BAD_TOKEN)
        revokeToken(db, record.TokenHash)
        return ok<ReloadAnswer>({ token: grantToken(db, clerkId, now()), clerkid: clerkId })
      })
      .immediate()
  })

  // Log-out revokes the token it is sent, whatever its age: a token past its 30 minutes of
  // use can still be exchanged for a fresh one for 30 days, and that is the one a shared phone
  // leaves behind. So the endpoint takes no sign-in (a signed-in endpoint would refuse such a
  // token as expired and leave it refreshable). It answers success for a token that is unknown
  // or already revoked: afterwards the token is of no use either way, and the answer tells an
  // anonymous caller nothing about which tokens exist.
  endpoint(app, NoAuthor.Logout, { access: 'nobody' }, req => {
    const token = bearerToken(req)
    const record = token === '' ? undefined : findToken(db, token)
    if (record) {
      revokeToken(db, record.TokenHash)
      signIns.ended(record.ClerkID)
    }
    return ok()
  })

  endpoint(app, NoAuthor.GetAreaServicePhone, { access: 'nobody', reads: ['areaid'] }, (_, { fields }) => {
    const phoneNum = q.areas.servicePhone(fields.id('areaid'))
    if (phoneNum === undefined) throw new Refusal(MSG_NO_SUCH_AREA)
    return ok<AreaServicePhoneAnswer>({ phoneNum })
  })
}
