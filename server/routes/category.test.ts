/*
 * Checks listing, saving and deleting a shop's goods categories, with the rules on names, sort
 * order, role and ownership. One server serves all the tests, so categories made by one test are
 * still there for the next. Each test therefore compares against a snapshot taken just before it,
 * not against fixed rows. Requests go through the endpoints, while the results are read straight
 * from the table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_CATEGORY_HOLDS_GOODS,
  MSG_CATEGORY_NAME_EMPTY,
  MSG_CATEGORY_NAME_TAKEN,
  MSG_CATEGORY_NAME_TOO_LONG,
  MSG_CATEGORY_ORDER,
  MSG_NO_SUCH_CATEGORY,
  MSG_NOT_ADMIN,
} from '../messages'
import { msgControlCharacter } from '../../src/wire/plainText'
import { ShopClass } from '../../src/wire/endpoints'

const clock = new Date(2025, 4, 20, 15, 0, 0)

let server: TestServer
let admin: string, employee: string, market: string // shop 1, shop 1, shop 2
// The void drops the value of the assignment, so the hook resolves to undefined; vitest would
// treat a returned function as a teardown.
beforeAll(async () => void ({ server, admin, employee, market } = await signedInServer({ now: () => clock })))
afterAll(() => server.close())

/**
 * Ordered by ID and not by sort order, so a newly added category comes last and `at(-1)` finds it.
 */
const stored = (shopId: number) =>
  server.db.prepare('SELECT ID, ClassName, OrderID, ShopID FROM shop_classes WHERE ShopID = ? ORDER BY ID').all(shopId) as {
    ID: number
    ClassName: string
    OrderID: number
    ShopID: number
  }[]
const list = async (token = admin) => (await server.call(ShopClass.GetShopClass, { shopid: 1 }, token)).body
/**
 * Without arguments this adds a new category to shop 1, as ID 0 means none yet. The given fields
 * are spread last and so replace the defaults.
 */
const save = (fields: Record<string, string | number>, token = admin) =>
  server.call(ShopClass.SaveClass, { ID: 0, ShopID: 1, ClassName: '凉菜', OrderID: 9, ...fields }, token)
