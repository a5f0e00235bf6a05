/*
 * Lets a clerk set their own work status: the `owns` rule ties `userid` to the caller, and `state`
 * must be 1 or 2 before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'

export function registerAccount(app: FastifyInstance, { db }: ServerContext): void {
  const { clerks } = queries(db)

  endpoint(app, { method: 'POST', path: 'Account/SetWorkStatus', access: 'clerk', owns: { userid: 'self' }, reads: ['state'] }, (_, { ids, fields }) => {
    clerks.setWorkStatus(ids.userid, fields.oneOf('state', [1, 2] as const))
    return ok()
  })
}
