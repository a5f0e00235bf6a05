import { open } from 'node:fs/promises'
import { join } from 'node:path'

// An uploaded picture is answered with its address, which the phone then saves in a record:
// the file must outlive a power cut as the record does. Its bytes are synced, then the
// directory that names it (a new file's name is in its directory, synced on its own).

/** Writes `bytes` to a file `name` in `dir` that must not exist yet, synced to disk with its name. */
export async function writeNewFileSynced(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  const file = await open(join(dir, name), 'wx')
  try {
    await file.writeFile(bytes)
    await file.datasync()
  } finally {
    await file.close()
  }
  const folder = await open(dir, 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}
