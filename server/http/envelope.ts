import type { FastifyReply } from 'fastify'

// The answer envelope the app reads: `state` 101 is success; anything else carries `err`.

export const STATE_OK = 101
export const STATE_FAILED = 0

/** A success with its payload; the payload's type is the wire record the app reads (src/wire). */
export function ok<T extends object = Record<string, never>>(payload: T = {} as T): T & { state: typeof STATE_OK } {
  return { state: STATE_OK, ...payload }
}

/**
 * The body of a success whose payload members are JSON text already (written by SQLite),
 * put together as it stands rather than parsed and serialised again.
 */
export function okJsonText(members: Readonly<Record<string, string | number>>): string {
  let body = `{"state":${STATE_OK}`
  for (const [name, json] of Object.entries(members)) body += `,${JSON.stringify(name)}:${json}`
  return body + '}'
}

/**
 * The same body with some members' JSON given as bytes (written by SQLite as a BLOB): put
 * together as bytes, so text the database wrote is never decoded and encoded again.
 */
export function okJsonBytes(members: Readonly<Record<string, Buffer | string | number>>): Buffer {
  const parts: Buffer[] = []
  let text = `{"state":${STATE_OK}`
  for (const [name, json] of Object.entries(members)) {
    text += `,${JSON.stringify(name)}:`
    if (Buffer.isBuffer(json)) {
      parts.push(Buffer.from(text), json)
      text = ''
    } else text += json
  }
  parts.push(Buffer.from(text + '}'))
  return Buffer.concat(parts)
}

/** A JSON body made already (by `okJsonText`, or kept from before), sent as the answer. */
export function sendJson<B extends string | Buffer>(reply: FastifyReply, body: B): B {
  reply.type('application/json; charset=utf-8')
  return body
}

export function fail(err: string): { state: number; err: string } {
  return { state: STATE_FAILED, err }
}
