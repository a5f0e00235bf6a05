// The receipts the app prints, line by line: the test receipt of the printer
// settings, the delivery receipt and the dine-in receipt. Each is a pure
// function of its records and the current time and gives the printer's bytes.

import { dateFormat } from '@/core/dateFormat'
import { asSent, twoDecimals, type ServiceValue } from '@/core/numberForms'
import { ReceiptCommandBuilder, formatTime } from './ReceiptCommandBuilder'
import { fillAround, fillLine, inline } from './printerutil'

/** A field as the shop service sends it: a text or a number. */
export type ReceiptValue = ServiceValue

export interface ReceiptGoods {
  GoodsName: ReceiptValue
  BuyCount: ReceiptValue
  GoodsSalePrice: ReceiptValue
}

export interface DeliveryReceiptOrder {
  OrderID: ReceiptValue
  ShopName: ReceiptValue
  /** Printed exactly as the service sent it. */
  AddTime: ReceiptValue
  GoodsList?: ReceiptGoods[] | null
  PackingFee: ReceiptValue
  GoodsTotalPrice: ReceiptValue
  BuyerNote?: ReceiptValue
}

export interface InstoreReceiptOrder {
  ShopName: ReceiptValue
  OrderID: ReceiptValue
  /** A date-time text or value, printed as "yyyy-MM-dd hh:mm:ss". */
  EatTime: string | Date | null | undefined
  TableNum: ReceiptValue
  PersonCount: ReceiptValue
  /** The seat fee to print, in yuan (the screen converts the shop's fen). */
  SeatFee: ReceiptValue
  OrderTotal: ReceiptValue
}

function goodsLine(goods: ReceiptGoods): string {
  return asSent(goods.GoodsName) + ' x' + asSent(goods.BuyCount) + '  单价：' + twoDecimals(goods.GoodsSalePrice) + '元'
}

/** The test receipt of the printer settings screen. */
export function testReceipt(now: Date): Uint8Array {
  const time = formatTime(now)
  const builder = new ReceiptCommandBuilder()
    .print(time)
    .print(fillLine())
    .setAlign('ct')
    .setSize(2, 2)
    .print('#20外卖')
    .setSize(1, 1)
    .print('切尔西Chelsea')
    .setSize(2, 2)
    .print('在线支付(已支付)')
    .setSize(1, 1)
    .print('订单号：5415221202244734')
    .print('下单时间：' + time)
    .setAlign('lt')
    .print(fillAround('一号口袋'))
    .print(inline('意大利茄汁一面 * 1', '15'))
    .print(fillAround('其他'))
    .print('餐盒费：1')
    .print('[赠送康师傅冰红茶] * 1')
    .print(fillLine())
    .setAlign('rt')
    .print('原价：￥16')
    .print('总价：￥16')
    .setAlign('lt')
    .print(fillLine())
    .print('备注')
    .print('无')
  builder.println()
  return new Uint8Array(builder.buffer())
}

/** The receipt of a delivery order, printed after packing or on request. */
export function deliveryReceipt(order: DeliveryReceiptOrder, now: Date): Uint8Array {
  const builder = new ReceiptCommandBuilder()
    .print(formatTime(now))
    .print(fillLine())
    .setAlign('ct')
    .setSize(2, 2)
    .print('岚栖外卖')
    .setSize(1, 1)
    .print(asSent(order.ShopName))
    .setSize(2, 2)
    .print('在线支付(已支付)')
    .setAlign('lt')
    .setSize(1, 1)
    .print('订单号：' + asSent(order.OrderID))
    .print('下单时间：' + asSent(order.AddTime))
    .print(fillAround('商品'))
  for (const goods of order.GoodsList ?? []) builder.print(goodsLine(goods))
  builder
    .print(fillAround('其他'))
    .print('包装费：' + asSent(order.PackingFee))
    .print(fillLine())
    .setAlign('rt')
    .print('总价：￥' + asSent(order.GoodsTotalPrice))
    .setAlign('lt')
    .print(fillLine())
    .print('备注')
    .print(asSent(order.BuyerNote))
  builder.println()
  return new Uint8Array(builder.buffer())
}

/** The receipt of a dine-in order, printed from its details screen. */
export function instoreReceipt(order: InstoreReceiptOrder, goods: readonly ReceiptGoods[], now: Date): Uint8Array {
  const builder = new ReceiptCommandBuilder()
    .print(formatTime(now))
    .print(fillLine())
    .setAlign('ct')
    .setSize(2, 2)
    .print(asSent(order.ShopName))
    .setSize(1, 1)
    .print(' ')
    .setAlign('lt')
    .setSize(1, 1)
    .print('订单号：' + asSent(order.OrderID))
    .print('就餐时间：' + dateFormat('yyyy-MM-dd hh:mm:ss', order.EatTime))
    .print('桌位号：' + asSent(order.TableNum))
    .print('就餐人数：' + asSent(order.PersonCount) + '人')
    .print(fillAround('菜单'))
  for (const item of goods) builder.print(goodsLine(item))
  builder
    .print(fillAround('其他'))
    .print('餐位费：' + twoDecimals(order.SeatFee) + '元')
    .print(fillLine())
    .setAlign('rt')
    .print('总价：￥' + twoDecimals(order.OrderTotal))
    .setAlign('lt')
    .print(fillLine())
  builder.println()
  return new Uint8Array(builder.buffer())
}
