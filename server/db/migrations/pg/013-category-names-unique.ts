/*
 * Renames duplicate categories, then adds the unique index that keeps new ones out. The order
 * matters: both temporary tables record who is renamed and who keeps a name before the UPDATE
 * changes any, and the last index could not be built while duplicates remain.
 */
import type { Migration } from '../migration'

/**
 * With IDs 5 and 9 sharing a name in one shop, 5 keeps it and 9 takes "name（9）", or "name（9-2）" if
 * a kept category already has that. The attempts run to one more than the number of kept names, so
 * at least one is free and the subquery cannot give NULL.
 */
export default {
  version: 13,
  name: 'category names unique within a shop, earlier duplicates renamed',
  sql: `
      -- Two saves of one new category (a second tap, a request sent again) used to make two.
      -- Of each shop's categories that share a name, the oldest keeps it; each later one is
      -- renamed "name（ID）", or "name（ID-j）" with the least j that no kept name has taken,
      -- which is unique since the part in the last brackets names the record. Goods keep their
      -- category by its ID, so none loses it.
      CREATE TEMP TABLE category_renamed AS
        SELECT c.ID, c.ShopID, c.ClassName FROM shop_classes c
         WHERE EXISTS (SELECT 1 FROM shop_classes d WHERE d.ShopID = c.ShopID AND d.ClassName = c.ClassName AND d.ID < c.ID);
      CREATE TEMP TABLE category_kept AS
        SELECT ShopID, ClassName FROM shop_classes WHERE ID NOT IN (SELECT ID FROM pg_temp.category_renamed);
      CREATE UNIQUE INDEX category_kept_name ON pg_temp.category_kept(ShopID, ClassName);
      WITH RECURSIVE attempt(j) AS (
        SELECT 1 UNION ALL SELECT j + 1 FROM attempt WHERE j <= (SELECT COUNT(*) FROM pg_temp.category_kept)
      )
      UPDATE shop_classes SET ClassName = (
        SELECT r.ClassName || '（' || r.ID || CASE a.j WHEN 1 THEN '' ELSE '-' || a.j END || '）'
          FROM pg_temp.category_renamed r, attempt a
         WHERE r.ID = shop_classes.ID
           AND NOT EXISTS (SELECT 1 FROM pg_temp.category_kept k WHERE k.ShopID = r.ShopID
                AND k.ClassName = r.ClassName || '（' || r.ID || CASE a.j WHEN 1 THEN '' ELSE '-' || a.j END || '）')
         ORDER BY a.j LIMIT 1)
       WHERE ID IN (SELECT ID FROM pg_temp.category_renamed);
      DROP TABLE pg_temp.category_renamed;
      DROP TABLE pg_temp.category_kept;

      CREATE UNIQUE INDEX shop_classes_name ON shop_classes(ShopID, ClassName);
    `,
} satisfies Migration
