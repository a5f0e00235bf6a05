import { shopTimeBuckets } from './bucketRows'
import type { Migration } from './migration'

// A shop's withdrawals paged as the order lists are: counted by month, day and hour of their
// AddTime, so a deep page is found without counting or walking the withdrawals before it.
export default {
  version: 41,
  name: 'withdrawal page buckets',
  sql: shopTimeBuckets('withdrawal_buckets', 'withdrawals'),
} satisfies Migration
