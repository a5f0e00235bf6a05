// The shop service for the live push benchmark (bench/liveOrders.ts starts it): the demo data
// on an in-memory database, with BENCH_NOTICES more notices of handled orders for the shop that
// takes demo orders when set. It listens on a free port and, over IPC, hands out tokens and
// places orders, saying when each was stored.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { grantToken } from '../server/auth/tokens'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/database'
import { queries } from '../server/db/queries'
import { seedDemo } from '../server/seed/demo'
import { seedScale } from '../server/seed/scale'
import { placeDemoOrder } from '../server/demoOrders'

export type ToService = { type: 'tokens'; perShop: Record<number, number> } | { type: 'place'; shopId: number }
export type FromService =
  | { type: 'listening'; url: string; shopId: number; otherShops: number[]; seedMs: number; notices: number }
  | { type: 'tokens'; tokens: Record<number, string[]> }
  | { type: 'placed'; storedAt: number; orderId: number }

const send = (message: FromService) => process.send!(message)
const now = () => new Date()
const db = openDatabase(':memory:')
seedDemo(db, { password: 'bench-live-1', now: now(), uploadsDir: mkdtempSync(join(tmpdir(), 'bench-live-')) })
// The shop the scale seeding and the demo orders are for.
const shopId = queries(db).shops.takingDemoOrders()[0]!.ShopID
const extra = Number(process.env.BENCH_NOTICES || 0)
const started = Date.now()
if (extra > 0) {
  seedScale(db, { count: extra, now: now() })
  // One notice for each order, as a shop working from its order lists gathers them: never read in the hall.
  db.prepare(
    `INSERT INTO order_notices (ShopID, OrderID, OrderType, MsgType, MsgContent, AddTime)
    SELECT ShopID, OrderID, 0, 1, '您有新的外卖订单', AddTime FROM delivery_orders WHERE ShopID = ?`,
  ).run(shopId)
}
const seedMs = Date.now() - started
const notices = db.prepare('SELECT COUNT(*) FROM order_notices WHERE ShopID = ?').pluck().get(shopId) as number
const otherShops = db.prepare('SELECT DISTINCT ShopID FROM clerks WHERE Removed = 0 AND ShopID <> ? ORDER BY ShopID').pluck().all(shopId) as number[]
const app = buildServer({ db, now, uploadsDir: mkdtempSync(join(tmpdir(), 'bench-live-')), demoOrders: false, connections: { perAddress: 100_000 } })
const url = await app.listen({ port: 0, host: '127.0.0.1' })
send({ type: 'listening', url, shopId, otherShops, seedMs, notices })

const clerkOf = db.prepare('SELECT ClerkID FROM clerks WHERE ShopID = ? AND Removed = 0 ORDER BY ClerkID LIMIT 1').pluck()
process.on('message', (message: ToService) => {
  if (message.type === 'tokens') {
    const tokens: Record<number, string[]> = {}
    for (const [shop, count] of Object.entries(message.perShop)) {
      const clerk = clerkOf.get(Number(shop)) as number
      tokens[Number(shop)] = Array.from({ length: count }, () => grantToken(db, clerk, now()))
    }
    send({ type: 'tokens', tokens })
  } else {
    const storedAt = Date.now()
    const orderId = placeDemoOrder({ db, now, feed: app.noticeFeed, shopId: message.shopId })!
    send({ type: 'placed', storedAt, orderId })
  }
})
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
