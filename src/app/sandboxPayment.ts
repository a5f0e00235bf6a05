// The web build's payments: the sandbox provider, speaking to the shop service through the
// app's own client (its token and its refresh). Loaded on the first payment.
import type { AppContext } from '@/core/appContext'
import { sandboxPay } from '@/platform/web/sandboxPay'
import type { SandboxOrder, SandboxOrderAnswer } from '@/wire/shopLevel'

export function sandboxPayment(app: AppContext) {
  const url = (path: string) => app.settings.serverUrl + path
  return sandboxPay({
    async order(tradeNo) {
      let order: SandboxOrder | undefined
      await app.http.Get<SandboxOrderAnswer>(url('SandboxPay/Order'), { tradeNo }, true, res => {
        order = res.data.order
      })
      return order
    },
    confirm: tradeNo => app.http.Post(url('SandboxPay/Notice'), { tradeNo }, true),
  })
}
