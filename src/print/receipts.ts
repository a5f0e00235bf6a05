// The receipts the app prints, line by line: the test receipt of the printer
// settings, the delivery receipt, the dine-in receipt and the day's report. Each is a pure
// function of its records and the current time and gives the printer's bytes.

import { dateFormat } from '@/core/dateFormat'
import { asSent, twoDecimals, type ServiceValue } from '@/core/numberForms'
import { ReceiptCommandBuilder, formatTime } from './ReceiptCommandBuilder'
import { fillAround, fillLine, inline, inlineCut } from './printerutil'
import type { DayReportAnswer } from '@/wire/funds'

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

/** How many of the busiest hours the day's report prints. */
export const REPORT_BUSY_HOURS = 3

/** The hours with the most orders, most first (the earlier of two as busy), none without orders. */
export function busiestHours(report: Pick<DayReportAnswer, 'hours'>, count = REPORT_BUSY_HOURS): DayReportAnswer['hours'] {
  return report.hours
    .filter(h => h.orders > 0)
    .sort((a, b) => b.orders - a.orders || a.hour - b.hour)
    .slice(0, count)
}

/** An hour of the day as a span: "11:00-12:00". */
export const hourSpan = (hour: number): string => `${String(hour).padStart(2, '0')}:00-${String(hour + 1).padStart(2, '0')}:00`

/**
 * The day's report on paper ("打印日报"), to be filed: the figures of the report screen,
 * each on one line of 32 columns, money in yuan with two decimals and a "元" (no full-width
 * sign, which prints wider than the layout counts).
 */
export function dayReportReceipt(report: DayReportAnswer, shopName: string, now: Date): Uint8Array {
  const money = (yuan: ReceiptValue) => twoDecimals(yuan) + '元'
  const figure = (label: string, part: { orders: number; money: ReceiptValue }) => inlineCut(`${label} ${part.orders}单`, money(part.money))
  const builder = new ReceiptCommandBuilder()
    .print(formatTime(now))
    .print(fillLine())
    .setAlign('ct')
    .setSize(2, 2)
    .print('营业日报')
    .setSize(1, 1)
    .print(shopName)
    .print(report.day)
    .setAlign('lt')
    .print(fillAround('营收'))
    .print(figure('外卖', report.delivery))
    .print(figure('堂食', report.dineIn))
    .print(figure('预约', report.appointment))
    .print(fillLine())
    .print(figure('合计', report.total))
    .print(inlineCut('客单价', money(report.average)))
    .print(figure('退款', report.refunds))
    .print(fillAround('高峰时段'))
  const busy = busiestHours(report)
  if (busy.length === 0) builder.print('无')
  for (const h of busy) builder.print(inlineCut(hourSpan(h.hour), `${h.orders}单 ${money(h.money)}`))
  builder.print(fillAround('热销商品'))
  if (report.goods.length === 0) builder.print('无')
  for (const g of report.goods) builder.print(inlineCut(`${g.GoodsName} x${g.count}`, money(g.money)))
  builder.print(fillLine())
  builder.println()
  return new Uint8Array(builder.buffer())
}