const holding = (id: number) => (server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE CustomClassID = ?').get(id) as { n: number }).n

describe('categories', () => {
  let before: ReturnType<typeof stored>
  // Taken anew for each test, because earlier tests leave their categories behind.
  beforeEach(() => {
    before = stored(1)
  })

  it("lists the shop's categories by their sort order, with every field the app posts back", async () => {
    // Gives the newest category the lowest sort order, so ids a, b, c should be listed as c, a, b.
    server.db.prepare('UPDATE shop_classes SET OrderID = 0 WHERE ID = ?').run(before.at(-1)!.ID)
    const body = await list()
    expect(body.state).toBe(101)
    expect(body.shopClassList.map((c: { ID: number }) => c.ID)).toEqual([before.at(-1)!.ID, ...before.slice(0, -1).map(c => c.ID)])
    expect(Object.keys(body.shopClassList[0]).sort()).toEqual(['ClassName', 'ID', 'OrderID', 'ShopID'])
    // Puts the old sort order back, as the later tests share this table.
    server.db.prepare('UPDATE shop_classes SET OrderID = ? WHERE ID = ?').run(before.at(-1)!.OrderID, before.at(-1)!.ID)
  })

  it('adds a category with ID 0, and renames and reorders one by its ID', async () => {
    const added = await save({ ClassName: '  凉菜 ', OrderID: 8 })
    expect(added.body.state).toBe(101)
    // The blanks around the name are trimmed before it is stored.
    expect(stored(1)).toEqual([...before, { ID: added.body.ID, ClassName: '凉菜', OrderID: 8, ShopID: 1 }])
    const renamed = await save({ ID: added.body.ID, ClassName: '冷盘', OrderID: 0 })
    expect(renamed.body.state).toBe(101)
    expect(stored(1).at(-1)).toEqual({ ID: added.body.ID, ClassName: '冷盘', OrderID: 0, ShopID: 1 })
    // Sort order 0 brings the renamed category to the head of the list.
    expect((await list()).shopClassList[0].ClassName).toBe('冷盘')
  })

  // The limits are tried one step beyond: 21 characters against 20, and 100000 against 99999. The
  // empty sort order matters because Number('') is 0; the digits-only pattern is what refuses it,
  // along with -1 and 1.5.
  it.each([
    ['an empty name', { ClassName: '' }, MSG_CATEGORY_NAME_EMPTY],
    ['a name of blanks', { ClassName: '   ' }, MSG_CATEGORY_NAME_EMPTY],
    ['a name of 21 characters', { ClassName: '分'.repeat(21) }, MSG_CATEGORY_NAME_TOO_LONG],
    ['a name holding a NUL', { ClassName: '热菜\u0000' }, msgControlCharacter('参数 ClassName ')],
    ['an empty sort order', { OrderID: '' }, MSG_CATEGORY_ORDER],
    ['a sort order that is not a number', { OrderID: 'abc' }, MSG_CATEGORY_ORDER],
    ['a negative sort order', { OrderID: '-1' }, MSG_CATEGORY_ORDER],
    ['a fractional sort order', { OrderID: '1.5' }, MSG_CATEGORY_ORDER],
    ['a sort order above 99999', { OrderID: '100000' }, MSG_CATEGORY_ORDER],
  ])('refuses %s with a clear message and saves nothing', async (_, fields, err) => {
    const res = await save(fields)
    expect(res.body).toEqual({ state: 0, err })
    expect(stored(1)).toEqual(before)
  })

  it('takes a name of 20 characters', async () => {
    // The limit itself is allowed. This category stays in the table for the tests that follow.
    expect((await save({ ClassName: '分'.repeat(20) })).body.state).toBe(101)
  })

  it('deletes a category that holds no goods', async () => {
    // The categories added by the tests above hold no goods, so there is one to find.
    const empty = before.find(c => holding(c.ID) === 0)!
    expect((await server.call(ShopClass.DeleteClass, { classid: empty.ID }, admin)).body).toEqual({ state: 101 })
    expect(stored(1)).toEqual(before.filter(c => c.ID !== empty.ID))
  })

  it('refuses to delete a category that still holds goods', async () => {
    const full = before.find(c => holding(c.ID) > 0)!
    expect((await server.call(ShopClass.DeleteClass, { classid: full.ID }, admin)).body).toEqual({ state: 0, err: MSG_CATEGORY_HOLDS_GOODS })
    expect(stored(1)).toEqual(before)
  })

  it("is an administrator's tool: an employee can neither read nor change the categories", async () => {
    // The employee belongs to the same shop, so it is the role that is refused here.
    expect(await list(employee)).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect((await save({}, employee)).body).toEqual({ state: 0, err: MSG_NOT_ADMIN })
    expect(stored(1)).toEqual(before)
  })

  it("does not let another shop rename or delete this shop's category, even as its own", async () => {
    // ShopID 2 is the caller's own shop and passes the ownership check, which leaves the
    // category's ID as the only foreign value.
    const theirs = { ShopID: 2, ID: before[0].ID, ClassName: '被改名', OrderID: 1 }
    expect((await save(theirs, market)).body).toEqual({ state: 0, err: MSG_NO_SUCH_CATEGORY })
    expect((await server.call(ShopClass.DeleteClass, { classid: before[0].ID }, market)).body).toEqual({ state: 0, err: MSG_NO_SUCH_CATEGORY })
    expect(stored(1)).toEqual(before)
  })
})

describe('category names', () => {
  let before: ReturnType<typeof stored>
  beforeEach(() => {
    before = stored(1)
  })
  const taken = { state: 0, err: MSG_CATEGORY_NAME_TAKEN }

  // The fields are functions because this table is built while the tests are collected, before
  // beforeEach has filled `before`. The second case ends in an ideographic space (U+3000), which
  // trim() removes like an ordinary blank.
  it.each([
    ['a new category of a name the shop has', () => ({ ClassName: before[0].ClassName })],
    ['a new category of that name within blanks', () => ({ ClassName: `  ${before[0].ClassName}\u3000` })],
    ["a rename onto another category's name", () => ({ ID: before[1].ID, ClassName: before[0].ClassName, OrderID: 3 })],
  ])('refuses %s and changes nothing', async (_, fields) => {
    expect((await save(fields())).body).toEqual(taken)
    expect(stored(1)).toEqual(before)
  })

  it('takes a category saved again under its own name', async () => {
    const own = before[1]
    // The name lookup finds the category itself, and a clash with its own ID does not count.
    expect((await save({ ID: own.ID, ClassName: own.ClassName, OrderID: own.OrderID + 1 })).body).toEqual({ state: 101, ID: own.ID })
    expect(stored(1)).toEqual(before.map(c => (c.ID === own.ID ? { ...c, OrderID: own.OrderID + 1 } : c)))
  })

  it('tells names apart by their case, and lets another shop have the same name', async () => {
    expect((await save({ ClassName: 'Tea' })).body.state).toBe(101)
    expect((await save({ ClassName: 'tea' })).body.state).toBe(101)
    // Only the exact spelling clashes, so the second 'Tea' is refused though 'tea' was taken.
    expect((await save({ ClassName: 'Tea' })).body).toEqual(taken)
    // Names need to be distinct only within one shop.
    expect((await save({ ShopID: 2, ClassName: 'Tea' }, market)).body.state).toBe(101)
    expect(
      stored(1)
        .filter(c => c.ClassName.toLowerCase() === 'tea')
        .map(c => c.ClassName),
    ).toEqual(['Tea', 'tea'])
    expect(stored(2).filter(c => c.ClassName === 'Tea')).toHaveLength(1)
  })

  it('makes one category of 50 identical saves sent at once', async () => {
    // All 50 are sent before any answer is awaited. Whichever is handled first makes the category,
    // and the other 49 must be refused as a taken name, not fail with a database error.
    const answers = await Promise.all(Array.from({ length: 50 }, () => save({ ClassName: '同时保存' })))
    const bodies = answers.map(a => a.body)
    const made = bodies.filter(b => b.state === 101)
    expect(made).toHaveLength(1)
    expect(bodies.filter(b => b.state !== 101)).toEqual(Array(49).fill(taken))
    // The sort order 9 is the default of `save`.
    expect(stored(1).filter(c => c.ClassName === '同时保存')).toEqual([{ ID: made[0].ID, ClassName: '同时保存', OrderID: 9, ShopID: 1 }])
  })
})
