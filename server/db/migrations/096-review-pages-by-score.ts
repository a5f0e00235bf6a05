import { shopTimeBuckets } from './bucketRows'
import type { Migration } from './migration'

// A shop's good and bad reviews each paged as its whole list is (step 052): counted by month,
// day and hour of their AddTime, one list a score, and read from an index of their own, so a
// deep page of one kind is found without walking the reviews before it.
export default {
  version: 96,
  name: 'review pages of each score',
  sql: `${shopTimeBuckets('review_score_buckets', 'reviews', 'AddTime', ['Score'])}
      CREATE INDEX reviews_by_score ON reviews(ShopID, Score, AddTime, CommentID);`,
} satisfies Migration
