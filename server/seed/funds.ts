import type { Database } from '../db/database'
import type { NewOrderGoods } from '../db/deliveryOrders'
import { queries } from '../db/queries'
import { addMinutes, formatDateTime, startOfDay } from '../time/time'
import { cyclic } from '../../src/wire/must'

// The demo shops' money: finished delivery orders and settled dine-in meals over the days
// before today, withdrawals in each state, and each area's withdrawal rules (东城区 reviews
// each application, 南湖区 pays at once).

export interface FundsSeed {
  catering: number
  /** The administrator who applied for the demo withdrawals. */
  cateringAdmin: number
  now: Date
}

const BUYERS: [string, string][] = [
  ['许先生', '13912343001'],
  ['何女士', '13912343002'],
  ['吕同学', '13912343003'],
  ['施阿姨', '13912343004'],
]

/** Days before today the demo income lies on: one to twelve, a few orders each. */
const INCOME_DAYS = 12

export function seedFunds(db: Database, { catering, cateringAdmin, now }: FundsSeed): void {
  const q = queries(db)
  const dayStart = startOfDay(now)
  /** `minutes` into the day `days` before today. */
  const at = (days: number, minutes: number) =>
    formatDateTime(addMinutes(new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() - days), minutes))

  const rules = db.prepare('UPDATE areas SET CashOutBase = ?, CashDeduction = ?, ShopWithdrawalOpen = ? WHERE AreaID = ?')
  rules.run(5000, 60, 0, 1) // 东城区: at least 50 yuan, 0.6 %, reviewed
  rules.run(10000, 100, 0, 2) // 西城区: at least 100 yuan, 1 %, reviewed
  rules.run(1000, 0, 1, 3) // 南湖区: at least 10 yuan, no fee, paid at once

  const goods: NewOrderGoods[] = q.goods
    .onSale(catering)
    .slice(0, 4)
    .map(g => ({ ...g, BuyCount: 1 }))
  let n = 0
  for (let days = INCOME_DAYS; days >= 1; days--) {
    for (let k = 0; k < 1 + (days % 3); k++) {
      const placed = 11 * 60 + k * 150 + (days % 4) * 10
      const [name, phone] = cyclic(BUYERS, n)
      const items = [0, 1].slice(0, 1 + (n % 2)).map(i => ({ ...cyclic(goods, n + i), BuyCount: 1 + ((n + i) % 2) }))
      q.deliveryOrders.insert({
        ShopID: catering,
        OrderState: 4,
        SendBySelf: n % 3 === 2 ? 1 : 0,
        BuyerName: name,
        BuyerCellPhone: phone,
        AddTime: at(days, placed),
        EstimateTime: at(days, placed + 30),
        PackingFee: 200,
        goods: items,
        PackedTime: at(days, placed + 10),
        FinishTime: at(days, placed + 35),
      })
      n++
    }
  }

  const meal = db.prepare(
    `INSERT INTO instore_orders (ShopID, TableNum, PersonCount, OrderState, PayType, EatTime, AddTime, OrderTotal, BuyerName, BuyerCellPhone, FinishTime)
     VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tables = ['A1', 'A2', 'B1', 'B2']
  for (let days = 9; days >= 1; days -= 2) {
    const [name, phone] = cyclic(BUYERS, days)
    meal.run(
      catering,
      cyclic(tables, days),
      2 + (days % 3),
      days % 3 === 0 ? 4 : 0,
      at(days, 18 * 60),
      at(days, 17 * 60 + 50),
      6800 + days * 1000,
      name,
      phone,
      at(days, 19 * 60 + 30),
    )
  }

  const withdrawal = (ShopID: number, ClerkID: number, Amount: number, Fee: number, State: number, days: number, paidDays?: number) =>
    q.withdrawals.insert({ ShopID, ClerkID, Amount, Fee, State, AddTime: at(days, 9 * 60), PayTime: paidDays === undefined ? null : at(paidDays, 15 * 60) })
  withdrawal(catering, cateringAdmin, 10000, 60, 1, 20, 19)
  withdrawal(catering, cateringAdmin, 8000, 48, -1, 10)
  withdrawal(catering, cateringAdmin, 6000, 36, 0, 2)
}
