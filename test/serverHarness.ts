import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UserInfo } from '../src/core/records'
import { buildServer, type ServerOptions } from '../server/app'
import { deferCommitSync, type FileSync } from '../server/db/commitSync'
import { openDatabase, type Database } from '../server/db/database'
import { openPostgresDatabase } from '../server/db/postgresDatabase'
import { PostgresDatabase } from '../server/db/postgresEngine'
import { startCluster, type Cluster } from '../scripts/postgresCluster'
import { seedDemo } from '../server/seed/demo'
import { startOfDay } from '../server/time/time'
import type { Fields } from '../src/platform/ports'
import { NoAuthor, type Endpoint, type RequestOf } from '../src/wire/endpoints'
import { apiUrl } from './apiUrl'
import { injectNet } from './injectNet'

/** The fields of a call to `E` and the token: the fields may be left out when `E` needs none. */
type CallArgs<E extends Endpoint> =
  Partial<RequestOf<E>> extends RequestOf<E> ? [fields?: RequestOf<E>, token?: string] : [fields: RequestOf<E>, token?: string]

/** A call's status and parsed answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whichever member of the answer it checks, as the answer holds it
export type CallAnswer = { status: number; body: any }

/** The user record of the login answer. */
export type LoginUserInfo = UserInfo & { ShopName: string; ClerkName: string; CellPhone: string }

export interface TestServer {
  app: FastifyInstance
  db: Database
  /** The password of every demo account. */
  password: string
  uploadsDir: string
  /** The database's file, when it is kept in one (`fileSync`). */
  dbFile: string | undefined
  /** The PostgreSQL database's address, on that engine: another connection to the same records. */
  databaseUrl: string | undefined
  /** Signs a demo account in with the demo password. */
  login(phone: string): Promise<{ token: string; userInfo: LoginUserInfo }>
  /**
   * Calls an endpoint of the table as the app does (GET query or form POST by the entry's method,
   * bare token) with the fields its entry names; the parsed answer.
   */
  call<E extends Endpoint>(entry: E, ...request: CallArgs<E>): Promise<CallAnswer>
  /**
   * Calls an endpoint with any fields at all: for a test that sends what the entry does not allow
   * (a field it does not name, a value of the wrong kind, a field it must send left out) to see the
   * service refuse it, or a request as a screen sends it, stray fields and all (the paged lists'
   * `pageCount`, which the service does not read).
   */
  callRaw(entry: Endpoint, fields?: Fields, token?: string): Promise<CallAnswer>
  close(): Promise<void>
}

// Seeding hashes every demo password, which is most of what a fresh server costs; so each
// test worker seeds once per seeding time and every server opens a copy of that database
// and writes its own copy of the demo pictures. The demo data is placed relative to the
// time it is made, so a test on a fixed clock gets data made at that instant; on the real
// clock, data made a few minutes ago the same day serves.

/** The one password of every demo account in this worker. */
const PASSWORD = randomBytes(6).toString('hex')
const LIVE_REUSE_MS = 10 * 60_000

/**
 * The engine the service's tests run on: SQLite unless TEST_ENGINE=postgres, where each
 * worker seeds a database of a throwaway cluster of its own and every server opens a copy of
 * it made by CREATE DATABASE … TEMPLATE.
 */
export const TEST_ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let admin: PostgresDatabase | undefined
let cluster: Cluster | undefined
let databases = 0
/**
 * A new database of this worker's own cluster, a copy of `template` when given; its address.
 * Each test worker has a cluster of its own: PostgreSQL's snapshot, which tells the kept
 * answers of a change, moves on with any database of the cluster, so one worker's writes
 * would let another's kept answers go.
 */
