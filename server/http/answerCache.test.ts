import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { openDatabase, type Database } from '../db/database'
import { answerCache } from './answerCache'

describe('an answer kept while the database is unchanged', () => {
  const counting = (db: Database) => {
    let made = 0
    const read = db.prepare('SELECT group_concat(x) FROM t').pluck()
    return { make: () => (made++, String(read.get())), made: () => made }
  }
  const fresh = () => {
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE t (x); CREATE TABLE log (n); INSERT INTO t VALUES (1); INSERT INTO log VALUES (0)')
    db.exec('CREATE TRIGGER t_log AFTER UPDATE ON log BEGIN UPDATE t SET x = x + 1; END')
    return db
  }

  it('is made once while nothing changes, and again after each kind of change', () => {
    const db = fresh()
    const cache = answerCache(db)
    const page = counting(db)
    expect(cache.answer('k', page.make).toString()).toBe('1')
    expect(cache.answer('k', page.make).toString()).toBe('1')
    expect(page.made()).toBe(1)

    const changes: [string, () => void, string][] = [
      ['an insert', () => db.prepare('INSERT INTO t VALUES (5)').run(), '1,5'],
      ['an update', () => db.prepare('UPDATE t SET x = 2 WHERE x = 1').run(), '2,5'],
      // The kept answer reads t; the statement changes log, and its trigger t.
      ['a trigger\'s change to another table', () => db.prepare('UPDATE log SET n = 1').run(), '3,6'],
      ['a delete', () => db.prepare('DELETE FROM t WHERE x = 6').run(), '3'],
      ['a change rolled back', () => {
        try {
          db.transaction(() => { db.prepare('UPDATE t SET x = 9').run(); throw new Error('undone') })()
        } catch { /* rolled back */ }
      }, '3'],
    ]
    for (const [what, change, expected] of changes) {
      const before = page.made()
      change()
      expect(cache.answer('k', page.make).toString(), what).toBe(expected)
      expect(cache.answer('k', page.make).toString(), what).toBe(expected)
      expect(page.made(), what).toBe(before + 1)
    }
  })

  it('sees another connection\'s commit to the same file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'answer-cache-'))
    try {
      const db = openDatabase(join(dir, 'shop.db'))
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
      const other = new BetterSqlite3(join(dir, 'shop.db'))
      const cache = answerCache(db)
      const page = counting(db)
      expect(cache.answer('k', page.make).toString()).toBe('1')
      other.prepare('UPDATE t SET x = 7').run()
      expect(cache.answer('k', page.make).toString()).toBe('7')
      other.close()
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps answers apart by key, within its budget, oldest out first', () => {
    const db = fresh()
    const cache = answerCache(db, { maxBytes: 10 })
    let made = 0
    const make = (text: string) => () => (made++, text)
    cache.answer('a', make('aaaa'))
    cache.answer('b', make('bbbb'))
    expect(cache.answer('a', make('other')).toString()).toBe('aaaa')
    expect(made).toBe(2)
    cache.answer('c', make('cccc')) // 12 bytes: a goes
    expect(cache.size).toBe(2)
    expect(cache.answer('b', make('other')).toString()).toBe('bbbb')
    expect(cache.answer('a', make('a again')).toString()).toBe('a again')
    // Bigger than the whole budget: answered, never kept.
    expect(cache.answer('big', make('x'.repeat(11))).toString()).toBe('x'.repeat(11))
    expect(cache.answer('big', make('y'.repeat(11))).toString()).toBe('y'.repeat(11))
  })

  it('does not keep an answer whose making changed the database', () => {
    const db = fresh()
    const cache = answerCache(db)
    let made = 0
    const writes = () => (made++, db.prepare('INSERT INTO t VALUES (0)').run(), 'x')
    cache.answer('k', writes)
    cache.answer('k', writes)
    expect(made).toBe(2)
  })

  it('keeps nothing with a budget of 0', () => {
    const db = fresh()
    const cache = answerCache(db, { maxBytes: 0 })
    const page = counting(db)
    cache.answer('k', page.make)
    cache.answer('k', page.make)
    expect(page.made()).toBe(2)
    expect(cache.size).toBe(0)
  })
})

describe('the lists read again after a change', () => {
  let server: TestServer
  let admin: string
  beforeAll(async () => ({ server, admin } = await signedInServer()))
  afterAll(() => server.close())

  const delivery = async (orderState: number) =>
    (await server.call('GET', 'Order/GetOrderPageList', { shopId: 1, pageSize: 100, pageNo: 1, orderState }, admin)).body
  const goods = async (goodsState: number) =>
    (await server.call('GET', 'ShopGoods/GetShopGoodsList', { shopId: 1, classID: 0, pageSize: 100, pageNo: 1, goodsState }, admin)).body

  it('a packed order leaves 待处理 at once, though the page was just read', async () => {
    const pending = await delivery(1)
    expect(await delivery(1)).toEqual(pending)
    const order = pending.orderList.find((o: { SendBySelf: number }) => o.SendBySelf === 0)
    const packed = await server.call('POST', 'Order/Packed', { shopid: 1, orderid: order.OrderID, areaid: 1 }, admin)
    expect(packed.body.state).toBe(101)
    const after = await delivery(1)
    expect(after.orderList.map((o: { OrderID: number }) => o.OrderID)).not.toContain(order.OrderID)
    expect((await delivery(2)).orderList.map((o: { OrderID: number }) => o.OrderID)).toContain(order.OrderID)
  })

  it('a goods taken off sale leaves the list of goods on sale at once', async () => {
    const onSale = await goods(1)
    const first = onSale.goodsList[0]
    expect((await goods(1)).goodsList[0].GoodsID).toBe(first.GoodsID)
    expect((await server.call('POST', 'ShopGoods/SetGoodsState', { goodsid: first.GoodsID, state: 0 }, admin)).body.state).toBe(101)
    expect((await goods(1)).goodsList.map((g: { GoodsID: number }) => g.GoodsID)).not.toContain(first.GoodsID)
  })

  it('each shop reads its own page, the same page of the same tab', async () => {
    const page = async (shopId: number, token: string) =>
      (await server.call('GET', 'Order/GetOrderPageList', { shopId, pageSize: 10, pageNo: 1, orderState: 4 }, token)).body
    const market = (await server.login('13800000003')).token
    const mine = await page(1, admin)
    const theirs = await page(2, market)
    expect(mine.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.length).toBeGreaterThan(0)
    expect(theirs.orderList.map((o: { ShopName: string }) => o.ShopName)).not.toContain(mine.orderList[0].ShopName)
    expect(await page(1, admin)).toEqual(mine)
  })
})
