import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashToken, isUsable } from '../auth/tokens'
import type { Database } from '../db/database'
import { keptWhileUnchanged } from '../db/keptWhileUnchanged'
import { queries } from '../db/queries'
import type { TokenCaller } from '../db/tokens'
import { MSG_BAD_TOKEN, MSG_EXPIRED, MSG_NO_TOKEN, MSG_NOT_ADMIN } from '../messages'
import type { DeclaredEndpoint } from './endpoint'
import { notSignedIn, Refusal } from '../refusal'
import { Fields, rawFields } from '../rules/fields'
import { checkOwned } from './ownership'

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
  interface FastifyRequest {
    caller: Caller | null
  }
}

/** The token exactly as the app sends it: bare, with no scheme word. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  return (Array.isArray(header) ? header[0] : header ?? '').trim()
}

function declaration(req: FastifyRequest): DeclaredEndpoint {
  const declared = req.routeOptions.config.endpoint
  if (!declared) throw new Error(`${req.method} ${req.url} has no endpoint declaration`)
  return declared
}

/**
 * The one place access is decided, for every endpoint of the `/api` scope, from its
 * declaration. The sign-in and the role are checked as the request arrives, so a caller
 * who may not call an endpoint never has his body read; once the body is read, every
 * owned field is checked against the caller's shop and the checked values, with a reader
 * of the declared fields, are handed to the handler.
 */
export function installAccessControl(api: FastifyInstance, db: Database, now: () => Date): void {
  const q = queries(db)
  api.decorateRequest('caller', null)
  // A signed-in phone sends the same token with every request. Its record is kept until the
  // database changes at all, so a token revoked, a clerk removed or made an employee is seen
  // at the next request; how old the token is, is judged at every request.
  const callers = keptWhileUnchanged<TokenCaller>(db, { budget: 2000, sizeOf: () => 1 })

  // The checks are synchronous (the database answers at once), so the hooks call back
  // rather than return promises: a refusal is thrown and handed on as the hook's error.
  const signIn = (req: FastifyRequest): void => {
    const { access } = declaration(req)
    if (access === 'nobody') return
    const token = bearerToken(req)
    if (token === '') {
      if (access === 'optionalClerk') return
      throw notSignedIn(MSG_NO_TOKEN)
    }
    // The token, its clerk and his shop in one look-up, once a request: handlers get the caller from here.
    const tokenHash = hashToken(token)
    const row = callers.get(tokenHash, () => q.tokens.caller(tokenHash))
    if (!row) throw notSignedIn(MSG_BAD_TOKEN)
    if (!isUsable(row, now())) throw notSignedIn(MSG_EXPIRED)
    if (access === 'admin' && row.State !== 1) throw new Refusal(MSG_NOT_ADMIN)
    req.caller = {
      clerkId: row.ClerkID,
      shopId: row.ShopID,
      areaId: row.AreaID,
      state: row.State,
      clerkName: row.ClerkName,
      tokenHash: row.TokenHash,
    }
  }

  const ownership = (req: FastifyRequest): void => {
    const declared = declaration(req)
    const raw = rawFields(req)
    let ids: Record<string, unknown> = {}
    if (Object.keys(declared.owns).length > 0) {
      // Only clerk and admin endpoints may own fields (their declaration says so).
      if (!req.caller) throw new Error(`${declared.path} owns fields but has no caller`)
      ids = checkOwned(declared.owns, new Fields(raw, { endpoint: declared.path, names: declared.fields }), { caller: req.caller, q })
    }
    req.checked = { ids, fields: new Fields(raw, { endpoint: declared.path, names: declared.handlerFields }) }
  }

  api.addHook('onRequest', (req, _reply, done) => done(attempt(signIn, req)))
  api.addHook('preHandler', (req, _reply, done) => done(attempt(ownership, req)))
}

/** What `check` threw, or undefined when it passed. */
function attempt(check: (req: FastifyRequest) => void, req: FastifyRequest): Error | undefined {
  try {
    check(req)
    return undefined
  } catch (error) {
    return error as Error
  }
}
