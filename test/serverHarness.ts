import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UserInfo } from '../src/core/records'
import { buildServer, type ServerOptions } from '../server/app'
import { openDatabase, type Database } from '../server/db/database'
import { seedDemo } from '../server/db/seed'
import type { Fields } from '../src/platform/ports'
import { injectNet } from './injectNet'

/** The user record of the login answer. */
export type LoginUserInfo = UserInfo & { ShopName: string; ClerkName: string; CellPhone: string }

export interface TestServer {
  app: FastifyInstance
  db: Database
  /** The password of every demo account. */
  password: string
  uploadsDir: string
  /** Signs a demo account in with the demo password. */
  login(phone: string): Promise<{ token: string; userInfo: LoginUserInfo }>
  /** Calls an endpoint as the app does (GET query or form POST, bare token); the parsed answer. */
  call(method: 'GET' | 'POST', path: string, fields?: Fields, token?: string): Promise<{ status: number; body: any }>
  close(): Promise<void>
}

/** The shop service on a fresh in-memory database with the demo data, reached through `app.inject`. */
export async function createTestServer(
  opts: { now?: () => Date; demoOrders?: boolean; rateLimits?: ServerOptions['rateLimits'] } = {},
): Promise<TestServer> {
  const now = opts.now ?? (() => new Date())
  const db = openDatabase(':memory:')
  const uploadsDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  const password = randomBytes(6).toString('hex')
  seedDemo(db, { password, now: now(), uploadsDir })
  const app = buildServer({ db, uploadsDir, now, demoOrders: opts.demoOrders, rateLimits: opts.rateLimits })
  await app.ready()
  const net = injectNet(app)

  const call: TestServer['call'] = async (method, path, fields = {}, token = '') => {
    const res = await net.request({ method, url: `/api/${path}`, headers: { Authorization: token }, fields })
    return { status: res.status, body: JSON.parse(res.body) }
  }

  return {
    app,
    db,
    password,
    uploadsDir,
    call,
    async login(phone) {
      const { body } = await call('POST', 'NoAuthor/Login', { cellPhone: phone, userPwd: password, clientId: 'test-client' })
      if (body.state !== 101) throw new Error(`login of ${phone} refused: ${body.err}`)
      return { token: body.token, userInfo: body.userInfo }
    },
    async close() {
      await app.close()
      db.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
