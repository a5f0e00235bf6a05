import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import type { AreaRow } from '../db/areas'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import type { Fields } from '../rules/fields'
import { MSG_BASE_MILES_BAD, MSG_RANGE_BAD, msgRangeAboveArea } from '../messages'
import { MONEY_FIELD_LENGTH, parseYuan, toYuan } from '../rules/money'
import type { AreaDeliveryFigures, DeliverySetting, DistributionSettingAnswer } from '../../src/wire/shopRecord'
import { ShopInfo } from '../../src/wire/endpoints'

// How a shop charges for delivery, beside its platform area's figures. The area's range is the
// most a shop may deliver to: a setting above it is refused whatever the phone let through.

const areaFigures = (a: AreaRow | undefined): AreaDeliveryFigures => ({
  RangeMiles: a?.RangeMiles ?? 0,
  DeliveryMileage: a?.DeliveryMileage ?? 0,
  DeliveryWeight: a?.DeliveryWeight ?? 0,
  DeliveryFee: toYuan(a?.DeliveryFee ?? 0),
  IncreaseWeightFee: toYuan(a?.IncreaseWeightFee ?? 0),
})

const FIELDS = ['RangeMiles', 'BaseFee', 'BaseMiles', 'StartingPrice', 'IncrementalWeightPrice', 'IncrementalMileagePrice'] as const
type Field = (typeof FIELDS)[number]

/** The longest distance text taken: four digits and two decimals. */
const KM_TEXT = /^\d{1,4}(?:\.\d{1,2})?$/

/** A distance in km above 0; an empty field counts as 0, as on the phone. */
function kilometres(text: string, message: string): number {
  const t = text.trim() === '' ? '0' : text.trim()
  if (!KM_TEXT.test(t) || Number(t) <= 0) throw badInput(message)
  return Number(t)
}

/** An amount in yuan as fen through the one money reader; empty counts as 0. */
const fen = (text: string, label: string) => parseYuan(text.trim() === '' ? '0' : text, label)

export function registerDeliverySettings(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, ShopInfo.GetShopDistributionSetting, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => {
    const shop = q.shops.record(ids.shopid)!
    const row = q.deliverySettings.ofShop(ids.shopid)
    const setting: DeliverySetting = row
      ? {
          ShopID: row.ShopID,
          RangeMiles: row.RangeMiles,
          BaseFee: toYuan(row.BaseFee),
          BaseMiles: row.BaseMiles,
          StartingPrice: toYuan(row.StartingPrice),
          IncrementalWeightPrice: toYuan(row.IncrementalWeightPrice),
          IncrementalMileagePrice: toYuan(row.IncrementalMileagePrice),
        }
      : { ShopID: ids.shopid, RangeMiles: 0, BaseFee: 0, BaseMiles: 0, StartingPrice: 0, IncrementalWeightPrice: 0, IncrementalMileagePrice: 0 }
    return ok<DistributionSettingAnswer>({ setting, areaSetting: areaFigures(q.areas.byId(shop.AreaID)) })
  })

  endpoint(app, ShopInfo.SaveShopDistributionSetting, { access: 'admin', owns: { ShopID: 'shop' }, reads: FIELDS }, (_, { ids, fields }) => {
    const f: Fields<Field> = fields
    // The screen's order of checks: the four amounts, then the two distances.
    const BaseFee = fen(f.text('BaseFee', MONEY_FIELD_LENGTH), '基础运费')
    const StartingPrice = fen(f.text('StartingPrice', MONEY_FIELD_LENGTH), '起送价格')
    const IncrementalWeightPrice = fen(f.text('IncrementalWeightPrice', MONEY_FIELD_LENGTH), '重量递增')
    const IncrementalMileagePrice = fen(f.text('IncrementalMileagePrice', MONEY_FIELD_LENGTH), '里程递增')
    const RangeMiles = kilometres(f.text('RangeMiles', 50), MSG_RANGE_BAD)
    const BaseMiles = kilometres(f.text('BaseMiles', 50), MSG_BASE_MILES_BAD)
    db.transaction(() => {
      const area = q.areas.byId(q.shops.record(ids.ShopID)!.AreaID)
      if (area && area.RangeMiles > 0 && RangeMiles > area.RangeMiles) throw badInput(msgRangeAboveArea(area.RangeMiles))
      q.deliverySettings.save({ ShopID: ids.ShopID, RangeMiles, BaseFee, BaseMiles, StartingPrice, IncrementalWeightPrice, IncrementalMileagePrice })
    }).immediate()
    return ok()
  })
}
