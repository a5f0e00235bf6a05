import type { DayRange } from '../../src/wire/funds'
import { addDays } from '../../src/wire/funds'
import type { Database } from './database'
import { READ_CARDS } from './listCards'
import {
  CLOSE_TIME_BUCKETS,
  inOrderOf,
  jsonIds,
  LIMIT_OFFSET,
  ORDERS_BY_CLOSE_TIME,
  pagedList,
  readCardsPage,
  rowsFromDaySql,
  type PagedList,
} from './pageBuckets'
import { dialectOf } from './dialect'

// A shop's income: the delivery orders it finished, the dine-in orders it settled and the
// appointments it finished, each worth its total to the shop from the moment it closed,
// listed newest close first. What a shop may withdraw is worked out whenever it is asked for,
// by withdrawableFen alone: its income less its withdrawals not returned, the orders' income
// and the withdrawals read from sums the schema's triggers keep in the transaction of every
// write (a reservation shop's appointments are summed from their table). There is no balance
// that a write could forget to move.

/** The kinds of income, as the buckets number them. */
export const INCOME = { delivery: 0, dineIn: 1 } as const
export type IncomeKind = (typeof INCOME)[keyof typeof INCOME]

interface ListOf {
  shop: number
  kind: IncomeKind
}

const buckets = (kind: IncomeKind) => ({ ...CLOSE_TIME_BUCKETS, table: 'income_buckets', list: `b.ShopID = @shop AND b.Kind = ${kind}` })

/** The two income lists: ids read from each list's index alone, counted by the time they closed. */
export const INCOME_PAGES: Record<IncomeKind, PagedList> = {
  [INCOME.delivery]: {
    select: `SELECT OrderID FROM delivery_orders INDEXED BY delivery_income_page
              WHERE ShopID = @shop AND OrderState = 4 AND FinishTime IS NOT NULL`,
    ...ORDERS_BY_CLOSE_TIME,
    buckets: buckets(INCOME.delivery),
  },
  [INCOME.dineIn]: {
    select: `SELECT OrderID FROM instore_orders INDEXED BY instore_income_page
              WHERE ShopID = @shop AND OrderState = 2 AND FinishTime IS NOT NULL`,
    ...ORDERS_BY_CLOSE_TIME,
    buckets: buckets(INCOME.dineIn),
  },
}

/** A delivery income row, money in fen. */
export interface DeliveryIncomeRow {
  OrderID: number
  TotalPrice: number
  FinishTime: string
  AddTime: string
  SendBySelf: number
  BuyerName: string
}

/** A dine-in income row, money in fen. */
export interface DineInIncomeRow {
  OrderID: number
  OrderTotal: number
  AddTime: string
  FinishTime: string
}

/** One day's income in fen. */
export interface DayIncomeRow {
  day: string
  delivery: number
  dineIn: number
}

