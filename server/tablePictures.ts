import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { badInput } from './http/envelope'
import { MSG_TABLE_PICTURE_BAD, MSG_TABLE_PICTURES_TOO_MANY } from './messages'

/** The most pictures a table shows. */
export const MAX_TABLE_PICTURES = 3

// The app sends the pictures it shows, as full addresses on whatever base it reaches the
// service by ("/api/uploads/x.png", "http://host/api/uploads/x.png"). The service keeps only
// pictures it holds itself, as the server-relative paths the uploader answered, so a table
// never points at an address elsewhere and a move of the service's host breaks no table.
const OWN_PICTURE = /(?:^|\/)uploads\/([A-Za-z0-9][A-Za-z0-9_-]*\.(?:png|jpg|gif|webp))$/

/** The pictures of a `picUrl` field ("" for none), as stored paths joined by ",". */
export function tablePictures(picUrl: string, uploadsDir: string): string {
  const parts = picUrl.split(',').map(p => p.trim()).filter(p => p !== '')
  if (parts.length > MAX_TABLE_PICTURES) throw badInput(MSG_TABLE_PICTURES_TOO_MANY)
  return parts
    .map(part => {
      const name = OWN_PICTURE.exec(part.split(/[?#]/)[0])?.[1]
      if (!name || !existsSync(join(uploadsDir, name))) throw badInput(MSG_TABLE_PICTURE_BAD)
      return `/uploads/${name}`
    })
    .join(',')
}
