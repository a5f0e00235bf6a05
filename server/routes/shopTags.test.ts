/*
 * Calls the shop tag endpoints on a test server and checks both the answers and the rows left in
 * shop_tags. One server and its three sign-ins serve all the tests, so the table is put back to
 * the same three rows before each of them. A refusal is checked twice, by its message and by the
 * rows it must leave alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../../test/serverHarness'
import { DEMO_PLATFORM_TAGS } from '../seed/promotions'
import { MSG_NO_SUCH_PLATFORM_TAG, MSG_NO_SUCH_TAG, MSG_NOT_ADMIN, MSG_OTHER_SHOP, msgNotIdList } from '../messages'
import { Tags } from '../../src/wire/endpoints'

let server: TestServer
let admin: string // shop 1, which has tags 3 and 6
let other: string // shop 2's administrator
let employee: string // shop 1
// The parentheses let the destructuring assign to the variables above, with market's token kept as
// other; void makes the hook resolve to nothing.
beforeAll(async () => void ({ server, admin, market: other, employee } = await signedInServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })))
afterAll(() => server.close())

const owned = (shopId = 1) =>
  (server.db.prepare('SELECT TagID FROM shop_tags WHERE ShopID = ? ORDER BY TagID').all(shopId) as { TagID: number }[]).map(r => r.TagID)

beforeEach(() => {
  server.db.prepare('DELETE FROM shop_tags').run()
  // Shop 2's row is there to show that changes to shop 1 stop at shop 1.
  server.db.prepare('INSERT INTO shop_tags (ShopID, TagID) VALUES (1, 3), (1, 6), (2, 5)').run()
})

describe('shop tags', () => {
  it("lists the platform's tags and the shop's own", async () => {
    const system = (await server.call(Tags.GetSystemTags, { shopid: 1 }, admin)).body
    expect(system.systemTagList.map((t: { TagName: string }) => t.TagName)).toEqual(DEMO_PLATFORM_TAGS)
    const mine = (await server.call(Tags.GetTags, { shopid: 1 }, admin)).body
    expect(mine).toEqual({
      state: 101,
      tagsList: [
        { TagID: 3, TagName: '免费WiFi' },
        { TagID: 6, TagName: '适合聚餐' },
      ],
    })
  })

  it('adds platform tags, leaving one the shop has as it is, and removes one', async () => {
    expect((await server.call(Tags.Add, { shopid: 1, tags: '2,3,7' }, admin)).body).toEqual({ state: 101 })
    // Tag 3 is in the list and already owned: 3, 6 plus 2, 3, 7 gives four rows, with 3 once.
    expect(owned()).toEqual([2, 3, 6, 7])
    expect((await server.call(Tags.Delete, { shopid: 1, tagid: 6 }, admin)).body).toEqual({ state: 101 })
    expect(owned()).toEqual([2, 3, 7])
    expect(owned(2)).toEqual([5])
  })

  it.each([
    ['a tag the platform does not have, refusing the whole list', '2,99', MSG_NO_SUCH_PLATFORM_TAG],
    ['a list that is not ids', '2,x', msgNotIdList('tags')],
    ['an empty list', '', '缺少参数 tags'],
  ])('refuses %s', async (_, tags, err) => {
    expect((await server.call(Tags.Add, { shopid: 1, tags }, admin)).body).toEqual({ state: 0, err })
    // In the first case tag 2 exists, yet it is not stored: the route checks the whole list before
    // its first insert, inside one transaction.
    expect(owned()).toEqual([3, 6])
  })

  it.each([
    ["read another shop's tags", Tags.GetTags, { shopid: 1 }, 'other', MSG_OTHER_SHOP],
    ['add tags to another shop', Tags.Add, { shopid: 1, tags: '1' }, 'other', MSG_OTHER_SHOP],
    ["remove another shop's tag", Tags.Delete, { shopid: 1, tagid: 3 }, 'other', MSG_OTHER_SHOP],
    ['remove a tag his shop does not have', Tags.Delete, { shopid: 2, tagid: 3 }, 'other', MSG_NO_SUCH_TAG],
    ['change tags as an employee', Tags.Add, { shopid: 1, tags: '1' }, 'employee', MSG_NOT_ADMIN],
    ['read tags as an employee', Tags.GetTags, { shopid: 1 }, 'employee', MSG_NOT_ADMIN],
  ] as const)('one cannot %s', async (_, entry, fields, token, err) => {
    // The table holds names for the tokens, since it.each reads it before beforeAll has signed
    // anyone in.
    expect((await server.callRaw(entry, fields, token === 'other' ? other : employee)).body).toEqual({ state: 0, err })
    expect([owned(1), owned(2)]).toEqual([[3, 6], [5]])
  })
})
