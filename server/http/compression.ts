import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

// JSON answers of a kilobyte or more go compressed, as the request's Accept-Encoding asks. A page of a list is mostly repeated keys and Chinese
// text and shrinks to a fifth or a tenth; below a kilobyte the saving is less than a packet
// and not worth the work. On the development machine a 3.6 KB page takes brotli at quality
// 5 about 28 µs (304 bytes) and gzip at level 6 about 30 µs (371 bytes); quality 9 and above
// cost 20 to 200 times as much for a few bytes more. Quality 4 with a 256 KB window (an
// answer is far smaller) gives within 2 % of quality 5's bytes for less work and memory.
// Inside the service, each compression made per request adds 40 to 90 µs to a list page's
// 100 to 200 µs (the encoder's state is made afresh each time), the price of sending a
// fifth to a tenth of the bytes over a phone's link. A kept answer is compressed once, when
// it is kept (see answerCache.ts), and sent compressed from then on, as brotli to a caller
// that takes it (the smaller); any other answer is compressed as it is sent, as gzip to a
// caller that takes it: in the service, a 2 KB page of reviews took gzip 16 µs and brotli
// 29 µs for 877 and 856 bytes. The app's built files are compressed at build time instead
// (staticFiles.ts), so they pass here untouched.

/** JSON answers of at least this many bytes are sent compressed to a caller that takes it. */
export const COMPRESS_FROM = 1024

export type Encoding = 'br' | 'gzip'
const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/**
 * The encodings a request's Accept-Encoding takes among those sent: each the header names (or
 * `*` stands for) with a weight above 0.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return []
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map(p => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(m => m)
    const weight = q ? Number(q[1]) : 1
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0
  return ENCODINGS.filter(e => weightOf(e) > 0)
}

/**
 * The encoding an answer goes in, of those the request takes: a kept answer's brotli form
 * is made already, and the smaller; an answer compressed now goes as gzip, the cheaper to make.
 */
export function encodingFor(accepted: readonly Encoding[], kept: boolean): Encoding | null {
  const preferred: readonly Encoding[] = kept ? ['br', 'gzip'] : ['gzip', 'br']
  return preferred.find(e => accepted.includes(e)) ?? null
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_LGWIN]: 18,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 })
}

// The compressed forms of the kept answers, found by the answer's own bytes: they live as
// long as the answer does.
const keptForms = new WeakMap<Buffer, Readonly<Record<Encoding, Buffer>>>()

/**
 * Compresses an answer being kept in every encoding sent, once, so that each later sending
 * of it compresses nothing; the bytes the compressed forms take (0 for an answer sent as it is).
 */
export function compressOnceKept(body: Buffer): number {
  if (body.length < COMPRESS_FROM) return 0
  const forms = { br: compress(body, 'br'), gzip: compress(body, 'gzip') }
  keptForms.set(body, forms)
  return forms.br.length + forms.gzip.length
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const now = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) reply.header('vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding')
}

/** Sends every JSON answer of COMPRESS_FROM bytes or more compressed, when the caller takes it. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload)
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (body.length < COMPRESS_FROM) return done(null, payload)
    // The answer's form depends on the request's Accept-Encoding, whichever is sent now.
    addVary(reply)
    const forms = keptForms.get(body)
    const encoding = encodingFor(acceptedEncodings(req.headers['accept-encoding']), forms !== undefined)
    if (!encoding) return done(null, payload)
    const sent = forms?.[encoding] ?? compress(body, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, sent)
  })
}
