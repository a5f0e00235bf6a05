import type { FastifyInstance } from 'fastify'
import type { ListedGoodsRow } from '../db/goods'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { toYuan } from '../money'

/** `goodsState` of the goods list: every goods, or only those on sale or off sale. */
export const ALL_GOODS = 999
const LIST_STATES = [ALL_GOODS, 1, 0] as const

const listed = (g: ListedGoodsRow) => ({
  GoodsID: g.GoodsID,
  GoodsName: g.GoodsName,
  GoodsPicUrl: g.PicUrl,
  GoodsPrice: toYuan(g.SalePrice),
  BuyCount: g.BuyCount,
  Inventory: g.Inventory,
  GoodsState: g.GoodsState,
  CustomClassID: g.CustomClassID,
})

// The goods tab is every clerk's: an employee lists goods, puts them on or off sale and
// deletes them as an administrator does. A comma list of goods is checked whole before the
// handler runs (one goods of another shop refuses it all) and applied in one transaction.
export function registerShopGoods(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, {
    method: 'GET', path: 'ShopGoods/GetShopGoodsList', access: 'clerk',
    owns: { shopId: 'shop', classID: 'categoryOrNone' }, reads: ['pageSize', 'pageNo', 'goodsState'],
  }, (_, { ids, fields }) => {
    const pageSize = fields.int('pageSize', { min: 1, max: 100 })
    const pageNo = fields.int('pageNo', { min: 1, max: 100000 })
    const goodsState = fields.oneOf('goodsState', LIST_STATES)
    const filter = { shopId: ids.shopId, classId: ids.classID, state: goodsState === ALL_GOODS ? undefined : goodsState }
    const n = q.goods.count(filter)
    return ok({ goodsList: q.goods.page(filter, pageSize, (pageNo - 1) * pageSize).map(listed), pageCount: Math.ceil(n / pageSize) })
  })

  endpoint(app, { method: 'GET', path: 'ShopGoods/GetGoodsClass', access: 'clerk', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok({ classList: q.categories.names(ids.shopid), packingFee: toYuan(q.shops.packingFee(ids.shopid)) }))

  endpoint(app, {
    method: 'POST', path: 'ShopGoods/SetGoodsState', access: 'clerk', owns: { goodsid: 'goodsList' }, reads: ['state'],
  }, (_, { ids, fields }) => {
    const state = fields.oneOf('state', [0, 1] as const)
    db.transaction(() => q.goods.setState(ids.goodsid, state))()
    return ok()
  })

  endpoint(app, { method: 'POST', path: 'ShopGoods/DeleteGoods', access: 'clerk', owns: { goodsid: 'goodsList' } }, (_, { ids }) => {
    // Order lines keep the goods' name, picture and price as bought, so orders read the same after it is gone.
    db.transaction(() => q.goods.remove(ids.goodsid))()
    return ok()
  })
}
