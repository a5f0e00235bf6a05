import type { Query } from '@/core/navigator'
import { twoDecimals } from '@/core/numberForms'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { PayProvider } from '@/platform/ports'
import { readYuan } from '@/wire/money'
import { PAY_ALIPAY, PAY_WXPAY, readAlipayOrder, readWxOrder, type PayInfoAnswer } from '@/wire/shopLevel'
import { ShopInfo } from '@/wire/endpoints'
import { CLOSE_LATER_MS } from '@/core/timing'

export interface PayMethod {
  id: typeof PAY_ALIPAY | typeof PAY_WXPAY
  method: string
  provider: PayProvider
  icon: string
}

/** The first is the method a payment starts with when none is chosen. */
export const PAY_LIST: readonly [PayMethod, ...PayMethod[]] = [
  { id: PAY_ALIPAY, method: '支付宝', provider: 'alipay', icon: 'alipay' },
  { id: PAY_WXPAY, method: '微信支付', provider: 'wxpay', icon: 'wechat-pay' },
]

export const MSG_BAD_AMOUNT = '支付金额错误！'
export const MSG_BAD_PAY_INFO = '支付信息错误'

/** What the provider is handed, read from the payment answer; undefined when it cannot be read. */
export function orderFor(method: PayMethod, orderInfo: unknown): unknown {
  if (method.provider === 'alipay') return readAlipayOrder(orderInfo) ? orderInfo : undefined
  return readWxOrder(orderInfo)
}

/** A screen that pays for the level of its query: the amount the service quotes for it. */
abstract class LevelAmount extends Screen {
  userInfo: UserInfo = {} as UserInfo
  payMoney: number | string = 0
  levelid = ''

  onLoad(query: Query) {
    this.levelid = query.levelid ?? ''
    void this.checkPayMoney(this.levelid)
  }

  checkPayMoney(levelid: string) {
    this.userInfo = this.getLoginInfo()
    return this.http.Get(ShopInfo.GetLevelPayMoney, { shopid: this.userInfo.ShopID, levelid }, true, res => {
      // The amount is read as the service reads the one sent back: an amount of no fen is none.
      const reading = readYuan(String(res.data.payAmount ?? ''))
      if (reading.fen !== undefined && reading.fen > 0) {
        this.payMoney = res.data.payAmount as number | string
        return
      }
      this.msg(MSG_BAD_AMOUNT)
      setTimeout(() => this.navigator.navigateBack(1), CLOSE_LATER_MS)
    })
  }

  get payMoneyText(): string {
    return twoDecimals(this.payMoney)
  }

  /** Whether an amount to pay has arrived. */
  get hasAmount(): boolean {
    const reading = readYuan(String(this.payMoney))
    return reading.fen !== undefined && reading.fen > 0
  }
}

/** The payment screen: the amount, the method, and the hand-over to the phone's payment service. */
export class Payment extends LevelAmount {
  payList = PAY_LIST
  payIndex: number | string = PAY_ALIPAY
  /** A payment is being started or made: another tap on "立即支付" starts nothing. */
  paying = false

  radioChange(id: number | string) {
    this.payIndex = id
  }

  get method(): PayMethod {
    return PAY_LIST.find(m => String(m.id) === String(this.payIndex)) ?? PAY_LIST[0]
  }

  /** "立即支付": the service's order information each time, handed to the provider. */
  async payNow() {
    if (this.paying || !this.hasAmount) return
    this.paying = true
    let paid = false
    try {
      const method = this.method
      let answer: Partial<PayInfoAnswer> | undefined
      await this.http.Post(ShopInfo.GetPayInfo, { payType: method.id, payAmount: this.payMoney, shopid: this.userInfo.ShopID }, true, res => {
        answer = res.data
      })
      if (!answer) return
      if (answer.err) return this.msg(answer.err)
      const order = orderFor(method, answer.orderInfo)
      if (order === undefined) return this.msg(MSG_BAD_PAY_INFO)
      try {
        await this.pay.pay(method.provider, order)
      } catch {
        // Cancelled or failed: nothing is said, and the payment can be started again.
        return
      }
      paid = true
      this.msg('支付成功！', 2000, false, 'success')
      setTimeout(() => this.navigator.reLaunch('/pages/index/index'), CLOSE_LATER_MS)
    } finally {
      // Once paid the screen is leaving: it stays unable to start another payment.
      if (!paid) this.paying = false
    }
  }
}

/** The deposit screen: the amount for the level, paid through the payment screen. */
export class DepositPayment extends LevelAmount {
  /** "立即支付": the payment screen for the same level, where the method is chosen. */
  payNow() {
    if (!this.hasAmount) return
    this.navigator.navigateTo(`/pages/pay/pay?levelid=${encodeURIComponent(this.levelid)}`)
  }
}
