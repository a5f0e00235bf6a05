import type { Migration } from '../migration'
import { shopTimeBucketView } from './readSide'

// A shop's withdrawals counted by month, day and hour of their AddTime.
export default {
  version: 41,
  name: 'withdrawal page buckets',
  sql: shopTimeBucketView('withdrawal_buckets', 'withdrawals'),
} satisfies Migration
