import type { Database } from './database'
import type { TimeDiscount } from '../../src/wire/promotions'

export interface TimeDiscountRow {
  TimeID: number
  ShopID: number
  StartTime: string // "hh:mm"
  EndTime: string // "hh:mm"
  Discount: number // hundredths of a tenth of the price: 850 is 8.5 折
}

/** A window as the app reads it: the discount in tenths of the price ("折"). */
export const timeDiscountRecord = (w: TimeDiscountRow): TimeDiscount => ({
  TimeID: w.TimeID,
  StartTime: w.StartTime,
  EndTime: w.EndTime,
  DiscountProp: w.Discount / 100,
  ShopID: w.ShopID,
})

export function timeDiscountQueries(db: Database) {
  const ofShop = db.prepare<[number], TimeDiscountRow>('SELECT * FROM time_discounts WHERE ShopID = ? ORDER BY StartTime, TimeID')
  const byId = db.prepare<[number], TimeDiscountRow>('SELECT * FROM time_discounts WHERE TimeID = ?')
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM time_discounts WHERE TimeID = ?')
  const insert = db.prepare<[number, string, string, number]>('INSERT INTO time_discounts (ShopID, StartTime, EndTime, Discount) VALUES (?, ?, ?, ?)')
  const update = db.prepare<[string, string, number, number]>('UPDATE time_discounts SET StartTime = ?, EndTime = ?, Discount = ? WHERE TimeID = ?')
  const remove = db.prepare<[number]>('DELETE FROM time_discounts WHERE TimeID = ?')
  return {
    /** The shop's windows, earliest first. */
    ofShop: (shopId: number) => ofShop.all(shopId),
    byId: (timeId: number) => byId.get(timeId),
    /** The window's shop, or undefined when there is no such window. */
    shopOf: (timeId: number) => shopOf.get(timeId)?.ShopID,
    insert: (w: Omit<TimeDiscountRow, 'TimeID'>) => Number(insert.run(w.ShopID, w.StartTime, w.EndTime, w.Discount).lastInsertRowid),
    update: (w: Omit<TimeDiscountRow, 'ShopID'>) => void update.run(w.StartTime, w.EndTime, w.Discount, w.TimeID),
    remove: (timeId: number) => void remove.run(timeId),
  }
}
