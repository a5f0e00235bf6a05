import type { Database } from '../db/database'
import { queries } from '../db/queries'
import { formatDateTime } from '../time/time'

// The demo flash sale: the catering shop sells two of its dishes cheaper from 10:00 today
// until 22:00 a week later, so the sale is on whenever the demo data is fresh. The
// reservation shop, which sells no goods, has the same window, so its screen shows days
// around the seeding day rather than the empty window's.

/** The dishes on sale, by name, with their sale prices in fen. */
const SALE: [string, number][] = [
  ['宫保鸡丁', 2380],
  ['红烧牛肉面', 1990],
]

export function seedRushBuy(db: Database, { catering, reservation, now }: { catering: number; reservation: number; now: Date }): void {
  const { rushBuy } = queries(db)
  // By the calendar, not by counting minutes: a day with a change of summer time has 23 or 25 hours.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10)
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 22)
  for (const ShopID of [catering, reservation]) rushBuy.saveSetting({ ShopID, StartTime: formatDateTime(start), EndTime: formatDateTime(end) })
  const byName = db.prepare<[number, string], { GoodsID: number }>('SELECT GoodsID FROM goods WHERE ShopID = ? AND GoodsName = ?')
  for (const [name, price] of SALE) {
    const goods = byName.get(catering, name)
    if (!goods) throw new Error(`the demo flash sale offers ${name}, which the shop does not have`)
    rushBuy.putGoods(catering, goods.GoodsID, price)
  }
}
