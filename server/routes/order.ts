/*
 * Serves a shop's delivery orders to its clerks: a paged list by state, marking an order packed,
 * and refunding it. Each handler takes the shop id through ownShop and puts it in the SQL that
 * looks orders up. The two POST handlers load the order with ownOrder inside a transaction, check
 * its state and then write, and a thrown Refusal leaves the order as it was. Packing moves an
 * order from 1 to 2, or straight to 4 for self-pickup; a refund moves 1 or -2 to -1. Listed rows
 * go through orderAnswers, which adds goods and refund pictures.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { ownShop, signedIn } from '../http/access'
import { ok, Refusal } from '../http/envelope'
import { Fields } from '../http/fields'
import { endpoint, type ServerContext } from '../http/route'
import { toYuan } from '../money'
import { formatDateTime } from '../time'
import { MSG_NO_SUCH_ORDER } from './shopInfo'

export const MSG_STATE_CHANGED = '订单状态已变更，不能重复操作'
export const MSG_FINISHED_NO_REFUND = '订单已完成，不能退款'
export const MSG_IN_DELIVERY_NO_REFUND = '订单配送中，不能退款'
export const MSG_NOT_YOURSELF = '只能以本人账号操作'
export const MSG_WRONG_AREA = '区域与店铺不符'

/** Delivery order states. */
export const STATE = { pending: 1, delivering: 2, deliveryTaken: 3, finished: 4, refunded: -1, refundAsked: -2 } as const

/**
 * The values `orderState` may take in a list request. 2 and 3 are not symmetrical: asking for 2
 * lists states 2 and 3 together, while asking for 3 lists state 3 alone.
 */
const LISTABLE_STATES = [1, 2, 3, 4, -1, -2] as const

/**
 * A delivery_orders row plus ShopName, which comes from a join with shops, so a query feeding
 * orderAnswers needs that join. Prices are held here as stored, before toYuan.
 */
interface OrderRow {
  OrderID: number
  ShopID: number
  OrderState: number
  SendBySelf: number
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
  AddTime: string
  EstimateTime: string
  PackingFee: number
  TotalPrice: number
  RefundReason: string
  RefundClerkName: string
  ShopName: string
}

interface GoodsRow {
  OrderID: number
  GoodsID: number
  GoodsName: string
  PicUrl: string
  SalePrice: number
  BuyCount: number
}

/**
 * Builds the answers for one page of orders with two extra queries in all, not two per order:
 * goods and pictures of every listed order are fetched by id and then shared out in memory by
 * OrderID. The result keeps the order of `rows`, and Seq keeps goods and pictures in sequence
 * within an order. An empty page returns before any SQL is built.
 */
function orderAnswers(db: Database, rows: OrderRow[]) {
  if (rows.length === 0) return []
  const ids = rows.map(r => r.OrderID)
  const marks = ids.map(() => '?').join(',')
  const goods = db.prepare(`SELECT * FROM delivery_order_goods WHERE OrderID IN (${marks}) ORDER BY OrderID, Seq`)
    .all(...ids) as GoodsRow[]
  const pics = db.prepare(`SELECT OrderID, PicUrl FROM delivery_refund_pics WHERE OrderID IN (${marks}) ORDER BY OrderID, Seq`)
    .all(...ids) as { OrderID: number; PicUrl: string }[]
  return rows.map(r => ({
    OrderID: r.OrderID,
    AddTime: r.AddTime,
    EstimateTime: r.EstimateTime,
    OrderState: r.OrderState,
    SendBySelf: r.SendBySelf,
    BuyerName: r.BuyerName,
    BuyerCellPhone: r.BuyerCellPhone,
    BuyerNote: r.BuyerNote,
    GoodsTotalPrice: toYuan(r.TotalPrice),
    PackingFee: toYuan(r.PackingFee),
    ShopName: r.ShopName,
    GoodsList: goods.filter(g => g.OrderID === r.OrderID).map(g => ({
      GoodsID: g.GoodsID,
      GoodsName: g.GoodsName,
      GoodsPicUrl: g.PicUrl,
      GoodsSalePrice: toYuan(g.SalePrice),
      BuyCount: g.BuyCount,
    })),
    RefundPicList: pics.filter(p => p.OrderID === r.OrderID).map(p => p.PicUrl),
    RefundReason: r.RefundReason,
    RefundClerkName: r.RefundClerkName,
  }))
}

