import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { MAX_COURIER_KEY, SEARCH_BY_NAME, SEARCH_BY_PHONE, type CouriersAnswer } from '../../src/wire/couriers'
import { ShopCourier } from '../../src/wire/endpoints'

// The couriers a shop works with, chosen from the platform's couriers of the shop's area.
export function registerCouriers(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopCourier.GetCouriers, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) =>
    ok<CouriersAnswer>({ courierList: q.couriers.ofShop(ids.shopid) }),
  )

  // The key word is matched as typed: "%" and "_" in it are characters of a name, not patterns.
  endpoint(app, ShopCourier.SearchCourier, { access: 'admin', owns: { shopid: 'shop' }, reads: ['searchType', 'searchName'] }, (_, { fields, caller }) => {
    const searchType = fields.oneOf('searchType', [SEARCH_BY_NAME, SEARCH_BY_PHONE] as const)
    const key = fields.text('searchName', MAX_COURIER_KEY).trim()
    return ok<CouriersAnswer>({ courierList: q.couriers.search(caller.areaId, searchType, key) })
  })

  endpoint(app, ShopCourier.AddNewCourier, { access: 'admin', owns: { shopid: 'shop', newid: 'areaCouriers' } }, (_, { ids }) => {
    db.transaction(() => q.couriers.link(ids.shopid, ids.newid))()
    return ok()
  })

  endpoint(app, ShopCourier.DeleteCourier, { access: 'admin', owns: { shopid: 'shop', id: 'courier' } }, (_, { ids }) => {
    q.couriers.unlink(ids.shopid, ids.id)
    return ok()
  })
}
