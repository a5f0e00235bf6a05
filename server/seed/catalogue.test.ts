/*
 * Checks the demo catalogue by running SQL straight against the database of one test server,
 * started once and shared by all the tests here. They only read, so their order does not matter.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const all = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args) as T[]

describe('the demo catalogue', () => {
  it.each([[1], [2]])('gives shop %i at least three categories, and every goods one of them', shopId => {
    expect(all('SELECT ID FROM shop_classes WHERE ShopID = ?', shopId).length).toBeGreaterThanOrEqual(3)
    // The subquery compares ShopID as well, so goods filed under another shop's category count as
    // homeless too.
    const homeless = all(
      'SELECT GoodsID FROM goods g WHERE ShopID = ? AND NOT EXISTS (SELECT 1 FROM shop_classes c WHERE c.ID = g.CustomClassID AND c.ShopID = g.ShopID)',
      shopId,
    )
    expect(homeless).toEqual([])
  })

  it('holds more goods than one page in a category of the catering shop, some of them off sale', () => {
    // The fullest category sorts first. SQLite gives 1 or 0 for a comparison, so SUM(GoodsState =
    // 0) counts its off-sale goods.
    const [biggest] = all<{ n: number; off: number }>(
      'SELECT COUNT(*) AS n, SUM(GoodsState = 0) AS off FROM goods WHERE ShopID = 1 GROUP BY CustomClassID ORDER BY n DESC',
    )
    expect(biggest.n).toBeGreaterThan(10)
    expect(biggest.off).toBeGreaterThan(0)
  })

  it('gives every goods a picture that is served', () => {
    const pictures = all<{ PicUrl: string }>('SELECT PicUrl FROM goods')
    for (const { PicUrl } of pictures) expect(existsSync(join(server.uploadsDir, PicUrl.replace('/uploads/', '')))).toBe(true)
  })
})
