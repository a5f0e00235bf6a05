import type { FastifyInstance } from 'fastify'
import { INCOME } from '../db/shopIncome'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import { ShopIncome } from '../../src/wire/endpoints'
import { toYuan } from '../rules/money'
import { MAX_EXPORT_ROWS, MSG_EXPORT_TOO_LARGE, type IncomeExportAnswer } from '../../src/wire/funds'
import { viewDateOf } from './accountFunds'

// "导出" on the income list: the income orders of a range in one answer, read from the lists'
// own queries in one go, so the file holds exactly the rows the two income tabs list (a
// reservation shop's first tab lists its finished appointments).
export function registerIncomeExport(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopIncome.GetIncomeExport, { access: 'admin', owns: { shopId: 'shop' }, reads: ['viewDate'] }, (_, { ids, fields }) => {
    const range = viewDateOf(fields)
    const shopId = ids.shopId
    const reservation = q.shops.home(shopId)!.ShopType === 3
    const rows = db.transaction(() => {
      const firstCount = reservation ? q.shopIncome.appointmentCount(shopId, range) : q.shopIncome.count(INCOME.delivery, shopId, range)
      const dineInCount = q.shopIncome.count(INCOME.dineIn, shopId, range)
      if (firstCount + dineInCount > MAX_EXPORT_ROWS) throw badInput(MSG_EXPORT_TOO_LARGE)
      const first: IncomeExportAnswer['rows'] = (
        reservation ? q.shopIncome.appointmentPage(shopId, range, firstCount, 0) : q.shopIncome.deliveryPage(shopId, range, firstCount, 0)
      ).map(r => ({
        kind: reservation ? 'appointment' : 'delivery',
        OrderID: r.OrderID,
        AddTime: r.AddTime,
        CloseTime: r.FinishTime,
        BuyerName: r.BuyerName,
        money: toYuan(r.TotalPrice),
      }))
      const dineIn: IncomeExportAnswer['rows'] = q.shopIncome
        .dineInPage(shopId, range, dineInCount, 0)
        .map(r => ({ kind: 'dineIn', OrderID: r.OrderID, AddTime: r.AddTime, CloseTime: r.FinishTime, BuyerName: '', money: toYuan(r.OrderTotal) }))
      return [...first, ...dineIn]
    })()
    return ok<IncomeExportAnswer>({ rows })
  })
}
