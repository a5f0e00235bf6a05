import type { Database } from './database'
import { LIMIT_OFFSET } from './pageBuckets'
import { dialectOf } from './dialect'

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

export interface AppointmentRow {
  AppointmentID: number
  ShopID: number
  OrderState: number
  BuyerName: string
  BuyerCellPhone: string
  AppointmentTime: string
  Budget: number // fen
  RefundReason: string
  RefundClerkName: string
}

export interface AppointmentGoodsRow {
  AppointmentID: number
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
  goods: Omit<AppointmentGoodsRow, 'AppointmentID'>[]
  FinishTime?: string | null
  RefundReason?: string
  RefundClerkID?: number | null
  RefundClerkName?: string
  RefundTime?: string | null
}

const COLUMNS = 'AppointmentID, ShopID, OrderState, BuyerName, BuyerCellPhone, AppointmentTime, Budget, RefundReason, RefundClerkName'

export function appointmentQueries(db: Database) {
  const sql = dialectOf(db)
  const shopOf = db.prepare<[number], { ShopID: number }>('SELECT ShopID FROM appointments WHERE AppointmentID = ?')
  const stateOf = db.prepare<[number], { OrderState: number }>('SELECT OrderState FROM appointments WHERE AppointmentID = ?')
  // An open tab shows the soonest appointment first, a closed one the latest first.
  const tabSql = (order: 'ASC' | 'DESC') =>
    `SELECT ${COLUMNS} FROM appointments WHERE ShopID = @shop AND OrderState IN (SELECT value FROM ${sql.jsonIntegers('@states')} v)
      ORDER BY AppointmentTime ${order}, AppointmentID ${order} ${LIMIT_OFFSET}`
  const pages = { 1: db.prepare<[object], AppointmentRow>(tabSql('ASC')), 3: db.prepare<[object], AppointmentRow>(tabSql('DESC')) }
  const count = db.prepare<[object], { n: number }>(
    `SELECT COUNT(*) AS n FROM appointments WHERE ShopID = @shop AND OrderState IN (SELECT value FROM ${sql.jsonIntegers('@states')} v)`,
  )
  const goodsOf = db.prepare<[string], AppointmentGoodsRow>(
    `SELECT AppointmentID, GoodsID, GoodsName, PicUrl, SalePrice, BuyCount FROM appointment_goods
      WHERE AppointmentID IN (SELECT value FROM ${sql.jsonIntegers('?')} v) ORDER BY AppointmentID, Seq`,
  )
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
  const tab = (shopId: number, t: AppointmentTab) => ({ shop: shopId, states: JSON.stringify(APPOINTMENT_TABS[t]) })
  return {
    /** The appointment's shop, or undefined when there is no such appointment. */
    shopOf: (id: number) => shopOf.get(id)?.ShopID,
    stateOf: (id: number) => stateOf.get(id)?.OrderState,
    count: (shopId: number, t: AppointmentTab) => count.get(tab(shopId, t))!.n,
    page: (shopId: number, t: AppointmentTab, limit: number, offset: number) => pages[t].all({ ...tab(shopId, t), limit, offset }),
    goodsOf: (ids: number[]) => goodsOf.all(JSON.stringify(ids)),
    insert: (a: NewAppointment) => {
      const Budget = a.goods.reduce((sum, g) => sum + g.SalePrice * g.BuyCount, 0)
      const id = Number(insert.run({
        ShopID: a.ShopID, OrderState: a.OrderState, BuyerName: a.BuyerName, BuyerCellPhone: a.BuyerCellPhone,
        AppointmentTime: a.AppointmentTime, AddTime: a.AddTime, Budget, FinishTime: a.FinishTime ?? null,
        RefundReason: a.RefundReason ?? '', RefundClerkID: a.RefundClerkID ?? null, RefundClerkName: a.RefundClerkName ?? '',
        RefundTime: a.RefundTime ?? null,
      }).lastInsertRowid)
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
