import type { FastifyInstance } from 'fastify'
import { APPOINTMENT_STATE, APPOINTMENT_TABS, type AppointmentGoodsRow, type AppointmentRow, type AppointmentTab } from '../db/appointments'
import { queries } from '../db/queries'
import { pageAnswer } from '../http/answerCache'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_APPOINTMENT_NOT_DUE, MSG_FINISHED_NO_REFUND, MSG_NO_REFUND_ASKED, MSG_STATE_CHANGED } from '../messages'
import { toYuan } from '../rules/money'
import { formatDateTime } from '../time/time'
import type { Appointment, AppointmentPage } from '../../src/wire/appointments'
import { Order } from '../../src/wire/endpoints'

const TABS = Object.keys(APPOINTMENT_TABS).map(Number) as AppointmentTab[]

const appointmentAnswer = (a: AppointmentRow, goods: AppointmentGoodsRow[]): Appointment => ({
  AppointmentID: a.AppointmentID,
  OrderState: a.OrderState,
  goodsList: goods.map(g => ({ GoodsID: g.GoodsID, GoodsPicUrl: g.PicUrl, GoodsName: g.GoodsName, GoodsPrice: toYuan(g.SalePrice), BuyCount: g.BuyCount })),
  buyerUserName: a.BuyerName,
  buyerCellPhone: a.BuyerCellPhone,
  AppointmentTime: a.AppointmentTime,
  Budget: toYuan(a.Budget),
  RefundReason: a.RefundReason,
  RefundClerkName: a.RefundClerkName,
})

export function registerAppointments(app: FastifyInstance, { db, now }: ServerContext): void {
  const { appointments } = queries(db)

  endpoint(
    app,
    Order.GetAppOrderPageList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo', 'orderState'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      const tab = fields.oneOf('orderState', TABS)
      return () => {
        const rows = appointments.page(ids.shopId, tab, pageSize, (pageNo - 1) * pageSize)
        const goods = appointments.goodsOf(rows.map(r => r.AppointmentID))
        const pageCount = Math.ceil(appointments.count(ids.shopId, tab) / pageSize)
        const answer = ok<AppointmentPage>({
          orderList: rows.map(r =>
            appointmentAnswer(
              r,
              goods.filter(g => g.AppointmentID === r.AppointmentID),
            ),
          ),
          pageCount,
        })
        return pageAnswer(pageNo, pageCount, JSON.stringify(answer))
      }
    },
  )

  // The request names no shop: the appointment is looked up within the caller's shop.
  endpoint(
    app,
    Order.AppointmentFinished,
    {
      access: 'clerk',
      owns: { orderid: 'appointment', areaid: 'area' },
    },
    (_, { ids }) => {
      db.transaction(() => {
        if (appointments.settle(ids.orderid, formatDateTime(now()))) return
        const state = appointments.stateOf(ids.orderid)
        throw new Refusal(state === APPOINTMENT_STATE.finished ? MSG_STATE_CHANGED : MSG_APPOINTMENT_NOT_DUE)
      }).immediate()
      return ok()
    },
  )

  endpoint(
    app,
    Order.AppointmentPayBack,
    {
      access: 'clerk',
      owns: { orderid: 'appointment', userid: 'selfUser', shopid: 'shop' },
    },
    (_, { caller, ids }) => {
      db.transaction(() => {
        if (appointments.refund(ids.orderid, caller, formatDateTime(now()))) return
        switch (appointments.stateOf(ids.orderid)) {
          case APPOINTMENT_STATE.finished:
            throw new Refusal(MSG_FINISHED_NO_REFUND)
          case APPOINTMENT_STATE.refunded:
            throw new Refusal(MSG_STATE_CHANGED)
          default:
            throw new Refusal(MSG_NO_REFUND_ASKED)
        }
      }).immediate()
      return ok()
    },
  )
}
