import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MSG_BAD_REQUEST, MSG_INTERNAL, MSG_NOT_FOUND } from '../messages'
import { fail, Refusal } from './envelope'

function send(req: FastifyRequest, reply: FastifyReply, status: number, err: string) {
  const body = req.routeOptions.config?.endpoint?.answerForm === 'upload' ? { result: 'FAIL', err } : fail(err)
  return reply.status(status).type('application/json; charset=utf-8').send(body)
}

/**
 * The one place failures become answers: a refusal keeps its message, a malformed request
 * gets a plain one, and anything unexpected is logged and answered without its details.
 */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) return send(req, reply, error.statusCode, error.message)
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      req.log.info({ err: error }, 'malformed request')
      return send(req, reply, status, MSG_BAD_REQUEST)
    }
    req.log.error({ err: error }, 'request failed')
    return send(req, reply, 500, MSG_INTERNAL)
  })
}

export function notFoundAnswer(req: FastifyRequest, reply: FastifyReply) {
  return send(req, reply, 404, MSG_NOT_FOUND)
}
