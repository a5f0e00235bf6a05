import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../http/envelope'
import { endpoint, type ServerContext } from '../http/route'
import { pictureKind } from '../pictures'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MSG_TOO_LARGE = '图片不能超过5MB'
export const MSG_NOT_PICTURE = '只能上传图片（PNG、JPEG、GIF、WebP）'
export const MSG_NO_FILE = '没有收到文件'
export const MSG_BROKEN_UPLOAD = '上传的内容不完整或格式不正确'

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/** The plugin's own refusals (too many parts or files) carry a status and are answered by it. */
function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number'
}

export function registerUploader(app: FastifyInstance, { uploadsDir }: ServerContext): void {
  endpoint(
    app,
    'POST',
    'Uploader/SaveFile',
    'optionalClerk',
    async req => {
      if (!req.isMultipart()) throw new Refusal(MSG_NO_FILE, 400)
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
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' })
      return { result: 'SUCCESS', url: `/uploads/${name}` }
    },
    { answerForm: 'upload' },
  )
}