export function shopIncomeQueries(db: Database) {
  const sql = dialectOf(db)
  const lists = {
    [INCOME.delivery]: pagedList<ListOf>(db, INCOME_PAGES[INCOME.delivery]),
    [INCOME.dineIn]: pagedList<ListOf>(db, INCOME_PAGES[INCOME.dineIn]),
  }
  const rowsFrom = {
    [INCOME.delivery]: db.prepare<[{ shop: number; day: string }], number>(rowsFromDaySql(INCOME_PAGES[INCOME.delivery].buckets)).pluck(),
    [INCOME.dineIn]: db.prepare<[{ shop: number; day: string }], number>(rowsFromDaySql(INCOME_PAGES[INCOME.dineIn].buckets)).pluck(),
  }
  const deliveryRows = db.prepare<[string], DeliveryIncomeRow>(
    `SELECT OrderID, TotalPrice, FinishTime, AddTime, SendBySelf, BuyerName FROM delivery_orders
      WHERE OrderID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`,
  )
  const dineInRows = db.prepare<[string], DineInIncomeRow>(
    `SELECT OrderID, OrderTotal, AddTime, FinishTime FROM instore_orders WHERE OrderID IN (SELECT value FROM ${sql.jsonIntegers('?')} v)`,
  )
  // Sums read from the income indexes alone (their last column is the money).
  const deliveryBetween = db
    .prepare<[number, string, string], number>(
      `SELECT COALESCE(SUM(TotalPrice), 0) FROM delivery_orders INDEXED BY delivery_income_page
      WHERE ShopID = ? AND OrderState = 4 AND FinishTime IS NOT NULL AND FinishTime >= ? AND FinishTime < ?`,
    )
    .pluck()
  const dineInBetween = db
    .prepare<[number, string, string], number>(
      `SELECT COALESCE(SUM(OrderTotal), 0) FROM instore_orders INDEXED BY instore_income_page
      WHERE ShopID = ? AND OrderState = 2 AND FinishTime IS NOT NULL AND FinishTime >= ? AND FinishTime < ?`,
    )
    .pluck()
  // All a shop has earned: the money of its whole-list buckets. The triggers write them in the
  // transaction of every change to an order, so they are the orders' sum at every commit
  // (shopIncome.test.ts holds them to a plain sum after every kind of change); summing the
  // orders themselves would cost a step an order ever closed, 28 ms a request at 100 000.
  const earned = db
    .prepare<[number], number>("SELECT COALESCE(SUM(Fen), 0) FROM income_buckets WHERE ShopID = ? AND Kind IN (0, 1) AND Span = 0 AND Bucket = ''")
    .pluck()
  // A reservation shop earns by its finished appointments: few a day, summed and listed from
  // their table (they come in a later schema step than the income buckets).
  const appointmentsEarned = db
    .prepare<[number], number>('SELECT COALESCE(SUM(Budget), 0) FROM appointments WHERE ShopID = ? AND OrderState = 3 AND FinishTime IS NOT NULL')
    .pluck()
  const appointmentsBetween = db
    .prepare<[number, string, string], number>(
      'SELECT COALESCE(SUM(Budget), 0) FROM appointments WHERE ShopID = ? AND OrderState = 3 AND FinishTime >= ? AND FinishTime < ?',
    )
    .pluck()
  const appointmentsIn = `FROM appointments WHERE ShopID = @shop AND OrderState = 3 AND FinishTime IS NOT NULL AND FinishTime >= @from AND FinishTime < @to`
  const appointmentCount = db.prepare<[{ shop: number; from: string; to: string }], number>(`SELECT COUNT(*) ${appointmentsIn}`).pluck()
  const appointmentRows = db.prepare<[{ shop: number; from: string; to: string; limit: number; offset: number }], DeliveryIncomeRow>(
    `SELECT AppointmentID AS OrderID, Budget AS TotalPrice, FinishTime, AddTime, 0 AS SendBySelf, BuyerName ${appointmentsIn}
      ORDER BY FinishTime DESC, AppointmentID DESC ${LIMIT_OFFSET}`,
  )
  const appointmentDays = db.prepare<[number, string, string], { day: string; fen: number }>(
    `SELECT substr(FinishTime, 1, 10) AS day, SUM(Budget) AS fen FROM appointments
      WHERE ShopID = ? AND OrderState = 3 AND FinishTime >= ? AND FinishTime < ? GROUP BY day`,
  )
  /** A range of days as the close times it holds; every time for none. */
  const timesOf = (range: DayRange | null) => (range ? { from: range.first, to: addDays(range.last, 1) } : { from: '', to: '~' })
  // Kept by the schema's triggers with every withdrawal written, paid, returned or removed.
  const taken = db.prepare<[number], number>('SELECT Fen FROM withdrawn_sums WHERE ShopID = ?').pluck()
  const daySums = db.prepare<[number, string, string], { Kind: number; Bucket: string; Fen: number }>(
    `SELECT Kind, Bucket, Fen FROM income_buckets
      WHERE ShopID = ? AND Kind IN (0, 1) AND Span = 10 AND Bucket BETWEEN ? AND ? AND Orders > 0 ORDER BY Bucket`,
  )

  /** Where a range of days lies in a list: the rows newer than its last day, and its own rows. */
  const placeOf = (kind: IncomeKind, shop: number, range: DayRange | null) => {
    const at = { shop, kind }
    if (!range) return { at, before: 0, count: lists[kind].count(at) }
    const before = rowsFrom[kind].get({ shop, day: addDays(range.last, 1) }) ?? 0
    const from = rowsFrom[kind].get({ shop, day: range.first }) ?? 0
    return { at, before, count: from - before }
  }
  const pageIds = (kind: IncomeKind, shop: number, range: DayRange | null, limit: number, offset: number) => pageOf(kind, shop, range, limit, offset).ids
  const pageOf = (kind: IncomeKind, shop: number, range: DayRange | null, limit: number, offset: number) => {
    const { at, before, count } = placeOf(kind, shop, range)
    const n = Math.min(limit, count - offset)
    return { ids: n > 0 ? lists[kind].pageIds(at, n, before + offset) : [], count }
  }
  // A page as the list answers it: its rows' JSON written by SQLite as they are read.
  const cardsOf = { [INCOME.delivery]: readCardsPage(db, READ_CARDS.deliveryIncome), [INCOME.dineIn]: readCardsPage(db, READ_CARDS.dineInIncome) }

  return {
    /** How many orders of the kind closed within the range (every day for null). */
    count: (kind: IncomeKind, shopId: number, range: DayRange | null) => placeOf(kind, shopId, range).count,
    /**
     * `limit` income rows of the kind and range from the offset-th, newest close first, as the
     * JSON array of the list's rows; and how many rows the range holds.
     */
    listPage: (kind: IncomeKind, shopId: number, range: DayRange | null, limit: number, offset: number): { rows: Buffer; count: number } => {
      const { ids, count } = pageOf(kind, shopId, range, limit, offset)
      return { rows: cardsOf[kind](ids), count }
    },
    /** `limit` delivery income rows of the range from the offset-th, newest close first. */
    deliveryPage: (shopId: number, range: DayRange | null, limit: number, offset: number): DeliveryIncomeRow[] => {
      const ids = pageIds(INCOME.delivery, shopId, range, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, deliveryRows.all(jsonIds(ids)), r => r.OrderID)
    },
    /** `limit` dine-in income rows of the range from the offset-th, newest close first. */
    dineInPage: (shopId: number, range: DayRange | null, limit: number, offset: number): DineInIncomeRow[] => {
      const ids = pageIds(INCOME.dineIn, shopId, range, limit, offset)
      return ids.length === 0 ? [] : inOrderOf(ids, dineInRows.all(jsonIds(ids)), r => r.OrderID)
    },
    /** Fen of each kind of income closed in [from, to) (date-time texts). */
    between: (shopId: number, from: string, to: string) => ({
      // A reservation shop's appointments are the income its "外卖" figures and list show.
      delivery: (deliveryBetween.get(shopId, from, to) ?? 0) + (appointmentsBetween.get(shopId, from, to) ?? 0),
      dineIn: dineInBetween.get(shopId, from, to) ?? 0,
    }),
    /** Fen the shop has earned, all told. */
    earnedFen: (shopId: number): number => (earned.get(shopId) ?? 0) + (appointmentsEarned.get(shopId) ?? 0),
    /**
     * Fen the shop may withdraw: all it has earned, less every withdrawal not returned. Read
     * inside the transaction that writes a withdrawal, so no second one can slip in between.
     */
    withdrawableFen: (shopId: number): number => (earned.get(shopId) ?? 0) + (appointmentsEarned.get(shopId) ?? 0) - (taken.get(shopId) ?? 0),
    /** How many of the shop's appointments were finished within the range. */
    appointmentCount: (shopId: number, range: DayRange | null) => appointmentCount.get({ shop: shopId, ...timesOf(range) }) ?? 0,
    /** `limit` finished appointments of the range from the offset-th, newest finish first, as delivery income rows. */
    appointmentPage: (shopId: number, range: DayRange | null, limit: number, offset: number): DeliveryIncomeRow[] =>
      appointmentRows.all({ shop: shopId, ...timesOf(range), limit, offset }),
    /** The income of each day of [first, last] that had any, oldest first. */
    days: (shopId: number, range: DayRange): DayIncomeRow[] => {
      const byDay = new Map<string, DayIncomeRow>()
      for (const r of daySums.all(shopId, range.first, range.last)) {
        const row = byDay.get(r.Bucket) ?? { day: r.Bucket, delivery: 0, dineIn: 0 }
        if (r.Kind === INCOME.delivery) row.delivery += r.Fen
        else row.dineIn += r.Fen
        byDay.set(r.Bucket, row)
      }
      for (const r of appointmentDays.all(shopId, range.first, addDays(range.last, 1))) {
        const row = byDay.get(r.day) ?? { day: r.day, delivery: 0, dineIn: 0 }
        row.delivery += r.fen
        byDay.set(r.day, row)
      }
      return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1))
    },
  }
}
