import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { maxHeaderSize, STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { MSG_BAD_REQUEST, MSG_BODY_TOO_LARGE, MSG_HEADERS_TOO_LARGE, MSG_INTERNAL, MSG_NOT_FOUND, MSG_TIMEOUT, MSG_UNSUPPORTED_TYPE } from '../messages'
import { fail } from './envelope'
import { Refusal } from '../refusal'

/** What a refusal by the framework or the HTTP parser says, by its status. */
function messageFor(status: number): string {
  if (status === 413) return MSG_BODY_TOO_LARGE
  if (status === 415) return MSG_UNSUPPORTED_TYPE
  if (status === 431) return MSG_HEADERS_TOO_LARGE
  if (status === 408) return MSG_TIMEOUT
  return MSG_BAD_REQUEST
}

function send(req: FastifyRequest, reply: FastifyReply, status: number, err: string) {
  const body = req.routeOptions.config?.endpoint?.answerForm === 'upload' ? { result: 'FAIL', err } : fail(err)
  return reply.status(status).type('application/json; charset=utf-8').send(body)
}

/**
 * The one place failures become answers: a refusal keeps its message, a malformed request
 * gets a plain one, and anything unexpected is logged and answered without its details.
 */
export function installErrorAnswers(app: FastifyInstance): void {
  // Node refuses a request line and headers above this size before the service sees them
  // (see answerClientError); a request handed over in-process is held to the same bound.
  app.addHook('onRequest', (req, _reply, done) => {
    done(req.raw.url !== undefined && req.raw.url.length > maxHeaderSize ? new Refusal(MSG_HEADERS_TOO_LARGE, 431) : undefined)
  })
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) return send(req, reply, error.statusCode, error.message)
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      req.log.info({ err: error }, 'malformed request')
      return send(req, reply, status, messageFor(status))
    }
    req.log.error({ err: error }, 'request failed')
    return send(req, reply, 500, MSG_INTERNAL)
  })
}

export function notFoundAnswer(req: FastifyRequest, reply: FastifyReply) {
  return send(req, reply, 404, MSG_NOT_FOUND)
}

/** Refusals of the router itself (a path that is not valid percent-encoding, say). */
export function frameworkErrorAnswer(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  req.log.info({ err: error }, 'malformed request')
  return send(req, reply, 400, MSG_BAD_REQUEST)
}

/**
 * A request Node's HTTP parser could not take (headers or URL too large, broken request
 * line) never reaches Fastify; it is answered here, on the bare socket, in the envelope.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  if (!socket.writable) return void socket.destroy()
  const body = JSON.stringify(fail(messageFor(status)))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  )
}
