import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { badInput } from '../refusal'
import { MONEY_FIELD_LENGTH } from '../rules/money'
import { formatDateTime } from '../time/time'
import { checkWithdrawal, WITHDRAWAL_STATE, type WithdrawalAnswer } from '../../src/wire/funds'
import { ShopIncome } from '../../src/wire/endpoints'

export const MSG_NO_BANK_CARD = '请先在店铺设置中填写银行卡信息'

/** The fee kept of a withdrawal of `fen`, at `rate` hundredths of a per cent: to the nearest fen, halves up. */
export const feeOf = (fen: number, rate: number): number => Math.floor((fen * rate + 5000) / 10000)

// The withdrawal screen's application. The balance is read, the amount checked against it
// and the withdrawal written in one immediate transaction: a second application (another
// phone, a double tap) waits for the first to be written, and then sees the lower balance.
export function registerWithdrawalApply(app: FastifyInstance, { db, now }: ServerContext): void {
  const q = queries(db)

  const apply = db.transaction((shopId: number, clerkId: number, areaId: number, typed: string) => {
    const rules = q.areas.withdrawalRules(areaId)
    const checked = checkWithdrawal(typed, q.shopIncome.withdrawableFen(shopId), rules?.CashOutBase ?? 0)
    if (checked.fault !== undefined) throw badInput(checked.fault)
    if (!q.shops.hasBankCard(shopId)) throw badInput(MSG_NO_BANK_CARD)
    const paidAtOnce = rules?.ShopWithdrawalOpen === 1
    const at = formatDateTime(now())
    q.withdrawals.insert({
      ShopID: shopId,
      ClerkID: clerkId,
      Amount: checked.fen,
      Fee: feeOf(checked.fen, rules?.CashDeduction ?? 0),
      State: paidAtOnce ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.waiting,
      AddTime: at,
      PayTime: paidAtOnce ? at : null,
    })
    return paidAtOnce ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.waiting
  })

  endpoint(
    app,
    ShopIncome.WithdrawalApply,
    {
      access: 'admin',
      owns: { shopid: 'shop' },
      reads: ['amount'],
    },
    (_, { caller, ids, fields }) => {
      const State = apply.immediate(ids.shopid, caller.clerkId, caller.areaId, fields.text('amount', MONEY_FIELD_LENGTH))
      return ok<WithdrawalAnswer>({ State })
    },
  )
}