function newPostgresDatabase(template?: string): { name: string; url: string } {
  if (!cluster) {
    const notes = process.env.TEST_POSTGRES_CLUSTERS
    if (!notes) throw new Error('TEST_ENGINE=postgres needs the global setup of test/postgresClusters.ts')
    cluster = startCluster()
    writeFileSync(join(notes, `${process.pid}-${randomBytes(4).toString('hex')}`), cluster.dir)
  }
  const clusterUrl = cluster.url()
  admin ??= new PostgresDatabase(clusterUrl)
  const name = `shop_${process.pid}_${++databases}`
  admin.exec(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return { name, url: url.toString() }
}

interface Seeded {
  at: Date
  /** The database, as `serialize()` gives it (SQLite), or the name of the seeded database to copy (PostgreSQL). */
  bytes: Buffer | string
  /** The demo pictures, by file name. */
  pictures: Map<string, Buffer>
}

const byInstant = new Map<number, Seeded>()
let live: Seeded | undefined

function seed(at: Date): Seeded {
  const dir = mkdtempSync(join(tmpdir(), 'shop-seed-'))
  try {
    const seededPostgres = TEST_ENGINE === 'postgres' ? newPostgresDatabase() : undefined
    const db = seededPostgres ? openPostgresDatabase(seededPostgres.url) : openDatabase(':memory:')
    seedDemo(db, { password: PASSWORD, now: at, uploadsDir: dir })
    const bytes = seededPostgres ? seededPostgres.name : (db as ReturnType<typeof openDatabase>).serialize()
    db.close()
    return { at, bytes, pictures: new Map(readdirSync(dir).map(name => [name, readFileSync(join(dir, name))])) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function seeded(at: Date, fixedClock: boolean): Seeded {
  if (fixedClock) {
    let s = byInstant.get(at.getTime())
    if (!s) byInstant.set(at.getTime(), (s = seed(at)))
    return s
  }
  const fresh = live && at.getTime() - live.at.getTime() < LIVE_REUSE_MS && startOfDay(live.at).getTime() === startOfDay(at).getTime()
  if (!fresh) live = seed(at)
  return live!
}

/** The shop service on its own in-memory copy of the demo data, reached through `app.inject`. */
export async function createTestServer(
  opts: Pick<
    ServerOptions,
    'now' | 'demoOrders' | 'rateLimits' | 'connections' | 'trustProxy' | 'loginGuard' | 'uploads' | 'liveBeatMs' | 'demoOrderEndpoint' | 'answerCache'
  > & {
    /**
     * Keeps the database in a file, opened as the service opens it, whose commits are made
     * durable by this sync (given the log file's path) instead of the disk's.
     */
    fileSync?: FileSync
  } = {},
): Promise<TestServer> {
  const { fileSync, ...options } = opts
  const now = opts.now ?? (() => new Date())
  const image = seeded(now(), opts.now !== undefined)
  const uploadsDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  for (const [name, bytes] of image.pictures) writeFileSync(join(uploadsDir, name), bytes)
  let db: Database
  let dataDir: string | undefined
  let dbFile: string | undefined
  let postgresName: string | undefined
  let databaseUrl: string | undefined
  if (typeof image.bytes === 'string') {
    // A commit on PostgreSQL is durable when COMMIT returns: there is no log file to sync.
    if (fileSync) throw new Error('fileSync is about the SQLite file; a test of it runs on SQLite only')
    const copy = newPostgresDatabase(image.bytes)
    postgresName = copy.name
    databaseUrl = copy.url
    db = openPostgresDatabase(copy.url)
  } else {
    dataDir = fileSync ? mkdtempSync(join(tmpdir(), 'shop-data-')) : undefined
    dbFile = dataDir ? join(dataDir, 'shop.db') : undefined
    if (dbFile) writeFileSync(dbFile, image.bytes)
    db = openDatabase(dbFile ?? image.bytes)
  }
  const commitSync = fileSync ? deferCommitSync(db, { sync: fileSync }) : undefined
  const app = buildServer({ ...options, db, uploadsDir, now, commitSync })
  await app.ready()
  const net = injectNet(app)

  const callRaw: TestServer['callRaw'] = async (entry, fields = {}, token = '') => {
    const res = await net.request({ method: entry.method, url: apiUrl(entry), headers: { Authorization: token }, fields })
    return { status: res.status, body: JSON.parse(res.body) }
  }
  const call: TestServer['call'] = (entry, fields?: Fields, token?: string) => callRaw(entry, fields, token)

  return {
    app,
    db,
    password: PASSWORD,
    uploadsDir,
    dbFile,
    databaseUrl,
    call,
    callRaw,
    async login(phone) {
      const { body } = await call(NoAuthor.Login, { cellPhone: phone, userPwd: PASSWORD, clientId: 'test-client' })
      if (body.state !== 101) throw new Error(`login of ${phone} refused: ${body.err}`)
      return { token: body.token, userInfo: body.userInfo }
    },
    async close() {
      await app.close()
      await commitSync?.close()
      db.close()
      if (postgresName) admin!.exec(`DROP DATABASE ${postgresName}`)
      rmSync(uploadsDir, { recursive: true, force: true })
      if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Tokens of the demo accounts most tests speak for. */
export interface DemoTokens {
  /** The catering shop's administrator (shop 1). */
  admin: string
  /** The catering shop's employee (shop 1). */
  employee: string
  /** The supermarket's administrator (shop 2): another shop. */
  market: string
}

/** A service for a whole test file, with the usual demo accounts signed in. */
export async function signedInServer(opts: Parameters<typeof createTestServer>[0] = {}): Promise<{ server: TestServer } & DemoTokens> {
  const server = await createTestServer(opts)
  const [admin, employee, market] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(async p => (await server.login(p)).token))
  return { server, admin, employee, market }
}
