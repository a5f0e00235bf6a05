/*
 * Runs the courier endpoints over one test server that every case shares, with tokens for shop 1's
 * admin, an employee and shop 2. Before each case the links of shops to couriers are reset to the
 * same two, so cases may add and remove links freely. The couriers table itself is not reset, so a
 * case that adds a courier has to delete it again. Answers are checked both through the endpoints
 * and by reading the links straight from the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { containing } from '../db/couriers'
import { MSG_COURIER_OUTSIDE_AREA, MSG_NO_SUCH_COURIER, MSG_NOT_ADMIN, MSG_OTHER_SHOP } from '../messages'
import { ShopCourier } from '../../src/wire/endpoints'

let server: TestServer
let admin: string // shop 1, area 1
let employee: string
let market: string // shop 2, area 2
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
afterAll(() => server.close())

/**
 * A name without a row makes this throw, since the cast hides the undefined that get returns.
 */
const idOf = (name: string) => (server.db.prepare('SELECT CourierID FROM couriers WHERE CourierName = ?').get(name) as { CourierID: number }).CourierID
/**
 * Sorting by rowid gives the order in which the links were inserted, which the cases on adding
 * rely on.
 */
const linked = () =>
  (
    server.db.prepare('SELECT c.CourierName FROM shop_couriers sc JOIN couriers c USING (CourierID) WHERE sc.ShopID = 1 ORDER BY sc.rowid').all() as {
      CourierName: string
    }[]
  ).map(r => r.CourierName)
const names = (body: { courierList: { CourierName: string }[] }) => body.courierList.map(c => c.CourierName)
const search = (searchType: number, searchName: string, token = admin) => server.call(ShopCourier.SearchCourier, { searchType, searchName, shopid: 1 }, token)

// The delete clears the links of all shops, not just shop 1. 赵一鸣 is inserted before 钱多多, so he
// comes first wherever the order is checked.
beforeEach(() => {
  server.db.prepare('DELETE FROM shop_couriers').run()
  server.db.prepare('INSERT INTO shop_couriers (ShopID, CourierID) VALUES (1, ?), (1, ?)').run(idOf('赵一鸣'), idOf('钱多多'))
})

describe("the shop's couriers", () => {
  it('lists the couriers the shop works with, in the order they were added', async () => {
    const { body } = await server.call(ShopCourier.GetCouriers, { shopid: 1 }, admin)
    expect(body).toEqual({
      state: 101,
      courierList: [
        { CourierID: idOf('赵一鸣'), CourierName: '赵一鸣', CellPhone: '13600000001' },
        { CourierID: idOf('钱多多'), CourierName: '钱多多', CellPhone: '13600000002' },
      ],
    })
  })

  // In 13600000001 seven zeros stand between 136 and the last digit, so the second key matches in
  // the middle of a number. 吴 finds nothing because 吴迅 belongs to another area.
  it.each([
    ['by name', 1, '小', ['孙小飞']],
    ['by part of a phone number', 2, '0000000', ['赵一鸣', '钱多多', '孙小飞', '李快跑', '周到']],
    ['by a whole phone number', 2, '13600000004', ['李快跑']],
    ["only within the shop's area", 1, '吴', []],
  ])('are found %s', async (_, type, key, expected) => {
    expect(names((await search(type, key)).body)).toEqual(expected)
  })

  // If "%" worked as a wildcard, the first search would return the area's couriers instead of
  // nothing. The second search shows that the character still matches a name that holds it.
  it.each([['%'], ['_'], ['\\']])('takes "%s" in a key word as the character itself', async key => {
    expect(names((await search(1, key)).body)).toEqual([])
    const id = Number(
      server.db.prepare('INSERT INTO couriers (AreaID, CourierName, CellPhone) VALUES (1, ?, ?)').run(`阿${key}杰`, '13600000099').lastInsertRowid,
    )
    try {
      expect(names((await search(1, key)).body)).toEqual([`阿${key}杰`])
    } finally {
      // Without this delete the extra courier would stay for later cases, whose searches expect
      // exact lists.
      server.db.prepare('DELETE FROM couriers WHERE CourierID = ?').run(id)
    }
  })

  // The outer "%" signs are the wildcards; those typed by the user get a backslash. "50%" becomes
  // %50\%%, where only the first and last signs match freely, and a typed backslash is doubled.
  it.each([
    ['abc', '%abc%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('makes the key word %s the pattern %s', (key, pattern) => {
    expect(containing(key)).toBe(pattern)
  })

  // The key has 12 digits, one more than a whole mobile number.
  it('refuses a key word longer than 11 characters', async () => {
    expect((await search(2, '136000000011')).body.err).toBe('参数 searchName 过长')
  })

  // 赵一鸣 is second in the list but keeps his first place, because his link already exists; the two
  // new couriers follow in list order.
  it('adds several couriers in one comma list; one already there stays where it was', async () => {
    const list = `${idOf('李快跑')},${idOf('赵一鸣')},${idOf('周到')}`
    expect((await server.call(ShopCourier.AddNewCourier, { shopid: 1, newid: list }, admin)).body).toEqual({ state: 101 })
    expect(linked()).toEqual(['赵一鸣', '钱多多', '李快跑', '周到'])
  })

  // The lists are functions because this table is built before beforeAll has started the server,
  // when no id can be looked up. 李快跑 could be added alone, so his absence afterwards shows that
  // nothing of a refused list is stored.
  it.each([
    ['one of another area among them', () => `${idOf('李快跑')},${idOf('吴迅')}`],
    ['one that does not exist', () => `${idOf('李快跑')},99999`],
  ])('refuses a whole list with %s', async (_, list) => {
    expect((await server.call(ShopCourier.AddNewCourier, { shopid: 1, newid: list() }, admin)).body.err).toBe(MSG_COURIER_OUTSIDE_AREA)
    expect(linked()).toEqual(['赵一鸣', '钱多多'])
  })

  it('removes a courier the shop works with, and refuses one it does not', async () => {
    expect((await server.call(ShopCourier.DeleteCourier, { shopid: 1, id: idOf('赵一鸣') }, admin)).body).toEqual({ state: 101 })
    expect(linked()).toEqual(['钱多多'])
    expect((await server.call(ShopCourier.DeleteCourier, { shopid: 1, id: idOf('孙小飞') }, admin)).body.err).toBe(MSG_NO_SUCH_COURIER)
  })

  // Tokens are read through functions, as they are still unset when the table is built.
  it.each([
    ['an employee', () => employee, { shopid: 1 }, MSG_NOT_ADMIN],
    ['another shop', () => market, { shopid: 1 }, MSG_OTHER_SHOP],
  ])('refuses every change for %s', async (_, token, fields, err) => {
    expect((await server.call(ShopCourier.AddNewCourier, { ...fields, newid: String(idOf('孙小飞')) }, token())).body.err).toBe(err)
    expect((await server.call(ShopCourier.DeleteCourier, { ...fields, id: idOf('赵一鸣') }, token())).body.err).toBe(err)
    expect(linked()).toEqual(['赵一鸣', '钱多多'])
  })
})
