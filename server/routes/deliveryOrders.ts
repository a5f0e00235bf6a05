/*
 * Serves the pages of the delivery order tabs and the two changes a clerk can make to an order,
 * packing and refunding. Both changes follow the same path: inside a write transaction they read
 * the current state, refuse if it does not allow the step, write the new state and publish it to
 * the shop.
 */
import type { FastifyInstance } from 'fastify'
import { listTab, STATE } from '../db/deliveryOrders'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { pageAnswer } from '../http/answerCache'
import { ok, okJsonBytes } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_FINISHED_NO_REFUND, MSG_IN_DELIVERY_NO_REFUND, MSG_STATE_CHANGED } from '../messages'
import { formatDateTime } from '../time/time'
import { Order } from '../../src/wire/endpoints'

/**
 * These are the states a client may ask for, not the tabs themselves: listTab turns the state into
 * the tab, and orders in state 3 also appear under 2.
 */
const LISTABLE_STATES = [1, 2, 3, 4, -1, -2] as const

// The delivery order tabs: the pages of each tab, packing and refunds.
export function registerDeliveryOrders(app: FastifyInstance, { db, now, changes }: ServerContext): void {
  const q = queries(db)
  const orders = q.deliveryOrders

  endpoint(
    app,
    Order.GetOrderPageList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo', 'orderState'],
    },
    ({ ids, fields }) => {
      // The minimum of 1 also keeps the page count below from dividing by zero.
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      const orderState = fields.oneOf('orderState', LISTABLE_STATES)
      return () => {
        const tab = listTab(orderState)
        const n = orders.count(ids.shopId, tab)
        // With 13 orders and pages of 5, page 3 starts at 10 and page 4 at 15. As 15 is not below
        // 13, page 4 gets an empty list without reading any orders.
        const offset = (pageNo - 1) * pageSize
        // The page's orders come as the JSON of DeliveryOrderPage's orderList, written by SQLite.
        const answer = { orderList: offset < n ? orders.pageBytes(ids.shopId, tab, pageSize, offset) : '[]', pageCount: Math.ceil(n / pageSize) }
        return pageAnswer(pageNo, answer.pageCount, okJsonBytes(answer))
      }
    },
  )

  endpoint(
    app,
    Order.Packed,
    {
      access: 'clerk',
      owns: { shopid: 'shop', orderid: 'deliveryOrder', areaid: 'area' },
    },
    (_, { caller, ids }) => {
      const orderId = ids.orderid
      // Run with immediate, the transaction takes the write lock before it reads the state. A
      // second request therefore waits, then finds the order no longer pending and is refused.
      db.transaction(() => {
        const order = orders.progress(orderId)!
        if (order.OrderState !== STATE.pending) throw new Refusal(MSG_STATE_CHANGED)
        const at = formatDateTime(now())
        // A courier takes a packed delivery order; a self-pickup order is finished once fetched.
        if (order.SendBySelf === 1) orders.finishPickup(orderId, at)
        else orders.handToDelivery(orderId, at)
        // The state is read again because it depends on the branch taken: delivering or finished.
        changes.publish(ids.shopid, { kind: 'deliveryOrder', orderId, orderState: orders.progress(orderId)!.OrderState }, caller.tokenHash)
      }).immediate()
      return ok()
    },
  )

  endpoint(
    app,
    Order.PayBack,
    {
      access: 'clerk',
      owns: { shopid: 'shop', orderid: 'deliveryOrder', userid: 'self' },
    },
    (_, { caller, ids }) => {
      const orderId = ids.orderid
      db.transaction(() => {
        // Only a pending order or one with a refund request gets past this switch. The default
        // covers an order already refunded, so it cannot be refunded twice. A throw here ends the
        // transaction before anything is written.
        switch (orders.progress(orderId)!.OrderState) {
          case STATE.pending:
          case STATE.refundAsked:
            break
          case STATE.finished:
            throw new Refusal(MSG_FINISHED_NO_REFUND)
          case STATE.delivering:
          case STATE.deliveryTaken:
            throw new Refusal(MSG_IN_DELIVERY_NO_REFUND)
          default:
            throw new Refusal(MSG_STATE_CHANGED)
        }
        // A refunded order never finishes, so it never counts as income.
        orders.refund(orderId, caller.clerkId, caller.clerkName, formatDateTime(now()))
        changes.publish(ids.shopid, { kind: 'deliveryOrder', orderId, orderState: orders.progress(orderId)!.OrderState }, caller.tokenHash)
      }).immediate()
      return ok()
    },
  )
}
