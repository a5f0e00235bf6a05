// Records the tests start from: the demo accounts, a signed-in phone, an order.
import type { UserInfo } from '@/core/records'
import type { DeliveryOrder } from '@/wire/orders'

/** The demo accounts the seeded service holds. */
export const DEMO = {
  /** Administrator of 岚栖小馆 (catering, approved). */
  admin: '13800000001',
  /** Employee of 岚栖小馆. */
  employee: '13800000002',
  /** Administrator of a supermarket awaiting approval. */
  pendingAdmin: '13800000003',
  /** Administrator of a reservation shop. */
  reservationAdmin: '13800000004',
} as const

export const signedInUser = (fields: Partial<UserInfo> = {}): UserInfo => ({
  ShopID: 1,
  ClerkID: 1,
  AreaID: 1,
  UserID: 1,
  ShopType: 1,
  State: 1,
  WorkStatus: 1,
  ...fields,
})

export const freshAuthorization = (token = 't') => ({ token, date: new Date().toISOString(), clerkid: 1 })

/** What the phone keeps after a login: the two records every screen reads. */
export const signedIn = (user: Partial<UserInfo> = {}) => ({ Authorization: freshAuthorization(), userInfo: signedInUser(user) })

export const deliveryOrder = (fields: Partial<DeliveryOrder> = {}): DeliveryOrder => ({
  OrderID: 1,
  AddTime: '2026-12-23 10:00:00',
  EstimateTime: '2026-12-23 10:30:00',
  OrderState: 1,
  SendBySelf: 0,
  BuyerName: '王',
  BuyerCellPhone: '13900000000',
  BuyerNote: '',
  GoodsTotalPrice: 16,
  GoodsList: [],
  RefundPicList: [],
  RefundReason: '',
  RefundClerkName: '',
  ShopName: '岚栖小馆',
  PackingFee: 1,
  ...fields,
})
