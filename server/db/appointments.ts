import type { Database } from './database'
import { RECORD_CARDS } from './listCards'
import { cardsPage, newestFirstBy, ORDER_TIME_BUCKETS, pagedList, type PagedList } from './pageBuckets'

// A reservation shop's appointments and the goods booked with each.

/** Appointment states. */
export const APPOINTMENT_STATE = { waiting: 1, toSettle: 2, finished: 3, refunded: -1, refundAsked: -2 } as const

/**
 * The app's two tabs ask for `orderState` 1 ("待结算") or 3 ("已完成"). The first lists every
 * appointment still open, those that need the shop's hand first (to be settled, a refund
 * asked) with those still waiting for their time; the second every closed one, finished or
 * refunded. So each appointment is in exactly one tab.
 */
export const APPOINTMENT_TABS = {
  1: [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.toSettle, APPOINTMENT_STATE.refundAsked],
  3: [APPOINTMENT_STATE.finished, APPOINTMENT_STATE.refunded],
} as const

export type AppointmentTab = keyof typeof APPOINTMENT_TABS

export interface AppointmentGoodsRow {
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number // fen
  BuyCount: number
}

export interface NewAppointment {
  ShopID: number
  OrderState: number
  BuyerName: string
  BuyerCellPhone: string
  AppointmentTime: string
  AddTime: string
  goods: AppointmentGoodsRow[]
  FinishTime?: string | null
  RefundReason?: string
  RefundClerkID?: number | null
  RefundClerkName?: string
  RefundTime?: string | null
}

/**
 * The two tabs' pages: ids read from one index of both tabs (see the schema; the condition
 * names the tab as the index's expression does, word for word), the open tab
 * soonest first, the closed one latest first, each counted in buckets by its AppointmentTime.
 */
const select = `SELECT AppointmentID FROM appointments INDEXED BY appointments_page
  WHERE ShopID = @shop AND (CASE WHEN OrderState IN (3, -1) THEN 3 ELSE 1 END) = @tab`
const buckets = { ...ORDER_TIME_BUCKETS, table: 'appointment_buckets', list: 'b.ShopID = @shop AND b.Tab = @tab' }
export const APPOINTMENT_PAGES: Record<AppointmentTab, PagedList> = {
  1: {
    select,
    order: { newest: 'AppointmentTime, AppointmentID', oldest: 'AppointmentTime DESC, AppointmentID DESC' },
    from: 'AppointmentTime >= @bucket',
    buckets: { ...buckets, ascending: true },
  },
  3: { select, ...newestFirstBy('AppointmentID', 'AppointmentTime'), buckets },
}

export function appointmentQueries(db: Database) {
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM appointments WHERE AppointmentID = ?')
  const stateOf = db.prepare<[number], { OrderState: number }>('SELECT OrderState FROM appointments WHERE AppointmentID = ?')
  // An open tab shows the soonest appointment first, a closed one the latest first.
  type Tab = { shop: number; tab: AppointmentTab }
  const pages = { 1: pagedList<Tab>(db, APPOINTMENT_PAGES[1]), 3: pagedList<Tab>(db, APPOINTMENT_PAGES[3]) }
  // A page as the list answers it: the appointments' cards (written when each appointment or
  // one of its goods changed, see the schema) joined in the order of the ids, as bytes.
  const cardsOf = cardsPage(db, RECORD_CARDS.appointments)
  const insert = db.prepare(
    `INSERT INTO appointments (ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, AddTime, Budget, FinishTime,
       RefundReason, RefundClerkID, RefundClerkName, RefundTime)
     VALUES (@ShopID, @OrderState, @BuyerName, @BuyerCellPhone, @AppointmentTime, @AddTime, @Budget, @FinishTime,
       @RefundReason, @RefundClerkID, @RefundClerkName, @RefundTime)`,
  )
  const insertGoods = db.prepare(
    `INSERT INTO appointment_goods (AppointmentID, Seq, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount)
     VALUES (@AppointmentID, @Seq, @GoodsID, @GoodsName, @PicUrl, @SalePrice, @BuyCount)`,
  )
  // Each move is written only from the state it starts from, so a second settle or refund,
  // also one racing the first, changes nothing.
  const settle = db.prepare<[number, string, number]>('UPDATE appointments SET OrderState = ?, FinishTime = ? WHERE AppointmentID = ? AND OrderState = 2')
  const refund = db.prepare<[number, number, string, string, number]>(
    'UPDATE appointments SET OrderState = ?, RefundClerkID = ?, RefundClerkName = ?, RefundTime = ? WHERE AppointmentID = ? AND OrderState = -2',
  )
  const tab = (shopId: number, t: AppointmentTab): Tab => ({ shop: shopId, tab: t })
  return {
    /** The appointment's shop, or undefined when there is no such appointment. */
    shopOf: (id: number) => shopOf.get(id)?.ShopID,
    stateOf: (id: number) => stateOf.get(id)?.OrderState,
    count: (shopId: number, t: AppointmentTab) => pages[t].count(tab(shopId, t)),
    pageIds: (shopId: number, t: AppointmentTab, limit: number, offset: number) => pages[t].pageIds(tab(shopId, t), limit, offset),
    /** A page of the tab as the JSON array of its appointments' cards. */
    pageBytes: (shopId: number, t: AppointmentTab, limit: number, offset: number): Buffer => cardsOf(pages[t].pageIds(tab(shopId, t), limit, offset)),
    insert: (a: NewAppointment) => {
      const Budget = a.goods.reduce((sum, g) => sum + g.SalePrice * g.BuyCount, 0)
      const id = Number(
        insert.run({
          ShopID: a.ShopID,
          OrderState: a.OrderState,
          BuyerName: a.BuyerName,
          BuyerCellPhone: a.BuyerCellPhone,
          AppointmentTime: a.AppointmentTime,
          AddTime: a.AddTime,
          Budget,
          FinishTime: a.FinishTime ?? null,
          RefundReason: a.RefundReason ?? '',
          RefundClerkID: a.RefundClerkID ?? null,
          RefundClerkName: a.RefundClerkName ?? '',
          RefundTime: a.RefundTime ?? null,
        }).lastInsertRowid,
      )
      a.goods.forEach((g, i) => insertGoods.run({ ...g, AppointmentID: id, Seq: i + 1 }))
      return id
    },
    /** Settles an appointment to be settled; whether it moved. */
    settle: (id: number, at: string) => settle.run(APPOINTMENT_STATE.finished, at, id).changes === 1,
    /** Refunds an appointment whose refund was asked, in the clerk's name; whether it moved. */
    refund: (id: number, clerk: { clerkId: number; clerkName: string }, at: string) =>
      refund.run(APPOINTMENT_STATE.refunded, clerk.clerkId, clerk.clerkName, at, id).changes === 1,
  }
}