export function registerOrder(app: FastifyInstance, { db, now }: ServerContext): void {
  /** The caller's delivery order named by `orderid`; another shop's order is as good as none. */
  const ownOrder = (shopId: number, orderId: number) => {
    const order = db.prepare('SELECT OrderID, OrderState, SendBySelf FROM delivery_orders WHERE OrderID = ? AND ShopID = ?')
      .get(orderId, shopId) as Pick<OrderRow, 'OrderID' | 'OrderState' | 'SendBySelf'> | undefined
    if (!order) throw new Refusal(MSG_NO_SUCH_ORDER)
    return order
  }

  endpoint(app, 'GET', 'Order/GetOrderPageList', 'clerk', req => {
    const shopId = ownShop(req, 'shopId')
    const f = Fields.of(req)
    const pageSize = f.int('pageSize', { min: 1, max: 100 })
    const pageNo = f.int('pageNo', { min: 1 })
    const orderState = f.oneOf('orderState', LISTABLE_STATES)
    // The "配送中" tab shows orders handed to delivery and those the courier has taken.
    const states: number[] = orderState === STATE.delivering ? [STATE.delivering, STATE.deliveryTaken] : [orderState]
    // One placeholder per state, so the SQL text and the bound values must grow together: state 2
    // gives "?,?" bound to 2 and 3, any other state gives a single "?". Both queries below reuse
    // it, which keeps the count and the page on the same filter.
    const marks = states.map(() => '?').join(',')
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM delivery_orders WHERE ShopID = ? AND OrderState IN (${marks})`)
      .get(shopId, ...states) as { n: number }
    // OrderID breaks ties between orders added in the same second; without it such orders could
    // swap between requests and show up on two pages or none. With pageSize 20, page 3 skips (3 -
    // 1) * 20 = 40 rows.
    const rows = db.prepare(
      `SELECT o.*, s.ShopName FROM delivery_orders o JOIN shops s ON s.ShopID = o.ShopID
        WHERE o.ShopID = ? AND o.OrderState IN (${marks})
        ORDER BY o.AddTime DESC, o.OrderID DESC LIMIT ? OFFSET ?`,
    ).all(shopId, ...states, pageSize, (pageNo - 1) * pageSize) as OrderRow[]
    // 41 orders at 20 a page give ceil(2.05) = 3 pages; no orders give 0 pages and an empty list.
    // A pageNo past the end is answered with an empty list too, not refused.
    return ok({ orderList: orderAnswers(db, rows), pageCount: Math.ceil(n / pageSize) })
  })

  endpoint(app, 'POST', 'Order/Packed', 'clerk', req => {
    const caller = signedIn(req)
    const shopId = ownShop(req, 'shopid')
    const f = Fields.of(req)
    const orderId = f.id('orderid')
    if (f.id('areaid') !== caller.areaId) throw new Refusal(MSG_WRONG_AREA)
    // The state is read and changed in one transaction, so two clerks packing the same order
    // cannot both find it pending: the second sees the new state and gets MSG_STATE_CHANGED.
    db.transaction(() => {
      const order = ownOrder(shopId, orderId)
      if (order.OrderState !== STATE.pending) throw new Refusal(MSG_STATE_CHANGED)
      const at = formatDateTime(now())
      // A courier takes a packed delivery order; a self-pickup order is finished once fetched.
      if (order.SendBySelf === 1) {
        db.prepare('UPDATE delivery_orders SET OrderState = ?, PackedTime = ?, FinishTime = ? WHERE OrderID = ?')
          .run(STATE.finished, at, at, orderId)
      } else {
        db.prepare('UPDATE delivery_orders SET OrderState = ?, PackedTime = ? WHERE OrderID = ?')
          .run(STATE.delivering, at, orderId)
      }
    })()
    return ok()
  })

  endpoint(app, 'POST', 'Order/PayBack', 'clerk', req => {
    const caller = signedIn(req)
    const shopId = ownShop(req, 'shopid')
    const f = Fields.of(req)
    const orderId = f.id('orderid')
    // The posted id is only compared with the signed-in clerk. The refund is recorded under the
    // caller's own id and name, not under anything from the request.
    if (f.id('userid') !== caller.clerkId) throw new Refusal(MSG_NOT_YOURSELF)
    db.transaction(() => {
      const order = ownOrder(shopId, orderId)
      // Only 1 and -2 may be refunded. The default branch catches -1, so a refund sent twice is
      // refused the second time and the first clerk and time stay on record.
      switch (order.OrderState) {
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
      db.prepare(
        'UPDATE delivery_orders SET OrderState = ?, RefundClerkID = ?, RefundClerkName = ?, RefundTime = ? WHERE OrderID = ?',
      ).run(STATE.refunded, caller.clerkId, caller.clerkName, formatDateTime(now()), orderId)
    })()
    return ok()
  })
}
