import { describe, expect, it } from 'vitest'
import { openDatabase } from './database'
import { LATEST_NOTICE_SQL, NOTICES_SINCE_SQL } from './notices'

// A shop that has run for a year keeps tens of thousands of notices: the live connection's
// reads go straight to the shop's notices after a number, never through all of them.
describe("the live connection's reads of a shop's notices", () => {
  const db = openDatabase(':memory:')
  const planOf = (sql: string, params: number[]) =>
    (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[]).map(r => r.detail).join('; ')

  it.each([
    ['the notices after a number', NOTICES_SINCE_SQL, [1, 0]],
    ['the last notice', LATEST_NOTICE_SQL, [1]],
  ])('read %s by shop and number, with no sort', (_, sql, params) => {
    const plan = planOf(sql, params)
    expect(plan).toMatch(/INDEX order_notices_shop_number \(ShopID=\?/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
