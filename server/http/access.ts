import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerOfToken, type Caller } from '../auth/callerOfToken'
import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { MSG_NO_TOKEN, MSG_NOT_ADMIN } from '../messages'
import type { DeclaredEndpoint } from './endpoint'
import { notSignedIn, Refusal } from '../refusal'
import { Fields, rawFields } from '../rules/fields'
import { checkOwned } from './ownership'

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
  }
}

/** The token exactly as the app sends it: bare, with no scheme word. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim()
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
    // Once a request: handlers get the caller from here.
    const signedIn = callerOfToken(db, token, now())
    if ('err' in signedIn) throw notSignedIn(signedIn.err)
    if (access === 'admin' && signedIn.caller.state !== 1) throw new Refusal(MSG_NOT_ADMIN)
    req.caller = signedIn.caller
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
