import type { PageAnswer } from './orders'

/** One goods booked with an appointment. */
export interface AppointmentGoods {
  GoodsID: number
  /** Server-relative picture path. */
  GoodsPicUrl: string
  GoodsName: string
  /** Unit price in yuan. */
  GoodsPrice: number
  BuyCount: number
}

/** An appointment of a reservation shop. */
export interface Appointment {
  AppointmentID: number
  /** 1 waiting, 2 to be settled, 3 finished, -2 refund asked, -1 refunded. */
  OrderState: number
  goodsList: AppointmentGoods[]
  buyerUserName: string
  buyerCellPhone: string
  AppointmentTime: string
  /** In yuan. */
  Budget: number
  RefundReason: string
  RefundClerkName: string
}

/** `Order/GetAppOrderPageList` */
export interface AppointmentPage extends PageAnswer {
  orderList: Appointment[]
}
