import { twoDecimals } from '@/core/numberForms'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { ShopLevel } from '@/wire/shopLevel'
import { ShopInfo } from '@/wire/endpoints'
import type { LevelRefund } from '@/wire/shopLevel'

/** The shop's deposit and level, the platform's levels, and the way to pay for one. */
export class ShopLevels extends Screen {
  userInfo: UserInfo = {} as UserInfo
  levelList: ShopLevel[] = []
  /** The level chosen: the shop's own at first, then the chosen one's number as text. */
  shopLevelID: number | string = 0
  Deposit: number | string = 0
  LevelName = ''
  /** Payments that went through but bought nothing, owed back to the shop. */
  refunds: LevelRefund[] = []

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getShopLevels()
  }

  getShopLevels() {
    return this.http.Get(ShopInfo.GetShopLevels, { shopid: this.userInfo.ShopID }, true, res => {
      this.shopLevelID = res.data.shopLevelID ?? 0
      this.levelList = res.data.levelList ?? []
      this.Deposit = res.data.Deposit ?? 0
      this.LevelName = res.data.LevelName ?? ''
      this.refunds = res.data.refunds ?? []
    })
  }

  /** The row's radio is on while the choice is its level (a number and its digits as text alike). */
  isChosen(level: ShopLevel): boolean {
    return String(level.ShopLevelID) === String(this.shopLevelID)
  }

  radioChange(value: string) {
    this.shopLevelID = value
  }

  levelMoney(level: ShopLevel): string {
    return twoDecimals(level.LevelMoney)
  }

  /** One line a payment owed back: what, how much, and the trade number to quote when asking. */
  refundLine(refund: LevelRefund): string {
    return `待退款 ¥${twoDecimals(refund.Amount)} · ${refund.LevelName} · 交易号 ${refund.TradeNo}`
  }

  get depositText(): string {
    return twoDecimals(this.Deposit)
  }

  /** "去支付" */
  toPay() {
    const id = parseInt(String(this.shopLevelID), 10)
    if (id > 0) this.navigator.navigateTo(`/pages/pay/pay?levelid=${id}`)
    else this.msg('请选择认证级别')
  }
}
