import type { FastifyInstance } from 'fastify'
import { isUniqueClash } from '../db/database'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_CATEGORY_HOLDS_GOODS, MSG_CATEGORY_NAME_EMPTY, MSG_CATEGORY_NAME_TAKEN, MSG_CATEGORY_NAME_TOO_LONG, MSG_CATEGORY_ORDER } from '../messages'
import { ShopClass } from '../../src/wire/endpoints'

/** Longest category name the goods list's bar and the menu can show. */
export const MAX_CATEGORY_NAME = 20
const MAX_ORDER = 99999

// A shop's own goods categories. They are kept on the shop home's tools, which only an
// administrator sees, so an employee is refused here; the goods tab reads the names through
// ShopGoods/GetGoodsClass instead.
export function registerCategory(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopClass.GetShopClass, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => ok({ shopClassList: q.categories.ofShop(ids.shopid) }))

  endpoint(
    app,
    ShopClass.SaveClass,
    {
      access: 'admin',
      owns: { ShopID: 'shop', ID: 'categoryOrNone' },
      reads: ['ClassName'],
      notOwned: { OrderID: "the category's sort position, a number the merchant types, not the id of a record" },
    },
    (_, { ids, fields }) => {
      const name = fields.text('ClassName', 200).trim()
      if (name === '') throw new Refusal(MSG_CATEGORY_NAME_EMPTY)
      if ([...name].length > MAX_CATEGORY_NAME) throw new Refusal(MSG_CATEGORY_NAME_TOO_LONG)
      const orderText = fields.text('OrderID', 20).trim()
      const orderId = Number(orderText)
      if (!/^\d+$/.test(orderText) || orderId > MAX_ORDER) throw new Refusal(MSG_CATEGORY_ORDER)
      // A shop's category names are distinct (as typed, after trimming), so that of two saves
      // of one new category (a second tap, a request sent again) only the first makes it.
      // Checked and written in one immediate transaction; the unique index refuses what another
      // writer of the same file slips in between.
      const save = db.transaction((): number => {
        const clash = q.categories.idNamed(ids.ShopID, name)
        if (clash !== undefined && clash !== ids.ID) throw new Refusal(MSG_CATEGORY_NAME_TAKEN)
        if (ids.ID === 0) return q.categories.insert(ids.ShopID, name, orderId)
        q.categories.update(ids.ShopID, ids.ID, name, orderId)
        return ids.ID
      })
      try {
        return ok({ ID: save.immediate() })
      } catch (error) {
        if (isUniqueClash(error)) throw new Refusal(MSG_CATEGORY_NAME_TAKEN)
        throw error
      }
    },
  )

  endpoint(app, ShopClass.DeleteClass, { access: 'admin', owns: { classid: 'category' } }, (_, { caller, ids }) => {
    // Goods keep their category by its id: deleting one that still holds goods would leave them in none.
    db.transaction(() => {
      if (q.categories.goodsCount(ids.classid) > 0) throw new Refusal(MSG_CATEGORY_HOLDS_GOODS)
      q.categories.remove(caller.shopId, ids.classid)
    }).immediate()
    return ok()
  })
}
