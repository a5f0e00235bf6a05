/*
 * Turns the bytes of each receipt back into paper lines with the virtual printer's interpreter and
 * compares them with lines written out by hand, so a change of wording, spacing, alignment or size
 * shows as a differing line. The order helpers supply complete records in which a test overrides
 * just the fields it is about, and a fixed clock keeps the time line constant. The number forms
 * used by the receipts are tested here too, and the day report is also held to the paper's width.
 */
import { describe, expect, it } from 'vitest'
import { interpretEscPos, printedRows, type Align, type PaperLine } from '@/platform/virtual-printer/escpos'
import {
  dayReportReceipt,
  deliveryReceipt,
  instoreReceipt,
  testReceipt,
  type DeliveryReceiptOrder,
  type InstoreReceiptOrder,
  type ReceiptGoods,
} from './receipts'
import { asSent, twoDecimals } from '@/core/numberForms'
import type { DayReportAnswer } from '@/wire/funds'

/**
 * Date counts months from 0, so 11 is December; the text below has to name the same moment.
 */
const now = new Date(2026, 11, 23, 13, 45, 7)
const time = '2026-12-23 13:45:07'
const rule = '-'.repeat(32)
/**
 * The caller works out `side` as half of what the title leaves of 32 columns, at two per Chinese
 * character: '其他' takes 4 and leaves 14 a side, '一号口袋' takes 8 and leaves 12. It suits even rests
 * only, because fillAround gives an odd column to the left run.
 */
const heading = (text: string, side: number) => '-'.repeat(side) + text + '-'.repeat(side)

const line = (align: Align, scale: number, text: string): PaperLine => ({ text, align, widthScale: scale, heightScale: scale })
const left = (text: string) => line('left', 1, text)
const texts = (bytes: Uint8Array) => interpretEscPos(bytes).map(paper => paper.text)

/**
 * The two goods mix numbers and texts on purpose, since a field may arrive as either: 2 has to
 * print as 2.00 and '15.5' as 15.50.
 */
const rice: ReceiptGoods = { GoodsName: '米饭', BuyCount: 2, GoodsSalePrice: 2 }
const pasta: ReceiptGoods = { GoodsName: '意大利茄汁一面', BuyCount: '1', GoodsSalePrice: '15.5' }

const deliveryOrder = (fields: Partial<DeliveryReceiptOrder> = {}): DeliveryReceiptOrder => ({
  OrderID: '5415221202244734',
  ShopName: '切尔西Chelsea',
  AddTime: '2026-12-23 12:00:05',
  GoodsList: [rice, pasta],
  PackingFee: 1,
  GoodsTotalPrice: 20.5,
  BuyerNote: '少放辣',
  ...fields,
})

const instoreOrder = (fields: Partial<InstoreReceiptOrder> = {}): InstoreReceiptOrder => ({
  ShopName: '岚栖小馆',
  OrderID: 'T2002',
  EatTime: '2026-12-23 8:05:09',
  TableNum: 'A3',
  PersonCount: 4,
  SeatFee: 2,
  OrderTotal: '9',
  ...fields,
})

describe('test receipt', () => {
  it('prints the eighteen lines and the closing empty line', () => {
    // The goods line shows the gap rule of `inline`: the left text takes 14 + 4 = 18 columns and
    // '15' takes 2, so 32 - 20 = 12 spaces lie between them.
    expect(interpretEscPos(testReceipt(now))).toEqual([
      left(time),
      left(rule),
      line('center', 2, '#20外卖'),
      line('center', 1, '切尔西Chelsea'),
      line('center', 2, '在线支付(已支付)'),
      line('center', 1, '订单号：5415221202244734'),
      line('center', 1, '下单时间：' + time),
      left(heading('一号口袋', 12)),
      left('意大利茄汁一面 * 1' + ' '.repeat(12) + '15'),
      left(heading('其他', 14)),
      left('餐盒费：1'),
      left('[赠送康师傅冰红茶] * 1'),
      left(rule),
      line('right', 1, '原价：￥16'),
      line('right', 1, '总价：￥16'),
      left(rule),
      left('备注'),
      left('无'),
      left(''),
    ])
  })

  it('fits in 402 bytes', () => {
    expect(testReceipt(now).length).toBeLessThanOrEqual(402)
  })
})

