// The sandbox payment provider of the web build: it stands in for Alipay and WeChat Pay, which
// only a phone build can reach through their plugins behind the same port. It reads the trade
// from the order the app hands over, shows its provider, amount and trade number on a sheet,
// and on "确认支付" has the sandbox tell the shop service the payment went through.
import { createApp, h, ref } from 'vue'
import type { PayPort, PayProvider } from '../ports'
import { yuanText, readYuan } from '@/wire/money'
import { tradeNoOf, type SandboxOrder } from '@/wire/shopLevel'
import SandboxPaySheet from './SandboxPaySheet.vue'

/** The sandbox's side of the shop service. */
export interface SandboxService {
  /** The sandbox's record of the trade; undefined when the service gives none. */
  order(tradeNo: string): Promise<SandboxOrder | undefined>
  /** Tells the service the payment went through; true once it has taken the notice. */
  confirm(tradeNo: string): Promise<boolean>
}

export const PROVIDER_NAMES: Readonly<Record<PayProvider, string>> = { alipay: '支付宝', wxpay: '微信支付' }

/** What the sheet shows. */
export interface SheetContent {
  provider: string
  amount: string
  tradeNo: string
}

/** Shows the sheet; resolves true on "确认支付" once `confirm` has succeeded, false on "取消". */
function showSheet(content: SheetContent, confirm: () => Promise<boolean>): Promise<boolean> {
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    let answered = false
    const finish = (paid: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      // Leave the sheet time to slide away before it is taken out.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
      resolve(paid)
    }
    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          show: show.value,
          busy: busy.value,
          ...content,
          onConfirm: async () => {
            if (busy.value || answered) return
            busy.value = true
            const paid = await confirm().catch(() => false)
            busy.value = false
            if (paid) finish(true)
          },
          onCancel: () => {
            if (!busy.value) finish(false)
          },
        }),
    })
    app.mount(host)
  })
}

/** The sandbox payment port: resolves once paid, rejects when cancelled or the order cannot be read. */
export function sandboxPay(service: SandboxService): PayPort {
  return {
    async pay(provider, orderInfo) {
      const tradeNo = tradeNoOf(provider, orderInfo)
      if (!tradeNo) throw new Error('the order names no trade')
      const order = await service.order(tradeNo)
      if (!order) throw new Error('the sandbox has no such trade')
      const fen = readYuan(String(order.payAmount)).fen
      const paid = await showSheet({ provider: PROVIDER_NAMES[provider], amount: fen === undefined ? String(order.payAmount) : yuanText(fen), tradeNo }, () =>
        service.confirm(tradeNo),
      )
      if (!paid) throw new Error('cancelled')
    },
  }
}
