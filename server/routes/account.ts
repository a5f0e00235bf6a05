import type { FastifyInstance } from 'fastify'
import { signedIn } from '../http/access'
import { ok, Refusal } from '../http/envelope'
import { Fields } from '../http/fields'
import { endpoint, type ServerContext } from '../http/route'
import { MSG_NOT_YOURSELF } from './order'

export function registerAccount(app: FastifyInstance, { db }: ServerContext): void {
  endpoint(app, 'POST', 'Account/SetWorkStatus', 'clerk', req => {
    const caller = signedIn(req)
    const f = Fields.of(req)
    const state = f.oneOf('state', [1, 2] as const)
    if (f.id('userid') !== caller.clerkId) throw new Refusal(MSG_NOT_YOURSELF)
    db.prepare('UPDATE clerks SET WorkStatus = ? WHERE ClerkID = ?').run(state, caller.clerkId)
    return ok()
  })
}