describe('delivery receipt', () => {
  it('prints the order line by line', () => {
    // Unit prices get two decimals, but the packing fee and the total stay as sent, hence 1 and
    // 20.5.
    expect(interpretEscPos(deliveryReceipt(deliveryOrder(), now))).toEqual([
      left(time),
      left(rule),
      line('center', 2, '岚栖外卖'),
      line('center', 1, '切尔西Chelsea'),
      line('center', 2, '在线支付(已支付)'),
      left('订单号：5415221202244734'),
      left('下单时间：2026-12-23 12:00:05'),
      left(heading('商品', 14)),
      left('米饭 x2  单价：2.00元'),
      left('意大利茄汁一面 x1  单价：15.50元'),
      left(heading('其他', 14)),
      left('包装费：1'),
      left(rule),
      line('right', 1, '总价：￥20.5'),
      left(rule),
      left('备注'),
      left('少放辣'),
      left(''),
    ])
  })

  // The text '16.50' must keep its last zero, which a detour through a number would lose.
  it.each([
    [16, '总价：￥16'],
    [16.5, '总价：￥16.5'],
    ['16.50', '总价：￥16.50'],
  ])('prints the total %s as sent', (total, printed) => {
    expect(texts(deliveryReceipt(deliveryOrder({ GoodsTotalPrice: total }), now))).toContain(printed)
  })

  it('prints an empty note as an empty line', () => {
    // The last three lines are the note's heading, the empty note and the closing empty line; if
    // an empty note were skipped, the slice would start with the rule instead.
    expect(texts(deliveryReceipt(deliveryOrder({ BuyerNote: '' }), now)).slice(-3)).toEqual(['备注', '', ''])
  })
})

describe('in-store receipt', () => {
  it('prints the order and its goods line by line', () => {
    // EatTime is reformatted, so the hour 8 comes out as 08, unlike the delivery receipt's
    // AddTime, which is printed untouched.
    expect(interpretEscPos(instoreReceipt(instoreOrder(), [rice, pasta], now))).toEqual([
      left(time),
      left(rule),
      line('center', 2, '岚栖小馆'),
      line('center', 1, ' '),
      left('订单号：T2002'),
      left('就餐时间：2026-12-23 08:05:09'),
      left('桌位号：A3'),
      left('就餐人数：4人'),
      left(heading('菜单', 14)),
      left('米饭 x2  单价：2.00元'),
      left('意大利茄汁一面 x1  单价：15.50元'),
      left(heading('其他', 14)),
      left('餐位费：2.00元'),
      left(rule),
      line('right', 1, '总价：￥9.00'),
      left(rule),
      left(''),
    ])
  })

  it.each([
    [9, '总价：￥9.00'],
    ['9', '总价：￥9.00'],
    [16.5, '总价：￥16.50'],
  ])('prints the total %s with two decimals', (total, printed) => {
    expect(texts(instoreReceipt(instoreOrder({ OrderTotal: total }), [rice], now))).toContain(printed)
  })
})

describe('both order receipts', () => {
  it.each([
    ['delivery', '商品', (goods: ReceiptGoods[]) => deliveryReceipt(deliveryOrder({ GoodsList: goods }), now)],
    ['in-store', '菜单', (goods: ReceiptGoods[]) => instoreReceipt(instoreOrder(), goods, now)],
  ])('%s: no goods put the "其他" heading right under the goods heading', (_, title, receipt) => {
    const lines = texts(receipt([]))
    const at = lines.indexOf(heading(title, 14))
    // indexOf gives -1 for a missing heading, and the next check would then look at the first
    // line; this one makes the real cause fail first.
    expect(at).toBeGreaterThan(0)
    expect(lines[at + 1]).toBe(heading('其他', 14))
  })

  it.each([
    ['delivery', (goods: ReceiptGoods[]) => deliveryReceipt(deliveryOrder({ GoodsList: goods }), now)],
    ['in-store', (goods: ReceiptGoods[]) => instoreReceipt(instoreOrder(), goods, now)],
  ])('%s: a goods name wider than the paper is printed whole', (_, receipt) => {
    // Sixteen characters fill 32 columns, so the doubled name fills two rows and the count and
    // price need a third, which is why more than two rows are expected.
    const name = '特制招牌秘制酱香红烧排骨饭加大份'.repeat(2)
    const printed = interpretEscPos(receipt([{ GoodsName: name, BuyCount: 1, GoodsSalePrice: 3 }]))
    const goodsLine = printed.find(paper => paper.text.startsWith(name))
    expect(goodsLine?.text).toBe(name + ' x1  单价：3.00元')
    expect(printedRows(goodsLine!).length).toBeGreaterThan(2)
  })
})

