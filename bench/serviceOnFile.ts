// The service as it runs for the shops, on a database file with its commits synced off the
// event loop, seeded with the demo shops (and DEMO_SCALE's orders when asked): for benches that
// time requests through `app.inject`. Removed with its folder by `close`.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app'
import { openDatabase, type SqliteDatabase } from '../server/db/database'
import { seedDemo } from '../server/seed/demo'
import { seedScale } from '../server/seed/scale'
import { NoAuthor } from '../src/wire/endpoints'
import { apiUrl } from '../test/apiUrl'

export const BENCH_PASSWORD = 'bench-password'
/** A per-address limit no bench reaches, so that nothing is refused. */
export const OUT_OF_REACH = { max: 1e9, windowMs: 60_000 }

export interface BenchServiceOptions {
  /** Names the temporary folder. */
  name: string
  /** Orders of each kind seeded beside the demo shops'. */
  scale?: number
  server?: Omit<ServerOptions, 'db' | 'uploadsDir'>
}

export interface BenchService {
  db: SqliteDatabase
  app: FastifyInstance
  /** A token of the demo shop's administrator (or of `cellPhone`). */
  signIn(cellPhone?: string): Promise<string>
  close(): Promise<void>
}

export async function serviceOnFile({ name, scale = 0, server = {} }: BenchServiceOptions): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), `bench-${name}-`))
  const uploadsDir = join(dir, 'uploads')
  mkdirSync(uploadsDir)
  const db = openDatabase(join(dir, 'shop.db'))
  const now = new Date()
  seedDemo(db, { password: BENCH_PASSWORD, now, uploadsDir })
  if (scale > 0) seedScale(db, { count: scale, now })
  const app = buildServer({ db, uploadsDir, ...server })
  await app.ready()
  const signIn = async (cellPhone = '13800000001') =>
    (
      await app.inject({
        method: 'POST',
        url: apiUrl(NoAuthor.Login),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ cellPhone, userPwd: BENCH_PASSWORD, clientId: 'bench' }).toString(),
      })
    ).json().token as string
  return {
    db,
    app,
    signIn,
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
