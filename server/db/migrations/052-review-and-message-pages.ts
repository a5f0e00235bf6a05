import { shopTimeBuckets } from './bucketRows'
import type { Migration } from './migration'

// Reviews and platform messages paged as the order lists are: each counted by month, day and
// hour of its AddTime, so a deep page is found without counting or walking the rows before
// it; and a shop's reviews counted by score, so the list's good and bad figures are read,
// not added up over every review. The shop home's count of unread messages reads the unread
// ones only.
export default {
  version: 52,
  name: 'review and platform message page buckets, review counts by score',
  sql: `${shopTimeBuckets('review_buckets', 'reviews')}
      ${shopTimeBuckets('platform_message_buckets', 'platform_messages')}
      CREATE INDEX platform_messages_unread ON platform_messages(ShopID, IsRead, AddTime);
      CREATE TABLE review_scores (
        ShopID  INTEGER NOT NULL,
        Score   INTEGER NOT NULL,
        Reviews INTEGER NOT NULL,
        PRIMARY KEY (ShopID, Score)
      ) WITHOUT ROWID;
      INSERT INTO review_scores (ShopID, Score, Reviews) SELECT ShopID, Score, COUNT(*) FROM reviews GROUP BY 1, 2;
      CREATE TRIGGER review_scores_insert AFTER INSERT ON reviews BEGIN
        INSERT INTO review_scores (ShopID, Score, Reviews) VALUES (NEW.ShopID, NEW.Score, 1)
          ON CONFLICT (ShopID, Score) DO UPDATE SET Reviews = Reviews + 1;
      END;
      CREATE TRIGGER review_scores_delete AFTER DELETE ON reviews BEGIN
        UPDATE review_scores SET Reviews = Reviews - 1 WHERE ShopID = OLD.ShopID AND Score = OLD.Score;
      END;
      CREATE TRIGGER review_scores_move AFTER UPDATE OF ShopID, Score ON reviews
        WHEN OLD.ShopID IS NOT NEW.ShopID OR OLD.Score IS NOT NEW.Score BEGIN
        UPDATE review_scores SET Reviews = Reviews - 1 WHERE ShopID = OLD.ShopID AND Score = OLD.Score;
        INSERT INTO review_scores (ShopID, Score, Reviews) VALUES (NEW.ShopID, NEW.Score, 1)
          ON CONFLICT (ShopID, Score) DO UPDATE SET Reviews = Reviews + 1;
      END;`,
} satisfies Migration
