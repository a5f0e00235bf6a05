import type { Migration } from '../migration'
import { shopTimeBucketView } from './readSide'

// A shop's good and bad reviews counted by month, day and hour of their AddTime, one list a
// score, and read from an index of their own.
export default {
  version: 96,
  name: 'review pages of each score',
  sql: `${shopTimeBucketView('review_score_buckets', 'reviews', 'AddTime', ['Score'])}
      CREATE INDEX reviews_by_score ON reviews(ShopID, Score, AddTime, CommentID);`,
} satisfies Migration
