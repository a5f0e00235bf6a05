import { shapeOf } from './shape'

/** One line of goods of a delivery order, as bought. */
export interface DeliveryGoods {
  GoodsID: number
  GoodsName: string
  /** Server-relative picture path. */
  GoodsPicUrl: string
  /** Unit price in yuan. */
  GoodsSalePrice: number | string
  BuyCount: number
}

/** A delivery or self-pickup order as the delivery list gives it. */
export interface DeliveryOrder {
  OrderID: number | string
  AddTime: string
  EstimateTime: string
  /** 1 pending, 2 and 3 under way, 4 finished, -2 refund asked, -1 refunded. */
  OrderState: number
  /** 0 delivered by a courier, 1 fetched by the buyer. */
  SendBySelf: number
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
  /** In yuan. */
  GoodsTotalPrice: number | string
  GoodsList: DeliveryGoods[]
  RefundPicList: string[]
  RefundReason: string
  RefundClerkName: string
  ShopName: string
  /** In yuan. */
  PackingFee: number | string
}

const DELIVERY_GOODS_SHAPE = shapeOf<DeliveryGoods>({
  record: {
    GoodsID: 'number',
    GoodsName: 'string',
    GoodsPicUrl: 'string',
    GoodsSalePrice: { oneOf: ['number', 'string'] },
    BuyCount: 'number',
  },
})

export const DELIVERY_ORDER_SHAPE = shapeOf<DeliveryOrder>({
  record: {
    OrderID: { oneOf: ['number', 'string'] },
    AddTime: 'string',
    EstimateTime: 'string',
    OrderState: 'number',
    SendBySelf: 'number',
    BuyerName: 'string',
    BuyerCellPhone: 'string',
    BuyerNote: 'string',
    GoodsTotalPrice: { oneOf: ['number', 'string'] },
    GoodsList: { list: DELIVERY_GOODS_SHAPE },
    RefundPicList: { list: 'string' },
    RefundReason: 'string',
    RefundClerkName: 'string',
    ShopName: 'string',
    PackingFee: { oneOf: ['number', 'string'] },
  },
})

/** The fields every paged list answer carries beside its rows. */
export interface PageAnswer {
  pageCount: number
}

/** `Order/GetOrderPageList` */
export interface DeliveryOrderPage extends PageAnswer {
  orderList: DeliveryOrder[]
}

export const DELIVERY_ORDER_PAGE_SHAPE = shapeOf<DeliveryOrderPage>({ record: { orderList: { list: DELIVERY_ORDER_SHAPE }, pageCount: 'number' } })

/** The two kinds of order a notice (and a request's `orderType`) names. */
export const ORDER_TYPE_DELIVERY = 0
export const ORDER_TYPE_INSTORE = 1
export type OrderType = typeof ORDER_TYPE_DELIVERY | typeof ORDER_TYPE_INSTORE

/** Whether a notice's `OrderType` names a delivery order; any other value is an in-store order. */
export const isDeliveryType = (orderType: number) => orderType === ORDER_TYPE_DELIVERY

/** The kinds of notice (`MsgType`) the service writes: a new delivery order, a new dine-in order, dishes added to one. */
export const MSG_TYPE_NEW_DELIVERY = 1
export const MSG_TYPE_NEW_DINE_IN = 3
export const MSG_TYPE_DISHES_ADDED = 4

/** A notice of a new or changed order, as the order hall lists it. */
export interface OrderNotice {
  OrderID: number | string
  /** `ORDER_TYPE_DELIVERY`; any other value an in-store order. */
  OrderType: number
  MsgType: number
  AddTime: string
  MsgContent: string
}

/** The fields that make a notice: two notices are the same notice when all four are equal. */
export const NOTICE_IDENTITY = ['OrderType', 'OrderID', 'MsgType', 'AddTime'] as const
type NoticeIdentity = Pick<OrderNotice, (typeof NOTICE_IDENTITY)[number]>

export const sameNotice = (a: NoticeIdentity, b: NoticeIdentity) => NOTICE_IDENTITY.every(field => a[field] === b[field])

/** A notice's identity as text, to keep notices in a set or a map. */
export const noticeKey = (n: NoticeIdentity) => NOTICE_IDENTITY.map(field => n[field]).join('|')

/** `ShopInfo/GetNewMessage` */
export interface OrderNoticeList {
  msgList: OrderNotice[]
  /**
   * The number of the shop's last stored notice as the list was read (0 for none): the live
   * connection asks for what was stored after it, so an order that comes after the read is told.
   */
  lastNotice: number
}

/** A dine-in order as the in-store lists give it. */
export interface InstoreOrder {
  OrderID: number
  TableNum: string
  PersonCount?: number
  /** 0 awaiting payment, 2 finished, 3 cancelled. */
  OrderState: number
  /** 4 when the shop settled it offline. */
  PayType?: number
  /** The meal's date-time text. */
  EatTime: string
  AddTime?: string
  /** In yuan. */
  OrderTotal: number | string
  BuyerName: string
  BuyerCellPhone: string
  BuyerNote: string
}

/** `Order/GetInstoreOrderPageList` */
export interface InstoreOrderPage {
  orderList: InstoreOrder[]
  pageCount: number
}

export const INSTORE_ORDER_SHAPE = shapeOf<InstoreOrder>({
  record: {
    OrderID: 'number',
    TableNum: 'string',
    PersonCount: { optional: 'number' },
    OrderState: 'number',
    PayType: { optional: 'number' },
    EatTime: 'string',
    AddTime: { optional: 'string' },
    OrderTotal: { oneOf: ['number', 'string'] },
    BuyerName: 'string',
    BuyerCellPhone: 'string',
    BuyerNote: 'string',
  },
})

export const INSTORE_ORDER_PAGE_SHAPE = shapeOf<InstoreOrderPage>({ record: { orderList: { list: INSTORE_ORDER_SHAPE }, pageCount: 'number' } })

/** `Order/GetOrdersByTableNum`: the open orders booked on the table. */
export interface TableOrdersAnswer {
  orderList: InstoreOrder[]
}
