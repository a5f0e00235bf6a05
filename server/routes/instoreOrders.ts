import type { FastifyInstance } from 'fastify'
import { INSTORE_STATE, type InstoreOrderRow } from '../db/instoreOrders'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { pageAnswer } from '../http/answerCache'
import { ok, okJsonBytes } from '../http/envelope'
import { toYuan } from '../rules/money'
import { Order } from '../../src/wire/endpoints'

/** The in-store list's `orderState`: one state, or ALL_INSTORE for every state. */
const ALL_INSTORE = -3
const INSTORE_LISTABLE = [ALL_INSTORE, INSTORE_STATE.open, INSTORE_STATE.finished, INSTORE_STATE.cancelled] as const

const instoreAnswer = (r: InstoreOrderRow) => ({
  OrderID: r.OrderID,
  TableNum: r.TableNum,
  PersonCount: r.PersonCount,
  OrderState: r.OrderState,
  PayType: r.PayType,
  EatTime: r.EatTime,
  AddTime: r.AddTime,
  OrderTotal: toYuan(r.OrderTotal),
  BuyerName: r.BuyerName,
  BuyerCellPhone: r.BuyerCellPhone,
  BuyerNote: r.BuyerNote,
})

// The in-store order list, by state or whole, and the orders of one table.
export function registerInstoreOrders(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(
    app,
    Order.GetInstoreOrderPageList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop' },
      reads: ['pageSize', 'pageNo', 'orderState'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1 })
      const orderState = fields.oneOf('orderState', INSTORE_LISTABLE)
      return () => {
        const state = orderState === ALL_INSTORE ? null : orderState
        const n = q.instoreOrders.count(ids.shopId, state)
        // The orders as instoreAnswer gives them, written by SQLite.
        const answer = { orderList: q.instoreOrders.pageBytes(ids.shopId, state, pageSize, (pageNo - 1) * pageSize), pageCount: Math.ceil(n / pageSize) }
        return pageAnswer(pageNo, answer.pageCount, okJsonBytes(answer))
      }
    },
  )

  // The orders booked on a table: the party seated there and the reservations to come.
  endpoint(app, Order.GetOrdersByTableNum, { access: 'clerk', owns: { id: 'table' } }, (_, { caller, ids }) => {
    const table = q.tables.byId(ids.id)!
    return ok({ orderList: q.instoreOrders.openOfTable(caller.shopId, table.TableNum).map(instoreAnswer) })
  })
}
