/*
 * Keeps the platform's shared list of tags and which of them each shop has taken. A shop's choice
 * is only a pair of ids, and the tag's name is read from the shared list through a join.
 */
import type { Database } from './database'

export interface TagRow {
  TagID: number
  TagName: string
}

export function tagQueries(db: Database) {
  const platform = db.prepare<[], TagRow>('SELECT TagID, TagName FROM platform_tags ORDER BY TagID')
  const exists = db.prepare<[number], { TagID: number }>('SELECT TagID FROM platform_tags WHERE TagID = ?')
  // The inner join leaves out a shop's row whose tag is not in platform_tags.
  const ofShop = db.prepare<[number], TagRow>(
    'SELECT t.TagID, t.TagName FROM shop_tags s JOIN platform_tags t ON t.TagID = s.TagID WHERE s.ShopID = ? ORDER BY t.TagID',
  )
  const has = db.prepare<[number, number], { TagID: number }>('SELECT TagID FROM shop_tags WHERE ShopID = ? AND TagID = ?')
  // An insert that hits a uniqueness conflict is skipped without an error, and the caller is not
  // told.
  const add = db.prepare<[number, number]>('INSERT INTO shop_tags (ShopID, TagID) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare<[number, number]>('DELETE FROM shop_tags WHERE ShopID = ? AND TagID = ?')
  const addPlatform = db.prepare<[string]>('INSERT INTO platform_tags (TagName) VALUES (?)')
  return {
    /** Every tag the platform offers, in its order. */
    platform: () => platform.all(),
    isPlatformTag: (tagId: number) => exists.get(tagId) !== undefined,
    /** The tags the shop has taken, in the platform's order. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    shopHas: (shopId: number, tagId: number) => has.get(shopId, tagId) !== undefined,
    add: (shopId: number, tagId: number) => void add.run(shopId, tagId),
    // Removing a tag the shop has not taken deletes no row and does not throw.
    remove: (shopId: number, tagId: number) => void remove.run(shopId, tagId),
    addPlatform: (name: string) => Number(addPlatform.run(name).lastInsertRowid),
  }
}
