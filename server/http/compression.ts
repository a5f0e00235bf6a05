import { brotliCompressSync, constants, gzipSync, type ZlibOptions } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

// JSON answers of a kilobyte or more go compressed, as the request's Accept-Encoding asks. A page of a list is mostly repeated keys and Chinese
// text and shrinks to a fifth or a tenth; below a kilobyte the saving is less than a packet
// and not worth the work. The app's built files are compressed at build time instead
// (staticFiles.ts), so they pass here untouched.
//
// Brotli is sent whenever the caller takes it: at each effort below it costs less than gzip,
// for fewer bytes once kept and for about a tenth more made afresh. Two efforts, by how often
// the bytes are sent:
// - A kept answer is compressed once, when it is kept (see answerCache.ts), and sent many times:
//   brotli at quality 4 with a 256 KB window (an answer is far smaller; within 2 % of quality
//   5's bytes for less work and memory) and gzip at level 6. Quality 9 and above cost 20 to
//   200 times as much for a few bytes more.
// - Any other answer is compressed for the one request it answers, where the work is paid by
//   that request alone, on the one thread that serves every request: brotli at quality 0 and
//   gzip at level 1 with a window and hash table no larger than the answer needs (the default
//   ones take 256 KB to set up and clear for an answer of a few kilobytes, for the same bytes).
//   Measured on the development machine on a 4.5 KB page of ten appointments (µs, bytes): brotli
//   0 9 / 657 against brotli 1 13 / 609; on a 13.6 KB page 16 / 1465 against 18 / 1311; gzip 1
//   with the fitted window 13 / 570 against 15 / 570. Under load, on the demo's first delivery
//   page, the compressor's share of a request fell from 14 to 7 µs. From 32 KB on, quality 0
//   sends twice quality 1's bytes (3.5 KB against 1.7 KB at 34 KB): such an answer goes at 1.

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

/** The encoding an answer goes in, of those the request takes: brotli, the cheaper, when taken. */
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

/** A fresh answer below this many bytes goes at brotli's quality 0, a larger one at quality 1. */
export const FASTEST_BROTLI_BELOW = 32 * 1024

function settings(effort: Effort, bytes: number): { brotliQuality: number; gzip: ZlibOptions } {
  if (effort === 'kept') return { brotliQuality: 4, gzip: { level: 6 } }
  // The window holds the whole answer and the look-ahead deflate keeps (262 bytes); the hash
  // table has as many heads as the window has places, as at the default sizes (15 and 8).
  const windowBits = Math.min(15, Math.max(9, Math.ceil(Math.log2(bytes + 262))))
  return { brotliQuality: bytes < FASTEST_BROTLI_BELOW ? 0 : 1, gzip: { level: 1, windowBits, memLevel: windowBits - 7 } }
}

export function compress(body: Buffer, encoding: Encoding, effort: Effort): Buffer {
  const { brotliQuality, gzip } = settings(effort, body.length)
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_LGWIN]: 18,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, gzip)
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
