import { compressOnceKept } from './compression'
import type { Database } from '../db/database'
import { keptWhileUnchanged } from '../db/keptWhileUnchanged'

// A shop's phones ask for the same list pages again and again (every pull-down, every return
// to a tab, several phones on one shop) while nothing has changed in between, so an answer
// its endpoint declares kept (`kept: true`) is kept, as the bytes sent, until the database
// changes at all.
//
// Which answers may be kept: those made from stored rows and the request alone, the same for
// every caller of one shop and role who sends the same fields: the paged lists of delivery
// orders, in-store orders and goods. Never an answer that reads the time of day: today's
// figures (the shop home's income), what is in force now (a time discount, a flash sale
// running), a countdown, a token's age. Such an answer would stay as it was made while the
// clock moves on, so the clock handed to the service throws while a kept answer is made.
//
// The budget counts what the kept answers take in memory: each answer's bytes, its key and
// what the store spends on an entry beside them, so that many small answers (empty pages)
// cannot take many times the budget.

export interface AnswerCacheOptions {
  /** The most bytes of answers kept at once, keys and each entry's cost included; the oldest go first. */
  maxBytes?: number
}

/** An answer sent but never kept: a page past the last one, which can be asked for under endless numbers. */
export class Unkept {
  constructor(readonly text: string | Buffer) {}
}

export const unkept = (text: string | Buffer) => new Unkept(text)

/**
 * A paged list's answer: kept, unless the page asked for lies past the last one (an empty
 * list has one page, empty). Pages past the end are empty and can be asked for under any
 * number, so keeping them would let a caller fill the store with nothing.
 */
export const pageAnswer = <B extends string | Buffer>(pageNo: number, pageCount: number, text: B): B | Unkept =>
  pageNo > Math.max(1, pageCount) ? unkept(text) : text

export interface AnswerCache {
  /**
   * The answer kept under `key` if the database has not changed since it was made, or the
   * one `make` makes now (kept for next time unless it is `Unkept`). The key names
   * everything the answer depends on.
   */
  answer(key: string, make: () => string | Buffer | Unkept): Buffer
  /** Runs `read` (a kept answer's reading of its request) with the clock forbidden, as `make` runs. */
  withoutClock<T>(read: () => T): T
  /**
   * The service's clock as handlers may read it: outside the making of a kept answer it is
   * `now`; inside, reading it throws, since the answer would outlive the time it read.
   */
  clock(now: () => Date): () => Date
  /** Answers kept now. */
  readonly size: number
  /** Bytes counted against the budget now. */
  readonly used: number
  /** Answers made (not taken from the store) so far. */
  readonly made: number
}

const DEFAULT_ANSWER_CACHE_BYTES = 8 * 1024 * 1024

/**
 * What the store spends on one kept answer beside its bytes and its key: the Buffer object
 * and its view of the bytes, the entry object and the Map's slot. Measured with
 * bench/keptAnswers.ts on Node 20 (about 220 bytes), rounded up.
 */
export const ENTRY_OVERHEAD_BYTES = 256

/** What keeping `body` under `key` costs against the budget; keys are counted at two bytes a character, as the engine may store them. */
export const entryCost = (body: Buffer, key: string) => body.length + 2 * key.length + ENTRY_OVERHEAD_BYTES

export class KeptAnswerReadTheClock extends Error {
  constructor() {
    super('a kept answer read the clock: an answer that depends on the time of day must not be declared kept')
    this.name = 'KeptAnswerReadTheClock'
  }
}

export function answerCache(db: Database, { maxBytes = DEFAULT_ANSWER_CACHE_BYTES }: AnswerCacheOptions = {}): AnswerCache {
  // Set while `make` runs, so that sizeOf (called at once after it) leaves an unkept answer out.
  let making = false
  let keep = true
  let made = 0
  // The bytes of the compressed forms of the answer just made, counted with it.
  let compressed = 0
  const kept = keptWhileUnchanged<Buffer>(db, {
    budget: maxBytes,
    sizeOf: (body, key) => (keep ? entryCost(body, key) + compressed : Infinity),
  })
  return {
    answer(key, make) {
      return kept.get(key, () => {
        made++
        making = true
        try {
          const answer = make()
          keep = !(answer instanceof Unkept)
          const text = answer instanceof Unkept ? answer.text : answer
          const body = Buffer.isBuffer(text) ? text : Buffer.from(text)
          // Compressed once, as it is kept; a store of no bytes keeps nothing.
          compressed = keep && maxBytes > 0 ? compressOnceKept(body) : 0
          return body
        } finally {
          making = false
        }
      })!
    },
    withoutClock(read) {
      const outer = making
      making = true
      try {
        return read()
      } finally {
        making = outer
      }
    },
    clock: now => () => {
      if (making) throw new KeptAnswerReadTheClock()
      return now()
    },
    get size() {
      return kept.size
    },
    get used() {
      return kept.used
    },
    get made() {
      return made
    },
  }
}
