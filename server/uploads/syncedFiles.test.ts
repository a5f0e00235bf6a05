/*
 * Runs writeNewFileSynced on real temporary directories and reads the files back: one case checks
 * the content, the other a name already taken. The directories are gathered in one list and
 * removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { writeNewFileSynced } from './syncedFiles'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'synced-files-'))
  dirs.push(dir)
  return dir
}

describe('a new file written and synced', () => {
  it('holds exactly the bytes given', async () => {
    const dir = freshDir()
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7])
    await writeNewFileSynced(dir, 'a.png', bytes)
    expect(readFileSync(join(dir, 'a.png'))).toEqual(Buffer.from(bytes))
  })

  it('never replaces a file of the same name', async () => {
    const dir = freshDir()
    writeFileSync(join(dir, 'a.png'), 'kept')
    // The 'wx' flag fails the open before a byte is written.
    await expect(writeNewFileSynced(dir, 'a.png', new Uint8Array([1]))).rejects.toMatchObject({ code: 'EEXIST' })
    expect(readFileSync(join(dir, 'a.png'), 'utf8')).toBe('kept')
  })
})
