import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The upload endpoint answers `{ result, url }` / `{ result: "FAIL", err }` instead of the envelope. */
    answerForm?: 'envelope' | 'upload'
  }
}

export const MSG_INTERNAL = '服务器内部错误'
export const MSG_BAD_REQUEST = '请求格式不正确'
export const MSG_NOT_FOUND = '接口不存在'

function send(req: FastifyRequest, reply: FastifyReply, status: number, err: string) {
  const body = req.routeOptions.config?.answerForm === 'upload' ? { result: 'FAIL', err } : fail(err)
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
