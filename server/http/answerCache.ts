import type { Database } from '../db/database'
import { keptWhileUnchanged } from '../db/keptWhileUnchanged'

// A shop's phones ask for the same list pages again and again (every pull-down, every return
// to a tab, several phones on one shop) while nothing has changed in between, so a list's
// answer is kept, as the bytes sent, until the database changes.

export interface AnswerCacheOptions {
  /** The most bytes of answers kept at once; the oldest go first. */
  maxBytes?: number
}

export interface AnswerCache {
  /**
   * The answer kept under `key` if the database has not changed since it was made, or the
   * one `make` makes now. The key names everything the answer depends on; an answer that
   * depends on the time of day must not be made here.
   */
  answer(key: string, make: () => string): Buffer
}

const DEFAULT_ANSWER_CACHE_BYTES = 8 * 1024 * 1024

export function answerCache(db: Database, { maxBytes = DEFAULT_ANSWER_CACHE_BYTES }: AnswerCacheOptions = {}): AnswerCache {
  const kept = keptWhileUnchanged<Buffer>(db, { budget: maxBytes, sizeOf: body => body.length })
  return { answer: (key, make) => kept.get(key, () => Buffer.from(make()))! }
}
