import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { endpoint, type ServerContext } from '../http/endpoint'
import { Refusal } from '../refusal'
import { normalizeIP } from '@fastify/rate-limit'
import { MSG_BROKEN_UPLOAD, MSG_NO_FILE, MSG_NOT_PICTURE, MSG_TOO_LARGE, MSG_UPLOADS_FULL } from '../messages'
import { pictureKind } from '../uploads/pictures'
import { writeNewFileSynced } from '../uploads/syncedFiles'
import { Uploader } from '../../src/wire/endpoints'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/** The plugin's own refusals (too many parts or files) carry a status and are answered by it. */
function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number'
}

export function registerUploader(app: FastifyInstance, { uploadsDir, now, unsignedUploads }: ServerContext): void {
  endpoint(app, Uploader.SaveFile, { access: 'optionalClerk', answerForm: 'upload' }, async (req, { caller }) => {
    if (!req.isMultipart()) throw new Refusal(MSG_NO_FILE, 400)
    // Without a sign-in, the budget is looked at before the body is read and again once its size is known.
    const address = normalizeIP(req.ip)
    if (caller === null && unsignedUploads.room(address, now().getTime()) === 0) throw new Refusal(MSG_UPLOADS_FULL, 429)
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer()
        else part.file.resume()
      }
    } catch (error) {
      if (isTooLarge(error)) throw new Refusal(MSG_TOO_LARGE, 413)
      // The multipart parser throws plain errors for a body cut off or without its boundary.
      if (!hasStatus(error)) throw new Refusal(MSG_BROKEN_UPLOAD, 400)
      throw error
    }
    if (!bytes || bytes.length === 0) throw new Refusal(MSG_NO_FILE, 400)
    const kind = pictureKind(bytes)
    if (!kind) throw new Refusal(MSG_NOT_PICTURE, 415)
    if (caller === null) {
      if (!unsignedUploads.claim(address, bytes.length, now().getTime())) throw new Refusal(MSG_UPLOADS_FULL, 429)
    }
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeNewFileSynced(uploadsDir, name, bytes)
    return { result: 'SUCCESS', url: `/uploads/${name}` }
  })
}
