// Starts the shop service: reads its settings from the environment, opens the database
// (seeding the demo shops on first start), and listens.

import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { serviceClock } from './time/clock'
import { DataDirInUse, lockDataDir } from './dataDirLock'
import { openDatabase } from './db/database'
import { isPostgresUrl, openPostgresDatabase } from './db/postgresDatabase'
import { DEMO_ACCOUNTS, isSeeded, resetDemoPasswords, seedDemo } from './seed/demo'
import { seedScale, seedScaleAppointments, seedScaleFeedback, seedScaleGoods, seedScaleInstore, seedScaleWithdrawals } from './seed/scale'
import { originOf } from './http/securityHeaders'
import { outboxSender } from './sms/sender'

/**
 * Leaves out characters easily mistaken for one another when read off a terminal: i, l, o, I, O, 0
 * and 1.
 */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * `randomInt` draws from the cryptographic source and excludes its upper bound, so each index
 * falls inside the alphabet.
 */
function freshPassword(length = 10): string {
  return Array.from({ length }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join('')
}

/**
 * `undefined` means that the password is not known to this run, so a hint is printed in its place.
 */
function printAccounts(password: string | undefined) {
  console.log('演示账号：')
  for (const { phone, role } of DEMO_ACCOUNTS) console.log(`  ${phone}  ${role}`)
  console.log(password !== undefined ? `  密码：${password}` : '  密码已在首次启动时打印（设置 DEMO_PASSWORD 可重设）')
}

/** A whole number of the environment above 0, or undefined when not set. */
function positiveSetting(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  // Refuses `0`, `-5`, `1.5` and text that is no number (`NaN`), so a mistyped limit stops the
  // start instead of being ignored.
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0, not ${text}`)
  return value
}

/** Comma-separated ws: or wss: origins, each checked at start-up. */
function socketOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map(t => t.trim())
    .filter(t => t !== '')
    .map(t => {
      const url = URL.canParse(t) ? new URL(t) : undefined
      if (!url || (url.protocol !== 'ws:' && url.protocol !== 'wss:')) throw new Error(`SOCKET_ORIGINS takes ws: or wss: addresses, not ${t}`)
      return url.origin
    })
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'EADDRINUSE'
}

async function main() {
  const env = process.env
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR || './data')
  const demoPassword = env.DEMO_PASSWORD || undefined
  const demoScale = Number(env.DEMO_SCALE || 0)
  if (!Number.isInteger(demoScale) || demoScale < 0) throw new Error(`DEMO_SCALE must be a whole number of orders, not ${env.DEMO_SCALE}`)
  const now = serviceClock(env.START_TIME)
  // Several service processes share one folder of pictures (UPLOAD_DIR, on a disk they all
  // reach), so that a picture uploaded through one is served by every other.
  const uploadsDir = env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : join(dataDir, 'uploads')
  // DATABASE_URL=postgres://… keeps the shop data in PostgreSQL; the data directory still holds the uploads.
  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) throw new Error(`DATABASE_URL takes a postgres:// address, not ${databaseUrl}`)
  mkdirSync(dataDir, { recursive: true })
  mkdirSync(uploadsDir, { recursive: true })
  // The lock keeps a second process off a SQLite file, which one process alone may write. On
  // PostgreSQL, several processes on one machine may share the data directory and its uploads.
  const unlock = databaseUrl === undefined ? lockDataDir(dataDir) : () => {}
  process.once('exit', unlock)
  const db = databaseUrl ? openPostgresDatabase(databaseUrl) : openDatabase(join(dataDir, 'shop.db'))
  if (!isSeeded(db)) {
    const password = demoPassword ?? freshPassword()
    seedDemo(db, { password, now: now(), uploadsDir })
    console.log('已创建演示数据。')
    if (demoScale > 0) {
      const started = Date.now()
      const added = seedScale(db, { count: demoScale, now: now() })
      const instore = seedScaleInstore(db, { count: demoScale, now: now() })
      const goods = seedScaleGoods(db, { count: Math.floor(demoScale / 5) })
      const appointments = seedScaleAppointments(db, { count: demoScale, now: now() })
      const feedback = seedScaleFeedback(db, { count: demoScale, now: now() })
      const withdrawals = seedScaleWithdrawals(db, { count: demoScale, now: now() })
      console.log(
        `另加 ${added} 个外卖订单、${instore} 个堂食订单、${goods} 个商品、${appointments} 个预约、` +
          `${feedback} 条评价和平台消息、${withdrawals} 笔提现（${Date.now() - started} ms）。`,
      )
    }
    printAccounts(password)
  } else if (demoPassword !== undefined) {
    resetDemoPasswords(db, demoPassword)
    printAccounts(demoPassword)
  } else {
    printAccounts(undefined)
  }

  const distDir = resolve('dist')
  const app = buildServer({
    db,
    now,
    uploadsDir,
    tableOrderUrl: env.TABLE_ORDER_URL || undefined,
    staticDir: existsSync(join(distDir, 'index.html')) ? distDir : undefined,
    demoOrders: env.DEMO_ORDERS !== '0',
    // The same settings the app is built with: its AMap web service and map tiles are let through.
    amapKey: env.AMAP_KEY || undefined,
    connectOrigins: [originOf(env.AMAP_URL), ...socketOrigins(env.SOCKET_ORIGINS)].filter(o => o !== undefined),
    pictureOrigins: [originOf(env.AMAP_TILE_URL)].filter(o => o !== undefined),
    logger: env.LOG === '1',
    // Behind a proxy: the proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed.
    trustProxy: env.TRUST_PROXY || undefined,
    // No SMS gateway in development: each text goes to the outbox (npm run sms) and is printed.
    sms: outboxSender(db, line => console.log(line)),
    connections: {
      requestTimeoutMs: positiveSetting('REQUEST_TIMEOUT_MS'),
      headersTimeoutMs: positiveSetting('HEADERS_TIMEOUT_MS'),
      keepAliveTimeoutMs: positiveSetting('KEEP_ALIVE_TIMEOUT_MS'),
      perAddress: positiveSetting('MAX_CONNECTIONS_PER_ADDRESS'),
    },
  })

  let address: string
  try {
    address = await app.listen({ port, host })
  } catch (error) {
    if (!isAddressInUse(error)) throw error
    address = await app.listen({ port: 0, host })
    console.log(`端口 ${port} 已被占用，改用 ${new URL(address).port}`)
  }
  console.log(`岚栖商户端 ${address}/`)
  if (!existsSync(join(distDir, 'index.html'))) console.log('（未找到 dist/，只提供接口；先运行 npm run build）')

  const stop = async () => {
    await app.close()
    db.close()
    unlock()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch(error => {
  // A directory in use is the operator's doing, said in one line rather than with a stack.
  console.error(error instanceof DataDirInUse ? error.message : error)
  // Exiting runs the `exit` handler, so a lock already taken is released here too.
  process.exit(1)
})