describe('number forms', () => {
  // 1.005 and 2.675 lie just below the half as binary doubles, so plain toFixed(2) would give 1.00
  // and 2.67; the expected forms round the decimal digits instead. Text that is no number passes
  // through, and an empty text does not become 0.00.
  it.each([
    [2.5, '2.50'],
    ['2.5', '2.50'],
    [2, '2.00'],
    [0, '0.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-3.5, '-3.50'],
    [' 16 ', '16.00'],
    ['', ''],
    ['免费', '免费'],
    [null, ''],
  ])('two decimals of %j give %j', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  it.each([
    [16, '16'],
    [16.5, '16.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['16.50', '16.50'],
    ['', ''],
    [undefined, ''],
  ])('%j as sent gives %j', (value, text) => {
    expect(asSent(value)).toBe(text)
  })
})

describe('day report receipt', () => {
  const none = { orders: 0, money: 0 }
  // Builds all 24 hours from a sparse map of hour to [orders, money]; hours not named get zeros.
  const hours = (busy: Record<number, [number, number]>) =>
    Array.from({ length: 24 }, (_, hour) => ({ hour, orders: busy[hour]?.[0] ?? 0, money: busy[hour]?.[1] ?? 0 }))
  // The totals are typed in, not computed: 12 + 3 + 0 = 15 orders, 345.5 + 120 = 465.5 yuan, and
  // 465.5 / 15 gives 31.03. Overriding one part leaves them as they are.
  const report = (fields: Partial<DayReportAnswer> = {}): DayReportAnswer => ({
    day: '2026-12-23',
    delivery: { orders: 12, money: 345.5 },
    dineIn: { orders: 3, money: 120 },
    appointment: none,
    total: { orders: 15, money: 465.5 },
    average: 31.03,
    refunds: { orders: 1, money: 8 },
    hours: hours({ 11: [5, 150], 12: [6, 180.5], 18: [4, 135] }),
    goods: [{ GoodsID: 1, GoodsName: '酸辣粉', count: 9, money: 108 }],
    ...fields,
  })

  it('prints the figures, the three busiest hours and the best sellers, each right-aligned on its line', () => {
    // Hours are sorted by orders, so 12:00 with 6 comes before 11:00 with 5. Gaps count "元" and
    // "单" as two columns: '外卖 12单' takes 9 and '345.50元' 8, leaving 15.
    expect(texts(dayReportReceipt(report(), '岚栖小馆', now))).toEqual([
      time,
      rule,
      '营业日报',
      '岚栖小馆',
      '2026-12-23',
      heading('营收', 14),
      '外卖 12单' + ' '.repeat(15) + '345.50元',
      '堂食 3单' + ' '.repeat(16) + '120.00元',
      '预约 0单' + ' '.repeat(18) + '0.00元',
      rule,
      '合计 15单' + ' '.repeat(15) + '465.50元',
      '客单价' + ' '.repeat(19) + '31.03元',
      '退款 1单' + ' '.repeat(18) + '8.00元',
      heading('高峰时段', 12),
      '12:00-13:00' + ' '.repeat(9) + '6单 180.50元',
      '11:00-12:00' + ' '.repeat(9) + '5单 150.00元',
      '18:00-19:00' + ' '.repeat(9) + '4单 135.00元',
      heading('热销商品', 12),
      '酸辣粉 x9' + ' '.repeat(15) + '108.00元',
      rule,
      '',
    ])
  })

  // The first long name has to be cut: '99999.50元' takes 10 columns, leaving room for 21, so ten
  // double-width characters (20) stay and the rest goes, the count included.
  it.each([
    ['a day without orders', report({ delivery: none, dineIn: none, total: none, average: 0, refunds: none, hours: hours({}), goods: [] })],
    [
      'long names with full-width marks and large sums',
      report({
        total: { orders: 9999, money: 999999.99 },
        goods: [
          { GoodsID: 2, GoodsName: '招牌红烧牛肉面（大碗）加卤蛋加青菜加辣', count: 120, money: 99999.5 },
          { GoodsID: 3, GoodsName: 'Super Deluxe Family Combo Meal for Four', count: 7, money: 1260 },
        ],
        hours: hours({ 9: [1234, 99999.99] }),
      }),
    ],
  ])('keeps every line within the 32 columns of the paper: %s', (_, r) => {
    const paper = interpretEscPos(dayReportReceipt(r, '岚栖小馆', now))
    for (const line of paper) expect(printedRows(line), line.text).toHaveLength(1)
    // Right-aligned figures end at the right edge: the line is the whole width.
    for (const line of paper.filter(l => /元$/.test(l.text))) {
      // Counts columns as inlineCut does, two for every character outside ASCII, so that "（"
      // weighs the same in the layout and in this check.
      expect(
        [...line.text].reduce((n, c) => n + (c.codePointAt(0)! < 0x80 ? 1 : 2), 0),
        line.text,
      ).toBe(32)
    }
  })
})
