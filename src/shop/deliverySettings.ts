import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { readYuan } from '@/wire/money'
import type { AreaDeliveryFigures, DeliverySetting } from '@/wire/shopRecord'
import { ShopInfo } from '@/wire/endpoints'
import { rangeAboveArea } from '@/wire/shopRecord'

export const MSG_BASE_FEE = '基础运费设置错误'
export const MSG_STARTING_PRICE = '起送价格设置错误'
export const MSG_WEIGHT_PRICE = '重量递增设置错误'
export const MSG_MILEAGE_PRICE = '里程递增设置错误'
export const MSG_RANGE = '配送范围设置错误'
export const MSG_BASE_MILES = '基础配送里程错误'

export const emptySetting = (): DeliverySetting => ({
  ShopID: 0,
  RangeMiles: 0,
  BaseFee: 0,
  BaseMiles: 0,
  StartingPrice: 0,
  IncrementalWeightPrice: 0,
  IncrementalMileagePrice: 0,
})

const typed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())

/** An amount field passes when empty (it counts as 0) or when the money reader takes it, as the service does. */
const amountPasses = (value: unknown) => typed(value) === '' || readYuan(typed(value)).fault === undefined

/** A distance as a number; an empty field counts as 0, a text that is no number as nothing. */
const distance = (value: unknown) => (typed(value) === '' ? 0 : Number(typed(value)))

/** The message of the first check a setting fails, in the screen's order; undefined when it may be saved. */
export function firstFault(setting: DeliverySetting, area: Partial<AreaDeliveryFigures>): string | undefined {
  if (!amountPasses(setting.BaseFee)) return MSG_BASE_FEE
  if (!amountPasses(setting.StartingPrice)) return MSG_STARTING_PRICE
  if (!amountPasses(setting.IncrementalWeightPrice)) return MSG_WEIGHT_PRICE
  if (!amountPasses(setting.IncrementalMileagePrice)) return MSG_MILEAGE_PRICE
  const range = distance(setting.RangeMiles)
  if (!(range > 0)) return MSG_RANGE
  // The area's range is the most a shop may deliver to; the service refuses more as well.
  const areaRange = Number(area.RangeMiles)
  if (areaRange > 0 && range > areaRange) return rangeAboveArea(areaRange)
  if (!(distance(setting.BaseMiles) > 0)) return MSG_BASE_MILES
  return undefined
}

/** How the shop charges for delivery, explained by its area's figures. */
export class DeliverySettings extends Screen {
  userInfo: UserInfo = {} as UserInfo
  editSingle: DeliverySetting = emptySetting()
  areaSetting: Partial<AreaDeliveryFigures> = {}
  /** A save is on its way: a second tap sends nothing. */
  saving = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.loadSetting()
  }

  loadSetting() {
    return this.http.Get(ShopInfo.GetShopDistributionSetting, { shopid: this.userInfo.ShopID }, true, res => {
      const { setting, areaSetting } = res.data
      if (!setting) return
      // The shop's own range is shown (and saved back as it stands); the area's range is its bound.
      this.editSingle = { ...setting }
      this.areaSetting = areaSetting ?? {}
    })
  }

  /** The area's bound named beside the range: "" when the area sets none. */
  get rangeBound(): string {
    const km = Number(this.areaSetting.RangeMiles)
    return km > 0 ? `区域上限${km}公里` : ''
  }

  /** An area figure as the explanations show it: nothing for one the service did not send. */
  figure(name: keyof AreaDeliveryFigures): string {
    const value = this.areaSetting[name]
    return value === null || value === undefined ? '' : String(value)
  }

  async save() {
    if (this.saving) return
    const fault = firstFault(this.editSingle, this.areaSetting)
    if (fault) return this.msg(fault)
    this.editSingle.ShopID = this.userInfo.ShopID
    this.saving = true
    try {
      await this.http.Post(ShopInfo.SaveShopDistributionSetting, { ...this.editSingle }, true, () => {
        this.navigator.navigateBack()
      })
    } finally {
      this.saving = false
    }
  }
}
