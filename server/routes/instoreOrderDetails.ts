import type { FastifyInstance } from 'fastify'
import { discountedFen, discountNow } from '../time/discountNow'
import { INSTORE_STATE, type InstoreOrderDetailsRow } from '../db/instoreOrders'
import type { InstoreGoodsLine } from '../db/instoreOrderGoods'
import type { InstoreChangeKind } from '../db/instoreOrderChanges'
import { queries } from '../db/queries'
import type { Caller } from '../auth/callerOfToken'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import {
  MSG_GOODS_COUNT,
  MSG_INSTORE_CANCELLED,
  MSG_INSTORE_CLOSED,
  MSG_INSTORE_FINISHED,
  MSG_NO_SUCH_GOODS,
  MSG_NOT_IN_ORDER,
  MSG_PERSON_COUNT,
  msgGoodsOffSale,
} from '../messages'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import { formatDateTime } from '../time/time'
import type { InstoreOrderChange } from '../../src/wire/live'
import type { AddGoodsAnswer, GoodsCountAnswer, InstoreOrderDetailsAnswer, InstoreOrderInfo, OrderedGoods } from '../../src/wire/instoreOrderDetails'
import { Order } from '../../src/wire/endpoints'

/** The most diners, and the most of one goods, an order takes. */
const MAX_PERSONS = 999
const MAX_COUNT = 999

const goodsAnswer = (l: InstoreGoodsLine): OrderedGoods => ({
  GoodsID: l.GoodsID,
  GoodsName: l.GoodsName,
  GoodsPicUrl: l.PicUrl,
  GoodsSalePrice: toYuan(l.SalePrice),
  BuyCount: l.BuyCount,
})

