/*
 * Registers the endpoints that list a shop's appointments, settle one and refund one. `endpoint`
 * is given the access and ownership rules and hands the checked ids and fields to the handler. The
 * list counts the tab's rows and reads one page of them. Settling and refunding try the change
 * first and look up the state only when it fails, to choose the refusal message.
 */
import type { FastifyInstance } from 'fastify'
import { APPOINTMENT_STATE, APPOINTMENT_TABS, type AppointmentTab } from '../db/appointments'
import { queries } from '../db/queries'
import { pageAnswer } from '../http/answerCache'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok, okJsonBytes } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_APPOINTMENT_NOT_DUE, MSG_FINISHED_NO_REFUND, MSG_NO_REFUND_ASKED, MSG_STATE_CHANGED } from '../messages'
import { formatDateTime } from '../time/time'
import { Order } from '../../src/wire/endpoints'

/**
 * Object keys are strings, so they are turned into numbers to match the numeric tab.
 */
const TABS = Object.keys(APPOINTMENT_TABS).map(Number) as AppointmentTab[]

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
      // The fields are checked before this function is returned; the queries run only when it is
      // called.
      return () => {
        // 45 appointments at 20 a page make 3 pages, the third starting at offset 40; an empty tab
        // gives 0 pages.
        const pageCount = Math.ceil(appointments.count(ids.shopId, tab) / pageSize)
        // The page's appointments come as the JSON of AppointmentPage's orderList, written by SQLite.
        const orderList = appointments.pageBytes(ids.shopId, tab, pageSize, (pageNo - 1) * pageSize)
        return pageAnswer(pageNo, pageCount, okJsonBytes({ orderList, pageCount }))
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
      // Immediate takes the write lock at the start, so no other writer can change the state
      // between the failed update and the lookup that explains it.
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
        // The caller is passed along so that the refund is recorded under the clerk's name.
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
