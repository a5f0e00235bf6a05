/*
 * Checks the sold count of each goods, read through keptSales, across migration step 15. A
 * database is built at the schema before that step, with orders and meals already in it, and each
 * test then migrates it. The first test compares the counts on both sides of the step; the second
 * changes order states afterwards and expects the counts to follow. Both also hold the result
 * against soldFromRecords.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keptSales, soldFromRecords } from '../../../test/soldFromRecords'
import { migrate } from '../database'
import { migrations } from './index'

// A shop whose orders stand in every state, made before sales followed what was sold.
const DELIVERY = [
  // OrderID, OrderState, lines as [GoodsID, BuyCount]
  [
    1,
    4,
    [
      [1, 2],
      [2, 1],
    ],
  ],
  [2, 1, [[1, 5]]],
  [3, 2, [[2, 4]]],
  [4, 3, [[3, 8]]],
  [5, -1, [[1, 7]]],
  [6, -2, [[2, 3]]],
  [7, 4, [[3, 1]]],
] as const
/**
 * Of these, meal 11 alone counts after the step. Meal 12 starts to count when the second test
 * moves it to state 2, and the 9 of meal 13 would stand out in goods 3 if state 3 were counted.
 */
const MEALS = [
  [
    11,
    2,
    [
      [1, 3],
      [3, 2],
    ],
  ],
  [12, 0, [[2, 6]]],
  [13, 3, [[3, 9]]],
] as const

function shopInUse() {
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = ON')
  // Stopping short of step 15 lets the rows below be written under the old counting, which gives
  // the step something to correct.
  migrate(
    db,
    migrations.filter(m => m.version < 15),
  )
  db.exec(`INSERT INTO areas (AreaID, AreaName) VALUES (1, 'a');
    INSERT INTO shops (ShopID, ShopName, ShopType, AreaID, IsChecked) VALUES (1, 'one', 1, 1, 1);`)
  const order = db.prepare(`INSERT INTO delivery_orders (OrderID, ShopID, OrderState, SendBySelf, BuyerName, BuyerCellPhone, AddTime, EstimateTime, TotalPrice)
    VALUES (?, 1, ?, 0, 'b', '13900000000', '2025-05-20 10:00:00', '2025-05-20 10:30:00', 100)`)
  const line = db.prepare("INSERT INTO delivery_order_goods (OrderID, Seq, GoodsID, GoodsName, SalePrice, BuyCount) VALUES (?, ?, ?, 'g', 100, ?)")
  for (const [id, state, lines] of DELIVERY) {
    order.run(id, state)
    // Seq starts at 1, and here it comes before GoodsID; the meal lines below take the two in the
    // opposite order.
    lines.forEach(([goods, n], seq) => line.run(id, seq + 1, goods, n))
  }
  const meal = db.prepare(`INSERT INTO instore_orders (OrderID, ShopID, TableNum, PersonCount, OrderState, EatTime, AddTime, OrderTotal)
    VALUES (?, 1, 'A1', 2, ?, '2025-05-20 12:00:00', '2025-05-20 11:00:00', 100)`)
  const mealLine = db.prepare("INSERT INTO instore_order_goods (OrderID, GoodsID, Seq, GoodsName, SalePrice, BuyCount) VALUES (?, ?, ?, 'g', 100, ?)")
  for (const [id, state, lines] of MEALS) {
    meal.run(id, state)
    lines.forEach(([goods, n], seq) => mealLine.run(id, goods, seq + 1, n))
  }
  return db
}

describe('the step that counts as sold what was sold, on a database in use', () => {
  it('recounts every goods from the lines of finished delivery orders and settled meals', () => {
    const db = shopInUse()
    // Before it, lines of orders under way counted and meals did not.
    expect(keptSales(db)).toEqual([
      { GoodsID: 1, Sold: 7 },
      { GoodsID: 2, Sold: 8 },
      { GoodsID: 3, Sold: 9 },
    ])
    migrate(db, migrations)
    // Delivery state 4 and meal state 2 now count. Goods 1 has 2 from order 1 and 3 from meal 11;
    // goods 2 drops from 1 + 4 + 3 = 8 to the 1 of order 1; goods 3 has 1 from order 7 and 2 from
    // meal 11.
    expect(keptSales(db)).toEqual([
      { GoodsID: 1, Sold: 5 },
      { GoodsID: 2, Sold: 1 },
      { GoodsID: 3, Sold: 3 },
    ])
    expect(keptSales(db)).toEqual(soldFromRecords(db))
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok')
  })

  it('then follows the orders: finishing, settling and refunding after finishing', () => {
    const db = shopInUse()
    migrate(db, migrations)
    // Writes nothing but OrderState, so the database itself has to adjust the counts. A table name
    // cannot be a bound parameter, hence the template.
    const set = (table: string, state: number, id: number) => db.prepare(`UPDATE ${table} SET OrderState = ? WHERE OrderID = ?`).run(state, id)
    set('delivery_orders', 4, 4) // delivered: goods 3 +8
    set('instore_orders', 2, 12) // settled: goods 2 +6
    set('delivery_orders', -2, 1) // a finished order the buyer asks back: goods 1 -2, goods 2 -1
    set('delivery_orders', 4, 1) // the request turned down: back in
    set('delivery_orders', -1, 7) // refunded after finishing: goods 3 -1
    db.prepare('DELETE FROM delivery_order_goods WHERE OrderID = 2').run() // a pending order's line: nothing
    // From 5, 1 and 3: goods 1 goes to 3 and back to 5, goods 2 to 7, 6 and 7, goods 3 to 11 and
    // then 10.
    expect(keptSales(db)).toEqual([
      { GoodsID: 1, Sold: 5 },
      { GoodsID: 2, Sold: 7 },
      { GoodsID: 3, Sold: 10 },
    ])
    expect(keptSales(db)).toEqual(soldFromRecords(db))
  })
})
