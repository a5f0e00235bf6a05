import { existsSync } from 'node:fs'
import { join } from 'node:path'

// Uploads are accepted only as pictures, judged by their first bytes rather than by the
// name or type the sender claims.

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) => bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b)

const ascii = (text: string) => [...text].map(c => c.charCodeAt(0))

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

// The app sends the pictures it shows, as full addresses on whatever base it reaches the
// service by ("/api/uploads/x.png", "http://host/api/uploads/x.png"), or as the server path
// the uploader answered. The service keeps only pictures it holds itself, as server-relative
// paths, so a record never points at an address elsewhere and a move of the service's host
// breaks none.
const OWN_PICTURE = /(?:^|\/)uploads\/([A-Za-z0-9][A-Za-z0-9_-]*\.(?:png|jpg|gif|webp))$/

/** The stored path ("/uploads/x.png") of a picture this service holds, or undefined for any other address. */
export function ownPicture(address: string, uploadsDir: string): string | undefined {
  const [path = ''] = address.trim().split(/[?#]/)
  const name = OWN_PICTURE.exec(path)?.[1]
  return name && existsSync(join(uploadsDir, name)) ? `/uploads/${name}` : undefined
}

/**
 * The stored path of a picture field: a picture this service holds, named by its path or by a
 * full address on this service's own host (as the app shows it). An address on any other host,
 * a script address or a path climbing out of the uploads is no picture of the shop's.
 */
export function ownShopPicture(text: string, uploadsDir: string, host: string | undefined): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    const url = URL.parse(text)
    if (!url || !/^https?:$/.test(url.protocol) || !host || url.host.toLowerCase() !== host.toLowerCase()) return undefined
    return /^\/(?:api\/)?uploads\/[^/]+$/.test(url.pathname) ? ownPicture(url.pathname, uploadsDir) : undefined
  }
  return /^\/(?:api\/)?uploads\/[^/]+$/.test(text) ? ownPicture(text, uploadsDir) : undefined
}
