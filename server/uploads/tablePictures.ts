import { badInput } from '../refusal'
import { MSG_TABLE_PICTURE_BAD, MSG_TABLE_PICTURES_TOO_MANY } from '../messages'
import { ownPicture } from './pictures'

/** The most pictures a table shows. */
export const MAX_TABLE_PICTURES = 3

// A table's pictures are those this service holds (see ownPicture), at most three.

/** The pictures of a `picUrl` field ("" for none), as stored paths joined by ",". */
export function tablePictures(picUrl: string, uploadsDir: string): string {
  const parts = picUrl
    .split(',')
    .map(p => p.trim())
    .filter(p => p !== '')
  if (parts.length > MAX_TABLE_PICTURES) throw badInput(MSG_TABLE_PICTURES_TOO_MANY)
  return parts
    .map(part => {
      const stored = ownPicture(part, uploadsDir)
      if (!stored) throw badInput(MSG_TABLE_PICTURE_BAD)
      return stored
    })
    .join(',')
}
