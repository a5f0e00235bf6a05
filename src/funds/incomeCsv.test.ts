/*
 * Pins down the text of the income CSV: how a single cell is quoted and kept from running as a
 * formula, how whole rows come out, and how the file is named. Rows are checked by parsing the
 * text back with `readCsv`, so the quoting is judged by what a reader recovers.
 */
import { describe, expect, it } from 'vitest'
import { readCsv } from '../../test/csv'
import { csvText, incomeCsv, incomeCsvName } from './incomeCsv'

describe('CSV cells', () => {
  it.each([
    ['张三', '"张三"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86 139', `"'+86 139"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['a,b', '"a,b"'],
    ['第一行\r\n第二行', '"第一行\r\n第二行"'],
    ['a=b', '"a=b"'],
    [null, '""'],
  ])('%j is the cell %s', (value, cell) => {
    // Only the first character decides on the apostrophe, so `a=b` is merely quoted while
    // `=HYPERLINK(...)` gets one. Null becomes an empty quoted cell.
    expect(csvText(value)).toBe(cell)
  })
})

describe('the income file', () => {
  it('starts with the byte-order mark, ends its lines with CRLF, and reads back cell for cell', () => {
    const text = incomeCsv([
      { kind: 'delivery', OrderID: 100001, AddTime: '2025-05-20 11:00:00', CloseTime: '2025-05-20 11:40:00', BuyerName: '=1+1', money: 30 },
      { kind: 'dineIn', OrderID: 500001, AddTime: '2025-05-20 18:00:00', CloseTime: '2025-05-20 19:30:00', BuyerName: '', money: 20.5 },
      {
        kind: 'appointment',
        OrderID: 300001,
        AddTime: '2025-05-19 10:00:00',
        CloseTime: '2025-05-20 09:00:00',
        BuyerName: '李"四',
        money: '=2' as unknown as number,
      },
    ])
    expect(text.startsWith('\uFEFF"类型"')).toBe(true)
    expect(text.endsWith('\r\n')).toBe(true)
    // `slice(1)` drops the byte-order mark, which would otherwise stick to the first header cell.
    // The number 20.5 reads back as 20.50, but the string money `=2` goes through `csvText` and
    // gains an apostrophe.
    expect(readCsv(text.slice(1))).toEqual([
      ['类型', '订单编号', '下单时间', '收入时间', '顾客', '金额（元）'],
      ['外卖', '100001', '2025-05-20 11:00:00', '2025-05-20 11:40:00', "'=1+1", '30.00'],
      ['堂食', '500001', '2025-05-20 18:00:00', '2025-05-20 19:30:00', '', '20.50'],
      ['预约', '300001', '2025-05-19 10:00:00', '2025-05-20 09:00:00', '李"四', "'=2"],
    ])
  })

  it.each([
    [{ first: '2025-05-01', last: '2025-05-20' }, '收入明细_2025-05-01_2025-05-20.csv'],
    [null, '收入明细_全部.csv'],
  ])('is named for its range %j', (range, name) => {
    expect(incomeCsvName(range)).toBe(name)
  })
})
