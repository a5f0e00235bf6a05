import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

// JSON answers of a kilobyte or more go compressed, as the request's Accept-Encoding asks. A page of a list is mostly repeated keys and Chinese
// text and shrinks to a fifth or a tenth; below a kilobyte the saving is less than a packet
// and not worth the work. The app's built files are compressed at build time instead
// (staticFiles.ts), so they pass here untouched.
//
// Brotli is sent whenever the caller takes it: at each effort below it costs less than gzip for
// as few bytes or fewer. Two efforts, by how often the bytes are sent:
// - A kept answer is compressed once, when it is kept (see answerCache.ts), and sent many times:
//   brotli at quality 4 with a 256 KB window (an answer is far smaller; within 2 % of quality
//   5's bytes for less work and memory) and gzip at level 6. Quality 9 and above cost 20 to
//   200 times as much for a few bytes more.
// - Any other answer is compressed for the one request it answers, where the work is paid by
//   that request alone: brotli at quality 1 and gzip at level 1. Measured on the development
//   machine on the demo's first pages (µs, bytes): a 5.7 KB delivery page brotli 1 13 / 898
//   against brotli 4 39 / 773 and gzip 6 28-32 / 838; a 4.4 KB appointment page 13 / 729
//   against 35 / 640 and 23 / 694; a 1.9 KB page of messages 13 / 886 against 34 / 821 and
//   17-19 / 840. About 6 µs of each is the encoder's making, whatever the size.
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

/** The encoding an answer goes in, of those the request takes: brotli, the smaller and cheaper, when taken. */
export function encodingFor(accepted: readonly Encoding[]): Encoding | null {
  return ENCODINGS.find(e => accepted.includes(e)) ?? null
}

// A phone's browser sends the same Accept-Encoding with every request, so the encoding chosen
// for a header is remembered rather than parsed again for each answer. Few headers are ever
// seen; one that changes with every request (a client of its own making) only empties the
// memory now and then, so it never grows past ENCODINGS_REMEMBERED.
const ENCODINGS_REMEMBERED = 64
const encodingOfHeader = new Map<string, Encoding | null>()

/** The encoding an answer to a request with this Accept-Encoding goes in (null: as it is). */
export function encodingAsked(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const known = encodingOfHeader.get(text)
  if (known !== undefined) return known
  const chosen = encodingFor(acceptedEncodings(text))
  if (encodingOfHeader.size >= ENCODINGS_REMEMBERED) encodingOfHeader.clear()
  encodingOfHeader.set(text, chosen)
  return chosen
}

/** How hard an answer is compressed: once for an answer kept and sent many times, or for the one request it answers. */
export type Effort = 'kept' | 'fresh'

const EFFORTS: Readonly<Record<Effort, { brotliQuality: number; gzipLevel: number }>> = {
  kept: { brotliQuality: 4, gzipLevel: 6 },
  fresh: { brotliQuality: 1, gzipLevel: 1 },
}

export function compress(body: Buffer, encoding: Encoding, effort: Effort): Buffer {
  const { brotliQuality, gzipLevel } = EFFORTS[effort]
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_LGWIN]: 18,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: gzipLevel })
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
  const forms = { br: compress(body, 'br', 'kept'), gzip: compress(body, 'gzip', 'kept') }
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
    const encoding = encodingAsked(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const sent = forms?.[encoding] ?? compress(body, encoding, 'fresh')
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, sent)
  })
}
