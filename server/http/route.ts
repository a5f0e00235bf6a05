import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/database'
import type { Access } from './access'

/** What every controller's handlers share. */
export interface ServerContext {
  db: Database
  now: () => Date
  uploadsDir: string
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Declares one endpoint, `/api/<Controller>/<Action>`. Every route states who may call it;
 * the access hook enforces it before the handler runs.
 */
export function endpoint(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  access: Access,
  handler: Handler,
  options: { answerForm?: 'envelope' | 'upload' } = {},
): void {
  app.route({
    method,
    url: `/api/${path}`,
    config: { access, answerForm: options.answerForm ?? 'envelope' },
    handler: async (req, reply) => handler(req, reply),
  })
}
