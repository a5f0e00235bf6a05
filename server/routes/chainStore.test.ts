/*
 * Checks how shops find a head shop, join its chain and leave it again, and which joins are
 * refused. The link is a single column, HeadShopID, on the branch's row, and null means the shop
 * is in no chain. Joining changes that column, so each test gets a server of its own. Some tests
 * set levels and links directly in the table to reach situations that the endpoints alone would
 * not allow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import {
  MSG_CHAIN_ALREADY,
  MSG_CHAIN_NOT_APPROVED,
  MSG_CHAIN_OF_CHAINS,
  MSG_CHAIN_SELF,
  MSG_NO_SUCH_HEAD,
  MSG_NOT_ADMIN,
  MSG_NOT_IN_CHAIN,
  MSG_OTHER_SHOP,
} from '../messages'
import { ShopInfo } from '../../src/wire/endpoints'

let server: TestServer
let tokens: Record<'admin' | 'employee' | 'market' | 'head', string>
beforeEach(async () => {
  server = await createTestServer({ now: () => new Date(2025, 4, 20, 15, 0, 0) })
  // Promise.all keeps the order of its input, so the four tokens match the four names whichever
  // login finishes first.
  const [admin, employee, market, head] = await Promise.all(
    ['13800000001', '13800000002', '13800000003', '13800000004'].map(async p => (await server.login(p)).token),
  )
  tokens = { admin, employee, market, head }
})
afterEach(() => server.close())

const headOf = (shopId: number) => (server.db.prepare('SELECT HeadShopID FROM shops WHERE ShopID = ?').get(shopId) as { HeadShopID: number | null }).HeadShopID
/**
 * The first id is the shop that joins, the second the head it joins.
 */
const join = (shopid: number, managerShopid: number, token = tokens.admin) => server.call(ShopInfo.JoinChainstore, { shopid, managerShopid }, token)

describe('chain stores', () => {
  it('lists the head shops with their details; a shop in no chain has no head', async () => {
    const { body } = await server.call(ShopInfo.GetHeads, { shopid: 1 }, tokens.admin)
    expect(body.managerShop).toBeNull()
    // The array is matched whole, so shop 3 must be the only head on offer.
    expect(body.headList).toEqual([
      expect.objectContaining({ ShopID: 3, ShopName: '悦时光茶室', LogoUrl: expect.stringMatching(/^\/uploads\//), AddTime: expect.any(String) }),
    ])
    // Compares the exact set of field names, so a further column of the shop's record slipping
    // into the list would fail here.
    expect(Object.keys(body.headList[0]).sort()).toEqual([
      'AddTime',
      'AuthType',
      'BossName',
      'CellPhone',
      'LogoUrl',
      'ShopAddress',
      'ShopID',
      'ShopMemo',
      'ShopName',
    ])
    // A head does not offer itself.
    expect((await server.call(ShopInfo.GetHeads, { shopid: 3 }, tokens.head)).body.headList).toEqual([])
  })

  it("joins a head shop, shows it as the shop's head, and leaves it; leaving again is refused", async () => {
    expect((await join(1, 3)).body).toEqual({ state: 101 })
    expect(headOf(1)).toBe(3)
    expect((await server.call(ShopInfo.GetHeads, { shopid: 1 }, tokens.admin)).body.managerShop).toMatchObject({ ShopID: 3 })
    // A shop that already has a head is refused even when it names the same one again.
    expect((await join(1, 3)).body.err).toBe(MSG_CHAIN_ALREADY)
    expect((await server.call(ShopInfo.LeaveChain, { shopid: 1 }, tokens.admin)).body).toEqual({ state: 101 })
    expect(headOf(1)).toBeNull()
    expect((await server.call(ShopInfo.LeaveChain, { shopid: 1 }, tokens.admin)).body).toEqual({ state: 0, err: MSG_NOT_IN_CHAIN })
  })

  // Each row gives the joining shop, the wanted head, the login used and the message expected.
  it.each([
    ['a shop that is not approved', 2, 3, 'market', MSG_CHAIN_NOT_APPROVED],
    ['itself as head', 3, 3, 'head', MSG_CHAIN_SELF],
    ['a shop whose level allows no branches', 3, 1, 'head', MSG_NO_SUCH_HEAD],
    ['a shop that does not exist', 1, 999, 'admin', MSG_NO_SUCH_HEAD],
    ["another shop's chain, for another shop", 1, 3, 'market', MSG_OTHER_SHOP],
    ['a chain, as an employee', 1, 3, 'employee', MSG_NOT_ADMIN],
  ] as const)('refuses to join %s', async (_, shopId, headId, who, err) => {
    expect((await join(shopId, headId, tokens[who])).body.err).toBe(err)
    // All three shops are checked, so a link written to the wrong one shows up too.
    expect([headOf(1), headOf(2), headOf(3)]).toEqual([null, null, null])
  })

  it('makes no chain of chains: a head with branches joins no chain, and a branch is no head', async () => {
    // Raises shop 1 to a level that allows branches, so that being a branch itself is the only
    // thing that keeps it from being a head.
    server.db.prepare('UPDATE shops SET ShopLevelID = 3 WHERE ShopID = 1').run()
    expect((await join(1, 3)).body.state).toBe(101)
    // Shop 1 may have branches by its level, but it is a branch itself: nobody may join it.
    const heads = (await server.call(ShopInfo.GetHeads, { shopid: 3 }, tokens.head)).body.headList
    // Empty for two reasons: shop 3 is not offered to itself, and shop 1 is now a branch.
    expect(heads).toEqual([])
    expect((await join(3, 1, tokens.head)).body.err).toBe(MSG_NO_SUCH_HEAD)
    // Shop 3 has a branch now: it joins no other chain.
    server.db.prepare('UPDATE shops SET HeadShopID = NULL WHERE ShopID = 1').run()
    // Written directly because shop 2 is not approved and its join would be refused. Shop 1 is
    // free again and could be a head, so only shop 3's own branch stands in the way.
    server.db.prepare('UPDATE shops SET HeadShopID = 3 WHERE ShopID = 2').run()
    expect((await join(3, 1, tokens.head)).body.err).toBe(MSG_CHAIN_OF_CHAINS)
  })
})
