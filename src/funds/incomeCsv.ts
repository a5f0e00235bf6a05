import { twoDecimals } from '@/core/numberForms'
import type { DayRange, IncomeExportAnswer, IncomeExportKind } from '@/wire/funds'

// The income list as a CSV file a spreadsheet opens in Chinese: UTF-8 with a byte-order mark,
// comma-separated, lines ended by CRLF. Every text cell is quoted; one that a spreadsheet
// would read as a formula (starting with =, +, -, @, a tab or a carriage return) is also
// led by an apostrophe, so a buyer's name or a note can never run as one.

export const CSV_TYPE = 'text/csv;charset=utf-8'
export const CSV_HEADER = ['类型', '订单编号', '下单时间', '收入时间', '顾客', '金额（元）'] as const
export const KIND_LABELS: Record<IncomeExportKind, string> = { delivery: '外卖', dineIn: '堂食', appointment: '预约' }

const FORMULA_START = /^[=+\-@\t\r]/

/** A text cell: quoted, its quotes doubled, and never a formula. */
export function csvText(value: unknown): string {
  const text = String(value ?? '')
  const safe = FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

/** Money as a number a spreadsheet sums; anything else the service might send stays a text. */
const moneyCell = (money: unknown): string => (typeof money === 'number' && Number.isFinite(money) ? twoDecimals(money) : csvText(money))

/** The file's text, its mark included. */
export function incomeCsv(rows: IncomeExportAnswer['rows']): string {
  const lines = [CSV_HEADER.map(csvText).join(',')]
  for (const r of rows) {
    lines.push(
      [csvText(KIND_LABELS[r.kind] ?? r.kind), csvText(r.OrderID), csvText(r.AddTime), csvText(r.CloseTime), csvText(r.BuyerName), moneyCell(r.money)].join(
        ',',
      ),
    )
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n'
}

/** The file's name: the range it holds, or every day. */
export const incomeCsvName = (range: DayRange | null): string => (range ? `收入明细_${range.first}_${range.last}.csv` : '收入明细_全部.csv')
