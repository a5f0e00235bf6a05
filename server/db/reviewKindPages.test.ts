/*
 * Checks the pages of good and bad reviews separately, each against a direct read of the rows with
 * that score. The reviews are seeded afresh for each test, and some tests then change them with
 * raw SQL, including changes of score that carry a review from one list to the other. After such a
 * change the buckets kept by score are recounted from the rows first, then both kinds are paged
 * again. One test reads SQLite's query plans instead of results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ENGINE, type TestServer } from '../../test/serverHarness'
import { REVIEW_KIND } from '../../src/wire/feedback'
import { pagedListSql } from './pageBuckets'
import { queries } from './queries'
import { REVIEW_SCORE_PAGES, SCORE_OF_KIND } from './reviews'
import { seedScaleFeedback } from '../seed/scale'

// A shop's good reviews and its bad ones, each paged as a list of its own against a plain read
// of the rows: the same ids in the same order near either end or deep in, and the counts kept
// by score exact after every kind of change.

const CATERING = 1
const NOW = new Date(2026, 4, 31, 23, 50)
/**
 * The word comes first to fill the %s in the test titles; the value after it is what pageIds
 * takes.
 */
const KINDS = [
  ['good', REVIEW_KIND.good],
  ['bad', REVIEW_KIND.bad],
] as const
let server: TestServer
beforeEach(async () => {
  server = await createTestServer({ now: () => NOW })
  seedScaleFeedback(server.db, { count: 2500, now: NOW })
  // A rush of each kind: many written in the same second, told apart by their ids only.
  server.db
    .prepare(
      `INSERT INTO reviews (ShopID, BuyerName, Score, CommentContent, AddTime) SELECT 1, '齐先生', s.Score, '好', t.At
      FROM (SELECT AddTime AS At FROM reviews WHERE ShopID = 1 ORDER BY AddTime DESC LIMIT 1 OFFSET 700) t,
        (SELECT 1 AS Score UNION ALL SELECT 2) s, (SELECT 1 FROM reviews LIMIT 60) n`,
    )
    .run()
})
afterEach(() => server.close())

/**
 * The id breaks ties in the same falling direction as the time. Without it, the reviews sharing
 * one second could come back in any order and the comparison would mean nothing.
 */
const plain = (score: number) =>
  server.db
    .prepare('SELECT CommentID FROM reviews NOT INDEXED WHERE ShopID = ? AND Score = ? ORDER BY AddTime DESC, CommentID DESC')
    .pluck()
    .all(CATERING, score) as number[]

function pagesArePlain(kind: (typeof KINDS)[number][1], sizes = [10, 7, 100]) {
  const reviews = queries(server.db).reviews
  const all = plain(SCORE_OF_KIND[kind])
  const counts = reviews.counts(CATERING)
  // The good count is read from the kept scores, while the bad one is the total less the good. The
  // bad case therefore fails if either of those two is wrong.
  expect(kind === REVIEW_KIND.good ? counts.good : counts.bad).toBe(all.length)
  for (const size of sizes) {
    const last = Math.ceil(all.length / size)
    const pageNos = [1, 2, 20, 21, Math.floor(last / 3), Math.floor(last / 2), last - 21, last - 20, last - 1, last, last + 1]
    // Page numbers below 1, which arise when a list has fewer than 22 pages, are dropped; those
    // past the end stay and must come back empty.
    for (const pageNo of pageNos.filter(n => n >= 1)) {
      const offset = (pageNo - 1) * size
      expect(reviews.pageIds(CATERING, size, offset, kind), `pages of ${size}, page ${pageNo}`).toEqual(all.slice(offset, offset + size))
    }
  }
}

function bucketsAreExact() {
  const rows = server.db.prepare('SELECT ShopID, Score, AddTime FROM reviews').all() as { ShopID: number; Score: number; AddTime: string }[]
  const made = new Map<string, number>()
  for (const r of rows)
    for (const span of [0, 7, 10, 13]) {
      // Score is part of the key, so a review written at '2026-05-01 10:30:00' with score 2 counts
      // in four buckets of its score and in none of score 1.
      const key = [r.ShopID, r.Score, span, r.AddTime.slice(0, span)].join('|')
      made.set(key, (made.get(key) ?? 0) + 1)
    }
  // Emptied buckets are skipped, since the recount has no entry for them.
  const kept = server.db.prepare('SELECT ShopID, Score, Span, Bucket, Counted FROM review_score_buckets WHERE Counted > 0').raw().all() as unknown[][]
  const sorted = (pairs: [string, number][]) => pairs.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
  expect(sorted(kept.map(r => [r.slice(0, 4).join('|'), r[4] as number]))).toEqual(sorted([...made]))
}

describe('the review pages of one kind', () => {
  it.each(KINDS)("%s reviews: every page is the plain read's", (_, kind) => {
    // Over 500 reviews of a kind make at least 51 pages of 10, enough to put the middle page
    // beyond twenty pages from both ends.
    expect(plain(SCORE_OF_KIND[kind]).length).toBeGreaterThan(500)
    pagesArePlain(kind)
  })

  // A change of score leaves shop and time alone, so the same month, day and hour must lose one
  // under the old score and gain one under the new.
  it.each([
    ['turned bad', 'UPDATE reviews SET Score = 1 WHERE Score = 2 AND CommentID % 7 = 0'],
    ['turned good', 'UPDATE reviews SET Score = 2 WHERE Score = 1 AND CommentID % 5 = 0'],
    ['moved to another time', "UPDATE reviews SET AddTime = '2019-01-01 08:00:00' WHERE CommentID % 17 = 0"],
    ['moved to another shop', 'UPDATE reviews SET ShopID = 2 WHERE CommentID % 13 = 0'],
    ['removed', 'DELETE FROM reviews WHERE CommentID % 11 = 0 AND CommentID NOT IN (SELECT CommentID FROM review_pics)'],
  ])('reviews %s: the counts by score stay exact and the pages of each kind plain', (_, change) => {
    expect(server.db.prepare(change).run().changes).toBeGreaterThan(0)
    bucketsAreExact()
    // Both kinds are read after the change: a review that left one list must also stand in its
    // right place in the other.
    for (const [, kind] of KINDS) pagesArePlain(kind, [10])
  })

  it.runIf(TEST_ENGINE === 'sqlite')('reads ids from the index alone and buckets in key order, with no sort', () => {
    const sql = pagedListSql(REVIEW_SCORE_PAGES)
    const planOf = (statement: string) =>
      (
        server.db
          .prepare('EXPLAIN QUERY PLAN ' + statement)
          .all({ shop: 1, score: 2, limit: 10, offset: 5, level: 10, q: 3, parent: '2026-05', bucket: '2026-05-01 10' }) as { detail: string }[]
      )
        .map(r => r.detail)
        .join('; ')
    for (const walk of ['newest', 'oldest', 'fromBucket'] as const) {
      // The index is named here because falling back to one without the score would mean reading
      // and discarding reviews of the other kind.
      expect(planOf(sql[walk]), walk).toContain('USING COVERING INDEX reviews_by_score')
      expect(planOf(sql[walk]), walk).not.toMatch(/TEMP B-TREE/)
    }
    for (const statement of ['count', 'firstNewest', 'firstOldest', 'insideNewest', 'insideOldest'] as const) {
      // The bucket lookups must seek by primary key and take their order from it, with no separate
      // sort.
      expect(planOf(sql[statement]), statement).toMatch(/SEARCH b USING PRIMARY KEY/)
      expect(planOf(sql[statement]), statement).not.toMatch(/TEMP B-TREE/)
    }
  })
})