// A dine-in order's details and every change the shop makes to it while the customers are
// at the table. Only an order awaiting payment changes: each change reads the order's state
// in the transaction that writes it, so of two settlements (or a settlement and a refund)
// sent at once exactly one goes through and the other is refused.
export function registerInstoreOrderDetails(app: FastifyInstance, { db, now, changes }: ServerContext): void {
  const q = queries(db)
  const orders = q.instoreOrders
  const lines = q.instoreOrderGoods

  /** The order, still open; refused with the reason it no longer changes. Run inside the change's transaction. */
  const openOrder = (orderId: number): InstoreOrderDetailsRow => {
    const order = orders.details(orderId)!
    switch (order.OrderState) {
      case INSTORE_STATE.open:
        return order
      case INSTORE_STATE.finished:
        throw new Refusal(MSG_INSTORE_FINISHED)
      case INSTORE_STATE.cancelled:
        throw new Refusal(MSG_INSTORE_CANCELLED)
      default:
        throw new Refusal(MSG_INSTORE_CLOSED)
    }
  }

  const record = (caller: Caller, orderId: number, Kind: InstoreChangeKind, Before: string | number, After: string | number) =>
    q.instoreOrderChanges.record({
      OrderID: orderId,
      Kind,
      ClerkID: caller.clerkId,
      ClerkName: caller.clerkName,
      Before: String(Before),
      After: String(After),
      AddTime: formatDateTime(now()),
    })

  /** Tells the shop's other phones, kept with the change it tells of: called inside its transaction. */
  const changed = (by: Caller, orderId: number, action: InstoreOrderChange['action']) =>
    changes.publish(by.shopId, { kind: 'instoreOrder', orderId, action }, by.tokenHash)

  /** A change of the goods moves the total by what they are worth, so a price agreed before keeps its difference. */
  const moveTotal = (order: InstoreOrderDetailsRow, byFen: number) => {
    const total = Math.max(0, order.OrderTotal + byFen)
    orders.setTotal(order.OrderID, total)
    return total
  }

  const orderInfo = (o: InstoreOrderDetailsRow): InstoreOrderInfo => ({
    OrderID: o.OrderID,
    ShopID: o.ShopID,
    ShopName: o.ShopName,
    // Orders name their table; the live table of that name is the one to move from.
    TableID: q.tables.idNamed(o.ShopID, o.TableNum) ?? 0,
    TableNum: o.TableNum,
    PersonCount: o.PersonCount,
    OrderTotal: toYuan(o.OrderTotal),
    GoodsTotalPrice: toYuan(lines.goodsTotal(o.OrderID)),
    SeatFee: toYuan(o.SeatFee),
    PrePay: toYuan(o.PrePay),
    OrderState: o.OrderState,
    PayType: o.PayType,
    PayMethod: o.PayMethod,
    EatTime: o.EatTime,
    AddTime: o.AddTime,
    NickName: o.BuyerName,
    CellPhone: o.BuyerCellPhone,
    BuyerNote: o.BuyerNote,
  })

  endpoint(
    app,
    Order.GetInstoreOrderDetails,
    {
      access: 'clerk',
      owns: { orderid: 'instoreOrder', shopid: 'shop' },
    },
    (_, { ids }) => {
      const order = orders.details(ids.orderid)!
      const discount = discountNow(db, order.ShopID, now())
      const seated = q.tables.orderFigures(order.ShopID, formatDateTime(now()))
      return ok<InstoreOrderDetailsAnswer>({
        order: orderInfo(order),
        goodsList: lines.of(order.OrderID).map(goodsAnswer),
        particsList: q.instoreParticipants.of(order.OrderID),
        shopGoodsList: q.goods.menu(order.ShopID).map(g => ({
          GoodsID: g.GoodsID,
          GoodsName: g.GoodsName,
          GoodsPicUrl: g.PicUrl,
          GoodsPrice: toYuan(g.SalePrice),
          CustomClassID: g.CustomClassID,
        })),
        shopClass: q.categories.names(order.ShopID),
        // Each table says whether a party sits there now, so a move onto a busy table is seen as one.
        tableList: q.tables
          .ofShop(order.ShopID)
          .map(t => ({ ID: t.ID, TableNum: t.TableNum, PersonCount: t.PersonCount, isUsed: seated.get(t.TableNum)?.isUsed ?? false })),
        timeIndex: discount.timeIndex,
        thisTimeDiscount: discount.discount,
      })
    },
  )

  // The table, the diners and the total travel together: the screen sends what it shows of all three.
  // The table's name is taken from the table itself, not from the `tableNum` the phone also sends.
  endpoint(
    app,
    Order.ChangeInStoreOrder,
    {
      access: 'clerk',
      owns: { orderid: 'instoreOrder', shopid: 'shop', tableid: 'table' },
      reads: ['orderTotal', 'personCount'],
    },
    (_, { caller, ids, fields }) => {
      const total = parseYuan(fields.text('orderTotal', MONEY_FIELD_LENGTH), '订单总价')
      const persons = readCount(() => fields.int('personCount', { min: 1, max: MAX_PERSONS }), MSG_PERSON_COUNT)
      const table = q.tables.byId(ids.tableid)!
      db.transaction(() => {
        const order = openOrder(ids.orderid)
        orders.change({ OrderID: order.OrderID, TableNum: table.TableNum, PersonCount: persons, OrderTotal: total })
        if (total !== order.OrderTotal) record(caller, order.OrderID, 'price', order.OrderTotal, total)
        if (table.TableNum !== order.TableNum) record(caller, order.OrderID, 'table', order.TableNum, table.TableNum)
        changed(caller, ids.orderid, 'changed')
      }).immediate()
      return ok()
    },
  )

  // `goodsid` names a line of the order, which is checked to be the shop's: a goods taken off
  // the menu (or deleted) since it was ordered can still be counted down.
  endpoint(
    app,
    Order.ChangeGoodsCount,
    {
      access: 'clerk',
      owns: { orderid: 'instoreOrder', shopid: 'shop' },
      reads: ['count'],
      notOwned: { goodsid: "names a line of the order given in orderid, which is checked to be the shop's; it is looked up within that order only" },
    },
    (_, { caller, ids, fields }) => {
      const goodsId = fields.id('goodsid')
      const count = readCount(() => fields.int('count', { min: 0, max: MAX_COUNT }), MSG_GOODS_COUNT)
      const answer = db
        .transaction((): GoodsCountAnswer => {
          const order = openOrder(ids.orderid)
          const line = lines.line(order.OrderID, goodsId)
          if (!line) throw new Refusal(MSG_NOT_IN_ORDER)
          if (count === 0) lines.remove(order.OrderID, goodsId)
          else lines.setCount(order.OrderID, goodsId, count)
          const total = moveTotal(order, (count - line.BuyCount) * line.SalePrice)
          changed(caller, ids.orderid, 'changed')
          return { orderTotal: toYuan(total), goodsTotal: toYuan(lines.goodsTotal(order.OrderID)) }
        })
        .immediate()
      return ok<GoodsCountAnswer>(answer)
    },
  )

  // A goods already ordered gets the counts added to its line, at the price it was first
  // ordered at; a new one is priced now, under the time discount in force.
  endpoint(
    app,
    Order.AddGoods,
    {
      access: 'clerk',
      owns: { orderid: 'instoreOrder', cartgoods: 'cart' },
    },
    (_, { caller, ids }) => {
      const answer = db
        .transaction((): AddGoodsAnswer => {
          const order = openOrder(ids.orderid)
          const discount = discountNow(db, order.ShopID, now())
          let added = 0
          for (const { GoodsID, BuyCount } of ids.cartgoods.entries) {
            const goods = q.goods.byId(GoodsID)
            if (!goods || goods.ShopID !== order.ShopID) throw new Refusal(MSG_NO_SUCH_GOODS)
            if (goods.GoodsState !== 1) throw new Refusal(msgGoodsOffSale(goods.GoodsName))
            const line = lines.line(order.OrderID, GoodsID)
            if (line) {
              if (line.BuyCount + BuyCount > MAX_COUNT) throw new Refusal(MSG_GOODS_COUNT)
              lines.setCount(order.OrderID, GoodsID, line.BuyCount + BuyCount)
              added += line.SalePrice * BuyCount
            } else {
              const price = discountedFen(goods.SalePrice, discount)
              lines.insert(order.OrderID, { GoodsID, GoodsName: goods.GoodsName, PicUrl: goods.PicUrl, SalePrice: price, BuyCount })
              added += price * BuyCount
            }
          }
          const total = moveTotal(order, added)
          changed(caller, ids.orderid, 'changed')
          return { orderIncome: toYuan(total), orderGoodsList: lines.of(order.OrderID).map(goodsAnswer), goodsTotal: toYuan(lines.goodsTotal(order.OrderID)) }
        })
        .immediate()
      return ok<AddGoodsAnswer>(answer)
    },
  )

  // Settled at the counter: finished, paid offline, so it never counts as online income.
  endpoint(app, Order.CloseInstoreOrder, { access: 'clerk', owns: { orderid: 'instoreOrder' } }, (_, { caller, ids }) => {
    db.transaction(() => {
      const order = openOrder(ids.orderid)
      orders.settle(order.OrderID, formatDateTime(now()))
      record(caller, order.OrderID, 'settle', '', order.OrderTotal)
      changed(caller, ids.orderid, 'settled')
    }).immediate()
    return ok()
  })

  // Cancelled, returning none, part or all of the deposit the customer paid.
  endpoint(
    app,
    Order.CancelInstoreOrder,
    {
      access: 'clerk',
      owns: { orderid: 'instoreOrder' },
      reads: ['payBack'],
    },
    (_, { caller, ids, fields }) => {
      const text = fields.text('payBack', MONEY_FIELD_LENGTH)
      db.transaction(() => {
        const order = openOrder(ids.orderid)
        const payBack = parseYuan(text, '返还金额', { max: order.PrePay })
        orders.cancel(order.OrderID, payBack, formatDateTime(now()))
        record(caller, order.OrderID, 'cancel', order.PrePay, payBack)
        changed(caller, ids.orderid, 'cancelled')
      }).immediate()
      return ok()
    },
  )
}

/** A whole-number field with the endpoint's own message for any value out of its form or range. */
function readCount(read: () => number, message: string): number {
  try {
    return read()
  } catch (e) {
    if (e instanceof Refusal) throw new Refusal(message, e.statusCode)
    throw e
  }
}
