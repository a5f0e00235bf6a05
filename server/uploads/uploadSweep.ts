import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from '../db/database'
import { PICTURE_COLUMNS } from '../db/pictureColumns'

// Pictures are uploaded before the record that names them is saved (a goods being edited, a
// shop being registered), and many are never saved: the editor was left, the registration
// given up, or someone uploads without ever meaning to save. So a picture that no record
// names is removed once it is older than a grace period, long enough for any edit to end.

export const UPLOAD_GRACE_MS = 24 * 60 * 60_000

/** The file name of an uploaded picture's stored path, or undefined for any other address. */
const fileNameOf = (path: string) => /(?:^|\/)uploads\/([^/?#]+)$/.exec(path.trim())?.[1]

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** The file names of every upload some record names. */
export function namedPictures(db: Database): Set<string> {
  const names = new Set<string>()
  for (const { table, column, form } of PICTURE_COLUMNS) {
    if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`not a column: ${table}.${column}`)
    const values = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${column} <> ''`).pluck().iterate() as Iterable<string>
    for (const value of values) {
      for (const path of form === 'list' ? value.split(',') : [value]) {
        const name = fileNameOf(path)
        if (name) names.add(name)
      }
    }
  }
  return names
}

/** Removes the uploads no record names that were last written before `now` less the grace; their names. */
export function sweepUploads(opts: { db: Database; uploadsDir: string; now: Date; graceMs?: number }): string[] {
  const before = opts.now.getTime() - (opts.graceMs ?? UPLOAD_GRACE_MS)
  const named = namedPictures(opts.db)
  const removed: string[] = []
  for (const entry of readdirSync(opts.uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || named.has(entry.name)) continue
    const path = join(opts.uploadsDir, entry.name)
    if (statSync(path).mtimeMs >= before) continue
    rmSync(path, { force: true })
    removed.push(entry.name)
  }
  return removed
}
