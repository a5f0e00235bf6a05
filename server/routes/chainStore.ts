import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_CHAIN_ALREADY, MSG_CHAIN_NOT_APPROVED, MSG_CHAIN_OF_CHAINS, MSG_CHAIN_SELF, MSG_NO_SUCH_HEAD, MSG_NOT_IN_CHAIN } from '../messages'
import type { HeadsAnswer } from '../../src/wire/chain'
import { ShopInfo } from '../../src/wire/endpoints'

// Chains: an approved shop joins one head shop (an approved shop whose level allows branches,
// itself in no chain) and may leave it again. A chain has one level: a shop with branches of
// its own joins no other chain, and a shop in a chain is no head.
export function registerChainStore(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetHeads, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => {
    const standing = q.shops.standing(ids.shopid)!
    const head = standing.HeadShopID === null ? undefined : q.shops.headShop(standing.HeadShopID)
    return ok<HeadsAnswer>({ headList: q.shops.heads(ids.shopid), managerShop: head ?? null })
  })

  endpoint(
    app,
    ShopInfo.JoinChainstore,
    {
      access: 'admin',
      owns: { shopid: 'shop' },
      notOwned: { managerShopid: 'the head shop is another shop, checked here to be one that may have branches' },
    },
    (_, { ids, fields }) => {
      const shopId = ids.shopid
      const headId = fields.id('managerShopid')
      db.transaction(() => {
        const standing = q.shops.standing(shopId)!
        if (standing.IsChecked !== 1) throw new Refusal(MSG_CHAIN_NOT_APPROVED)
        if (headId === shopId) throw new Refusal(MSG_CHAIN_SELF)
        if (!q.shops.isHead(headId)) throw new Refusal(MSG_NO_SUCH_HEAD)
        if (q.shops.branchCount(shopId) > 0) throw new Refusal(MSG_CHAIN_OF_CHAINS)
        if (standing.HeadShopID === headId) throw new Refusal(MSG_CHAIN_ALREADY)
        q.shops.setHead(shopId, headId)
      }).immediate()
      return ok()
    },
  )

  endpoint(app, ShopInfo.LeaveChain, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => {
    db.transaction(() => {
      if (q.shops.standing(ids.shopid)!.HeadShopID === null) throw new Refusal(MSG_NOT_IN_CHAIN)
      q.shops.setHead(ids.shopid, null)
    }).immediate()
    return ok()
  })
}
