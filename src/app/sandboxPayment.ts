// The web build's payments: the sandbox provider, speaking to the shop service through the
// app's own client (its token and its refresh). Loaded on the first payment.
import type { AppContext } from '@/core/appContext'
import { sandboxPay } from '@/platform/web/sandboxPay'
import { SandboxPay } from '@/wire/endpoints'
import type { SandboxOrder } from '@/wire/shopLevel'

export function sandboxPayment(app: AppContext) {
  return sandboxPay({
    async order(tradeNo) {
      let order: SandboxOrder | undefined
      await app.http.Get(SandboxPay.Order, { tradeNo }, true, res => {
        order = res.data.order
      })
      return order
    },
    confirm: tradeNo => app.http.Post(SandboxPay.Notice, { tradeNo }, true),
  })
}
