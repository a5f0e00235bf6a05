/*
 * Lists the delivery order tabs and derives what an order's card shows. A tab's `orderState` is
 * what `cardParts` compares as `viewState`; nothing is stored between calls.
 */
import type { DeliveryOrder } from '@/wire/orders'

export type { DeliveryGoods, DeliveryOrder } from '@/wire/orders'

export interface OrderTab {
  orderState: number
  label: string
}

export const orderTabs: readonly OrderTab[] = [
  { orderState: 1, label: '待处理' },
  { orderState: 2, label: '配送中' },
  { orderState: 4, label: '已完成' },
  { orderState: -2, label: '退款申请' },
  { orderState: -1, label: '已退款' },
]

/** What a card shows beyond its common part, decided by the tab and the order's own state. */
export function cardParts(order: DeliveryOrder, viewState: number) {
  // `printable` follows the order's own state, whatever the tab. Under tab 1, `SendBySelf` 1 gives
  // '自提' and '已取货', and an empty or null note stays hidden.
  return {
    pending: viewState === 1,
    packLabel: order.SendBySelf === 1 ? '已取货' : '已包装',
    orderType: order.SendBySelf === 1 ? '自提' : '外卖',
    showNote: viewState === 1 && order.BuyerNote !== '' && order.BuyerNote != null,
    printable: order.OrderState === 2 || order.OrderState === 3,
    total: viewState === 4,
    refundAsked: viewState === -2,
    refunded: viewState === -1,
    refundPictures: viewState === -2 && (order.RefundPicList?.length ?? 0) > 0,
  }
}
