import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from '../db/database'
import { findToken, isUsable, type TokenRecord } from '../auth/tokens'
import { notSignedIn, Refusal } from './envelope'
import { Fields } from './fields'

/**
 * Who may call a route: `nobody` needs no sign-in, `clerk` any signed-in clerk, `admin`
 * a shop administrator. `optionalClerk` lets a caller without a token in (uploads made
 * while registering a shop) but still refuses a token that is not valid.
 */
export type Access = 'nobody' | 'optionalClerk' | 'clerk' | 'admin'

export interface Caller {
  clerkId: number
  shopId: number
  areaId: number
  /** 1 administrator, 0 employee. */
  state: number
  clerkName: string
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    caller: Caller | null
  }
}

/** Pictures are public: an <img> sends no token. */
const PICTURES = '/api/uploads/'

export const MSG_NO_TOKEN = '请先登录'
export const MSG_BAD_TOKEN = '登录信息无效，请重新登录'
export const MSG_EXPIRED = '登录已过期，请重新登录'
export const MSG_NOT_ADMIN = '只有管理员可以进行此操作'
export const MSG_OTHER_SHOP = '无权操作其他店铺'

/** The token exactly as the app sends it: bare, with no scheme word. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  return (Array.isArray(header) ? header[0] : header ?? '').trim()
}

function lookupCaller(db: Database, token: TokenRecord): Caller | undefined {
  const row = db.prepare(
    `SELECT c.ClerkID, c.ShopID, c.State, c.ClerkName, s.AreaID
       FROM clerks c JOIN shops s ON s.ShopID = c.ShopID WHERE c.ClerkID = ?`,
  ).get(token.ClerkID) as { ClerkID: number; ShopID: number; State: number; ClerkName: string; AreaID: number } | undefined
  return row && {
    clerkId: row.ClerkID,
    shopId: row.ShopID,
    areaId: row.AreaID,
    state: row.State,
    clerkName: row.ClerkName,
    tokenHash: token.TokenHash,
  }
}

/** One hook decides every API route's access from the route's declaration. */
export function installAccessControl(app: FastifyInstance, db: Database, now: () => Date): void {
  app.decorateRequest('caller', null)
  app.addHook('onRequest', async req => {
    const url = req.routeOptions.url
    if (url === undefined) return // no such route: the not-found handler answers
    const access = req.routeOptions.config.access ?? (url.startsWith('/api/') && !url.startsWith(PICTURES) ? 'clerk' : 'nobody')
    if (access === 'nobody') return
    const token = bearerToken(req)
    if (token === '') {
      if (access === 'optionalClerk') return
      throw notSignedIn(MSG_NO_TOKEN)
    }
    const record = findToken(db, token)
    const caller = record && lookupCaller(db, record)
    if (!record || !caller) throw notSignedIn(MSG_BAD_TOKEN)
    if (!isUsable(record, now())) throw notSignedIn(MSG_EXPIRED)
    if (access === 'admin' && caller.state !== 1) throw new Refusal(MSG_NOT_ADMIN)
    req.caller = caller
  })
}

/** The signed-in caller of a `clerk` or `admin` route. */
export function signedIn(req: FastifyRequest): Caller {
  if (!req.caller) throw notSignedIn(MSG_NO_TOKEN)
  return req.caller
}

/**
 * The shop a request names, under whichever field name its endpoint uses; refused unless
 * it is the caller's own shop.
 */
export function ownShop(req: FastifyRequest, field: 'shopid' | 'shopId' | 'ShopID'): number {
  const caller = signedIn(req)
  const shopId = Fields.of(req).int(field)
  if (shopId !== caller.shopId) throw new Refusal(MSG_OTHER_SHOP)
  return shopId
}
