import type { Database } from '../db/database'
import type { Rgb } from '../db/png'
import { queries } from '../db/queries'
import { addMinutes, formatDateTime } from '../time/time'
import { cyclic } from '../../src/wire/must'

// The catering shop's dine-in room: tables with and without pictures, two of them taken by
// the open orders the demo data already holds (A1, A3), reservations for later today and
// tomorrow, so the tables' busy marks and reservation counts have something to show, and
// past meals in every state, more than one page of the order list in all.

export interface DineInSeed {
  shopId: number
  now: Date
  /** Draws a demo picture under the uploads and gives its server-relative path. */
  picture: (name: string, colour: Rgb) => string
}

/** [name, seats, deposit in fen, picture colours] */
const TABLES: [string, number, number, Rgb[]][] = [
  ['A1', 2, 0, [[176, 122, 84]]],
  ['A2', 2, 0, []],
  [
    'A3',
    4,
    1000,
    [
      [150, 110, 80],
      [120, 96, 72],
    ],
  ],
  ['A4', 4, 1000, []],
  ['B1', 6, 2000, [[96, 128, 150]]],
  ['B2', 6, 2000, []],
  ['B3', 8, 3000, []],
  [
    '包间一',
    10,
    5000,
    [
      [150, 70, 70],
      [170, 120, 90],
      [110, 90, 120],
    ],
  ],
  ['包间二', 12, 8800, []],
]

/** [table, seats, minutes from now, total in fen, buyer, phone, note] */
const RESERVATIONS: [string, number, number, number, string, string, string][] = [
  ['B1', 5, 180, 3000, '何先生', '13912340031', '生日聚餐，需要蛋糕刀'],
  ['包间一', 10, 240, 5000, '许女士', '13912340032', ''],
  ['包间一', 8, 60 * 24 + 120, 5000, '邓先生', '13912340033', '公司聚餐'],
]

/** Past meals, [table, seats, hours ago, total in fen, state, pay type, buyer, phone, note]: finished, some settled offline, and cancelled. */
const HISTORY: [string, number, number, number, 2 | 3, 0 | 4, string, string, string][] = [
  ['A2', 2, 3, 6800, 2, 0, '沈先生', '13912340041', ''],
  ['A4', 4, 5, 12600, 2, 4, '', '', '现金结账'],
  ['B1', 6, 20, 25800, 2, 0, '韩女士', '13912340042', '靠窗'],
  ['包间二', 12, 26, 68800, 2, 4, '曹先生', '13912340043', ''],
  ['A1', 2, 28, 0, 3, 0, '彭女士', '13912340044', '临时有事取消'],
  ['B3', 8, 48, 31200, 2, 0, '', '', ''],
  ['A3', 3, 50, 9800, 3, 0, '蒋先生', '13912340045', ''],
  ['包间一', 10, 72, 52000, 2, 4, '袁女士', '13912340046', '公司团建'],
]

/** What the dine-in orders ordered, [dish, count], given to the shop's orders in turn (an order cancelled before anything was ordered gets none). */
const BASKETS: [string, number][][] = [
  [
    ['宫保鸡丁', 1],
    ['米饭', 2],
    ['酸辣汤', 1],
  ],
  [
    ['水煮鱼', 1],
    ['麻婆豆腐', 1],
    ['蒜蓉西兰花', 1],
    ['米饭', 4],
  ],
  [
    ['回锅肉', 1],
    ['糖醋里脊', 1],
    ['辣子鸡', 1],
    ['地三鲜', 1],
    ['手工水饺', 2],
  ],
  [
    ['宫保鸡丁', 1],
    ['米饭', 1],
  ],
  [
    ['辣子鸡', 1],
    ['干煸四季豆', 1],
    ['红烧牛肉面', 2],
    ['葱油饼', 1],
  ],
  [
    ['鱼香肉丝', 1],
    ['麻婆豆腐', 1],
    ['米饭', 2],
  ],
  [
    ['水煮鱼', 2],
    ['回锅肉', 1],
    ['糖醋里脊', 1],
    ['酸辣汤', 2],
    ['米饭', 8],
  ],
]

/** Private rooms charge a seat fee, in fen. */
const ROOM_SEAT_FEE = 2000

