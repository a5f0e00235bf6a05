import type { TimeDiscount } from './promotions'
// The records of a dine-in order's details screen and the answers of its changes.

/** A dine-in order as its details give it; money in yuan. */
export interface InstoreOrderInfo {
  OrderID: number
  /** The order's shop, sent back with a change. */
  ShopID: number
  ShopName: string
  TableID: number
  TableNum: string
  /** Diners. */
  PersonCount: number
  /** What the customer pays, in yuan. */
  OrderTotal: number | string
  /** What the goods come to, in yuan. */
  GoodsTotalPrice: number | string
  SeatFee: number | string
  /** The deposit paid when booking; 0 for none. */
  PrePay: number | string
  /** 0 awaiting payment, 2 finished, 3 cancelled. */
  OrderState: number
  /** 4 settled offline. */
  PayType: number
  /** 0 one person pays for everyone ("请客制"), 1 each participant pays a share ("AA制"). */
  PayMethod: number
  EatTime: string
  AddTime: string
  /** The person who ordered. */
  NickName: string
  CellPhone: string
  BuyerNote: string
}

/** A goods ordered, at the unit price it was ordered at. */
export interface OrderedGoods {
  GoodsID: number
  GoodsName: string
  /** Server-relative picture path. */
  GoodsPicUrl: string
  /** In yuan. */
  GoodsSalePrice: number | string
  BuyCount: number
}

export interface Participant {
  UserID: number
  /** A path on the user service. */
  HeadUrl: string
  NickName: string
  /** 0 has not paid yet; otherwise has paid. */
  State: number
}

/** A goods of the shop's menu; `BuyCount` is its count in the phone's cart. */
export interface MenuGoods {
  GoodsID: number
  GoodsName: string
  GoodsPicUrl: string
  /** In yuan, before any time discount. */
  GoodsPrice: number | string
  /** The category's `ID`. */
  CustomClassID: number
  BuyCount?: number
}

export interface MenuCategory {
  ID: number
  ClassName: string
}

export interface OrderTable {
  ID: number
  TableNum: string
  PersonCount: number
  /** A party sits at the table now (an open order whose meal time has come). */
  isUsed?: boolean
}

export type { TimeDiscount } from './promotions'

/** `Order/GetInstoreOrderDetails` */
export interface InstoreOrderDetailsAnswer {
  order: InstoreOrderInfo
  goodsList: OrderedGoods[]
  particsList: Participant[]
  shopGoodsList: MenuGoods[]
  shopClass: MenuCategory[]
  tableList: OrderTable[]
  /** 0 or more while one of the shop's time discounts is in force; -1 otherwise. */
  timeIndex: number
  thisTimeDiscount: TimeDiscount | null
}

/** `Order/ChangeGoodsCount`: the order's totals after the change, in yuan. */
export interface GoodsCountAnswer {
  orderTotal: number
  goodsTotal: number
}

/** `Order/AddGoods`: the new total, all the lines, and what the goods now come to, in yuan. */
export interface AddGoodsAnswer {
  orderIncome: number
  orderGoodsList: OrderedGoods[]
  goodsTotal: number
}

/** One entry of the cart `Order/AddGoods` is sent. */
export interface CartEntry {
  GoodsID: number
  BuyCount: number
}
