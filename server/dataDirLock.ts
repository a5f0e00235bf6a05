import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'

// One service owns a data directory. A second one on the same directory would share the
// database and the uploads with it: each would keep its own counts in memory (sign-in
// attempts, upload budgets) and sweep pictures the other is still handing out. So the
// first to start writes its process id into a lock file, and a later one refuses to start
// while that process lives. A lock left by a process that was killed names a process that
// no longer exists, and is taken over.

export const LOCK_FILE = 'service.lock'

export class DataDirInUse extends Error {
  constructor(readonly dataDir: string, readonly pid: number) {
    super(`数据目录 ${dataDir} 正由进程 ${pid} 使用，不能再启动一个服务；请先停止它，或另设 DATA_DIR`)
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as { code?: string }).code === 'EPERM'
  }
}

function ownerOf(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

/** Takes the data directory for this process; the returned function gives it back. */
export function lockDataDir(dataDir: string, pid = process.pid): () => void {
  const path = join(dataDir, LOCK_FILE)
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(path, 'wx')
      writeSync(fd, `${pid}\n`)
      closeSync(fd)
      break
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
      const owner = ownerOf(path)
      if (owner !== undefined && owner !== pid && isAlive(owner)) throw new DataDirInUse(dataDir, owner)
      if (attempt > 0) throw error
      // Left behind by a process that is gone (or unreadable, half-written by one killed
      // while writing it): take it over.
      rmSync(path, { force: true })
    }
  }
  let released = false
  return () => {
    if (released) return
    released = true
    if (ownerOf(path) === pid) rmSync(path, { force: true })
  }
}
