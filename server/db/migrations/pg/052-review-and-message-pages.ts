import type { Migration } from '../migration'
import { shopTimeBucketView } from './readSide'

// Reviews and platform messages counted by month, day and hour of their AddTime, and a shop's
// reviews counted by score; the unread messages read by their own index.
export default {
  version: 52,
  name: 'review and platform message page buckets, review counts by score',
  sql: `${shopTimeBucketView('review_buckets', 'reviews')}
      ${shopTimeBucketView('platform_message_buckets', 'platform_messages')}
      CREATE INDEX platform_messages_unread ON platform_messages(ShopID, IsRead, AddTime);
      CREATE VIEW review_scores AS
        SELECT ShopID, Score, COUNT(*) AS Reviews FROM reviews GROUP BY 1, 2;`,
} satisfies Migration
