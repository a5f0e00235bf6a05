import { picturesOf } from '@/ui/pictureGrid'
import type { DiningTable } from '@/wire/tables'
// Small enough to travel inside the screen's code: no request of its own.
import placeholder from './table.svg'

/** The picture of a table that has none of its own, the same wherever a table is drawn. */
export const DEFAULT_TABLE_PICTURE = placeholder

/** A table's picture: its first own one as a full address (by `pathCombine`), or the placeholder. */
export function tablePictureOf(table: Pick<DiningTable, 'PicUrl'>, pathCombine: (path: string) => string): string {
  const first = picturesOf(table.PicUrl)[0]
  return (first && pathCombine(first)) || DEFAULT_TABLE_PICTURE
}