/** The party at A3 splits the bill: who joined, and whether each has paid a share. */
const SHARED_BILL: [string, boolean, Rgb][] = [
  ['小满', true, [230, 150, 120]],
  ['阿杰', true, [120, 170, 220]],
  ['糖糖', false, [240, 200, 90]],
  ['大卫', false, [140, 200, 140]],
]

export function seedDineIn(db: Database, { shopId, now, picture }: DineInSeed): void {
  const { tables } = queries(db)
  const added = formatDateTime(addMinutes(now, -60 * 24 * 30))
  TABLES.forEach(([name, seats, deposit, colours], t) => {
    const pics = colours.map((colour, i) => picture(`demo-table-${shopId}-${t + 1}-${i + 1}.png`, colour))
    tables.insert({ ShopID: shopId, TableNum: name, PersonCount: seats, Prepay: deposit, PicUrl: pics.join(','), AddTime: added })
  })
  const order = db.prepare(
    `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [table, persons, minutes, total, buyer, phone, note] of RESERVATIONS) {
    order.run(shopId, table, persons, formatDateTime(addMinutes(now, minutes)), formatDateTime(addMinutes(now, -30)), total, buyer, phone, note)
  }
  const past = db.prepare(
    `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, BuyerNote, FinishTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [table, persons, hours, total, state, payType, buyer, phone, note] of HISTORY) {
    const at = formatDateTime(addMinutes(now, -hours * 60))
    // Each past meal closed (settled or cancelled) an hour after it began.
    const closed = formatDateTime(addMinutes(now, -hours * 60 + 60))
    past.run(shopId, table, persons, state, payType, at, at, total, buyer, phone, note, closed)
  }
  fillOrders(db, shopId, picture)
}

/**
 * Gives the shop's dine-in orders what they ordered, seat fees in the private rooms, totals
 * that add up, a deposit of 30 yuan on the birthday booking, and a shared bill at A3.
 */
function fillOrders(db: Database, shopId: number, picture: DineInSeed['picture']): void {
  const { instoreOrderGoods, instoreParticipants } = queries(db)
  const goods = new Map(
    queries(db)
      .goods.menu(shopId)
      .map(g => [g.GoodsName, g]),
  )
  const orders = db
    .prepare<[number], { OrderID: number; TableNum: string; OrderState: number; OrderTotal: number; BuyerName: string }>(
      'SELECT OrderID, TableNum, OrderState, OrderTotal, BuyerName FROM instore_orders WHERE ShopID = ? ORDER BY OrderID',
    )
    .all(shopId)
  const settle = db.prepare<[number, number, number]>('UPDATE instore_orders SET SeatFee = ?, OrderTotal = ? WHERE OrderID = ?')
  let n = 0
  for (const order of orders) {
    if (order.OrderState === 3 && order.OrderTotal === 0) continue
    let fen = 0
    for (const [name, count] of cyclic(BASKETS, n++)) {
      const dish = goods.get(name)
      if (!dish) throw new Error(`the demo dine-in orders order ${name}, which the shop does not sell`)
      instoreOrderGoods.insert(order.OrderID, {
        GoodsID: dish.GoodsID,
        GoodsName: dish.GoodsName,
        PicUrl: dish.PicUrl,
        SalePrice: dish.SalePrice,
        BuyCount: count,
      })
      fen += dish.SalePrice * count
    }
    const seatFee = order.TableNum.startsWith('包间') ? ROOM_SEAT_FEE : 0
    settle.run(seatFee, fen + seatFee, order.OrderID)
  }
  const openAt = (table: string, buyer?: string) => {
    const found = orders.find(o => o.TableNum === table && o.OrderState === 0 && (buyer === undefined || o.BuyerName === buyer))
    if (!found) throw new Error(`the demo data has no open order at ${table}`)
    return found.OrderID
  }
  db.prepare('UPDATE instore_orders SET PrePay = 3000 WHERE OrderID = ?').run(openAt('B1', '何先生'))
  const shared = openAt('A3')
  db.prepare('UPDATE instore_orders SET PayMethod = 1 WHERE OrderID = ?').run(shared)
  SHARED_BILL.forEach(([name, paid, colour], i) =>
    instoreParticipants.insert(shared, {
      UserID: 300001 + i,
      NickName: name,
      HeadUrl: picture(`demo-head-${shopId}-${i + 1}.png`, colour),
      State: paid ? 1 : 0,
    }),
  )
}
