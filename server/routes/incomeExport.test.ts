/*
 * Compares the income export with the daily income chart of the same shop and range, once for each
 * of two shops whose first kind of row differs. Rows are summed by kind and must match the chart's
 * two columns, so no amounts are written into the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { ShopIncome } from '../../src/wire/endpoints'

const clock = new Date(2025, 4, 20, 15, 0, 0)
const RANGE = '2025-05-01,2025-05-20'

let server: TestServer
beforeAll(async () => void (server = await createTestServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * Sums are kept in whole fen because yuan fractions drift: 0.1 + 0.2 is not exactly 0.3, while 10
 * + 20 is 30.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

describe('the income export', () => {
  it.each([
    ['a catering shop', '13800000001', 'delivery'],
    ['a reservation shop', '13800000004', 'appointment'],
  ])('of %s holds the rows of its two income lists, summing to the chart of the range', async (_, phone, firstKind) => {
    const { token, userInfo } = await server.login(phone)
    const shopId = userInfo.ShopID
    const { body } = await server.call(ShopIncome.GetIncomeExport, { shopId, viewDate: RANGE }, token)
    expect(body.state).toBe(101)
    const chart = (await server.call(ShopIncome.GetDailyIncomes, { shopId, viewDate: RANGE }, token)).body
    const rows = body.rows as { kind: string; money: number; CloseTime: string }[]
    expect(rows.every(r => r.kind === firstKind || r.kind === 'dineIn')).toBe(true)
    // The check above also holds for an empty list, so this one shows that rows of the first kind
    // are there.
    expect(rows.some(r => r.kind === firstKind)).toBe(true)
    const sum = (kind: string) => rows.filter(r => r.kind === kind).reduce((n, r) => n + fen(r.money), 0)
    const chartSum = (key: 'out' | 'instore') => chart.days.reduce((n: number, d: Record<string, number>) => n + fen(d[key]), 0)
    expect([sum(firstKind), sum('dineIn')]).toEqual([chartSum('out'), chartSum('instore')])
    // Times compare as text: any hour on 2025-05-20 sorts before '2025-05-21', so the last day
    // counts in full.
    expect(rows.every(r => r.CloseTime >= '2025-05-01' && r.CloseTime < '2025-05-21')).toBe(true)
  })
})
