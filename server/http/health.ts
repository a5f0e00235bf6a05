import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'

// A proxy in front of several service processes asks each whether it can serve: only when its
// database answers. The answer needs no token, is not an endpoint under /api/ and is not
// counted against any limit, so a proxy may ask as often as it likes.

export const HEALTH_PATH = '/healthz'

export function registerHealth(app: FastifyInstance, db: Database): void {
  const probe = db.prepare('SELECT 1')
  app.get(HEALTH_PATH, async (_, reply) => {
    let ready = false
    try {
      ready = probe.pluck().get() === 1
    } catch (error) {
      reply.log.error({ err: error }, 'the database does not answer')
    }
    return reply
      .code(ready ? 200 : 503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(ready ? 'ok' : 'unavailable')
  })
}
