import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { pageAnswer } from '../http/answerCache'
import { ok, okJsonBytes } from '../http/envelope'
import { toYuan } from '../rules/money'
import { ShopGoods } from '../../src/wire/endpoints'

/** `goodsState` of the goods list: every goods, or only those on sale or off sale. */
export const ALL_GOODS = 999
const LIST_STATES = [ALL_GOODS, 1, 0] as const

// The goods tab is every clerk's: an employee lists goods, puts them on or off sale and
// deletes them as an administrator does (and adds and edits them in the goods editor). A comma list of goods is checked whole before the
// handler runs (one goods of another shop refuses it all) and applied in one transaction.
export function registerGoods(app: FastifyInstance, { db, changes }: ServerContext): void {
  const q = queries(db)

  endpoint(
    app,
    ShopGoods.GetShopGoodsList,
    {
      access: 'clerk',
      kept: true,
      owns: { shopId: 'shop', classID: 'categoryOrNone' },
      reads: ['pageSize', 'pageNo', 'goodsState'],
    },
    ({ ids, fields }) => {
      const pageSize = fields.int('pageSize', { min: 1, max: 100 })
      const pageNo = fields.int('pageNo', { min: 1, max: 100000 })
      const goodsState = fields.oneOf('goodsState', LIST_STATES)
      return () => {
        const filter = { shopId: ids.shopId, classId: ids.classID, state: goodsState === ALL_GOODS ? undefined : goodsState }
        const n = q.goods.count(filter)
        // Each goods with its sales, price in yuan, written by SQLite.
        const answer = { goodsList: q.goods.pageBytes(filter, pageSize, (pageNo - 1) * pageSize), pageCount: Math.ceil(n / pageSize) }
        return pageAnswer(pageNo, answer.pageCount, okJsonBytes(answer))
      }
    },
  )

  endpoint(app, ShopGoods.GetGoodsClass, { access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok({ classList: q.categories.names(ids.shopid), packingFee: toYuan(q.shops.packingFee(ids.shopid)) }),
  )

  endpoint(
    app,
    ShopGoods.SetGoodsState,
    {
      access: 'clerk',
      owns: { goodsid: 'goodsList' },
      reads: ['state'],
    },
    (_, { caller, ids, fields }) => {
      const state = fields.oneOf('state', [0, 1] as const)
      db.transaction(() => {
        q.goods.setState(ids.goodsid, state)
        changes.publish(caller.shopId, { kind: 'goods', goodsIds: [...ids.goodsid], goodsState: state }, caller.tokenHash)
      }).immediate()
      return ok()
    },
  )

  endpoint(app, ShopGoods.DeleteGoods, { access: 'clerk', owns: { goodsid: 'goodsList' } }, (_, { ids }) => {
    // Order lines keep the goods' name, picture and price as bought, so orders read the same after it is gone.
    db.transaction(() => q.goods.remove(ids.goodsid)).immediate()
    return ok()
  })
}
