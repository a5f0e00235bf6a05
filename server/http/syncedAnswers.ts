import type { FastifyInstance, FastifyReply } from 'fastify'
import { NO_SYNC_NEEDED, type CommitSync } from '../db/commitSync'

// No answer leaves the service ahead of the commits it could show. Every reply (endpoints,
// uploads, sign-in, pictures, the app's files, refusals) passes here on its way out: when the
// database has commits that are not yet on disk, the reply waits for the sync that covers
// them, while the event loop serves other requests. A read answered between a commit and its
// sync waits too: it may show that commit. When nothing is waiting to be synced the check is
// one statement.
//
// A failed sync turns the reply into the service's error answer (the error handler logs it):
// the phone is never told that something was saved which a power cut could still undo.

/** The error a reply is refused with when the commits it could show are not durable. */
export class CommitNotDurable extends Error {
  constructor(readonly cause: unknown) {
    super('the database log could not be synced', { cause })
    this.name = 'CommitNotDurable'
  }
}

// Headers that describe the body being replaced; the error answer is a body of its own.
const BODY_HEADERS = ['content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control', 'content-disposition']

export function holdAnswersUntilSynced(app: FastifyInstance, commits: CommitSync): void {
  // A database in memory has nothing to sync: no hook at all.
  if (commits === NO_SYNC_NEEDED) return
  // Replies already turned into the error answer: that answer shows nothing, and goes out.
  const refused = new WeakSet<FastifyReply>()
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (refused.has(reply)) return done(null, payload)
    const synced = commits.whenSynced()
    if (synced === undefined) return done(null, payload)
    synced.then(
      () => done(null, payload),
      error => {
        refused.add(reply)
        // A file being sent is a stream that will not be read now. It may still be opening
        // its file, and whatever that open meets (the file gone meanwhile) concerns no one.
        const stream = payload as { destroy?: () => void; on?: (event: 'error', listener: () => void) => void } | null
        if (stream && typeof stream === 'object' && typeof stream.destroy === 'function') {
          stream.on?.('error', () => {})
          stream.destroy()
        }
        for (const name of BODY_HEADERS) reply.removeHeader(name)
        done(new CommitNotDurable(error))
      },
    )
  })
}
