import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { checkWithdrawal, fenOfYuan, type AreaWithdrawalRules } from '@/wire/funds'
import { ShopIncome } from '@/wire/endpoints'
import { CLOSE_AFTER_MS, CLOSE_LATER_MS } from '@/core/timing'

/** How long the success toast shows before the funds screen opens afresh. */

export class WithdrawalApply extends Screen {
  incomeAmmount: number | string = 0
  areaInfo: Partial<AreaWithdrawalRules> = {}
  /** The amount typed, yuan, as text. */
  amount: string | number = 0
  page = { pageSize: 10, pageCount: 0, pageNo: 1, listType: 0, shopId: 0, shopType: 0 }
  userInfo: UserInfo = {} as UserInfo
  /** An application is on its way, or has been taken: one a tap, none after the first is taken. */
  submitting = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    this.page.shopType = this.userInfo.ShopType
    if (Number(this.userInfo.State) !== 1) {
      this.msg('权限不足！')
      setTimeout(() => this.navigator.navigateBack(), CLOSE_AFTER_MS)
      return
    }
    this.loadAccount()
  }

  loadAccount() {
    return this.http.Get(ShopIncome.GetShopAccount, { ...this.page }, true, res => {
      this.incomeAmmount = res.data.incomeAmmount ?? this.incomeAmmount
      this.areaInfo = res.data.areaInfo ?? {}
    })
  }

  /** "提交": the amount checked as the service checks it, in fen, then the application. */
  async submit() {
    if (this.submitting) return
    const checked = checkWithdrawal(this.amount, fenOfYuan(this.incomeAmmount), fenOfYuan(this.areaInfo.CashOutBase))
    if (checked.fault !== undefined) return this.msg(checked.fault)
    this.submitting = true
    const taken = await this.http.Post(ShopIncome.WithdrawalApply, { shopid: this.userInfo.ShopID, amount: String(this.amount) }, true, () => {
      this.msg(this.areaInfo.ShopWithdrawalOpen ? '提现成功' : '请等待审核')
      setTimeout(() => this.navigator.reLaunch('/pages/accountFunds/accountFunds'), CLOSE_LATER_MS)
    })
    // A refusal keeps the amount typed; the service said why, and another tap may try again.
    if (!taken) this.submitting = false
  }
}
